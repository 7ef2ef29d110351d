/*
 * Drives the voice sale screen as a cashier would, with a fake recogniser and a scripted server in
 * place of the real ones, and checks what is shown, sent, logged and put in the cart. Words reach
 * the server by speech, typing or a sample chip; the reply becomes cards, and confirming moves the
 * settled ones into the cart. The screen tests share the till set up before each of them and swap
 * its handler to change the reply, which must happen before the request goes out. The last group
 * checks the reading of a single item without rendering anything.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Analytics, Cart, type JsonMap } from "../../core/state";
import { screenOf } from "../../nav/screens";
import { navigator } from "../../nav/stack";
import { FakeHttp, reply } from "../../platform/http/fake";
import { readHeardItem } from "../../records/sale";
import { plain } from "../../test/persian";
import { toasts } from "../../widgets/ui";
import { openRoot, settle, startTill, stopTill, type Till } from "./till.testkit";
import { SAMPLE_TEXTS, VoiceSaleScreen, voiceLine } from "./voice";

const cola = { id: 1, name: "نوشابه کوکاکولا", icon: "🥤", sale_price: 45000 };
/**
 * The price is text on purpose: the confirmation test expects it in the cart as the number 12000.
 */
const water = { id: 25, name: "آب معدنی", icon: "💧", sale_price: "12000" };
/**
 * The fractional id exercises the choice rows, whose radio values are whole numbers.
 */
const juice = { id: 26.2, name: "آبمیوه پرتقال", icon: "🍊", sale_price: 40000 };
const milk = { id: 3, name: "شیر پاستوریزه کم‌چرب", icon: "🥛", sale_price: 40000 };

/** One matched, one ambiguous with options, one unknown without. */
const MIXED = {
  items: [
    { phrase: "نوشابه کوکا", qty: 2, status: "matched", product: cola },
    { phrase: "آب", qty: "3", status: "ambiguous", options: [water, juice] },
    { phrase: "پیتزا", qty: 1, status: "unknown", options: [] },
  ],
};

/**
 * Replaced before each test, so the helpers below are functions that look it up when called
 * instead of holding on to one till.
 */
let till: Till;

beforeEach(async () => {
  till = await startTill();
  // The fake server looks up till.handler at each request, so assigning the field is enough and
  // takes effect from the next request on.
  till.handler = () => reply(200, MIXED);
});
// Clears toasts and pages and brings back real timers, since these are global and would otherwise
// leak into the next test.
afterEach(stopTill);

/**
 * The screen is the only page on the stack, which lets the confirmation test tell a replaced page
 * from a pushed one by the page count.
 */
const openVoice = () => openRoot(<VoiceSaleScreen />);

/**
 * Takes in all requests, whatever their path or method, so an exact match also proves that nothing
 * else was sent.
 */
const parsed = () => till.http.requests.map((r) => (FakeHttp.bodyOf(r) as JsonMap).text);
const events = (name: string) => Analytics.I.queued.filter((e) => e.event === name).map((e) => e.props);
/**
 * Matches a part of the label, as the same helper must find the button both for the tap that
 * starts listening and for the one that stops it.
 */
const mic = () => screen.getByRole("button", { name: /شنیدن/ }) as HTMLButtonElement;
const caption = () => plain(document.querySelector(".voice-caption")?.textContent);
/**
 * Queried afresh on each call, so a check after a tap sees the cards as they are then, in the
 * order of the reply's items.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(".voice-line")];
const confirmBtn = () => screen.getByRole("button", { name: "تأیید و اضافه به سبد" }) as HTMLButtonElement;
/**
 * Null when the note is absent, which is how the tests see that nothing is left to settle.
 */
const pending = () => document.querySelector(".voice-pending")?.textContent ?? null;
/**
 * Settles after the click so that a reply has been rendered before the next check. A test that
 * looks at the moment in between uses fireEvent or act directly.
 */
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await settle();
};

/**
 * Opens the typed mode, fills in the words and starts the parse. The field stays open with its
 * words after a failed parse, so a test can press the parse button again without calling this
 * twice.
 */
async function typeSale(text: string): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: (n) => plain(n) === "تایپ بهجای صحبت" }));
  fireEvent.change(screen.getByLabelText("چی فروختی؟"), { target: { value: text } });
  await tap(screen.getByRole("button", { name: "تشخیص" }));
}

