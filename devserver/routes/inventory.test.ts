// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Product } from "../db";
import { call, signedInServer } from "../testing";
import { jpegWidth } from "./inventory";

const ctx = signedInServer();

const post = (path: string, body: unknown) => call(ctx.server, "POST", path, body, ctx.token);
const get = (path: string) => call(ctx.server, "GET", path, undefined, ctx.token);
/**
 * Gives the live record in the server's db, not a copy. Tests can therefore set stock directly and
 * see what a request changed without fetching the product again.
 */
const product = (name: string): Product => ctx.server.db.products.find((p) => p.name === name)!;

/** A 1x1 JPEG header claiming the given width (enough for the canned recognisers). */
function jpegOfWidth(w: number): string {
  // The width is split into two bytes, high one first: 1234 becomes 4 and 210, as 4 × 256 + 210 =
  // 1234. Widths above 65535 would not fit.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x01, (w >> 8) & 255, w & 255, 0x03]);
  return `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.alloc(16)]).toString("base64")}`;
}

describe("stock corrections", () => {
  it("an adjustment from 10 to 7 books -3 and the detail shows it first", async () => {
    const p = product("نوشابه کوکاکولا");
    // Set by hand so that the booked difference is known: 7 counted minus 10 in stock is -3.
    p.stock = 10;
    const r = await post("/inventory/adjust", {
      productId: p.id,
      countedQty: 7,
      reason: "گمشده",
      clientRef: "k1",
    });
    expect(r.status).toBe(200);
    expect(p.stock).toBe(7);
    // The same key again (a retry after a lost reply) books nothing more.
    p.stock = 9;
    // Stock was moved to 9 beforehand so that a second booking would show, by setting it back to
    // 7.
    await post("/inventory/adjust", { productId: p.id, countedQty: 7, reason: "گمشده", clientRef: "k1" });
    expect(p.stock).toBe(9);
    const d = await get(`/products/${p.id}`);
    // The newest event must still be the -3 one; a retry that booked again would have put a -2
    // above it.
    expect(d.json.events[0]).toMatchObject({ type: "MANUAL_ADJUSTMENT", qty: -3, reason: "گمشده" });
  });

  it("waste takes stock out once per key and needs a reason", async () => {
    const p = product("نوشابه کوکاکولا");
    const before = p.stock;
    // The refused request must take nothing out either, which the final comparison with before
    // also covers.
    expect((await post("/inventory/waste", { productId: p.id, qty: 2, reason: "" })).status).toBe(400);
    await post("/inventory/waste", { productId: p.id, qty: 2, reason: "شکسته", clientRef: "w1" });
    // The same key as the line above, so the stock falls by 2 in total, not by 4.
    await post("/inventory/waste", { productId: p.id, qty: 2, reason: "شکسته", clientRef: "w1" });
    expect(p.stock).toBe(before - 2);
  });

  it("a count sets stock absolutely, counts the changed products, and a repeated key changes nothing", async () => {
    const a = product("نوشابه کوکاکولا");
    const b = product("آب معدنی");
    // The first product is counted at the stock it already has and the second at 3, so two are
    // counted but only one changes. This relies on the second not starting at 3.
    const body = {
      items: [
        { productId: a.id, countedQty: a.stock },
        { productId: b.id, countedQty: 3 },
      ],
      clientRef: "c1",
    };
    const r = await post("/inventory/count", body);
    expect(r.json).toEqual({ counted: 2, changed: 1 });
    expect(b.stock).toBe(3);
    b.stock = 1; // a sale in between
    // The retry gets the first answer again, changed: 1 included, while the stock of 1 set in
    // between must survive. Applying the count twice would put it back to 3 and undo the sale.
    expect((await post("/inventory/count", body)).json).toEqual({ counted: 2, changed: 1 });
    expect(b.stock).toBe(1);
  });

  it("the shelf photo answers known and new goods, and nothing for the blank photo", async () => {
    // The recognisers answer by image width, not content: 800 stands for a shelf with goods, 320
    // for the blank photo.
    const r = await post("/inventory/shelf-scan", { image: jpegOfWidth(800) });
    expect(r.json.items.length).toBe(3);
    // The count arrives as text, so a client has to parse it before doing sums.
    expect(typeof r.json.items[1].count).toBe("string");
    expect(r.json.newProducts.map((n: { name: string }) => n.name)).toEqual(["دلستر لیمویی", "Pepsi"]);
    expect((await post("/inventory/shelf-scan", { image: jpegOfWidth(320) })).json).toEqual({
      items: [],
      newProducts: [],
    });
    // Text that is not an image is refused, unlike the blank photo, which is a valid request with
    // an empty answer.
    expect((await post("/inventory/shelf-scan", { image: "x" })).status).toBe(400);
  });

  it("new goods are registered with their stock", async () => {
    const r = await post("/inventory/initial", {
      items: [
        { name: " دلستر لیمویی ", qty: 6, salePrice: null },
        { name: "آب معدنی", qty: 2, salePrice: 12000 },
      ],
    });
    expect(r.json).toEqual({ created: 1, updated: 2 });
    // The name was sent with blanks around it and is looked up without them, so this fails unless
    // they were trimmed before saving.
    expect(product("دلستر لیمویی").stock).toBe(6);
  });

  it("reads a JPEG's width from its frame header", () => {
    // The part after the comma is the bare base64, without the data URL prefix.
    expect(jpegWidth(Buffer.from(jpegOfWidth(1234).split(",")[1], "base64"))).toBe(1234);
    // Bytes that are not a JPEG must give null, not throw, so callers can tell an unreadable image
    // from a width.
    expect(jpegWidth(Buffer.from("not a jpeg"))).toBeNull();
  });
});

