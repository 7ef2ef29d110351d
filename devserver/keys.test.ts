// @vitest-environment node
// The one idempotency rule on every write path, and status actions that already took effect.
import { beforeEach, describe, expect, it } from "vitest";
import { type Db, DEMO_PHONES, type Order, type OrderStatus } from "./db";
import { REUSED_KEY } from "./keys";
import { setOrderStatus } from "./orders";
import { type Answer, call, signedInServer, signIn } from "./testing";

/**
 * Both tokens belong to one server: ctx.token signs the shop's requests and panelToken the
 * distributor's. keyedWrite puts the account in front of a key, so the choice of token decides
 * which remembered keys a request can meet.
 */
const ctx = signedInServer();
let panelToken = "";
// Signs in again before each test, because the token has to belong to the server that ctx holds at
// that moment.
beforeEach(async () => {
  panelToken = (await signIn(ctx.server, DEMO_PHONES.distributor)).token;
});

/**
 * A function rather than a constant: the module body and the rows table are evaluated before the
 * hooks run, so the database must be looked up when a test uses it.
 */
const db = (): Db => ctx.server.db;
/**
 * The whole database as text, keyedRequests included. Two equal snapshots therefore show that a
 * request changed no stock, order or sale and also remembered no further key.
 */
const snapshot = () => JSON.stringify(db());

/**
 * Without a method the request is a POST, and without panel it is signed by the shop.
 */
interface Ask {
  method?: string;
  path: string;
  body?: Record<string, unknown>;
  panel?: boolean;
}

const send = (a: Ask): Promise<Answer> =>
  call(ctx.server, a.method ?? "POST", a.path, a.body, a.panel ? panelToken : ctx.token);

/** The request under a key: in its body, or in the query of a write that has none. */
function keyed(a: Ask, key: string): Ask {
  // A write with no body takes its key from the query, which clientRefOf reads only when the body
  // is null or undefined. The path must not have a query yet, and the key must be URL-safe as it
  // is not encoded here.
  if (a.body === undefined) return { ...a, path: `${a.path}?clientRef=${key}` };
  // Returns a copy, so the caller's Ask stays without a key and can be varied and keyed again.
  return { ...a, body: { ...a.body, clientRef: key } };
}

const product = (name: string) => db().products.find((p) => p.name === name)!;
/**
 * The supplier record that ties the first shop to distributor 1, the same distributor whose
 * catalog and drivers the helpers below pick from.
 */
const alborz = () => db().suppliers.find((s) => s.storeId === db().stores[0].id && s.distributorId === 1)!;
const catalogItem = (name: string) =>
  db().catalogItems.find((c) => c.distributorId === 1 && c.name === name)!;
const drivers = () => db().users.filter((u) => u.distributorId === 1 && u.role === "driver");
/**
 * Time by the server's clock, which is the real time shifted by clockOffsetMs. A date made from
 * the plain clock would be off by that shift.
 */
const nowIso = () => new Date(Date.now() + db().clockOffsetMs).toISOString();

/** The demo shop's open order, put in the status (lines invoiced where the status needs it). */
function order(status: OrderStatus): Order {
  // Takes the first order still in "submitted" and changes it in place. Moving it to another
  // status uses it up: a second call in the same test would find a different order or none.
  const o = db().orders.find((x) => x.storeId === db().stores[0].id && x.status === "submitted")!;
  // Any status other than these two gets filled lines, "rejected" and "cancelled" included. A line
  // with requestedQty 12 becomes suppliedQty 12, unitPrice 1000 and total 12000.
  if (status !== "submitted" && status !== "accepted") {
    for (const l of o.items) {
      l.suppliedQty = l.requestedQty;
      l.unitPrice = 1000;
      l.total = l.requestedQty * 1000;
    }
  }
  // Sets the target status directly, without going through the routes of the steps between. No
  // request is sent, so no key is remembered for the order before the test begins.
  if (status !== "submitted") setOrderStatus(db(), o, status);
  return o;
}

/**
 * The line comes to 5 × 36000 = 180000, the total the first request sends. The changed request
 * says 190000, which no longer fits the line, but keyedWrite compares the prints before it runs
 * the route, so the answer is still the refusal of the key.
 */