describe("VoiceSaleScreen listening", () => {
  it("listens in fa_IR with partial results and parses the final words", async () => {
    await openVoice();
    expect(till.app.speech.initOptions).toEqual({ finalTimeoutMs: 2000 });
    expect(document.querySelector(".voice-unavailable")).toBeNull();
    await tap(mic());
    expect(events("voice_started")).toEqual([{ asr: "android" }]);
    expect(till.app.speech.listens[0]).toMatchObject({ locale: "fa_IR", partialResults: true });
    expect(caption()).toBe("در حال شنیدن…");

    act(() => till.app.speech.hear("دوتا نوشابه"));
    // Partial words are only displayed: the exact list of sent texts below holds nothing but the
    // final ones.
    expect(screen.getByText("دوتا نوشابه")).toBeTruthy();
    // The final result starts the parse while the recogniser is still winding down.
    act(() => till.app.speech.hear(" دوتا نوشابه کوکا ", true));
    // Checked without settling, so the request must go out in the same step as the final result.
    // The words are sent with their outer spaces.
    expect(parsed()).toEqual([" دوتا نوشابه کوکا "]);
    // The length counts the spaces too: 1 + 4 + 1 + 6 + 1 + 4 + 1 = 18.
    expect(events("voice_transcribed")).toEqual([{ length: 18 }]);
    expect(caption()).toBe("در حال شنیدن…");
    act(() => till.app.speech.end());
    await settle();
    expect(cards()).toHaveLength(3);
    expect(plain(document.querySelector(".titled-page-subtitle")?.textContent)).toBe("« دوتا نوشابه کوکا »");
  });

  it("sends nothing for blank final words, stops on a second tap and keeps the words after an error", async () => {
    await openVoice();
    await tap(mic());
    act(() => till.app.speech.hear("   ", true));
    expect(till.http.requests).toHaveLength(0);
    expect(events("voice_transcribed")).toEqual([]);
    // The blank result did not end the session, so this tap stops the recogniser instead of
    // starting it again.
    await tap(mic());
    expect(till.app.speech.stops).toBe(1);
    act(() => till.app.speech.end());
    expect(caption()).toBe("فروش رو بگو");

    await tap(mic());
    act(() => till.app.speech.hear("یه چیپس"));
    // The same error that would rule the recogniser out before any words is harmless here, because
    // some were already heard.
    act(() => till.app.speech.fail("network"));
    expect(caption()).toBe("فروش رو بگو");
    expect(screen.getByText("یه چیپس")).toBeTruthy();
    expect(document.querySelector("[role=alert]")).toBeNull();
  });

  it.each([
    ["will not start", () => (till.app.speech.refuseListen = true), () => {}],
    ["fails before any words", () => {}, () => act(() => till.app.speech.fail("network"))],
  ])("a recogniser that %s counts as none: the note and the typed mode show", async (_, before, after) => {
    // Runs before the screen opens, while the second function of each row runs after the tap; each
    // row fills in one of the two.
    before();
    await openVoice();
    // The recogniser looks usable on opening; the failure shows only once listening is tried.
    expect(document.querySelector(".voice-unavailable")).toBeNull();
    await tap(mic());
    after();
    await settle();
    expect(plain(document.querySelector(".voice-unavailable")?.textContent)).toBe(
      "تشخیص گفتار در دسترس نیست — تایپ کنید (نسخه آزمایشی).",
    );
    expect(document.querySelector(".voice-typed-input")).not.toBeNull();
  });

  it("silence before any words is only this try: the microphone stays", async () => {
    await openVoice();
    await tap(mic());
    // This error code means that nobody spoke, so unlike the network error above it does not
    // switch the screen to typing.
    act(() => till.app.speech.fail("no-speech"));
    await settle();
    expect(document.querySelector(".voice-unavailable")).toBeNull();
    expect(caption()).toBe("فروش رو بگو");
  });

  it("without a recogniser shows the note, opens typing on the microphone, and parses a chip", async () => {
    // Set before the screen opens, since the note is expected at once, before any tap.
    till.app.speech.available = false;
    await openVoice();
    expect(plain(document.querySelector(".voice-unavailable")?.textContent)).toBe(
      "تشخیص گفتار در دسترس نیست — تایپ کنید (نسخه آزمایشی).",
    );
    await tap(mic());
    expect(events("voice_started")).toEqual([{ asr: "mock" }]);
    expect(till.app.speech.listens).toHaveLength(0);
    await tap(screen.getByRole("button", { name: SAMPLE_TEXTS[2] }));
    // The microphone tap logs mock and the chip logs demo, each once; android is kept for real
    // listening. The chip needs no further press to send its text.
    expect(events("voice_started")).toEqual([{ asr: "mock" }, { asr: "demo" }]);
    expect(parsed()).toEqual([SAMPLE_TEXTS[2]]);
  });

  it("drops results that arrive after the screen closed and stops listening", async () => {
    await openVoice();
    await tap(mic());
    // Removes the page in the middle of listening. The session is cancelled rather than stopped,
    // and the final words that still arrive must not start a request.
    act(() => navigator.reset());
    expect(till.app.speech.cancels).toBe(1);
    act(() => till.app.speech.hear("دوتا نوشابه", true));
    expect(till.http.requests).toHaveLength(0);
  });
});

