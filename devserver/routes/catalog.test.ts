// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_BARCODE } from "../seed";
import { call, signedInServer } from "../testing";
import { isValidEan13 } from "../util";

const ctx = signedInServer();

/**
 * Sends the signed-in token with each read; the tests that need a caller without one use call or
 * fetch directly.
 */
const get = (path: string) => call(ctx.server, "GET", path, undefined, ctx.token);
const names = (list: { name: string }[]) => list.map((x) => x.name);
/**
 * Encodes Persian text for the query string. An empty text still sends "q=", which is the case
 * that lists everything.
 */
const q = (text: string) => new URLSearchParams({ q: text }).toString();

describe("sample data", () => {
  it("has real EAN-13 codes, and the demo code finds the cola", async () => {
    // A product may have several barcodes, so they are flattened into one list. The demo code is
    // left out of the format and uniqueness checks and is tested by its own lookup below.
    const codes = ctx.server.db.products.flatMap((p) => p.barcodes).filter((c) => c !== DEMO_BARCODE);
    expect(codes.length).toBeGreaterThanOrEqual(30);
    expect(codes.every(isValidEan13)).toBe(true);
    // A set drops repeats, so equal sizes mean that no two products share a code and a scan has
    // one answer.
    expect(new Set(codes).size).toBe(codes.length);
    const r = await get(`/products/barcode/${DEMO_BARCODE}`);
    expect(r.json).toMatchObject({ found: true, product: { name: "نوشابه کوکاکولا", salePrice: 45000 } });
  });

  it("keeps each product's stock equal to its recorded movements", () => {
    for (const p of ctx.server.db.products) {
      const moved = ctx.server.db.stockMoves
        .filter((m) => m.productId === p.id)
        .reduce((a, m) => a + m.qty, 0);
      // Quantities are added as floating-point numbers, where 0.1 + 0.2 is not exactly 0.3, so the
      // sum is compared with a tolerance.
      expect(moved).toBeCloseTo(p.stock);
    }
  });

  it("keeps each customer's balance equal to their credit ledger", () => {
    for (const c of ctx.server.db.customers) {
      // The entries are signed and the sum starts at 0, so a customer without entries must have a
      // balance of 0. Unlike stock, the amounts are compared exactly.
      const sum = ctx.server.db.creditTxns
        .filter((t) => t.customerId === c.id)
        .reduce((a, t) => a + t.amount, 0);
      expect(sum).toBe(c.balance);
    }
  });
});

