/*
 * Exercises the UI kit's parts on the gallery page in a real browser: fonts and direction, toasts,
 * dialogs, sheets, amount input, loader, pull to refresh and photos. The page is opened once and
 * not reset between stories, so they share its state and leave it usable for the next. Many
 * results are read from the live toast or from computed styles, and the loader stories also from
 * network responses and the server's log.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { picture, storyApp } from "./harness";

// The kit on its own development page, in a phone-sized Chromium.
describe("the UI kit gallery on a phone", () => {
  let page: Page;
  const app = storyApp({
    dev: true,
    // Runs once for the whole group. The heading shows that the page is drawn, and waiting for
    // `document.fonts.ready` keeps font checks and pictures from catching a fallback font.
    ready: async () => {
      page = app.page;
      await app.open("/?gallery");
      await page.getByRole("heading", { name: "اجزای رابط بریسکن" }).waitFor({ timeout: 50_000 });
      await page.evaluate(() => document.fonts.ready);
    },
    each: false,
  });

  // Builds the locator for the toast on show; a toast that is no longer live falls outside it,
  // which lets a count of 1 mean "one at a time".
  const live = () => page.locator(".ui-toast-live .ui-toast");

  it("draws in Vazirmatn, right to left, with the browser's pull-to-reload off", async () => {
    const look = await page.evaluate(() => ({
      font: getComputedStyle(document.body).fontFamily,
      loaded: document.fonts.check('16px "Vazirmatn"'),
      overscroll: getComputedStyle(document.documentElement).overscrollBehaviorY,
      dir: document.documentElement.dir,
    }));
    expect(look.font).toContain("Vazirmatn");
    expect(look.loaded).toBe(true);
    expect(look.overscroll).toBe("contain");
    expect(look.dir).toBe("rtl");

    // From the start edge, on the right: plus, quantity, minus.
    const stepper = page.locator(".ui-stepper").first();
    const plus = await stepper.getByRole("button", { name: "افزایش" }).boundingBox();
    const minus = await stepper.getByRole("button", { name: "کاهش" }).boundingBox();
    // In a right-to-left row the first button sits rightmost, so plus must have the larger x.
    expect(plus!.x).toBeGreaterThan(minus!.x);
  });

  it("shows one toast at a time, the failure in red", async () => {
    await page.getByRole("button", { name: "پیام", exact: true }).click();
    await expect.poll(() => live().textContent()).toBe("فروش ذخیره شد");
    await page.getByRole("button", { name: "پیام خطا" }).click();
    await expect.poll(() => live().textContent()).toBe("اتصال به سرور برقرار نیست");
    expect(await live().count()).toBe(1);
    expect(await live().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(220, 38, 38)");
  });

  it("answers a question with false when the phone's back closes it, and stays on the page", async () => {
    await page.getByRole("button", { name: "پرسش" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor();
    // Back is spent on closing the dialog and answers it as a cancel. The checks after it make
    // sure the gallery's own history entry was not used up.
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => live().textContent()).toBe("پاسخ: انصراف");
    expect(new URL(page.url()).search).toBe("?gallery");
    expect(await page.getByRole("heading", { name: "اجزای رابط بریسکن" }).isVisible()).toBe(true);
  });

  it("keeps the focus inside an open sheet and hands back the choice", async () => {
    await page.getByRole("button", { name: "برگه گزینه‌ها" }).click();
    const sheet = page.getByRole("dialog", { name: "روش پرداخت" });
    await sheet.waitFor();
    // Six Tab presses are meant to run past the sheet's last control, where the focus has to wrap
    // round instead of reaching the page behind.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await picture(page, "gallery-sheet");
    await sheet.getByRole("button", { name: "کارت", exact: true }).click();
    await expect.poll(() => live().textContent()).toBe("انتخاب شد: کارت");
    await sheet.waitFor({ state: "detached" });
  });

  it("groups a typed amount and moves the cursor to the end after an edit in the middle", async () => {
    const input = page.getByLabel("مبلغ پرداختی");
    await input.scrollIntoViewIfNeeded();
    expect(await input.inputValue()).toBe("2,500,000");
    await input.focus();
    // Puts the caret after the "2" of 2,500,000; typing 1 there gives 21500000, regrouped as
    // 21,500,000.
    await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await page.keyboard.type("1");
    expect(await input.inputValue()).toBe("21,500,000");
    const caret = await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.value.length]);
    expect(caret[0]).toBe(caret[1]);
    // A Persian digit is accepted and turned into a Latin one. It lands at the end, giving
    // 215,000,005, which confirms where the caret went.
    await page.keyboard.type("۵");
    expect(await input.inputValue()).toBe("215,000,005");
    expect(await page.getByTestId("amount-echo").textContent()).toContain("215000005");
  });

  it("loads through the loader, and keeps the data when a later path fails", async () => {
    const card = page.locator(".ui-kv", { hasText: "نام سرور" });
    await expect.poll(() => card.textContent()).toContain("brisken");
    // The wait is set up before the click; started afterwards, it could miss a quick response.
    const failed = page.waitForResponse((r) => r.url().endsWith("/api/health-none"));
    await page.getByRole("button", { name: "خطا", exact: true }).click();
    expect((await failed).status()).toBe(404);
    // Two animation frames give the page time to draw the failure, so the checks below do not pass
    // just because nothing had been redrawn yet.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await card.textContent()).toContain("brisken");
    expect(await page.locator(".ui-loader-error").count()).toBe(0);
  });

  it("reloads when the list is pulled down at the top of the page", async () => {
    // The story before left the loader on a failing path, so a working one is loaded first;
    // otherwise the pull would repeat the wrong request.
    const healthy = page.waitForResponse((r) => r.url().endsWith("/api/health"));
    await page.getByRole("button", { name: "سالم", exact: true }).click();
    await healthy;
    const card = page.locator(".ui-kv", { hasText: "نام سرور" });
    // The pull counts just at the very top, and the card's box is measured after the scroll
    // because the touch points are viewport coordinates.
    await page.evaluate(() => window.scrollTo(0, 0));
    const box = (await card.boundingBox())!;
    const before = app.server.log.filter((e) => e.path === "/health").length;
    // Playwright's touchscreen can tap but not drag, so the touch events are sent through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: box.x + box.width / 2, y }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(box.y + 5) });
    // Moves down 300 pixels in fifteen steps of 20, as a finger would, so the page sees a gradual
    // pull and not one jump.
    for (let dy = 20; dy <= 300; dy += 20) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(box.y + 5 + dy) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // One more entry than before the pull: the gesture must trigger a single reload of the data.
    await expect.poll(() => app.server.log.filter((e) => e.path === "/health").length).toBe(before + 1);
    // The page itself neither reloaded nor scrolled.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await card.textContent()).toContain("brisken");
  });

  it("shows a product photo from the server and the emoji when the photo is missing", async () => {
    const photo = page.locator(".ui-thumb img").first();
    await photo.scrollIntoViewIfNeeded();
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that pixels arrived.
    await expect
      .poll(() => photo.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
    await expect.poll(() => page.locator(".ui-thumb-tile", { hasText: "🥫" }).count()).toBeGreaterThan(0);
  });

  it("saves a picture of the whole gallery", async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    // Toasts left by earlier stories have to vanish first, or they would appear in the saved
    // pictures.
    await page.waitForFunction(() => !document.querySelector(".ui-toast"), null, { timeout: 10_000 });
    await picture(page, "gallery", { fullPage: true });
    await picture(page, "gallery-top");
  });
});