describe("VoiceSaleScreen parsing", () => {
  it("shows a refusal or a reply without items as a red toast and stays", async () => {
    till.handler = () => reply(400, { error: "متن فروش را وارد کنید" });
    await openVoice();
    await typeSale("یه چیپس");
    expect(toasts.current).toMatchObject({ message: "متن فروش را وارد کنید", error: true });
    // A successful status is not enough: items must be a list, otherwise the general message is
    // shown in place of the server's own.
    till.handler = () => reply(200, { items: "none" });
    await tap(screen.getByRole("button", { name: "تشخیص" }));
    expect(toasts.current).toMatchObject({ message: "خطایی رخ داد", error: true });
    // One entry that is not an object spoils the whole reply; the valid first item gets no card
    // either.
    till.handler = () => reply(200, { items: [MIXED.items[0], 7] });
    await tap(screen.getByRole("button", { name: "تشخیص" }));
    expect(toasts.current).toMatchObject({ message: "خطایی رخ داد", error: true });
    expect(cards()).toHaveLength(0);
    expect(caption()).toBe("فروش رو بگو");
  });

  it("keeps only the newest parse when an older reply arrives last", async () => {
    const held: (() => void)[] = [];
    const replies = [
      { items: [{ phrase: "شیر", qty: 1, status: "matched", product: milk }] },
      { items: [{ phrase: "نوشابه", qty: 1, status: "matched", product: cola }] },
    ];
    // Holds each reply back until the test releases it. The count of held replies picks the
    // answer, so the first request gets the milk and the second the cola.
    till.handler = () => {
      const r = replies[held.length];
      return new Promise((ok) => held.push(() => ok(reply(200, r))));
    };
    await openVoice();
    await typeSale("یه شیر");
    // The chips still start a parse while one is under way.
    await tap(screen.getByRole("button", { name: SAMPLE_TEXTS[0] }));
    expect(held).toHaveLength(2);
    // The second request is answered first and its card shows; the first reply, released
    // afterwards, must change neither the card nor the subtitle.
    held[1]();
    await settle();
    expect(cards().map((c) => c.querySelector(".voice-line-title")?.textContent)).toEqual([
      "نوشابه کوکاکولا",
    ]);
    held[0]();
    await settle();
    expect(cards().map((c) => c.querySelector(".voice-line-title")?.textContent)).toEqual([
      "نوشابه کوکاکولا",
    ]);
    expect(plain(document.querySelector(".titled-page-subtitle")?.textContent)).toBe(`«${SAMPLE_TEXTS[0]}»`);
  });
});

