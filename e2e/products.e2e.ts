/*
 * Plays stock-keeping stories through the Products page model and checks them against the dev
 * server's own records and request log. Each group gives freshShop as its per-story step, which
 * resets the data, signs in and empties the log, so request counts cover the story alone. Stories
 * that need a certain stock, price or barcode change the server's record directly and then open
 * the list, so the app reads the changed value. The second group has its own app, whose camera
 * shows a barcode.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Product } from "../devserver/db";
import { ean13 } from "../devserver/util";
import { plain } from "../src/test/persian";
import { codePng, writeY4m } from "./fakeCamera";
import { type App, storyApp } from "./harness";
import { Products } from "./pages/products";

// A shopkeeper looking after stock: what runs low, what a product earns, and correcting counts.

const product = (app: App, name: string): Product => {
  // find returns the server's own object and not a copy, so a story can change it to set the scene
  // and read it later to see what was booked. Look it up inside the story, after the reset. A name
  // missing from the samples throws here instead of failing later on undefined.
  const p = app.server.db.products.find((x) => x.name === name);
  if (!p) throw new Error(`no product ${name}`);
  return p;
};

describe("a shopkeeper looking after stock", () => {
  let ui: Products;
  // ui is created in ready because it needs the app's page; the per-story step and the stories use
  // it after that.
  const app = storyApp({
    ready: () => {
      ui = new Products(app);
    },
    each: () => ui.shell.freshShop(),
  });

  it("goes from the dashboard's low-stock card to the low products and the reorder button counts them", async () => {
    await ui.shell.lowStockCard.click();
    await ui.waitForTitle("کالاها");
    await ui.rows.first().waitFor();
    // Equality with one entry also proves that the list was not first fetched without the low
    // filter.
    expect(ui.listRequests()).toEqual(["/products?filter=low&q="]);
    expect(await ui.chip("کم‌موجود").getAttribute("aria-pressed")).toBe("true");
    const n = await ui.rows.count();
    // A product exactly at its minimum counts as low: with a minimum of 5, a stock of 5 is in and
    // 6 is out.
    const low = app.server.db.products.filter((p) => p.stock <= p.minStock).length;
    expect(n).toBe(low);
    expect(plain(await ui.reorderButton.textContent())).toBe(`آمادهسازی سفارش برای ${n} کالا`);
    await ui.shot("products-low");
  });

  it("searches two words as typed, and a slow reply to an earlier keystroke never replaces the latest", async () => {
    await ui.openList();
    // The reply to the one-letter text is held back until the full text's rows are drawn.
    let release: () => void = () => {};
    // The executor runs at once, so release is already the promise's resolver when the route below
    // starts waiting on held.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set up before typing, so the one-letter request cannot slip past. The match is on the whole
    // query, so the request for the full text is not held.
    await app.page.route(
      (url) => url.pathname === "/api/products" && url.searchParams.get("q") === "ش",
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // The single letter is typed as a key press to start the early search; fill then replaces it
    // with the full text.
    await ui.search.pressSequentially("ش");
    await ui.search.fill("شیر پاستوریزه");
    await ui.row("شیر پاستوریزه").waitFor();
    expect(await ui.rowNames()).toEqual(["شیر پاستوریزه کمچرب"]);
    release();
    // %D8%B4 is the encoded letter ش, which the full text also begins with. The full query has a
    // space, encoded as "+", so leaving out addresses with a plus singles out the late reply.
    await app.page.waitForResponse((r) => r.url().includes("q=%D8%B4") && !r.url().includes("+"));
    // Two animation frames give the page time to draw the late reply. Without them the check below
    // could pass before a wrong redraw had shown.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await ui.rowNames()).toEqual(["شیر پاستوریزه کمچرب"]);
    expect(ui.listRequests()).toContain(
      `/products?filter=all&q=${encodeURIComponent("شیر")}+${encodeURIComponent("پاستوریزه")}`,
    );
    // Takes the route off again so that it does not hold requests in later stories.
    await app.page.unrouteAll();
  });

  it("sees a thin margin in red and the price-rise notice on the detail", async () => {
    const cola = product(app, "نوشابه کوکاکولا");
    // Sets the price 5% above cost: a last purchase at 20,000 would give 21,000, a profit of 1,000
    // or 5% of the cost. The sample must have a last purchase price, since null would count as 0
    // here.
    cola.salePrice = Math.round(cola.lastPurchasePrice! * 1.05);
    await ui.openList();
    await ui.row("نوشابه کوکاکولا").click();
    await ui.waitForTitle("نوشابه کوکاکولا");
    expect(await ui.box("سود").textContent()).toBe("5٪");
    expect(await ui.box("سود").evaluate((el) => el.classList.contains("pr-bad"))).toBe(true);
    expect(plain(await ui.notice.textContent())).toContain("افزایش پیدا کرده.");
    expect(await ui.notice.evaluate((el) => el.classList.contains("pr-notice-rise"))).toBe(true);
    await ui.shot("products-detail");
  });

  it("counts 7 where the system says 10: -3 is booked, toasted, and listed on the detail", async () => {
    const cola = product(app, "نوشابه کوکاکولا");
    // Set before the list is opened, so the app loads 10 as the system's figure.
    cola.stock = 10;
    await ui.openList();
    await ui.row("نوشابه کوکاکولا").click();
    await ui.textButton("شمارش").click();
    await ui.countedField.fill("7");
    // In order: the system's stock, the counted stock and the difference, 7 - 10 = -3.
    expect(await ui.figures()).toEqual(["10", "7", "-3"]);
    // A valid count is not enough; the button stays disabled until a reason is picked on the next
    // line.
    expect(await ui.button("ثبت اصلاح").isDisabled()).toBe(true);
    await ui.button("شمارش دوره‌ای").click();
    await ui.shot("products-adjust");
    await ui.button("ثبت اصلاح").click();
    expect((await ui.shell.toast()).text).toBe("موجودی اصلاح شد (-3)");
    await ui.waitForTitle("نوشابه کوکاکولا");
    await ui.top.locator(".pr-big", { hasText: "7" }).waitFor();
    expect(await ui.firstMove()).toEqual({ title: "اصلاح موجودی · شمارش دورهای", qty: "-3" });
    // cola is still the server's own record, so this reads the stock as booked and not what the
    // page shows.
    expect(cola.stock).toBe(7);
    expect(app.requests("/inventory/adjust", "POST")).toHaveLength(1);
  });

  it("cannot write off waste without a reason", async () => {
    await ui.fromMore("ثبت ضایعات");
    await ui.waitForTitle("ثبت ضایعات");
    await ui.top.locator(".pk-product-name", { hasText: "ماکارونی" }).click();
    const send = ui.top.locator(".ui-btn", { hasText: "ضایعات" }).last();
    await send.waitFor();
    // The quantity starts at 1 without being typed, so the missing reason is what keeps the button
    // disabled.
    expect(plain(await send.textContent())).toBe("ثبت 1 بسته ضایعات");
    expect(await send.isDisabled()).toBe(true);
    await ui.button("خراب").click();
    await send.click();
    expect((await ui.shell.toast()).text).toBe("ضایعات ثبت شد");
    // toMatchObject lets the body hold further fields, but the array must have exactly one
    // request.
    expect(app.requests("/inventory/waste", "POST").map((e) => e.body)).toMatchObject([
      { productId: product(app, "ماکارونی").id, qty: 1, reason: "خراب" },
    ]);
  });
});

describe("defining a product's barcode with the camera", () => {
  // By the EAN-13 rule these twelve digits, weighted 1 and 3 in turn, add up to 85. The check
  // digit is then 5 and the full code 6260999000175.
  const CODE = ean13("626099900017");
  const dir = mkdtempSync(join(tmpdir(), "products-"));
  let ui: Products;
  const app = storyApp({
    camera: async () => writeY4m(await codePng("ean13", CODE, 3), join(dir, "code.y4m")),
    ready: () => {
      ui = new Products(app);
    },
    each: () => ui.shell.freshShop(),
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("scans a code for a product without one; it is saved and shown", async () => {
    const banana = product(app, "موز");
    // The product must have no barcode when its detail loads, so the list is emptied before the
    // app reads it.
    banana.barcodes = [];
    await ui.openList();
    await (await ui.scrolledToRow("موز")).click();
    await ui.defineBarcode.click();
    // No step is needed between the tap and the toast: the code is in front of the camera from the
    // start. The wait for the toast covers both scanning and saving.
    expect((await ui.shell.toast()).text).toBe("بارکد ثبت شد ✓");
    await ui.barcodes.waitFor();
    expect(plain(await ui.barcodes.textContent())).toBe(`بارکد: ${CODE}`);
    expect(app.requests(`/products/${banana.id}`, "PATCH").map((e) => e.body)).toEqual([
      { barcode: CODE, clientRef: expect.any(String) },
    ]);
  });
});
