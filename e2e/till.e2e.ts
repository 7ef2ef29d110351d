/*
 * Plays a shopkeeper's taps against the running app and checks what the finger meets: tap areas,
 * typed amounts, positions on screen, and pages reached with back. Till and ShopShell drive the
 * same page, and freshShop is the starting point for each story on the shared app. Where layout
 * matters, stories compare bounding boxes or probe points on the page; where money matters, they
 * read labels and the request log. The last story starts an app of its own, because it needs a
 * changed history object from the first load.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { plain } from "../src/test/persian";
import { startApp, storyApp } from "./harness";
import { Till } from "./pages/sale";
import { ShopShell } from "./pages/shell";

// A shopkeeper's taps at the till and around it, at phone size.

let till: Till;
/**
 * Both are assigned in ready, so they may be used inside stories and hooks but not in a describe
 * body, which runs earlier.
 */
let shell: ShopShell;
const app = storyApp({
  ready: () => {
    till = new Till(app.page);
    shell = new ShopShell(app);
  },
  each: () => shell.freshShop(),
});

/** A finger's tap on the field, then the digits typed on the phone's keyboard. */
async function tapAndType(field: Locator, digits: string): Promise<void> {
  // The tap gives the field focus, and the keys then go to whatever has focus. fill() would
  // replace the value directly and never show whether typing over a pre-filled amount works.
  await field.tap();
  await app.page.keyboard.type(digits);
}

/** The middle of an element on screen. */
async function centre(el: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible. Throwing here is clearer than a tap at a
  // wrong point.
  const box = await el.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Controls matching `selector` on screen whose tap area is under 48 px tall (or wide, for round ones). */
async function smallTargets(selector: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this file's variables, so the selector is
  // handed over as an argument.
  return app.page.evaluate((selector) => {
    const small: string[] = [];
    // Asks which element would really get a tap at the point. A child counts as a hit; something
    // lying over the control does not. An area enlarged by a pseudo-element counts too, though the
    // element's own box does not include it.
    const hits = (el: Element, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (el === at || el.contains(at));
    };
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // Measured in the open, clear of the bottom bar.
      el.scrollIntoView({ block: "center" });
      // Measured after scrolling, since the scroll moves the box.
      const r = el.getBoundingClientRect();
      // Hidden controls have no width, and elementFromPoint gives null outside the viewport, so
      // neither can be probed.
      if (r.width === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const round = el.classList.contains("ui-stepper-btn") || el.classList.contains("titled-page-back");
      // The probes sit 23.5 px from the centre, half a pixel inside the edge of a 48 px area. A
      // control 40 px tall centred at y = 100 covers 80 to 120, so the probes at 76.5 and 123.5
      // miss unless its tap area reaches further than its box. Only round controls are probed
      // sideways.
      const ok =
        hits(el, x, y - 23.5) &&
        hits(el, x, y + 23.5) &&
        (!round || (hits(el, x - 23.5, y) && hits(el, x + 23.5, y)));
      if (!ok) small.push(`${el.className}: ${el.textContent?.trim() ?? ""}`);
    }
    return small;
  }, selector);
}

describe("touch targets on the money screens", () => {
  it("every stepper, chip, link and back button takes a 48 px tap", async () => {
    await till.openNewSale();
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/);
    await till.closeSheet();
    // Comparing with an empty list makes a failure print the class and text of each control that
    // is too small.
    expect(await smallTargets(".ui-stepper-btn, .sale-chip, .titled-page-back")).toEqual([]);
    await till.goToCheckout();
    await till.chooseCustomer("مریم حسینی");
    await till.method("ترکیبی").check();
    expect(await smallTargets(".sale-link, .titled-page-back, .sale-icon-btn")).toEqual([]);
  });
});