describe("products", () => {
  it.each([
    ["the empty text lists every product", "", 33],
    ["a part of the name", "شیر", 1],
    ["Arabic kaf and yeh", "كيسه", 1],
    ["the name without its half-space", "کمچرب", 1],
    ["a part of a barcode", "6260109", 2],
    ["Persian digits of a barcode", "۶۲۶۰۱۰۹۰۰۰۰۱", 1],
    ["nothing like it", "هواپیما", 0],
  ])("searches: %s", async (_, text, count) => {
    // The counts are exact for the sample data. Adding a sample product changes the first one, and
    // changes others if its name or barcode matches their text.
    const r = await get(`/products?${q(text)}`);
    expect(r.json).toHaveLength(count);
  });

  it("answers a search with at most 50 rows, as a shop server does", async () => {
    const db = ctx.server.db;
    const model = db.products[0];
    // Sixty copies of a complete product exceed the limit of 50. They get ids of their own and no
    // barcodes, so they do not repeat the model's codes.
    const many = Array.from({ length: 60 }, (_, k) => ({
      ...model,
      id: 90_000 + k,
      name: `زعفران ${k}`,
      barcodes: [],
    }));
    db.products.push(...many);
    try {
      expect((await get(`/products?${q("زعفران")}`)).json).toHaveLength(50);
    } finally {
      // The copies were appended last, so cutting off the tail removes exactly them: 33 products
      // grow to 93, and splice(33, 60) restores the list. It sits in finally so that a failed
      // expectation does not leave them behind.
      db.products.splice(db.products.length - many.length, many.length);
    }
  });

  it("sends the record the cards read, with isLow as a boolean", async () => {
    const [milk] = (await get(`/products?${q("شیر")}`)).json;
    expect(milk).toMatchObject({
      icon: "🥛",
      salePrice: 40000,
      isLow: true,
      unit: "عدد",
      imageUrl: "/media/products/milk.svg",
    });
    const low = (await get("/products?filter=low&q=")).json;
    // The strict comparison accepts only the boolean true; a 1 in its place would fail.
    expect(low.every((p: { isLow: boolean }) => p.isLow === true)).toBe(true);
  });

  it("answers an unknown barcode with found false, so the app can offer to register it", async () => {
    // A miss is a normal answer with status 200, unlike an unknown product id, which gives 404
    // further down.
    const r = await get("/products/barcode/6260000000017");
    expect(r.status).toBe(200);
    expect(r.json.found).toBe(false);
  });

  it("registers a product from the scan sheet and finds it by its code afterwards", async () => {
    // The blanks around the name check trimming, and the zero price and null purchase price check
    // that both are accepted.
    const body = {
      name: " آب‌نبات ",
      barcode: "6269999999990",
      salePrice: 0,
      purchasePrice: null,
      unit: "بسته",
    };
    const r = await call(ctx.server, "POST", "/products", body, ctx.token);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      name: "آب‌نبات",
      salePrice: 0,
      lastPurchasePrice: null,
      unit: "بسته",
      stock: 0,
    });
    expect(r.json.id).toEqual(expect.any(Number));
    const found = await get("/products/barcode/6269999999990");
    expect(found.json.product.id).toBe(r.json.id);
    // Only the name differs, so the clash comes from the barcode. The error must name the product
    // that already holds the code.
    const dup = await call(ctx.server, "POST", "/products", { ...body, name: "دیگر" }, ctx.token);
    expect(dup.status).toBe(409);
    expect(dup.json.error).toMatch(/آب‌نبات/);
  });

  it.each([
    ["a blank name", { name: "  ", barcode: "", salePrice: 1000, purchasePrice: null, unit: "عدد" }],
    ["a negative price", { name: "x", barcode: "", salePrice: -1, purchasePrice: null, unit: "عدد" }],
    ["a missing price", { name: "x", barcode: "", purchasePrice: null, unit: "عدد" }],
    ["an unknown unit", { name: "x", barcode: "", salePrice: 1000, purchasePrice: null, unit: "تن" }],
  ])("refuses a new product with %s", async (_, body) => {
    // Only the status and the presence of an error text are checked, so the wording may change.
    // With the zero price accepted above, the -1 row puts the limit between -1 and 0.
    const r = await call(ctx.server, "POST", "/products", body, ctx.token);
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
  });

  it("gives a product's detail with its movements newest first", async () => {
    const cola = ctx.server.db.products.find((p) => p.name === "نوشابه کوکاکولا")!;
    const r = await get(`/products/${cola.id}`);
    expect(r.json.product).toMatchObject({
      id: cola.id,
      barcodes: cola.barcodes,
      lastSupplierName: "پخش البرز",
    });
    // The last element is the oldest one: the first recorded price here, and the opening stock
    // among the events below.
    expect(r.json.priceHistory.at(-1)).toMatchObject({ price: 36000, changePct: expect.any(Number) });
    expect(r.json.events.at(-1).type).toBe("INITIAL_STOCK");
    expect(r.json.soldLast30).toBe(3);
    // A number that matches no product and a text that is no number both end in 404.
    expect((await get("/products/99999")).status).toBe(404);
    expect((await get("/products/abc")).status).toBe(404);
  });
});

