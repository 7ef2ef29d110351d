/*
 * Walks a purchase invoice from picked photos through reading and review to a booked purchase, and
 * checks both ends: what the page shows, and what the server received or stored. The PNGs are made
 * on disk with a different width per page, so the order of the uploaded images can be proved from
 * their JPEG headers. The page object is built in the ready callback and shared by the tests,
 * which start from openCapture and follow the screens in order. Page depth is checked along the
 * way, because the capture, reading and review screens replace one another instead of stacking.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storyApp } from "./harness";
import { loose } from "./pages/base";
import { clean, PurchasePages } from "./pages/purchase";

/**
 * Fixed instant for the app's clock: 08:30 UTC is 12:00 at Tehran's offset of +3:30.
 */
const NOON = "2026-12-16T08:30:00.000Z";

/** A plain page photo of the given width, so the JPEG the app sends can be told apart. */
function pagePhoto(dir: string, name: string, width: number, rgb: [number, number, number]): string {
  // Rounding keeps the height a whole number of pixels; a width of 700 gives 910.
  const png = new PNG({ width, height: Math.round(width * 1.3) });
  for (let k = 0; k < png.data.length; k += 4) {
    png.data[k] = rgb[0];
    png.data[k + 1] = rgb[1];
    png.data[k + 2] = rgb[2];
    // JPEG has no alpha channel, so full opacity keeps the colour independent of how transparency
    // would be flattened.
    png.data[k + 3] = 255;
  }
  const path = join(dir, `${name}.png`);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/** The width in a JPEG's frame header, read from the data URL the server received. */
function jpegWidth(dataUrl: string): number {
  const b = Buffer.from(dataUrl.slice("data:image/jpeg;base64,".length), "base64");
  // Starts after the two-byte start-of-image marker and stops early enough that the two width
  // bytes at k + 7 and k + 8 are still inside the buffer.
  for (let k = 2; k < b.length - 9; ) {
    if (b[k] !== 0xff) return -1;
    const marker = b[k + 1];
    // C0 to C2 are the baseline, extended and progressive frame headers. After the marker come two
    // length bytes, one precision byte and two height bytes, which puts the width at k + 7.
    if (marker >= 0xc0 && marker <= 0xc2) return b.readUInt16BE(k + 7);
    // A segment's length counts its own two bytes but not the marker's, hence the extra 2: a
    // length of 16 moves k on by 18.
    k += 2 + b.readUInt16BE(k + 2);
  }
  return -1;
}

describe("a purchase invoice from photos", () => {
  let ui: PurchasePages;
  let photos: string[];
  // The photos the gallery hands over, in a folder of this run's own.
  let dir = "";
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "purchase-pages-"));
    photos = [
      pagePhoto(dir, "p1", 600, [240, 240, 235]),
      pagePhoto(dir, "p2", 700, [200, 220, 250]),
      pagePhoto(dir, "p3", 800, [250, 230, 200]),
    ];
  });
  afterAll(() => {
    // The folder still holds the PNGs, so removal must be recursive; force keeps a folder that is
    // already gone from raising an error.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const app = storyApp({
    clock: NOON,
    // The callback reads app, which has no value until storyApp returns, so the page object has to
    // be built here and not beside the declaration.
    ready: () => {
      ui = new PurchasePages(app);
    },
    each: () => ui.shell.freshShop(),
  });

  // Looked up at call time, so a test reads whichever database object the server holds at that
  // moment.
  const db = () => app.server.db;
  const puts = () => app.requests("/purchases/drafts/", "PUT");

  async function openCapture(): Promise<void> {
    await ui.openTab();
    await ui.tab.getByRole("button", { name: "فاکتور جدید" }).click();
    await ui.screen("purchase-capture");
  }

  it("reads two of three pages in page order, and back from the review returns to the tab", async () => {
    await openCapture();
    expect(await ui.topText()).toContain("گرفتن عکس");
    expect(await ui.button("خواندن فاکتور").isDisabled()).toBe(true);

    // The wait is registered before the click and awaited after it; a listener added later could
    // miss the chooser event.
    const chooser = app.page.waitForEvent("filechooser");
    await ui.button("گالری").click();
    await (await chooser).setFiles(photos);
    await expect.poll(() => ui.top.locator(".pu-capture-cell").count()).toBe(3);
    await ui.top.getByRole("button", { name: "حذف صفحه 2" }).click();
    await expect.poll(() => ui.top.locator(".pu-capture-cell").count()).toBe(2);
    // Removing the 700 pixel page renumbers the rest, so the former page 3 is now labelled as page
    // 2.
    expect((await ui.top.locator(".pu-capture-pill").allTextContents()).map(clean)).toEqual([
      "صفحه 1",
      "صفحه 2",
    ]);
    expect(await ui.topText()).toContain("2 صفحه · برای افزودن صفحه بعد دوباره عکس بگیرید");
    expect(await ui.overflow()).toBeLessThanOrEqual(0);
    await ui.shot("purchase-capture");

    await ui.button("خواندن فاکتور").click();
    await ui.screen("purchase-reading");
    // The steps turn done one after another while the server reads.
    await expect.poll(() => ui.top.locator(".pu-step-done").count(), { timeout: 5000 }).toBeGreaterThan(1);
    await ui.shot("purchase-reading");
    const [ocr] = app.requests("/purchases/ocr", "POST");
    const images = (ocr.body as { images: string[] }).images;
    // Widths 600 and 800 in this order show that the removed page was not sent, the other two kept
    // their order, and neither was resized. A header that could not be read would show up as -1.
    expect(images.map(jpegWidth)).toEqual([600, 800]);
    // The last step and the result show for a moment before the review takes their place: both
    // are read in the page in one go.
    const done = await app.page.waitForFunction(
      () => {
        const pages = document.querySelectorAll(".nav-page:not([hidden])");
        const top = pages[pages.length - 1];
        // Returning null keeps waitForFunction polling. The text is taken in the same call that
        // counts five finished steps, so the review cannot slip in between.
        return top?.querySelectorAll(".pu-step-done").length === 5 ? top.textContent : null;
      },
      undefined,
      { timeout: 10000 },
    );
    const doneText = clean(await done.jsonValue());
    expect(doneText).toContain("فاکتور خوانده شد");
    expect(doneText).toContain("2 مورد نیاز به بررسی دارد.");

    await ui.screen("purchase-review");
    // Three screens have followed the tab, yet the depth is 2, so one step back is enough to reach
    // the tab at depth 1.
    expect(await ui.shell.depth()).toBe(2);
    await ui.shot("purchase-review");
    await app.page.goBack();
    await expect.poll(() => ui.shell.depth()).toBe(1);
    expect(await ui.shell.shownTab()).toBe(2);
  });

  it("a row edit saves once; an unreviewed row and a total mismatch give both questions; the tab lists the invoice", async () => {
    const before = db().purchases.length;
    await openCapture();
    await ui.button("نمونه").click();
    await ui.screen("purchase-review");
    expect(await ui.title()).toBe("بررسی اقلام فاکتور");

    await ui.top.locator(".pu-draft-row").filter({ hasText: "دوغ آبعلی" }).click();
    const sheet = app.page.locator(".ui-sheet");
    const qtyField = sheet.getByLabel("تعداد");
    // Focus is polled because it may arrive after the sheet becomes visible.
    await expect.poll(() => qtyField.evaluate((el) => el === document.activeElement)).toBe(true);
    // The field must accept being empty while it is edited, without a number being put back,
    // before the new quantity is typed.
    await qtyField.fill("");
    expect(await qtyField.inputValue()).toBe("");
    await qtyField.fill("10");
    // The button previews the row total: 10 at a unit price of 24,000 gives 240,000, the same
    // total the saved row must carry below.
    expect(clean(await sheet.locator(".pu-editor-actions .ui-btn").first().textContent())).toBe(
      "ذخیره · 240,000",
    );
    await ui.shot("purchase-row-editor");
    await sheet.getByRole("button", { name: loose("ذخیره · 240,000") }).click();
    await expect.poll(() => puts().length).toBe(1);
    const saved = (puts()[0].body as { items: Record<string, unknown>[] }).items.find(
      (r) => r.productName === "دوغ آبعلی",
    );
    expect(saved).toMatchObject({ qty: 10, total: 240000, edited: true });
    expect(await ui.topText()).toContain("اصلاح شد");

    await ui.button("تأیید و ثبت خرید").click();
    // A locator is resolved anew at each use, so this one serves both questions; last() below
    // picks the newer dialog if the first is still closing.
    const dialog = app.page.getByRole("alertdialog");
    await expect
      .poll(async () => clean(await dialog.textContent()))
      .toContain("1 ردیف هنوز بررسی نشده. ثبت شود؟");
    await dialog.getByRole("button", { name: "بله" }).click();
    await expect
      .poll(async () => clean(await dialog.last().textContent()))
      .toContain("با فاکتور اختلاف دارد. با همین مبلغ فاکتور ثبت شود؟");
    await dialog.last().getByRole("button", { name: "بله" }).click();

    await ui.screen("purchase-success");
    const text = await ui.topText();
    expect(text).toContain("خرید ثبت شد!");
    expect(text).toContain("موجودی کالاهای ثبتشده بهروزرسانی شد.");
    expect(text).toContain("4 قلم کالا");
    expect(text).toContain("تغییر قیمت خرید");
    expect(db().purchases).toHaveLength(before + 1);
    expect(await ui.shell.depth()).toBe(2);
    await ui.shot("purchase-success");

    await ui.button("بازگشت به خانه").click();
    await expect.poll(() => ui.shell.depth()).toBe(1);
    await expect.poll(() => ui.tabRows().count()).toBe(before + 1);
    expect((await ui.tabRowTexts())[0]).toContain("#1502");
    // Counted again at the end, so neither the booking nor the way home may have saved the draft a
    // second time.
    expect(puts()).toHaveLength(1);
  });

  it("a refusal shows the server's words, and another photo opens an empty capture in its place", async () => {
    app.fault({
      match: "/purchases/ocr",
      method: "POST",
      status: 422,
      error: "عکس فاکتور خوانا نبود",
      times: 1,
    });
    await openCapture();
    await ui.button("نمونه").click();
    await ui.screen("purchase-reading");
    await ui.top.getByRole("alert").waitFor();
    expect(await ui.topText()).toContain("عکس فاکتور خوانا نبود");
    expect(await ui.topText()).toContain("در حال خواندن فاکتور...");
    await ui.shot("purchase-refused");
    await ui.button("عکس دوباره").click();
    await ui.screen("purchase-capture");
    expect(await ui.top.locator(".pu-capture-cell").count()).toBe(0);
    // Still 2, so the new capture took the place of the refused reading screen.
    expect(await ui.shell.depth()).toBe(2);
    await app.page.goBack();
    await expect.poll(() => ui.shell.depth()).toBe(1);
  });
});