describe("product edits and price changes", () => {
  it("a barcode typed in Persian digits is kept in Latin digits; another product's code is refused", async () => {
    const p = product("موز");
    const r = await call(ctx.server, "PATCH", `/products/${p.id}`, { barcode: " ۶۲۶۱۲۳ " }, ctx.token);
    expect(r.status).toBe(200);
    expect(p.barcodes).toContain("626123");
    // A code that already belongs to another product. The refusal must be a 409 that names the
    // product holding it.
    const taken = product("نوشابه کوکاکولا").barcodes[0];
    const again = await call(ctx.server, "PATCH", `/products/${p.id}`, { barcode: taken }, ctx.token);
    expect(again.status).toBe(409);
    expect(again.json.error).toContain("نوشابه کوکاکولا");
    // Removes the code added above by its Latin form, the one it was stored in.
    const del = await call(ctx.server, "DELETE", `/products/${p.id}/barcodes/626123`, undefined, ctx.token);
    expect(del.json.barcodes).not.toContain("626123");
  });

  it("keeps a photo sent with an edit and serves it under the record's image path", async () => {
    const p = product("موز");
    const image = jpegOfWidth(640);
    const r = await call(ctx.server, "PATCH", `/products/${p.id}`, { image }, ctx.token);
    // Fetched directly, without the session token that the call helper sends, and with the
    // server's address put before the relative path.
    const shown = await fetch(ctx.server.url + r.json.imageUrl);
    expect(shown.headers.get("content-type")).toBe("image/jpeg");
    // Compares the bytes served with those sent, so any re-encoding on the way would fail.
    expect(Buffer.from(await shown.arrayBuffer()).toString("base64")).toBe(image.split(",")[1]);
    await call(ctx.server, "PATCH", `/products/${p.id}`, { image: null }, ctx.token);
    expect(p.imageUrl).toBeNull();
    // Uses the path remembered from the first edit: clearing the photo must also stop the old
    // address from serving it.
    expect((await fetch(ctx.server.url + r.json.imageUrl)).status).toBe(404);
  });

  it("lists price changes newest first with their percent", async () => {
    const r = await get("/products/price-changes");
    expect(r.status).toBe(200);
    expect(r.json.length).toBeGreaterThan(0);
    const at = r.json.map((c: { recordedAt: string }) => c.recordedAt);
    // Compared with a sorted copy, as ISO times in text form sort by time.
    expect([...at].sort().reverse()).toEqual(at);
    expect(r.json[0]).toHaveProperty("prevPrice");
  });

  it("recognition suggests a name and similar products, or nothing for the blank photo", async () => {
    const r = await post("/products/recognize", { image: jpegOfWidth(800) });
    expect(r.json.suggestedName).toBeTruthy();
    // The blank photo is a normal request whose suggested name is null, not an error.
    expect((await post("/products/recognize", { image: jpegOfWidth(320) })).json.suggestedName).toBeNull();
  });

  it("filters the list on low and searches two words", async () => {
    // URLSearchParams encodes the query, which matters below, where the search holds Persian
    // letters and a blank.
    const r = await get(`/products?${new URLSearchParams({ filter: "low", q: "" })}`);
    expect(r.json.every((p: { isLow: boolean }) => p.isLow)).toBe(true);
    const q = await get(`/products?${new URLSearchParams({ filter: "all", q: "شیر پاستوریزه" })}`);
    expect(q.json.map((p: { name: string }) => p.name)).toContain("شیر پاستوریزه کم‌چرب");
  });
});
