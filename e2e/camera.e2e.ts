/*
 * Two browser suites check the camera screens from three sides at once: what the page shows, which
 * requests it sent and what the dev server's database holds afterwards. The first suite plays a
 * clip of one fixed barcode for its whole run, so that code is in view whenever the scanner is
 * open. The second scripts the scanner's readings, which lets a test show a code, take it away and
 * show it again. Each suite has its own app, temporary directory and page object, and asks for a
 * fresh shop before its tests, because several of them edit the database directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import type { Product } from "../devserver/db";
import { ean13 } from "../devserver/util";
import { plain } from "../src/test/persian";
import { COUNT_SIGHTINGS, codePng, waitSightings, writeY4m } from "./fakeCamera";
import { SCRIPTED_SCANNER, showCode, waitFrames } from "./fakeScanner";
import { type App, storyApp } from "./harness";
import { Products } from "./pages/products";

// Products from photos and barcodes: the hub's new-product card, the form's photo and scanner,
// and the barcode register with Chromium's fake camera showing a code no product carries.

/** A well-formed EAN-13 that no product of the demo shop carries. */
const UNKNOWN = ean13("626099900017");
/** The code printed on the photographed package. */
const PACKAGE = ean13("626099900024");

/**
 * Hands back the server's own record, not a copy. Tests rely on that in both directions: pushing a
 * barcode or setting the stock changes what the server works with, and reading the record after a
 * save gives the saved value. A missing name throws here, so a changed demo shop fails with the
 * product's name instead of an undefined property further on.
 */
const product = (app: App, name: string): Product => {
  const p = app.server.db.products.find((x) => x.name === name);
  if (!p) throw new Error(`no product ${name}`);
  return p;
};