const colaPurchase = (invoiceTotal: number) => ({
  supplierId: alborz().id,
  invoiceTotal,
  items: [
    {
      productId: product("نوشابه کوکاکولا").id,
      name: "نوشابه کوکاکولا",
      qty: 5,
      unit: "عدد",
      unitPrice: 36000,
    },
  ],
});

/**
 * The cash payment follows the quantity, so sale(1) pays 30000 and sale(2) pays 60000. Both are
 * paid in full, and the refusal of the second comes from the key and not from a payment that falls
 * short.
 */
const sale = (qty: number) => ({
  items: [{ productId: product("دوغ آبعلی").id, qty, unitPrice: 30000, discount: 0 }],
  discount: 0,
  customerId: null,
  payments: [{ method: "cash", amount: qty * 30000 }],
  source: "manual",
});

/**
 * first is a function because it reads, and in some rows changes, the database, which must happen
 * inside the test. changed gets the Ask before a key is added and returns a different request to
 * send under the same key. refusal replaces REUSED_KEY as the expected error text.
 */
type Row = [path: string, first: () => Ask, changed: (a: Ask) => Ask, refusal?: RegExp];

/**
 * A shallow merge: method, path and side stay as they were, and a field such as items is replaced
 * whole.
 */
const withBody = (a: Ask, over: Record<string, unknown>): Ask => ({ ...a, body: { ...a.body, ...over } });

/**
 * A new write route gets its row here. The changed request may differ in its body, its path or
 * both, since the print covers method, path and body.
 */
