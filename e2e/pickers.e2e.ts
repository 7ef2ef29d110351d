/*
 * Plays a cashier's steps on the pickers page: reading a barcode live and from a photo, searching
 * products, and registering a customer and a product. One barcode picture serves both as the
 * camera's video and as the uploaded photo. The setup hooks fill in the shared page and photo,
 * which the stories then use. No reset is given between stories, so they run in order on one page
 * and one set of data. Results are read from the page's test-id elements, and the two
 * registrations are also checked against the request bodies in the server's log.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { ean13 } from "../devserver/util";
import { codePng, writeY4m } from "./fakeCamera";
import { picture, storyApp } from "./harness";

// The pickers and barcode readers on their development page (?pickers), served by Vite in
// development mode, with Chromium's fake camera playing a real EAN-13 of a sample product.

const DOOGH = ean13("626010900002");

/** A white picture: a photo with no barcode in it. */
function blankPng(): Buffer {
  const png = new PNG({ width: 320, height: 240 });
  // The data holds four bytes a pixel, 320 × 240 × 4 = 307,200 in all. Filling them with 255 sets
  // the alpha as well, so the picture is opaque white and not transparent.
  png.data.fill(255);
  return PNG.sync.write(png);
}
describe("a cashier finding customers and products", () => {
  const dir = mkdtempSync(join(tmpdir(), "pickers-"));
  let page: Page;
  let photo: Buffer;
  const app = storyApp({
    dev: true,
    // Besides making the video, this keeps the picture in photo for the upload story, which
    // therefore depends on this hook having run.
    camera: async () => {
      photo = await codePng("ean13", DOOGH, 3);
      return writeY4m(photo, join(dir, "doogh.y4m"));
    },
    // page has no value until this runs, so code at describe level must not read it; shot gets
    // away with it because it looks at page when called.
    ready: async () => {
      page = app.page;
      await app.open("/?pickers");
      await page.getByRole("heading", { name: /ابزارهای انتخاب/ }).waitFor();
    },
    each: false,
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const shot = (name: string) => picture(page, `pickers-${name}`);

  it("reads the barcode on a bottle held in front of the camera", async () => {
    await page.getByRole("button", { name: "اسکن بارکد", exact: true }).click();
    await page.getByRole("heading", { name: "اسکن بارکد کالا" }).waitFor();
    await shot("scan-page");
    // Decoding from live video takes an unknown number of frames, so the result is polled for up
    // to 20 seconds.
    await expect.poll(() => page.getByTestId("scanned").textContent(), { timeout: 20000 }).toBe(DOOGH);
    // The page closed itself with the first code.
    await expect(page.getByRole("heading", { name: "اسکن بارکد کالا" }).count()).resolves.toBe(0);
  });

  it("finds the same barcode in a photo, and nothing in a photo without one", async () => {
    const input = page.locator('input[type="file"]');
    await input.setInputFiles({ name: "doogh.png", mimeType: "image/png", buffer: photo });
    await expect.poll(() => page.getByTestId("in-photo").textContent(), { timeout: 20000 }).toBe(DOOGH);
    // The blank photo has to come second. The field shows a code by then, so the dash proves that
    // the new photo cleared the old result and is not just the initial state.
    await input.setInputFiles({ name: "wall.png", mimeType: "image/png", buffer: blankPng() });
    await expect.poll(() => page.getByTestId("in-photo").textContent(), { timeout: 20000 }).toBe("—");
  });

  it("finds a sample product by its Persian name and by its barcode", async () => {
    const field = page.getByPlaceholder("نام یا بارکد کالا");
    await field.fill("دوغ");
    // The locator is evaluated again on each poll. Comparing with a one-item array checks the
    // number of cards as well as the name.
    const cards = page.locator(".pk-cards .ui-card");
    // The default list shows first; the typed search narrows it to the one product.
    await expect.poll(() => cards.allTextContents()).toEqual([expect.stringContaining("دوغ آبعلی")]);
    await shot("product-search");
    await cards.first().click();
    await expect(page.getByTestId("picked").textContent()).resolves.toMatch(/^دوغ آبعلی #\d+$/);

    await field.fill(DOOGH);
    await expect.poll(() => cards.allTextContents()).toEqual([expect.stringContaining("دوغ آبعلی")]);
  });

  it("registers a walk-in customer whose phone was typed in Persian digits", async () => {
    await page.getByRole("button", { name: "انتخاب مشتری" }).click();
    // No name is given, so this relies on a single dialog being open.
    const sheet = page.getByRole("dialog");
    await sheet.getByText("مریم حسینی").waitFor();
    await shot("customer-picker");
    await sheet.getByPlaceholder("نام یا شماره موبایل").fill("کاوه");
    await sheet.getByRole("button", { name: "جدید" }).click();
    // What was typed in the search is carried into the new customer's name.
    await expect(sheet.getByLabel("نام", { exact: true }).inputValue()).resolves.toBe("کاوه");
    await sheet.getByLabel("موبایل (برای ارسال رسید)").fill("۰۹۱۲ ۵۵۵ ۴۴۳۳");
    await shot("customer-new");
    await sheet.getByRole("button", { name: "ثبت و انتخاب" }).click();
    await expect.poll(() => page.getByTestId("customer").textContent()).toMatch(/^کاوه #\d+$/);
    // The last story step on the page only shows a name and an id; the log shows what was sent.
    // The phone typed as ۰۹۱۲ ۵۵۵ ۴۴۳۳ must arrive as 09125554433, in Latin digits and without
    // spaces.
    const post = app.server.log.find((e) => e.method === "POST" && e.path === "/customers");
    expect(post?.body).toEqual({ name: "کاوه", phone: "09125554433" });
  });

  it("defines a product for a code the shop does not know", async () => {
    await page.getByLabel("کد اسکن‌شده").fill("6269999999994");
    await page.getByRole("button", { name: "کالای جدید" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByLabel("نام کالا").fill("کشک محلی");
    // The price goes through three forms: typed as ۵۵۰۰۰, shown in the field as 55,000, and sent
    // as the number 55000.
    await sheet.getByLabel("قیمت فروش").fill("۵۵۰۰۰");
    await sheet.getByRole("button", { name: "بسته" }).click();
    await expect(sheet.getByLabel("قیمت فروش").inputValue()).resolves.toBe("55,000");
    await shot("new-product");
    await sheet.getByRole("button", { name: "ثبت و اضافه به فروش" }).click();
    await expect.poll(() => page.getByTestId("created").textContent()).toMatch(/^کشک محلی #\d+$/);
    const post = app.server.log.find((e) => e.method === "POST" && e.path === "/products");
    // toEqual allows no extra fields with a value. The purchase price was left blank and must be
    // sent as null, while clientRef is checked just for being a string.
    expect(post?.body).toEqual({
      name: "کشک محلی",
      barcode: "6269999999994",
      salePrice: 55000,
      purchasePrice: null,
      unit: "بسته",
      clientRef: expect.any(String),
    });
  });
});
