/*
 * Follows a sale from words to cart lines. The text, heard or typed, is parsed into lines; a line
 * without a settled product keeps the confirm button disabled until the cashier picks one or
 * removes the line; the confirmed lines are then read back from the saved cart. Each story passes
 * its init script to `storyApp`, because the recogniser must be in place, or gone, before the
 * app's own code looks for it.
 */
import { describe, expect, it } from "vitest";
import { plain } from "../src/test/persian";
import { storyApp } from "./harness";
import { QuickSale } from "./pages/quickSale";

// The voice sale with a scripted SpeechRecognition in the page (Chromium here has no speech
// service), and on a browser without one.

/**
 * A SpeechRecognition the test speaks through: `__speech.say(text)` is heard as partial words,
 * stop() turns them final and ends the listening, as a recogniser does after the seller taps.
 */
const SCRIPTED_RECOGNISER = `(() => {
  const made = [];
  class Recognition {
    constructor() {
      this.lang = ""; this.interimResults = false; this.continuous = false; this.maxAlternatives = 1;
      this.onstart = this.onresult = this.onerror = this.onend = null;
      this.segments = []; this.live = false;
      made.push(this);
    }
    start() {
      this.live = true;
      setTimeout(() => this.onstart && this.onstart(), 0);
    }
    emit() {
      const results = this.segments.map((s) => Object.assign([{ transcript: s.text }], { isFinal: s.final }));
      this.onresult && this.onresult({ results, resultIndex: 0 });
    }
    stop() {
      if (!this.live) return;
      setTimeout(() => {
        this.segments = this.segments.map((s) => ({ ...s, final: true }));
        this.emit();
        this.live = false;
        this.onend && this.onend();
      }, 60);
    }
    abort() { this.live = false; }
  }
  window.SpeechRecognition = Recognition;
  window.webkitSpeechRecognition = Recognition;
  window.__speech = {
    settings: () => made.map((r) => ({ lang: r.lang, interim: r.interimResults, continuous: r.continuous })),
    say(text) {
      const r = made[made.length - 1];
      if (!r || !r.live) return false;
      r.segments = [{ text, final: false }];
      r.emit();
      return true;
    },
  };
})();`;

/**
 * A delete can throw, or leave the name reachable through the prototype. In that case an own
 * property holding undefined covers it, so a truthiness check finds no recogniser, although `in`
 * would still find the name.
 */
const NO_RECOGNISER = `(() => {
  for (const name of ["SpeechRecognition", "webkitSpeechRecognition"]) {
    try { delete window[name]; } catch {}
    if (name in window) Object.defineProperty(window, name, { value: undefined, configurable: true });
  }
})();`;

type Scripted = { __speech: { say(text: string): boolean; settings(): unknown } };

/**
 * Three items that end in three ways: the cola matches a product, the water needs a choice, and
 * the pizza is removed.
 */
const SAID = "دوتا نوشابه کوکا، دو تا آب و یه پیتزا";