describe("VoiceSaleScreen confirmation", () => {
  it("needs every item settled, then adds the resolved ones with source voice and opens the new sale", async () => {
    // One cola is in the cart beforehand, to show that the two spoken ones join that line, giving
    // 3, instead of opening a second line.
    Cart.I.add({ id: 1, name: "نوشابه کوکاکولا", salePrice: 45000 });
    await openVoice();
    await typeSale("دوتا نوشابه کوکا، سه تا آب و یه پیتزا");
    const [matched, ambiguous, unknown] = cards();
    expect(within(matched).getByText("نوشابه کوکاکولا")).toBeTruthy();
    // Quantity times price: 2 × 45,000.
    expect(plain(within(matched).getByText("90,000").textContent)).toBe("90,000");
    expect(within(ambiguous).getByText("«آب»")).toBeTruthy();
    expect(within(ambiguous).getByText("کدام؟")).toBeTruthy();
    expect(within(ambiguous).getByText("چند کالای مشابه — یکی را انتخاب کنید")).toBeTruthy();
    expect(within(unknown).getByText("در کالاها پیدا نشد")).toBeTruthy();
    expect(confirmBtn().disabled).toBe(true);
    // The ambiguous and the unknown item count as open; the matched one came with a valid quantity
    // and does not.
    expect(pending()).toBe("2 مورد نیاز به انتخاب دارد");

    // The row's value is the id rounded: 26.2 is row 26.
    await tap(within(ambiguous).getByRole("radio", { name: /آبمیوه پرتقال/ }));
    expect(within(cards()[1]).getByText("آبمیوه پرتقال", { selector: ".voice-line-title" })).toBeTruthy();
    // A choice can be changed: the second pick replaces the first, and the price follows as 3 ×
    // 12,000 = 36,000, with the quantity read from text.
    await tap(within(ambiguous).getByRole("radio", { name: /آب معدنی/ }));
    expect((within(cards()[1]).getByRole("radio", { name: /آب معدنی/ }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect(within(cards()[1]).getByText("36,000")).toBeTruthy();
    // Leaving an item out settles it as well as choosing a product does, so this clears the last
    // open one.
    await tap(within(unknown).getByRole("button", { name: "حذف این مورد" }));
    expect(cards()[2].className).toContain("voice-line-removed");
    expect(pending()).toBeNull();
    expect(confirmBtn().disabled).toBe(false);

    await tap(confirmBtn());
    expect(Cart.I.lines.map((l) => [l.productId, l.qty, l.unitPrice])).toEqual([
      [1, 3, 45000],
      [25, 3, 12000],
    ]);
    expect(Cart.I.source).toBe("voice");
    // Counts the lines added, not the pieces: 2 colas and 3 waters are 2 items, and the removed
    // card is not among them.
    expect(events("voice_confirmed")).toEqual([{ items: 2 }]);
    expect(toasts.current).toMatchObject({ message: "2 قلم به سبد اضافه شد", error: false });
    // Still one page, so the new sale took the place of the voice screen and going back cannot
    // return to it.
    expect(navigator.pages).toHaveLength(1);
    expect(screenOf(navigator.pages[0].node)?.name).toBe("NewSaleScreen");
  });

  it("steps quantities: down from 1 leaves the item out, 1.5 goes to 2.5 and 0.5, and all out disables confirm", async () => {
    till.handler = () =>
      reply(200, {
        items: [
          { phrase: "نوشابه", qty: 1, status: "matched", product: cola },
          { phrase: "شیر", qty: 1.5, status: "matched", product: milk },
        ],
      });
    await openVoice();
    await typeSale("نوشابه و شیر");
    const qtyOf = (k: number) => cards()[k].querySelector(".ui-stepper-qty")?.textContent;
    // At quantity 1 the lower button removes the line instead of going to 0; bringing the line
    // back restores the 1.
    await tap(within(cards()[0]).getByRole("button", { name: "حذف" }));
    expect(cards()[0].className).toContain("voice-line-removed");
    await tap(within(cards()[0]).getByRole("button", { name: "برگرداندن" }));
    expect(qtyOf(0)).toBe("1");

    await tap(within(cards()[1]).getByRole("button", { name: "افزایش" }));
    expect(qtyOf(1)).toBe("2.5");
    await tap(within(cards()[1]).getByRole("button", { name: "کاهش" }));
    // Two steps down lead from 2.5 over 1.5 to 0.5. Another whole step would pass below zero, so
    // the button then turns into remove.
    await tap(within(cards()[1]).getByRole("button", { name: "کاهش" }));
    expect(qtyOf(1)).toBe("0.5");
    await tap(within(cards()[1]).getByRole("button", { name: "حذف" }));
    await tap(within(cards()[0]).getByRole("button", { name: "حذف" }));
    expect(cards().every((c) => c.className.includes("voice-line-removed"))).toBe(true);
    // Nothing is open any more, but there is also nothing to add.
    expect(confirmBtn().disabled).toBe(true);
  });

  it("offers an unknown item's suggestions as choices, without the pill or the remove button", async () => {
    // An unknown item with options behaves like a choice: picking the milk settles it, and
    // confirming becomes possible.
    till.handler = () =>
      reply(200, { items: [{ phrase: "شیرینی", qty: 3, status: "unknown", options: [milk] }] });
    await openVoice();
    await typeSale("سه تا شیرینی");
    const [card] = cards();
    expect(within(card).queryByText("چند کالای مشابه — یکی را انتخاب کنید")).toBeNull();
    expect(within(card).queryByRole("button", { name: "حذف این مورد" })).toBeNull();
    await tap(within(card).getByRole("radio", { name: /شیر پاستوریزه/ }));
    expect(confirmBtn().disabled).toBe(false);
  });

  it("asks for the quantity when the reply gave none, 0 or less, and never adds such a line as it came", async () => {
    till.handler = () =>
      reply(200, {
        items: [
          { phrase: "نوشابه", status: "matched", product: cola },
          { phrase: "شیر", qty: 0, status: "matched", product: milk },
          { phrase: "آب", qty: -2, status: "matched", product: water },
        ],
      });
    await openVoice();
    await typeSale("نوشابه و شیر و آب");
    // The three bad quantities all show as 1, but only as a proposal: each line stays open until
    // the cashier acts on it.
    expect(cards().map((c) => c.querySelector(".ui-stepper-qty")?.textContent)).toEqual(["1", "1", "1"]);
    expect(pending()).toBe("3 مورد نیاز به انتخاب دارد");
    expect(confirmBtn().disabled).toBe(true);
    // Three ways to settle a quantity: accept the 1, step up to 2, or leave the line out. The cart
    // then holds 1 cola, 2 milks and no water.
    await tap(within(cards()[0]).getByRole("button", { name: "تأیید تعداد" }));
    await tap(within(cards()[1]).getByRole("button", { name: "افزایش" }));
    await tap(within(cards()[2]).getByRole("button", { name: "حذف" }));
    expect(pending()).toBeNull();
    await tap(confirmBtn());
    expect(Cart.I.lines.map((l) => [l.productId, l.qty])).toEqual([
      [1, 1],
      [3, 2],
    ]);
  });

  it("goes back to listening with the words kept, and a new parse replaces every choice", async () => {
    await openVoice();
    await typeSale("دوتا نوشابه کوکا، سه تا آب و یه پیتزا");
    await tap(within(cards()[1]).getByRole("radio", { name: /آب معدنی/ }));
    await tap(screen.getByRole("button", { name: "دوباره بگو" }));
    expect(cards()).toHaveLength(0);
    expect(
      screen.getByText("دوتا نوشابه کوکا، سه تا آب و یه پیتزا", { selector: ".voice-heard p" }),
    ).toBeTruthy();
    // The same words give the same cards, yet the water picked earlier is unchecked: choices
    // belong to one parse and are not carried over.
    await tap(screen.getByRole("button", { name: "تشخیص" }));
    expect((within(cards()[1]).getByRole("radio", { name: /آب معدنی/ }) as HTMLInputElement).checked).toBe(
      false,
    );
  });
});

describe("voiceLine", () => {
  // Columns: the raw item, the quantity, whether it counts as given, and whether a product is
  // kept. Numeric text such as "1.5" counts, while a number word falls back to an unchecked 1. A
  // product is dropped if it is not an object, or if the status is not matched.
  it.each([
    [{ qty: 2, status: "matched", product: cola }, 2, true, true],
    [{ qty: "1.5", status: "matched", product: cola }, 1.5, true, true],
    [{ qty: "دو", status: "matched", product: cola }, 1, false, true],
    [{ qty: 2, status: "matched", product: "cola" }, 2, true, false],
    [{ qty: 2, status: "ambiguous", product: cola }, 2, true, false],
  ])("%j reads as qty %s", (raw, qty, checked, hasProduct) => {
    // Goes through readHeardItem first, as voiceLine takes a read item and not raw JSON; the
    // expected values hold for the two steps together.
    const l = voiceLine(readHeardItem(raw as JsonMap));
    expect([l.qty, l.qtyChecked, l.product !== null]).toEqual([qty, checked, hasProduct]);
  });
});