describe("amounts at the till", () => {
  it("typing over a pre-filled amount replaces it; a line shows the discount it really gets", async () => {
    await till.openNewSale();
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/, 3);
    await till.closeSheet();

    // The line discount starts at 0: a tap and "5000" is 5,000, not 50,000.
    await till.lines().first().locator(".sale-line-main").click();
    const dialog = app.page.getByRole("dialog", { name: "نوشابه کوکاکولا" });
    const field = dialog.getByLabel("تخفیف این قلم");
    await tapAndType(field, "5000");
    expect(await field.inputValue()).toBe("5,000");
    await dialog.getByRole("button", { name: "ذخیره" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(plain(await till.lines().first().locator(".sale-line-detail").textContent())).toBe(
      "3 × 45,000 \u2066(\u22125,000)\u2069",
    );

    // More than the line is worth: the line shows what is taken off, as the totals do.
    await till.lines().first().locator(".sale-line-main").click();
    await tapAndType(field, "500000");
    await dialog.getByRole("button", { name: "ذخیره" }).click();
    await dialog.waitFor({ state: "detached" });
    // The line is worth 3 × 45,000 = 135,000, so a discount of 500,000 is shown as 135,000.
    expect(plain(await till.lines().first().locator(".sale-line-detail").textContent())).toBe(
      "3 × 45,000 \u2066(\u2212135,000)\u2069",
    );
    expect(await till.summary()).toBe("3 قلم · تخفیف 135,000");
    // The sign and brackets read left to right, before the number, as drawn.
    await till.shot("till-capped-line");
  });

  it("the voucher amount takes what is typed, and shows its cap at once", async () => {
    await till.openNewSale();
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/, 3); // 135,000
    await till.closeSheet();
    await till.goToCheckout();
    await till.chooseCustomer("مریم حسینی");
    await till.voucher(/جشنواره نوروزی/).check();
    // The voucher starts at the most this sale can take, its whole total of 135,000.
    await expect(till.voucherAmount.inputValue()).resolves.toBe("135,000");
    await tapAndType(till.voucherAmount, "50000");
    expect(await till.voucherAmount.inputValue()).toBe("50,000");
    // With 50,000 on the voucher, 85,000 is still to be paid, so the payment methods must be
    // offered.
    await till.method("نقد").waitFor();
    await till.shot("till-checkout-voucher");
    // Above the cap: the field shows the cap itself, the figure that will be paid.
    await tapAndType(till.voucherAmount, "9000000");
    expect(await till.voucherAmount.inputValue()).toBe("135,000");
    expect(await till.submitLabel()).toBe("ثبت فروش · 135,000 تومان");
  });
});

describe("the product list under the finger", () => {
  it("keeps the tapped result where it was when the cart grows above it", async () => {
    await till.openNewSale();
    const cards = till.newSale.locator(".pk-cards > *");
    // Waiting for the fourth card ensures that the three to be tapped are already laid out.
    await cards.nth(3).waitFor();
    for (let k = 0; k < 3; k++) {
      const card = cards.nth(k);
      const before = (await card.boundingBox())?.y ?? 0;
      await card.click();
      // The new cart line must be there before measuring; otherwise the position would be read
      // before the cart has grown.
      await till.lines().nth(k).waitFor();
      const after = (await card.boundingBox())?.y ?? 0;
      // Allows under 4 px of drift, far less than a cart line that pushed the list down would
      // cause.
      expect(Math.abs(after - before), `pick ${k + 1}`).toBeLessThan(4);
    }
    await till.shot("till-new-sale");
  });
});