const rows: Row[] = [
  [
    "POST /products",
    () => ({
      path: "/products",
      body: { name: "زیتون پرورده", salePrice: 90000, unit: "عدد", minStock: null },
    }),
    (a) => withBody(a, { salePrice: 95000 }),
  ],
  [
    "PATCH /products/:id (an edit)",
    () => {
      const p = product("موز");
      return {
        method: "PATCH",
        path: `/products/${p.id}`,
        body: { name: "موز", salePrice: 50000, unit: p.unit },
      };
    },
    (a) => withBody(a, { salePrice: 60000 }),
  ],
  [
    "PATCH /products/:id (a barcode attached)",
    () => ({ method: "PATCH", path: `/products/${product("موز").id}`, body: { barcode: "6260000000123" } }),
    (a) => withBody(a, { barcode: "6260000000124" }),
  ],
  [
    "DELETE /products/:id/barcodes/:code",
    () => {
      // The first request removes barcodes[1], and changed runs after that. Index 0 does not move
      // when index 1 goes, so the second path names another barcode that the product still has.
      const cola = product("نوشابه کوکاکولا");
      return { method: "DELETE", path: `/products/${cola.id}/barcodes/${cola.barcodes[1]}` };
    },
    (a) => ({ ...a, path: a.path.replace(/[^/]+$/, product("نوشابه کوکاکولا").barcodes[0]) }),
  ],
  [
    "POST /purchases",
    () => ({ path: "/purchases", body: colaPurchase(180000) }),
    (a) => withBody(a, { invoiceTotal: 190000 }),
  ],
  [
    "POST /suppliers/:id/payments",
    () => ({
      path: `/suppliers/${alborz().id}/payments`,
      body: { amount: 100000, method: "cash", note: "", date: nowIso() },
    }),
    (a) => withBody(a, { amount: 200000 }),
  ],
  [
    "POST /customers/:id/credit-payments",
    () => ({
      path: `/customers/${db().customers[0].id}/credit-payments`,
      body: { amount: 5000, method: "cash" },
    }),
    (a) => withBody(a, { amount: 6000 }),
  ],
  [
    "POST /customers/:id/credit",
    () => ({ path: `/customers/${db().customers[0].id}/credit`, body: { amount: 5000, note: "" } }),
    (a) => withBody(a, { amount: 6000 }),
  ],
  [
    "POST /inventory/waste",
    () => ({
      path: "/inventory/waste",
      body: { productId: product("دوغ آبعلی").id, qty: 1, reason: "شکسته" },
    }),
    (a) => withBody(a, { qty: 2 }),
  ],
  [
    "POST /inventory/adjust (the same key for another product)",
    () => ({
      path: "/inventory/adjust",
      body: { productId: product("نوشابه کوکاکولا").id, countedQty: 7, reason: "گمشده" },
    }),
    (a) => withBody(a, { productId: product("دوغ آبعلی").id }),
  ],
  [
    "POST /inventory/count",
    () => ({
      path: "/inventory/count",
      body: { items: [{ productId: product("دوغ آبعلی").id, countedQty: 3 }] },
    }),
    (a) => ({ ...a, body: { items: [{ productId: product("دوغ آبعلی").id, countedQty: 4 }] } }),
  ],
  [
    "POST /inventory/initial",
    () => ({
      path: "/inventory/initial",
      body: { items: [{ name: "دلستر لیمویی", qty: 6, salePrice: 30000 }] },
    }),
    (a) => ({ ...a, body: { items: [{ name: "دلستر لیمویی", qty: 7, salePrice: 30000 }] } }),
  ],
  [
    "POST /orders (the same key with other items)",
    () => ({
      path: "/orders",
      body: { supplierId: alborz().id, items: [{ productId: product("دوغ آبعلی").id, qty: 6 }] },
    }),
    (a) => withBody(a, { items: [{ productId: product("دوغ آبعلی").id, qty: 7 }] }),
  ],
  [
    "POST /distributors/:id/orders",
    () => ({
      path: "/distributors/1/orders",
      body: { items: [{ catalogId: catalogItem("نوشابه کوکاکولا").id, qty: 12 }] },
    }),
    (a) => withBody(a, { items: [{ catalogId: catalogItem("نوشابه کوکاکولا").id, qty: 24 }] }),
  ],
  [
    "POST /orders/:id/cancel",
    () => ({ path: `/orders/${order("submitted").id}/cancel`, body: {} }),
    (a) => ({ ...a, path: a.path.replace("/cancel", "/deliver"), body: { items: [] } }),
  ],
  [
    "POST /orders/:id/deliver",
    () => {
      // Receives 1 of each line. The changed request sends an empty list instead, which must be
      // refused for its key before the delivery route looks at it.
      const o = order("out_for_delivery");
      return {
        path: `/orders/${o.id}/deliver`,
        body: { items: o.items.map((l) => ({ id: l.id, receivedQty: 1 })) },
      };
    },
    (a) => withBody(a, { items: [] }),
  ],
  [
    "POST /panel/dist/orders/:id/accept",
    () => ({ panel: true, path: `/panel/dist/orders/${order("submitted").id}/accept`, body: {} }),
    (a) => ({ ...a, path: a.path.replace("/accept", "/reject"), body: { reason: "" } }),
  ],
  [
    "POST /panel/dist/orders/:id/reject",
    () => ({
      panel: true,
      path: `/panel/dist/orders/${order("submitted").id}/reject`,
      body: { reason: "تمام شد" },
    }),
    (a) => withBody(a, { reason: "نداریم" }),
  ],
  [
    "POST /panel/dist/orders/:id/invoice",
    () => {
      // Invoicing starts from "accepted", a status for which order() leaves the lines unpriced;
      // the prices come from this request.
      const o = order("accepted");
      return {
        panel: true,
        path: `/panel/dist/orders/${o.id}/invoice`,
        body: { items: o.items.map((l) => ({ id: l.id, suppliedQty: l.requestedQty, unitPrice: 1000 })) },
      };
    },
    (a) => withBody(a, { invoiceNo: "F-2" }),
  ],
  [
    "POST /panel/dist/orders/:id/schedule",
    () => ({
      panel: true,
      path: `/panel/dist/orders/${order("invoiced").id}/schedule`,
      body: { deliveryAt: "2030-01-01T05:30:00.000Z", deliveryWindow: "۸ تا ۱۲" },
    }),
    (a) => withBody(a, { deliveryWindow: "۱۲ تا ۱۶" }),
  ],
  [
    "POST /panel/dist/orders/:id/dispatch",
    () => ({
      panel: true,
      path: `/panel/dist/orders/${order("invoiced").id}/dispatch`,
      body: { driverId: drivers()[0].id },
    }),
    (a) => withBody(a, { driverId: drivers()[1].id }),
  ],
  [
    "POST /panel/dist/catalog",
    () => ({
      panel: true,
      path: "/panel/dist/catalog",
      body: { name: "آب‌نبات", unit: "بسته", price: 12000, minQty: 1, category: "تنقلات", isActive: true },
    }),
    (a) => withBody(a, { price: 13000 }),
  ],
  [
    "POST /panel/dist/promos (publishing the same offer twice)",
    () => ({
      panel: true,
      path: "/panel/dist/promos",
      body: { title: "۵٪ تخفیف دوغ", body: "", productId: null, discountPct: null, days: 7 },
    }),
    (a) => withBody(a, { days: 14 }),
  ],
  [
    "POST /panel/dist/location",
    () => ({
      panel: true,
      path: "/panel/dist/location",
      body: { lat: 35.7, lng: 51.4, accuracy: 5, speed: 0 },
    }),
    (a) => withBody(a, { lat: 35.71 }),
  ],
  [
    "PUT /store/location",
    () => ({ method: "PUT", path: "/store/location", body: { lat: 35.7, lng: 51.4 } }),
    (a) => withBody(a, { lat: 35.8 }),
  ],
  [
    "PUT /store/profile",
    () => ({
      method: "PUT",
      path: "/store/profile",
      body: { storeName: "سوپر نو", ownerName: "", address: "" },
    }),
    (a) => withBody(a, { storeName: "سوپر نوتر" }),
  ],
  ["POST /store/onboarded", () => ({ path: "/store/onboarded", body: {} }), (a) => withBody(a, { step: 3 })],
  [
    "POST /sales/:id/returns",
    () => {
      const s = db().sales.find((x) => x.storeId === db().stores[0].id && x.status === "completed")!;
      return {
        path: `/sales/${s.id}/returns`,
        body: { items: [{ saleItemId: s.items[0].id, qty: 1 }], reason: "خراب", refundMethod: "cash" },
      };
    },
    (a) => withBody(a, { refundMethod: "card" }),
  ],
  [
    "POST /vouchers",
    () => ({
      path: "/vouchers",
      body: {
        name: "بهار",
        initialCredit: 50000,
        expiresAt: new Date(Date.now() + db().clockOffsetMs + 9e8).toISOString(),
      },
    }),
    (a) => withBody(a, { name: "تابستان" }),
  ],
  [
    "POST /vouchers/:id/assign",
    () => ({
      path: `/vouchers/${db().voucherCampaigns[0].id}/assign`,
      body: { customerId: db().customers.at(-1)!.id },
    }),
    (a) => withBody(a, { customerId: db().customers.at(-2)!.id }),
  ],
  [
    "POST /customers",
    () => ({ path: "/customers", body: { name: "رضا کریمی" } }),
    (a) => withBody(a, { name: "رضا کریمی‌نژاد" }),
  ],
  [
    "POST /kalabarg/products",
    () => ({ path: "/kalabarg/products", body: { ids: [product("شکر سفید").id], on: false } }),
    (a) => withBody(a, { on: true }),
  ],
  [
    "POST /distributors/connect",
    () => ({ path: "/distributors/connect", body: { code: "MEHR5" } }),
    (a) => withBody(a, { code: "ALBORZ24" }),
  ],
  [
    "POST /sales/:id/send-receipt",
    () => ({ path: `/sales/${db().sales[0].id}/send-receipt`, body: { phone: "09121234567" } }),
    (a) => withBody(a, { phone: "09127654321" }),
  ],
  // The sale keeps its own 409, which carries the sale booked under the key.
  ["POST /sales", () => ({ path: "/sales", body: sale(1) }), (a) => withBody(a, sale(2)), /فروش دیگری/],
];