describe("products from the camera", () => {
  const dir = mkdtempSync(join(tmpdir(), "camera-"));
  const photo = join(dir, "package.png");
  let ui: Products;
  const app = storyApp({
    // The photo and the clip carry different codes on purpose. When the form ends up with PACKAGE
    // in its barcode field, the code must have come from the photo, since the camera only ever
    // shows UNKNOWN.
    camera: async () => {
      writeFileSync(photo, await codePng("ean13", PACKAGE, 3));
      return writeY4m(await codePng("ean13", UNKNOWN, 3), join(dir, "unknown.y4m"));
    },
    initScript: COUNT_SIGHTINGS,
    // The page object needs the finished `app`, which is still unassigned while the arguments of
    // storyApp are being evaluated, so it is built in this callback and not next to the
    // declaration.
    ready: () => {
      ui = new Products(app);
    },
    each: () => ui.shell.freshShop(),
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("makes a product from a photo of its package: barcode, name and similar products, then its detail", async () => {
    await ui.fromMore("ثبت با دوربین (بارکد، کالا، انبار)");
    await ui.waitForTitle("ثبت با دوربین");
    await ui.shot("camera-hub");
    // The hub's tap lets the form open the camera at once; a browser that needs another tap
    // leaves the photo tile waiting for it.
    const chooser = app.page.waitForEvent("filechooser");
    // The file chooser listener above has to be in place before this tap, because the chooser may
    // open during the tap and an event without a listener is lost.
    await ui.top.getByRole("button", { name: "ثبت کالا با دوربین" }).click();
    await ui.waitForTitle("کالای جدید");
    const ready = ui.top.locator(".pr-photo-ready");
    // Whichever comes first decides the branch: an opened chooser yields an object that takes the
    // file, while a ready photo tile yields null and the test taps the tile itself.
    const first = await Promise.race([chooser, ready.waitFor().then(() => null)]);
    if (first) await first.setFiles(photo);
    else await ui.givePhoto(photo, () => ui.photoTile.click());

    expect((await ui.shell.toast()).text).toBe("بارکد از روی عکس خوانده شد");
    expect(await ui.field(/^بارکد/).inputValue()).toBe(PACKAGE);
    await ui.matches.first().waitFor();
    expect(await ui.field(/نام کالا/).inputValue()).toBe("ماست پرچرب ۹۰۰ گرمی");
    expect(plain(await ui.matches.first().textContent())).toContain("ماست پرچرب");
    await ui.field(/قیمت فروش/).fill("95000");
    await ui.shot("camera-form");
    await ui.button("ذخیره").click();
    await ui.waitForTitle("ماست پرچرب ۹۰۰ گرمی");
    // The path given to `requests` also matches longer paths, so the exact comparison keeps calls
    // below /products out and the first remaining entry is the creation.
    const [post] = app.requests("/products", "POST").filter((e) => e.path === "/products");
    const body = post.body as Record<string, unknown>;
    // Comparing the key list fixes the order of the fields as well as their presence. A field
    // added to the form has to be added here at the position where the form puts it.
    expect(Object.keys(body)).toEqual([
      "name",
      "salePrice",
      "minStock",
      "unit",
      "barcode",
      "image",
      "purchasePrice",
      "initialStock",
      "clientRef",
    ]);
    // The test never enters a minimum stock or a unit; 5 and "عدد" are what the form sends when
    // they are left alone.
    expect(body).toMatchObject({ salePrice: 95000, minStock: 5, unit: "عدد", barcode: PACKAGE });
    // The file handed over was a PNG, so a JPEG data URL shows that the picture was encoded again
    // before it was sent.
    expect(String(body.image)).toMatch(/^data:image\/jpeg;base64,/);
    // The form gave its place to the detail: back returns to the hub.
    expect(await ui.shell.depth()).toBe(3);
  });

  it("warns when a scanned code belongs to another product and keeps it", async () => {
    // The clip keeps showing UNKNOWN, so the code is given to the cola before the scanner opens.
    // Otherwise the first reading would find no owner and no warning would appear.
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
    // The cola needs exactly two codes in the demo shop: the second chip is awaited below and one
    // chip must be left after the delete. The code is read now because the delete changes this
    // same array.
    const [, second] = cola.barcodes;
    await ui.openList();
    await ui.row("نوشابه کوکاکولا").click();
    await ui.button("ویرایش").click();
    await ui.waitForTitle("ویرایش کالا");
    await ui.chips.nth(1).waitFor();
    await ui.top.getByRole("button", { name: `حذف ${second}` }).click();
    await expect.poll(() => ui.chips.count()).toBe(1);
    // Save has not been tapped yet, so this also shows that a chip's delete goes to the server at
    // once and does not wait for the form.
    expect(app.requests(`/products/${cola.id}/barcodes/${second}`, "DELETE")).toHaveLength(1);
    await ui.button("حذف عکس").click();
    await ui.button("ذخیره").click();
    expect((await ui.shell.toast()).text).toBe("ذخیره شد");
    const [patch] = app.requests(`/products/${cola.id}`, "PATCH");
    // The null must really be in the body: a patch that merely left `image` out would not match.
    expect(patch.body).toMatchObject({ name: "نوشابه کوکاکولا", image: null });
    expect(cola.imageUrl).toBeNull();
  });

  it("looks an unknown code in view up once, and attaches it to a yoghurt", async () => {
    await ui.fromMore("ثبت با دوربین (بارکد، کالا، انبار)");
    await ui.top.getByRole("button", { name: "ثبت بارکد با دوربین" }).click();
    await ui.top.getByText(`بارکد ${UNKNOWN} ثبت نشده`).waitFor();
    expect(ui.lookups(UNKNOWN)).toHaveLength(1);
    // The code stays in view; it is not looked up again while it does (eight sightings: 2 s and more).
    await waitSightings(app.page, UNKNOWN, 8);
    // Without an argument `lookups` covers every code, so a single entry also rules out a request
    // for some misread number.
    expect(ui.lookups()).toHaveLength(1);
    await ui.shot("camera-register");

    await ui.button("وصل به کالای موجود").click();
    const sheet = app.page.locator(".ui-sheet");
    await sheet.getByRole("searchbox").fill("ماست");
    await sheet.locator(".pk-product-name", { hasText: "ماست پرچرب" }).click();
    expect((await ui.shell.toast()).text).toBe("بارکد به «ماست پرچرب» وصل شد ✓");
    await ui.top.getByText("این بارکد ثبت است").waitFor();
    const yoghurt = product(app, "ماست پرچرب");
    // The whole body is compared, so attaching a code sends no name, price or stock along with it.
    expect(app.requests(`/products/${yoghurt.id}`, "PATCH").map((e) => e.body)).toEqual([
      { barcode: UNKNOWN, clientRef: expect.any(String) },
    ]);
    expect(yoghurt.barcodes).toContain(UNKNOWN);
    // Still the one lookup from the start: the screen learns that the code is now registered
    // without asking for it again, although the clip has kept showing it.
    expect(ui.lookups()).toHaveLength(1);
  });
});

/** A plain picture of a shelf, `width` pixels wide (the fake server's recogniser goes by width). */
function shelfPhoto(file: string, width: number): string {
  // The width selects the recogniser's answer and the height just follows at three quarters: 800
  // by 600 yields the shelf of goods, 320 by 240 yields nothing recognised.
  const png = new PNG({ width, height: Math.round(width * 0.75) });
  png.data.fill(200);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

describe("counting stock", () => {
  const MILK = ean13("626010900002");
  const dir = mkdtempSync(join(tmpdir(), "count-"));
  let ui: Products;
  let A: Product;
  let B: Product;
  const app = storyApp({
    // This clip merely gives the page a camera to open. Readings come from `showCode`, which is
    // why a test below can expect a single lookup although the picture holds UNKNOWN.
    camera: async () => writeY4m(await codePng("ean13", UNKNOWN, 3), join(dir, "any.y4m")),
    initScript: SCRIPTED_SCANNER,
    ready: () => {
      ui = new Products(app);
    },
    // The fresh shop comes first, so that A and B are records of the shop the test runs in and
    // later checks on their stock see what the server wrote.
    each: async () => {
      await ui.shell.freshShop();
      A = product(app, "نوشابه کوکاکولا");
      B =
        app.server.db.products.find((p) => p.barcodes.includes(MILK)) ?? product(app, "شیر پاستوریزه کم‌چرب");
    },
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Starts from the shell's menu, so it suits a fresh page or a reload. After a save or a step
  // back the hub is already on top, and the tests tap its button directly.
  const openCount = async () => {
    await ui.fromMore("ثبت با دوربین (بارکد، کالا، انبار)");
    await ui.top.getByRole("button", { name: "ثبت انبار با دوربین (شمارش)" }).click();
    await ui.waitForTitle("ثبت انبار با دوربین");
  };
  /** Shows a code until its lookup has gone out, then takes it away. */
  const pass = async (code: string) => {
    // The number is taken beforehand so the same code can pass more than once: A's second pass
    // waits for 2, not 1. The code stays up until its request is out, and the two frames without
    // it let the scanner notice that it left; a code that stays in view is not looked up again.
    const before = ui.lookups(code).length;
    await showCode(app.page, code);
    await expect.poll(() => ui.lookups(code).length).toBe(before + 1);
    await showCode(app.page, null);
    await waitFrames(app.page, 2);
  };
  const names = () => ui.top.locator(".cam-count-name").allTextContents();
  const saveButton = () => ui.top.locator(".ui-btn", { hasText: "ثبت شمارش" });

  it("counts A, B, A, keeps the count over a restart, pauses on an unknown code and saves once", async () => {
    await openCount();
    await pass(A.barcodes[0]);
    await pass(B.barcodes[0]);
    await pass(A.barcodes[0]);
    // A's second pass raises its quantity but does not move its row, so B, the last product to
    // join, stays on top. The highlight checked next follows the latest scan instead, which is A.
    await expect.poll(names).toEqual([B.name, A.name]);
    expect(await ui.top.locator(".cam-count-hot .cam-count-name").textContent()).toBe(A.name);
    expect(plain(await saveButton().textContent())).toBe("ثبت شمارش (2 کالا · 2 اختلاف)");
    await ui.shot("camera-count");

    await app.page.reload();
    await ui.shell.waitForFigures();
    await openCount();
    await expect.poll(names).toEqual([B.name, A.name]);
    // The rows and quantities survive the reload, but the highlight does not, since nothing has
    // been scanned on the new page.
    expect(await ui.top.locator(".cam-count-hot").count()).toBe(0);

    await pass(UNKNOWN);
    const card = ui.top.locator(".scan-unknown");
    await card.waitFor();
    expect(plain(await card.locator(".scan-unknown-line").textContent())).toBe(`بارکد ${UNKNOWN} ثبت نشده`);
    // `pass` would not do here, because it waits for a lookup that must not happen while the card
    // is open. B keeps its single lookup from before the reload.
    await showCode(app.page, B.barcodes[0]);
    await waitFrames(app.page, 6);
    await showCode(app.page, null);
    expect(ui.lookups(B.barcodes[0])).toHaveLength(1);
    await ui.button("رد").click();
    // B was last in view: the next code after the card, A, is looked up at once.
    await pass(A.barcodes[0]);
    // Row 1 is A, below B. Two passes before the reload and one after the card make 3.
    await expect.poll(() => ui.top.locator(".cam-count-row .ui-stepper-qty").nth(1).textContent()).toBe("3");

    // The stock is changed behind the screen's back to prove that the save sets the counted
    // number. It must end at 3 whatever the stock was, which a difference worked out from the
    // older figure would not give.
    A.stock = 99;
    await saveButton().click();
    expect((await ui.shell.toast()).text).toBe("موجودی 2 کالا اصلاح شد ✓");
    const [post] = app.requests("/inventory/count", "POST");
    expect((post.body as { items: unknown }).items).toEqual([
      { productId: B.id, countedQty: 1 },
      { productId: A.id, countedQty: 3 },
    ]);
    expect(A.stock).toBe(3);
    await ui.waitForTitle("ثبت با دوربین");
    await ui.top.getByRole("button", { name: "ثبت انبار با دوربین (شمارش)" }).click();
    await ui.waitForTitle("ثبت انبار با دوربین");
    expect(plain(await saveButton().textContent())).toBe("ثبت شمارش (0 کالا)");
    expect(app.requests("/inventory/count", "POST")).toHaveLength(1);
  });

  it("looks a code read in Persian digits up in Latin digits", async () => {
    const code = A.barcodes[0];
    // Maps each digit to its Persian form by offset, so "6" becomes U+06F6. The spaces added when
    // it is shown must be gone from the looked-up path as well.
    const persian = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await ui.fromMore("ثبت با دوربین (بارکد، کالا، انبار)");
    await ui.top.getByRole("button", { name: "ثبت بارکد با دوربین" }).click();
    await showCode(app.page, ` ${persian} `);
    await ui.top.getByText("این بارکد ثبت است").waitFor();
    await showCode(app.page, null);
    expect(ui.lookups().map((e) => e.path)).toEqual([`/products/barcode/${code}`]);
    expect(plain(await ui.top.locator(".cam-card-name").textContent())).toBe(A.name);
  });

  it("a count whose screen was closed before the reply is not restored afterwards", async () => {
    await openCount();
    await pass(A.barcodes[0]);
    await expect.poll(names).toEqual([A.name]);
    // The single delayed reply leaves time to go back while the save is still under way. The wait
    // for the POST below matters too: leaving earlier might mean that nothing had been sent.
    app.fault({ match: "/inventory/count", delayMs: 1500, times: 1 });
    await saveButton().click();
    await expect.poll(() => app.requests("/inventory/count", "POST").length).toBe(1);
    await app.page.goBack();
    await ui.waitForTitle("ثبت با دوربین");
    // The closed screen can't report the outcome, so the server's stock moves are watched instead:
    // one counted product gives one move. The timeout leaves ample room beyond the 1.5 s delay.
    await expect
      .poll(() => app.server.db.stockMoves.filter((m) => m.reason === "شمارش انبار").length, {
        timeout: 10_000,
      })
      .toBe(1);
    await ui.top.getByRole("button", { name: "ثبت انبار با دوربین (شمارش)" }).click();
    await ui.waitForTitle("ثبت انبار با دوربین");
    expect(plain(await saveButton().textContent())).toBe("ثبت شمارش (0 کالا)");
    // The check before the reload covers what the page held in memory; the one after it covers
    // what was stored.
    await app.page.reload();
    await ui.shell.waitForFigures();
    await openCount();
    expect(plain(await saveButton().textContent())).toBe("ثبت شمارش (0 کالا)");
    expect(app.requests("/inventory/count", "POST")).toHaveLength(1);
  });

  it("takes stock from a shelf photo: counts, new goods, a flagged short name and an empty photo", async () => {
    await ui.fromMore("تشخیص کالا از عکس قفسه");
    await ui.waitForTitle("تشخیص کالا از عکس قفسه");
    await ui.givePhoto(shelfPhoto(join(dir, "shelf.png"), 800), () =>
      ui.top.getByRole("button", { name: "انتخاب از گالری" }).click(),
    );
    await ui.top.locator(".shelf-known").first().waitFor();
    expect(await ui.top.locator(".shelf-known b").allTextContents()).toEqual([
      "نوشابه کوکاکولا",
      "آب معدنی",
      "چیپس نمکی",
    ]);
    expect(await ui.top.locator(".shelf-known .ui-stepper-qty").allTextContents()).toEqual(["6", "12", "4"]);
    const checks = ui.top.locator(".shelf-check");
    expect([await checks.nth(0).isChecked(), await checks.nth(1).isChecked()]).toEqual([true, false]);

    await ui.button("ثبت شمارش").click();
    // Either message will do, as it depends on whether the shop's stock happens to equal the
    // counted numbers. The request body below is the firm check.
    expect((await ui.shell.toast()).text).toMatch(/^موجودی \d+ کالا اصلاح شد$|^همه با سیستم برابر بود ✓$/);
    const [count] = app.requests("/inventory/count", "POST");
    expect(count.body).toMatchObject({
      items: [
        { productId: product(app, "نوشابه کوکاکولا").id, countedQty: 6 },
        { productId: product(app, "آب معدنی").id, countedQty: 12 },
        { productId: product(app, "چیپس نمکی").id, countedQty: 4 },
      ],
      reason: "شمارش با عکس قفسه",
    });

    // The second new product is ticked and then given a one-letter name. The button still offers
    // one product, and the request carries only the first.
    await checks.nth(1).check();
    await ui.top.getByLabel("نام کالا").nth(1).fill("P");
    await ui.top.getByText("نام کوتاه است").waitFor();
    await ui.top.locator(".shelf-price input").first().fill("30000");
    await ui.shot("camera-shelf");
    const add = ui.top.locator(".ui-btn", { hasText: "کالا با موجودی" });
    expect(plain(await add.textContent())).toBe("ثبت 1 کالا با موجودی");
    await add.click();
    expect((await ui.shell.toast()).text).toBe("1 کالای جدید ثبت شد · 1 کالا موجودی گرفت");
    const [initial] = app.requests("/inventory/initial", "POST");
    expect((initial.body as { items: unknown }).items).toEqual([
      { name: "دلستر لیمویی", qty: 6, salePrice: 30000 },
    ]);
    expect(await checks.nth(1).isChecked()).toBe(false);

    await ui.givePhoto(shelfPhoto(join(dir, "blank.png"), 320), () =>
      ui.top.getByRole("button", { name: "انتخاب از گالری" }).click(),
    );
    await ui.top.getByText(/کالایی تشخیص داده نشد/).waitFor();
    expect(await ui.top.locator(".ui-btn", { hasText: "عکس بعدی" }).count()).toBe(1);
  });
});