describe("taps taken once", () => {
  it("a double tap on a payment's submit books one and opens nothing under it", async () => {
    const { CustomersPages } = await import("./pages/customers");
    const ui = new CustomersPages(app);
    const c = app.server.db.customers.find((x) => x.balance > 0);
    if (!c) throw new Error("no customer owes anything");
    await ui.openCustomers();
    await ui.openCustomer(c.name);
    await ui.button("ثبت دریافت").click();
    await ui.screen("credit-form");
    await ui.top.locator(".cu-loaded").waitFor();
    await ui.amountField.fill("1000");
    await till.shot("till-credit-form");
    // Taken once, before the first tap: the second tap must land on the same spot even if the
    // button has gone and another control lies there.
    const at = await centre(ui.submit);
    // The second tap of the double tap comes once the payment is already booked.
    await app.page.touchscreen.tap(at.x, at.y);
    // Waits for the first request to be logged, so the second tap comes after it and not together
    // with it.
    await expect.poll(() => app.requests(`/customers/${c.id}/credit-payments`, "POST").length).toBe(1);
    await app.page.touchscreen.tap(at.x, at.y);
    await ui.screen("customer-detail");
    // The form may stay in the document while the page changes. Only after it has gone can the
    // count below show that the second tap did not open it again.
    await app.page.waitForFunction(() => !document.querySelector('[data-screen="credit-form"]'));
    await ui.top.locator(".cu-loaded").waitFor();
    expect(await app.page.locator('[data-screen="credit-form"]').count()).toBe(0);
    expect(app.requests(`/customers/${c.id}/credit-payments`, "POST")).toHaveLength(1);
  });
});

describe("the microphone where the recogniser cannot work", () => {
  it("a tap gives the typed mode with its note, never a silent return", async () => {
    await till.openNewSale();
    await till.newSale.getByRole("button", { name: "فروش صوتی" }).click();
    await app.page.getByRole("button", { name: "شروع شنیدن" }).click();
    await app.page.locator(".voice-unavailable").waitFor();
    expect(plain(await app.page.locator(".voice-unavailable").textContent())).toContain(
      "تشخیص گفتار در دسترس نیست",
    );
    await app.page.getByLabel("چی فروختی؟").waitFor();
  });
});

describe("pages with nothing under them", () => {
  it("the purchases tab and a new shop’s setup page have no back arrow, and the stack keeps its one page", async () => {
    await shell.tab("خرید").click();
    const pane = app.page.locator('.shell-pane[data-tab="2"]');
    await pane.waitFor();
    expect(await pane.getByRole("button", { name: "بازگشت" }).count()).toBe(0);
    // A tab switch changes the pane and does not push a page, so the depth stays at 1.
    expect(await shell.depth()).toBe(1);

    // A new shop lands on its setup page, the only page: nothing to go back to, no arrow.
    await shell.tab("بیشتر").click();
    await shell.signOut.click();
    await shell.signIn.waitForLogin();
    await shell.signIn.requestCode("09351112233");
    await shell.signIn.waitForCodeScreen();
    await app.page.getByLabel("نام فروشگاه").fill("سوپر ستاره");
    await app.page.getByLabel("نام شما").fill("مریم");
    // Filled last, because no button is tapped afterwards: completing the code is what moves on,
    // and the names must be in place by then.
    await shell.signIn.code.fill(app.server.db.settings.otpCode);
    await app.page.getByRole("heading", { name: "راه‌اندازی فروشگاه" }).waitFor();
    expect(await shell.depth()).toBe(1);
    expect(await app.page.getByRole("button", { name: "بازگشت" }).count()).toBe(0);
  });
});