describe("a key used again", () => {
  // The row's index is added to the tuple to give each row a key of its own, while %s prints the
  // row's label.
  it.each(rows.map(([path, first, changed, refusal], k) => [path, first, changed, refusal, k] as const))(
    "%s: the same request answers the first reply; another one under the key is refused; neither books",
    async (_path, first, changed, refusal, k) => {
      const key = `and-keytest-${k}`;
      // Called once and kept. Calling first() again after the booking could pick another order or
      // find none in the needed status, and the repeat would no longer be the same request.
      const ask = first();
      const r1 = await send(keyed(ask, key));
      // The reply is passed as the message, so a failing row shows the server's error and not just
      // the wrong status.
      expect(r1.status, JSON.stringify(r1.json)).toBe(200);
      // Every write answers an object with what it booked (the goods-coupon list keeps its list).
      if (!ask.path.startsWith("/kalabarg")) expect(r1.json).toEqual(expect.any(Object));
      // Taken after the first request, so it already holds the booking and the remembered key.
      // Everything sent from here on must leave it unchanged.
      const booked = snapshot();
      expect(await send(keyed(ask, key))).toEqual(r1);
      expect(snapshot()).toBe(booked);
      // changed works on the Ask without its key, and keyed adds it last. This matters for the
      // DELETE row, whose last path segment is replaced and would otherwise include the query.
      const other = await send(keyed(changed(ask), key));
      expect(other.status).toBe(409);
      // A string given to toMatch is searched for as a substring. The sale's row brings its own
      // pattern because keyedWrite lets a repeat on the same method and path through to the sale
      // route, which words the refusal itself.
      expect(other.json.error).toMatch(refusal ?? REUSED_KEY);
      expect(snapshot()).toBe(booked);
    },
  );

  it("refuses a key used on another path, the sale's included", async () => {
    const doogh = product("دوغ آبعلی");
    expect((await send({ path: "/sales", body: { ...sale(1), clientRef: "and-k-sale" } })).status).toBe(200);
    expect(
      (
        await send({
          path: "/inventory/waste",
          body: { productId: doogh.id, qty: 1, reason: "x", clientRef: "and-k-waste" },
        })
      ).status,
    ).toBe(200);
    const booked = snapshot();
    // In order: a shop write under the sale's key, a sale under the waste's key, and an adjustment
    // under the waste's key. The sale rule's exemption holds only for the same method and path, so
    // the second is compared by print like the others.
    const stale = [
      await send({
        path: "/inventory/waste",
        body: { productId: doogh.id, qty: 1, reason: "x", clientRef: "and-k-sale" },
      }),
      await send({ path: "/sales", body: { ...sale(1), clientRef: "and-k-waste" } }),
      await send({
        path: "/inventory/adjust",
        body: { productId: doogh.id, countedQty: 1, reason: "x", clientRef: "and-k-waste" },
      }),
    ];
    // All three carry the common text, the sale too, since its own wording applies only to a key
    // first used for a sale.
    expect(stale.map((r) => [r.status, r.json.error])).toEqual(Array(3).fill([409, REUSED_KEY]));
    expect(snapshot()).toBe(booked);
  });

  it("remembers only what was booked: a refused request may come again fixed under its key", async () => {
    const doogh = product("دوغ آبعلی");
    const body = { productId: doogh.id, qty: 1, reason: "", clientRef: "and-k-fix" };
    // The empty reason gives a 400. keyedWrite stores a reply only for a status from 200 to 299,
    // so the key is still free for the corrected body, although its print differs.
    expect((await send({ path: "/inventory/waste", body })).status).toBe(400);
    const fixed = await send({ path: "/inventory/waste", body: { ...body, reason: "شکسته" } });
    expect(fixed.status).toBe(200);
    // Shows that the corrected request really ran: its reply carries the stock as the database has
    // it after the write.
    expect(fixed.json.stock).toBe(doogh.stock);
  });

  it("keeps each account's keys apart", async () => {
    const ask = {
      path: "/inventory/waste",
      body: { productId: product("دوغ آبعلی").id, qty: 1, reason: "x", clientRef: "and-k-both" },
    };
    expect((await send(ask)).status).toBe(200);
    // The same clientRef becomes "store:… ref:and-k-both" for the shop and "distributor:…
    // ref:and-k-both" here. The lookup finds nothing, and the promo is booked instead of refused
    // as a different request.
    const promo = await send({
      panel: true,
      path: "/panel/dist/promos",
      body: { title: "تخفیف", body: "", days: 7, clientRef: "and-k-both" },
    });
    expect(promo.status).toBe(200);
  });

  it("compares what was asked, not how its keys were ordered", async () => {
    const p = product("دوغ آبعلی");
    const a = await send({
      path: "/inventory/waste",
      body: { productId: p.id, qty: 1, reason: "x", clientRef: "and-k-o" },
    });
    // canonical sorts the object keys and leaves out clientRef, so both bodies give the same text
    // and the same hash. The order of array elements is kept and would still count as a
    // difference.
    const b = await send({
      path: "/inventory/waste",
      body: { clientRef: "and-k-o", reason: "x", qty: 1, productId: p.id },
    });
    expect(b).toEqual(a);
  });
});

