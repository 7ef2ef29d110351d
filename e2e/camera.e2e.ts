import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Product } from "../devserver/db";
import { ean13 } from "../devserver/util";
import { plain } from "../src/test/persian";
import { codePng, writeY4m } from "./fakeCamera";
import { type App, startApp } from "./harness";
import { Products } from "./pages/products";

// Products from photos and barcodes: the hub's new-product card, the form's photo and scanner,
// and the barcode register with Chromium's fake camera showing a code no product carries.

/** A well-formed EAN-13 that no product of the demo shop carries. */
const UNKNOWN = ean13("626099900017");
/** The code printed on the photographed package. */
const PACKAGE = ean13("626099900024");

const product = (app: App, name: string): Product => {
  const p = app.server.db.products.find((x) => x.name === name);
  if (!p) throw new Error(`no product ${name}`);
  return p;
};

describe("products from the camera", () => {
  let app: App;
  let ui: Products;
  let dir: string;
  let photo: string;

  beforeAll(async () => {
    mkdirSync("test-results", { recursive: true });
    dir = mkdtempSync(join(tmpdir(), "camera-"));
    photo = join(dir, "package.png");
    writeFileSync(photo, await codePng("ean13", PACKAGE, 3));
    app = await startApp({ camera: writeY4m(await codePng("ean13", UNKNOWN, 3), join(dir, "unknown.y4m")) });
    ui = new Products(app);
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await ui.shell.freshShop();
  });

  it("makes a product from a photo of its package: barcode, name and similar products, then its detail", async () => {
    await ui.fromMore("ثبت با دوربین (بارکد، کالا، انبار)");
    await ui.waitForTitle("ثبت با دوربین");
    await ui.shell.shot("test-results/camera-hub.png");
    // The hub's tap lets the form open the camera at once; a browser that needs another tap
    // leaves the photo tile waiting for it.
    const chooser = app.page.waitForEvent("filechooser");
    await ui.top.getByRole("button", { name: "ثبت کالا با دوربین" }).click();
    await ui.waitForTitle("کالای جدید");
    const ready = ui.top.locator(".pr-photo-ready");
    const first = await Promise.race([chooser, ready.waitFor().then(() => null)]);
    if (first) await first.setFiles(photo);
    else await ui.givePhoto(photo, () => ui.photoTile.click());

    expect((await ui.shell.toast()).text).toBe("بارکد از روی عکس خوانده شد");
    expect(await ui.field(/^بارکد/).inputValue()).toBe(PACKAGE);
    await ui.matches.first().waitFor();
    expect(await ui.field(/نام کالا/).inputValue()).toBe("ماست پرچرب ۹۰۰ گرمی");
    expect(plain(await ui.matches.first().textContent())).toContain("ماست پرچرب");
    await ui.field(/قیمت فروش/).fill("95000");
    await ui.shell.shot("test-results/camera-form.png");
    await ui.button("ذخیره").click();
    await ui.waitForTitle("ماست پرچرب ۹۰۰ گرمی");
    const [post] = app.requests("/products", "POST").filter((e) => e.path === "/products");
    const body = post.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      "name",
      "salePrice",
      "minStock",
      "unit",
      "barcode",
      "image",
      "purchasePrice",
      "initialStock",
    ]);
    expect(body).toMatchObject({ salePrice: 95000, minStock: 5, unit: "عدد", barcode: PACKAGE });
    expect(String(body.image)).toMatch(/^data:image\/jpeg;base64,/);
    // The form gave its place to the detail: back returns to the hub.
    expect(await ui.shell.depth()).toBe(3);
  });

  it("warns when a scanned code belongs to another product and keeps it", async () => {
    product(app, "نوشابه کوکاکولا").barcodes.push(UNKNOWN);
    await ui.openList();
    await ui.top.getByRole("button", { name: "کالای جدید" }).click();
    await ui.waitForTitle("کالای جدید");
    await ui.top.getByRole("button", { name: "اسکن" }).click();
    const toast = await ui.shell.toast();
    expect(toast).toEqual({ text: "این بارکد مال «نوشابه کوکاکولا» است", red: true });
    expect(await ui.field(/^بارکد/).inputValue()).toBe(UNKNOWN);
  });

  it("on an edit a chip's delete removes that code and removing the photo saves image null", async () => {
    const cola = product(app, "نوشابه کوکاکولا");
    const [, second] = cola.barcodes;
    await ui.openList();
    await ui.row("نوشابه کوکاکولا").click();
    await ui.button("ویرایش").click();
    await ui.waitForTitle("ویرایش کالا");
    await ui.chips.nth(1).waitFor();
    await ui.top.getByRole("button", { name: `حذف ${second}` }).click();
    await expect.poll(() => ui.chips.count()).toBe(1);
    expect(app.requests(`/products/${cola.id}/barcodes/${second}`, "DELETE")).toHaveLength(1);
    await ui.button("حذف عکس").click();
    await ui.button("ذخیره").click();
    expect((await ui.shell.toast()).text).toBe("ذخیره شد");
    const [patch] = app.requests(`/products/${cola.id}`, "PATCH");
    expect(patch.body).toMatchObject({ name: "نوشابه کوکاکولا", image: null });
    expect(cola.imageUrl).toBeNull();
  });

  it("looks an unknown code in view up once, and attaches it to a yoghurt", async () => {
    await ui.fromMore("ثبت با دوربین (بارکد، کالا، انبار)");
    await ui.top.getByRole("button", { name: "ثبت بارکد با دوربین" }).click();
    await ui.top.getByText(`بارکد ${UNKNOWN} ثبت نشده`).waitFor();
    const [first] = ui.lookups(UNKNOWN);
    // The code stays in view; it is not looked up again while it does.
    await expect.poll(() => Date.now() - first.time >= 2000, { interval: 100, timeout: 5000 }).toBe(true);
    expect(ui.lookups()).toHaveLength(1);
    await ui.shell.shot("test-results/camera-register.png");

    await ui.button("وصل به کالای موجود").click();
    const sheet = app.page.locator(".ui-sheet");
    await sheet.getByRole("searchbox").fill("ماست");
    await sheet.locator(".pk-product-name", { hasText: "ماست پرچرب" }).click();
    expect((await ui.shell.toast()).text).toBe("بارکد به «ماست پرچرب» وصل شد ✓");
    await ui.top.getByText("این بارکد ثبت است").waitFor();
    const yoghurt = product(app, "ماست پرچرب");
    expect(app.requests(`/products/${yoghurt.id}`, "PATCH").map((e) => e.body)).toEqual([
      { barcode: UNKNOWN },
    ]);
    expect(yoghurt.barcodes).toContain(UNKNOWN);
    expect(ui.lookups()).toHaveLength(1);
  });
});