describe("customers", () => {
  it.each([
    ["the empty text lists all", "", 12],
    ["a part of the name", "حسین", 1],
    ["Arabic yeh in the query", "رضايي", 1],
    ["a part of the phone", "0912345", 1],
    ["Persian digits of the phone", "۰۹۱۲۳۴۵۶۷۸۹", 1],
  ])("searches: %s", async (_, text, count) => {
    // As with products, the counts depend on the sample customers. The phone rows show that part
    // of a number matches and that Persian digits find a number stored in Latin ones.
    expect((await get(`/customers?${q(text)}`)).json).toHaveLength(count);
  });

  it("filters the ones who owe", async () => {
    const r = await get("/customers?filter=debt&q=");
    // Checked first because every() is true for an empty list, which would let the next line pass
    // without testing anything.
    expect(r.json.length).toBeGreaterThan(0);
    expect(r.json.every((c: { balance: number }) => c.balance > 0)).toBe(true);
  });

  it("registers a customer with or without a phone, and refuses a second one with the same phone", async () => {
    const a = await call(
      ctx.server,
      "POST",
      "/customers",
      { name: "پریسا", phone: "09131112233" },
      ctx.token,
    );
    expect(a.json).toMatchObject({ name: "پریسا", phone: "09131112233", balance: 0 });
    const b = await call(ctx.server, "POST", "/customers", { name: "بی‌شماره" }, ctx.token);
    // A missing phone is stored as "". The duplicate check passes over that value, so several
    // customers may have no number.
    expect(b.json).toMatchObject({ name: "بی‌شماره", phone: "" });
    expect(
      (await call(ctx.server, "POST", "/customers", { name: "تکراری", phone: "09131112233" }, ctx.token))
        .status,
    ).toBe(409);
    // A name of blanks is trimmed to nothing and refused like an empty one.
    expect((await call(ctx.server, "POST", "/customers", { name: "   " }, ctx.token)).status).toBe(400);
    expect(names((await get(`/customers?${q("پریسا")}`)).json)).toEqual(["پریسا"]);
  });
});

describe("dashboard", () => {
  it("counts today's sales in the Tehran day, and a new sale adds to them", async () => {
    // Kept so that the sale below can be checked by its difference, without fixing the sample
    // total in the test.
    const before = (await get("/dashboard")).json;
    // Sorted because the order of keys does not matter. Adding or dropping a section of the
    // dashboard fails here.
    expect(Object.keys(before).sort()).toEqual(["activities", "insights", "lowStock", "store", "today"]);
    expect(before.today.salesCount).toBe(3);
    expect(before.store.ownerName).toBe("حسین سپیدانی");
    const pofak = ctx.server.db.products.find((p) => p.name === "پفک")!;
    const sale = await call(
      ctx.server,
      "POST",
      "/sales",
      {
        items: [{ productId: pofak.id, qty: 1, unitPrice: 20000, discount: 0 }],
        discount: 0,
        customerId: null,
        payments: [{ method: "cash", amount: 20000 }],
        source: "manual",
        clientRef: "and-dash-1",
      },
      ctx.token,
    );
    const after = (await get("/dashboard")).json;
    expect(after.today.salesCount).toBe(4);
    expect(after.today.salesTotal).toBe(before.today.salesTotal + 20000);
    // The newest activity comes first, so the sale just made must head the list.
    expect(after.activities[0]).toMatchObject({ kind: "sale", id: sale.json.id, amount: 20000 });
  });

  it("lists low stock with its count and names", async () => {
    const { lowStock } = (await get("/dashboard")).json;
    // Stock equal to the minimum already counts as low: 5 left with a minimum of 5 is included.
    expect(lowStock.count).toBe(ctx.server.db.products.filter((p) => p.stock <= p.minStock).length);
    expect(names(lowStock.items)).toContain("روغن آفتابگردان");
  });

  it("moves sales to yesterday when the day turns in Tehran", async () => {
    // A minute past the next midnight in Tehran (20:30 UTC).
    ctx.server.setClock("2025-03-21T20:31:00.000Z");
    // The sales are still stored; only the day being counted has moved, so the count drops from 3
    // to 0.
    expect((await get("/dashboard")).json.today.salesCount).toBe(0);
  });
});