describe("a purchase from invoice photos", () => {
  // Makes a draft, reads it back and confirms its first row at the given price. There is no
  // clientRef in the body, so draftId is what can identify a repeat.
  const confirmBody = async (unitPrice: number) => {
    const d = (await send({ path: "/purchases/ocr", body: { images: [] } })).json;
    const rows = (await send({ method: "GET", path: `/purchases/drafts/${d.id}` })).json.items as Record<
      string,
      unknown
    >[];
    return {
      draftId: d.id,
      supplierId: alborz().id,
      invoiceNo: "1502",
      invoiceTotal: 1000,
      items: rows
        .slice(0, 1)
        .map((r) => ({ productId: r.productId, name: r.productName, qty: r.qty, unit: r.unit, unitPrice })),
    };
  };

  // Relies on the purchase rule's further keys: keyedWrite looks up the draft's key in the same
  // way as a clientRef.
  it("is keyed by its draft: confirmed again it answers the purchase, with other rows it is refused", async () => {
    const body = await confirmBody(37000);
    const first = await send({ path: "/purchases", body });
    expect(first.status).toBe(200);
    const booked = snapshot();
    expect(await send({ path: "/purchases", body })).toEqual(first);
    // Same draft, with the price changed from 37000 to 38000. The key matches but the print does
    // not, hence the 409.
    const other = await send({
      path: "/purchases",
      body: { ...body, items: [{ ...body.items[0], unitPrice: 38000 }] },
    });
    expect(other).toEqual({ status: 409, json: { error: REUSED_KEY } });
    expect(snapshot()).toBe(booked);
  });

  // With no key at all keyedWrite runs the route directly, so two identical bodies make two
  // purchases.
  it("without a draft or a key, books each time it is sent", async () => {
    const before = db().purchases.length;
    await send({ path: "/purchases", body: colaPurchase(180000) });
    await send({ path: "/purchases", body: colaPurchase(180000) });
    expect(db().purchases.length).toBe(before + 2);
  });
});