describe("the bottom of the dashboard while offline", () => {
  it("keeps the banner's words and button clear of the centre button, and toasts above the bar", async () => {
    app.fault({ match: "/dashboard", status: 503 });
    app.fault({ match: "/health", status: 503 });
    // Leaving the home tab and returning makes the dashboard load again, this time into the two
    // faults.
    await shell.tab("فروش").click();
    await shell.tab("خانه").click();
    await shell.banner.waitFor();
    await till.shot("till-dashboard-offline");
    const fab = await shell.fab.boundingBox();
    const bar = await app.page.locator(".shell-bar").boundingBox();
    if (!fab || !bar) throw new Error("no bar");
    // Every word and the retry button of the banner stay off the centre button's disc and ring.
    const parts = app.page.locator(
      ".offline-banner-text, .offline-banner button, .offline-banner [role=button]",
    );
    // toJSON turns each box into a plain object that can be passed from the page to the test.
    for (const box of await parts.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON()),
    )) {
      // Adds 8 px around the button. With its left edge at 150 and a width of 60, nothing low
      // enough to meet it may reach between 142 and 218. Text beside the button or fully above it
      // is fine, so only both overlaps together fail.
      const overlapX = box.left < fab.x + fab.width + 8 && box.right > fab.x - 8;
      const overlapY = box.bottom > fab.y - 8;
      expect(overlapX && overlapY, JSON.stringify(box)).toBe(false);
    }

    // A sale queued at the till lands back on the shell with its toast: above the bar and the button.
    app.fault({ match: "/sales", method: "POST", drop: true });
    await till.openNewSale();
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/);
    await till.closeSheet();
    await till.goToCheckout();
    await till.submit.click();
    await till.toast("ذخیره شد؛ پس از اتصال ارسال می‌شود.");
    await till.shell.waitFor();
    // Waits for the checkout page to leave the document, so the toast is measured over the shell
    // alone.
    await app.page.waitForFunction(() => !document.querySelector('[data-screen="checkout"]'));
    const toast = app.page.locator(".ui-toast-live .ui-toast").last();
    await till.shot("till-toast-over-shell");
    const t = await toast.boundingBox();
    const fabNow = await shell.fab.boundingBox();
    // The toast's lower edge must be at least 8 px above the button: with the button's top at 700,
    // it may reach 692.
    expect((t?.y ?? 0) + (t?.height ?? 0)).toBeLessThanOrEqual((fabNow?.y ?? 0) - 8);
  });
});

describe("a browser whose history steps land late", () => {
  it("after a receipt is sent and its sheet closed with back, «بازگشت به خانه» stays in the app", async () => {
    // Every step back lands 40 ms after it was asked for, as on a busy phone.
    const slow = await startApp({
      initScript: `(() => {
        const go = History.prototype.go;
        History.prototype.go = function (d) { setTimeout(() => go.call(this, d), 40); };
      })();`,
    });
    // This app is not the shared one, so the story must close it itself, also when an expectation
    // fails.
    try {
      const t = new Till(slow.page);
      await slow.open();
      await t.signInAsShop();
      // Three rounds, since a history entry left over or used up in one sale may only show in the
      // next.
      for (let round = 0; round < 3; round++) {
        await t.openNewSale();
        await t.addFromSheet("نوشابه", /نوشابه کوکاکولا/);
        await t.closeSheet();
        await t.goToCheckout();
        await t.submit.click();
        await t.success.waitFor();
        await t.success.getByRole("button", { name: "ارسال رسید" }).click();
        const dialog = slow.page.getByRole("dialog");
        await dialog.getByLabel("شماره موبایل مشتری").fill("09121234567");
        await dialog.getByRole("button", { name: "ارسال پیامک" }).click();
        await slow.page.locator(".receipt-sent").waitFor();
        // The seller reads the sheet (its opening is over) and closes it with the phone's back.
        await slow.page.evaluate(() =>
          Promise.allSettled(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
              .map((a) => a.finished),
          ),
        );
        // Only go() is wrapped with the delay. back() is a separate method, so this step is asked
        // for at once, like the phone's own button, while steps the app takes through go() come
        // late.
        await slow.page.evaluate(() => history.back());
        await slow.page.locator(".receipt-sent").waitFor({ state: "detached" });
        await t.success.getByRole("button", { name: "بازگشت به خانه" }).click();
        await t.shell.waitFor();
        // One late step too many would carry the page out of the app, and its address would no
        // longer begin with the server's.
        expect(slow.page.url().startsWith(slow.server.url), `round ${round + 1}`).toBe(true);
        // Back on the dashboard after the sale is the app's own root: it is still there.
        expect(await slow.page.locator(".nav-page").count()).toBe(1);
      }
    } finally {
      await slow.close();
    }
  });
});