describe("a cashier saying a sale", () => {
  let ui: QuickSale;
  const app = storyApp({
    initScript: SCRIPTED_RECOGNISER,
    ready: () => {
      ui = new QuickSale(app);
    },
    each: () => ui.shell.freshShop(),
  });

  // The callback runs in the page and cannot see this scope, so the text goes in as an argument.
  // The result is false when no recogniser is listening.
  const say = (text: string) =>
    app.page.evaluate((t) => (window as unknown as Scripted).__speech.say(t), text);

  it("hears the sale, settles the doubtful items, and puts the lines into the cart", async () => {
    await ui.openQuickAction("فروش صوتی");
    expect(await app.page.locator(".voice-unavailable").count()).toBe(0);
    await ui.mic.click();
    // Polled because the scripted recogniser calls `onstart` from a timer, not within `start()`.
    await expect.poll(() => ui.caption()).toBe("در حال شنیدن…");
    expect(await say("دوتا نوشابه")).toBe(true);
    await ui.heard.getByText("دوتا نوشابه").waitFor();
    // `say` replaces the earlier words instead of adding to them, so the whole sentence is given
    // again.
    await say(SAID);
    await ui.shot("voice-listening");
    // The second tap stops listening. The final words come 60 ms later, hence the wait for the
    // third line.
    await ui.mic.click();
    await ui.lines.nth(2).waitFor();
    // One parse with the full sentence: the partial words shown on the way were not parsed.
    expect(ui.parses()).toEqual([{ text: SAID }]);
    // `settings()` has an entry for each recogniser constructed, so a single entry also shows that
    // only one was made.
    expect(await app.page.evaluate(() => (window as unknown as Scripted).__speech.settings())).toEqual([
      { lang: "fa-IR", interim: true, continuous: true },
    ]);

    // Titles in «» are the words as said, for lines not yet tied to a product.
    expect(await ui.lineTitles()).toEqual(["نوشابه کوکاکولا", "«آب»", "«پیتزا»"]);
    expect(await ui.confirm.isDisabled()).toBe(true);
    expect(await ui.pending()).toBe("2 مورد نیاز به انتخاب دارد");
    await ui.shot("voice-confirm");
    await ui
      .line(1)
      .getByRole("radio", { name: /آب معدنی/ })
      .check();
    // The water is settled but the pizza is not, and one open line is enough to block the sale.
    expect(await ui.confirm.isDisabled()).toBe(true);
    await ui.line(2).getByRole("button", { name: "حذف این مورد" }).click();
    expect(await ui.pending()).toBeNull();
    await ui.confirm.click();

    await ui.waitForNewSale();
    expect(await ui.toast()).toBe("2 قلم به سبد اضافه شد");
    // The cart may be saved a little after the toast, so its length is polled before the lines are
    // read.
    await expect.poll(async () => (await ui.savedCart()).lines.length).toBe(2);
    const cart = await ui.savedCart();
    expect(cart.source).toBe("voice");
    expect(cart.lines.map((l) => [l.name, l.qty])).toEqual([
      ["نوشابه کوکاکولا", 2],
      ["آب معدنی", 2],
    ]);
  });
});

describe("a cashier typing a sale on a phone without speech recognition", () => {
  let ui: QuickSale;
  const app = storyApp({
    initScript: NO_RECOGNISER,
    ready: () => {
      ui = new QuickSale(app);
    },
    each: () => ui.shell.freshShop(),
  });

  it("types the sale and confirms it", async () => {
    await ui.openQuickAction("فروش صوتی");
    expect(plain(await app.page.locator(".voice-unavailable").textContent())).toBe(
      "تشخیص گفتار در دسترس نیست — تایپ کنید (نسخه آزمایشی).",
    );
    // The mic is tapped here too, though nothing can listen; the sale still counts as one
    // `voice_started` at the end.
    await ui.mic.click();
    await ui.typedField.fill("سه تا شیر و نیم کیلو موز");
    await ui.shot("voice-typed");
    await ui.detect.click();
    await ui.lines.nth(1).waitFor();
    expect(await ui.lineTitles()).toEqual(["شیر پاستوریزه کمچرب", "موز"]);
    expect(await ui.pending()).toBeNull();
    await ui.confirm.click();
    await ui.waitForNewSale();
    await expect.poll(async () => (await ui.savedCart()).lines.length).toBe(2);
    const cart = await ui.savedCart();
    // A typed sale carries the same source as a spoken one.
    expect(cart.source).toBe("voice");
    // «سه تا» gives 3 and «نیم کیلو» gives 0.5, so a quantity need not be whole.
    expect(cart.lines.map((l) => [l.name, l.qty])).toEqual([
      ["شیر پاستوریزه کم‌چرب", 3],
      ["موز", 0.5],
    ]);
    // Usage events go out in a batch 2 s after the last one.
    const startedEvents = () =>
      app
        .requests("/analytics", "POST")
        .flatMap((e) => (e.body as { events: { event: string; props: unknown }[] }).events)
        .filter((e) => e.event === "voice_started")
        .map((e) => e.props);
    // The poll's default limit of one second would run out before the 2 s batch is sent.
    await expect.poll(startedEvents, { timeout: 10_000 }).toEqual([{ asr: "mock" }]);
  });
});