describe("usage events", () => {
  it("takes a batch without sign-in and computes the shop's metrics from signed batches", async () => {
    // Gives a time s seconds after 08:00:00 UTC. Months count from 0 in Date.UTC, and 60 seconds
    // roll over to 08:01:00.
    const at = (s: number) => new Date(Date.UTC(2025, 0, 1, 8, 0, s)).toISOString();
    const ev = (event: string, s: number, props: object | null = null) => ({
      event,
      props,
      at: at(s),
      client: "android",
    });
    // Sent without a token: it is accepted but belongs to no shop, which is why appOpens below is
    // 1 although app_opened is sent twice.
    expect((await call(ctx.server, "POST", "/analytics", { events: [ev("app_opened", 0)] })).status).toBe(
      200,
    );
    const batch = {
      events: [
        ev("app_opened", 0, { client: "android" }),
        ev("barcode_scanned", 5, { matched: true }),
        ev("barcode_scanned", 6, { matched: false }),
        ev("barcode_scanned", 7, { matched: true }),
        ev("sale_confirmed", 30, { durationMs: 20000, total: 1000, source: "barcode", methods: ["card"] }),
        ev("sale_confirmed", 50, { durationMs: 10000, total: 1000, source: "manual", methods: ["cash"] }),
        ev("voice_started", 60, { asr: "demo" }),
      ],
    };
    expect((await call(ctx.server, "POST", "/analytics", batch, ctx.token)).json).toMatchObject({
      stored: 7,
    });
    const m = (await get("/analytics/metrics")).json;
    // The first sale comes 30 s after the opening, hence 30000. The average sale is (20000 +
    // 10000) / 2 = 15000, and 2 of 3 scans matched, which rounds to 66.7. Without purchases or
    // invoice reviews those times are null, while one voice start without a success gives a rate
    // of 0.
    expect(m.metrics).toMatchObject({
      timeToFirstSaleMs: 30000,
      timeToFirstPurchaseMs: null,
      avgSaleTimeMs: 15000,
      avgInvoiceReviewMs: null,
      itemEdits: 0,
      voiceSuccessRate: 0,
      barcodeMatchRate: 66.7,
      activeDays: 1,
      appOpens: 1,
    });
    // Counts come with the most frequent event first, recent events with the latest first.
    expect(m.counts[0]).toEqual({ event: "barcode_scanned", count: 3 });
    expect(m.recent[0]).toEqual({ event: "voice_started", createdAt: at(60), client: "android" });
  });

  it("refuses a batch that is not a list of events", async () => {
    // A string has a length too, so the route must ask for a real array.
    expect((await call(ctx.server, "POST", "/analytics", { events: "x" })).status).toBe(400);
  });
});

describe("LAN offer and pages outside the API", () => {
  it("offers the update package and serves it, until the offer is withdrawn", async () => {
    const lan = (await get("/lan")).json;
    expect(lan.apk).toEqual({ versionCode: 6, versionName: "0.6.0", path: "/downloads/brisken-0.6.0.apk" });
    const apk = await fetch(ctx.server.url + lan.apk.path);
    expect(apk.status).toBe(200);
    expect(apk.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    // The test changes the same db object the server reads, so the offer ends at once. The reply
    // then leaves the key out instead of sending null.
    ctx.server.db.lan.apk = null;
    expect((await get("/lan")).json.apk).toBeUndefined();
  });

  it("serves the customer portal page and product photos, and 404s a missing photo", async () => {
    // Plain fetch sends no token, so this also shows that the page and the photos need no sign-in.
    const portal = await fetch(`${ctx.server.url}/portal/login`);
    expect(portal.headers.get("content-type")).toMatch(/text\/html/);
    const png = await fetch(`${ctx.server.url}/media/products/rice.png`);
    expect(png.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 prove
    // that image data came back and not an error page under an image type.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    expect((await fetch(`${ctx.server.url}/media/products/none.png`)).status).toBe(404);
    // The slashes are encoded because fetch would resolve plain ".." parts before sending. This
    // way the path reaches the server unchanged and must still end in 404.
    expect((await fetch(`${ctx.server.url}/media/products%2F..%2F..%2F..%2Fdb.ts`)).status).toBe(404);
  });
});