describe("a status action that already took effect", () => {
  // [action, the status it leads to, the side that performs it]
  it.each([
    ["accept", "accepted", "panel"],
    ["invoice", "invoiced", "panel"],
    ["dispatch", "out_for_delivery", "panel"],
    ["reject", "rejected", "panel"],
    ["deliver", "delivered", "shop"],
    ["cancel", "cancelled", "shop"],
  ] as const)(
    "%s on an order already %s answers 200 with the order as it stands, booking nothing",
    async (action, status, side) => {
      // The status is set in the database and the request below has no clientRef. The 200 must
      // therefore come from the route's own check of the status, not from a remembered reply.
      const o = order(status);
      const path = side === "panel" ? `/panel/dist/orders/${o.id}` : `/orders/${o.id}`;
      // The invoice sends quantity 1 at price 1, while order() priced the lines at 1000. Booking
      // it by mistake would show in the snapshot. Dispatch sends no driver and must still answer
      // 200.
      const body =
        action === "invoice"
          ? { items: o.items.map((l) => ({ id: l.id, suppliedQty: 1, unitPrice: 1 })) }
          : action === "deliver"
            ? { items: o.items.map((l) => ({ id: l.id, receivedQty: 1 })) }
            : {};
      // The order as the same side reads it, fetched before the action, so the reply is checked
      // against the full view and not just its status.
      const held = (await send({ method: "GET", path, panel: side === "panel" })).json;
      const before = snapshot();
      const r = await send({ path: `${path}/${action}`, body, panel: side === "panel" });
      expect(r).toEqual({ status: 200, json: held });
      expect(snapshot()).toBe(before);
    },
  );

  it("still refuses a move the status does not allow, with a Persian text", async () => {
    // "delivered" lies beyond dispatch without being its result, so this is a conflict and not a
    // repeat. The exact text is checked to tell it from the 409 of a reused key.
    const o = order("delivered");
    const r = await send({ panel: true, path: `/panel/dist/orders/${o.id}/dispatch`, body: {} });
    expect(r).toEqual({ status: 409, json: { error: "این سفارش آماده ارسال نیست" } });
  });
});
