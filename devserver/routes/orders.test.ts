// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Order, OrderStatus } from "../db";
import { type OrderAction, orderAction, setOrderStatus } from "../orders";
import { call, signedInServer } from "../testing";
import { DAY_MS, now, tehranDay, tehranDayStart } from "../util";
import { tehranWeekday } from "./orders";

/**
 * The helpers below read ctx inside their bodies instead of copying the server, database or token
 * out at load time, so each call uses whatever ctx holds while a test runs.
 */
const ctx = signedInServer();

const get = (path: string) => call(ctx.server, "GET", path, undefined, ctx.token);
/**
 * A post without a body sends an empty object; because of ??, a null body becomes an empty object
 * too.
 */
const post = (path: string, body?: unknown) => call(ctx.server, "POST", path, body ?? {}, ctx.token);
const db = () => ctx.server.db;
const product = (name: string) => db().products.find((p) => p.name === name)!;
/**
 * Looked up afresh on each call, so a balance read through it is the current one.
 */
const alborzSupplier = () => db().suppliers.find((s) => s.distributorId === db().distributors[0].id)!;

/**
 * Orders through the HTTP route, but hands back the live database record and not the JSON answer.
 * Tests rely on that: they set o.status or o.storeId directly and the next request sees the
 * change.
 */
async function directOrder(lines: [string, number][], clientRef?: string): Promise<Order> {
  const r = await post("/orders", {
    supplierId: alborzSupplier().id,
    items: lines.map(([name, qty]) => ({ productId: product(name).id, qty })),
    ...(clientRef ? { clientRef } : {}),
  });
  expect(r.status).toBe(200);
  // The full record; "id" and "number" are what the reorder screen reads.
  expect(r.json).toMatchObject({ id: expect.any(Number), number: expect.any(Number), status: "submitted" });
  return db().orders.find((o) => o.id === r.json.id)!;
}

/** Panel actions, as the distributor's routes perform them. */
const panel = (o: Order, action: OrderAction, body: unknown = {}) =>
  orderAction(db(), o, action, body, "مهدی البرزی");

/**
 * Prices and supplied quantities are matched to the order's lines by position. Without the
 * supplied argument each line is sent in full, so an order for 6 is invoiced for 6. The invoice
 * number carries spaces on purpose: later checks expect plain "F-9", which shows that it is
 * trimmed.
 */
function invoice(o: Order, prices: number[], supplied?: number[]) {
  panel(o, "invoice", {
    items: o.items.map((l, i) => ({
      id: l.id,
      suppliedQty: supplied?.[i] ?? l.requestedQty,
      unitPrice: prices[i],
    })),
    invoiceNo: " F-9 ",
  });
}

describe("shop orders", () => {
  it("lists the shop's orders newest first, with the row keys, and the open ones under ?active=1", async () => {
    // Booked just now, so this order must come first in the list, ahead of the seeded ones.
    const o = await directOrder([["دوغ آبعلی", 6]]);
    const all = (await get("/orders")).json;
    expect(all[0]).toMatchObject({
      id: o.id,
      status: "submitted",
      statusLabel: "در انتظار پاسخ",
      itemCount: 1,
      distributorName: "پخش البرز",
      createdAt: o.createdAt,
    });
    // Before an invoice and a schedule these keys are absent from the row, not present with null.
    expect(all[0]).not.toHaveProperty("deliveryAt");
    expect(all[0]).not.toHaveProperty("invoiceTotal");
    const active = (await get("/orders?active=1")).json as { status: string }[];
    expect(active.length).toBeGreaterThan(0);
    // Holds only while the shop also has closed orders in the seed data; otherwise both lists
    // would be equally long.
    expect(active.length).toBeLessThan(all.length);
    expect(
      active.every((x) => ["submitted", "accepted", "invoiced", "out_for_delivery"].includes(x.status)),
    ).toBe(true);
  });

  it("answers one order in full and hides other shops' orders", async () => {
    const o = await directOrder([
      ["نوشابه کوکاکولا", 12],
      ["شکر سفید", 2.5],
    ]);
    const r = await get(`/orders/${o.id}`);
    expect(r.json).toMatchObject({
      number: o.number,
      items: [
        { name: "نوشابه کوکاکولا", requestedQty: 12, unit: "عدد" },
        { name: "شکر سفید", requestedQty: 2.5, unit: "کیلو" },
      ],
      events: [{ status: "submitted", actorName: "حسین سپیدانی" }],
    });
    // Moving the live record to another store makes the same id, which answered a moment ago,
    // unknown to this shop. The answer is 404, the same as for an id that is not a number.
    o.storeId = 999;
    expect((await get(`/orders/${o.id}`)).status).toBe(404);
    expect((await get("/orders/abc")).status).toBe(404);
  });

  it("books a repeated direct order once under its key", async () => {
    // Counted before both posts, so before + 1 proves that the second post with the same key added
    // no record, besides answering with the first one's id.
    const before = db().orders.length;
    const a = await directOrder([["دوغ آبعلی", 6]], "key-1");
    const b = await directOrder([["دوغ آبعلی", 6]], "key-1");
    expect(b.id).toBe(a.id);
    expect(db().orders.length).toBe(before + 1);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // whereas alborzSupplier() needs the database of a running test.
  it.each([
    ["a supplier that is no distributor", () => ({ supplierId: 2, items: [{ productId: 1, qty: 1 }] }), 404],
    ["no items", () => ({ supplierId: alborzSupplier().id, items: [] }), 400],
    ["a zero quantity", () => ({ supplierId: alborzSupplier().id, items: [{ productId: 1, qty: 0 }] }), 400],
  ])("refuses a direct order with %s", async (_, body, status) => {
    const r = await post("/orders", body());
    expect(r.status).toBe(status);
    expect(r.json.error).toEqual(expect.any(String));
  });
});

describe("the status machine", () => {
  // The expected rule, written out independently of the code under test. A status missing from an
  // action's list must be refused, unless the action leads to that very status.
  const allowed: Record<OrderAction, OrderStatus[]> = {
    accept: ["submitted"],
    invoice: ["submitted", "accepted"],
    reject: ["submitted", "accepted"],
    cancel: ["submitted", "accepted"],
    dispatch: ["invoiced"],
    schedule: ["invoiced", "out_for_delivery"],
    deliver: ["invoiced", "out_for_delivery"],
  };
  const statuses: OrderStatus[] = [
    "submitted",
    "accepted",
    "invoiced",
    "out_for_delivery",
    "delivered",
    "rejected",
    "cancelled",
  ];
  // The smallest body each action accepts, so that a refusal in the loop below can only come from
  // the status. Functions are used because invoice and deliver need the ids of the order's own
  // lines.
  const bodies: Record<OrderAction, (o: Order) => unknown> = {
    accept: () => ({}),
    cancel: () => ({}),
    reject: () => ({ reason: "" }),
    dispatch: () => ({}),
    schedule: () => ({ deliveryAt: "2030-01-01T05:30:00.000Z", deliveryWindow: "۸ تا ۱۲" }),
    invoice: (o) => ({ items: o.items.map((l) => ({ id: l.id, suppliedQty: 1, unitPrice: 1000 })) }),
    deliver: (o) => ({ items: o.items.map((l) => ({ id: l.id, receivedQty: 0 })) }),
  };

  /** Where each action leads; the same action on an order already there took effect before. */
  const target: Partial<Record<OrderAction, OrderStatus>> = {
    accept: "accepted",
    invoice: "invoiced",
    reject: "rejected",
    cancel: "cancelled",
    dispatch: "out_for_delivery",
    deliver: "delivered",
  };

  it("allows each action only from its statuses, leaves one already done as it is, refuses the others with 409", async () => {
    const o = await directOrder([["دوغ آبعلی", 1]]);
    // Tries 7 actions against 7 statuses, 49 pairs in all, on one and the same order. That is why
    // the fields which an earlier pair may have left behind are set again before each try.
    for (const action of Object.keys(allowed) as OrderAction[]) {
      for (const status of statuses) {
        o.status = status;
        // The schedule body carries the same date each time. A date left from the previous pair
        // could make a successful schedule look like no change.
        o.deliveryAt = null;
        // The status is forced rather than reached by real steps, so each line needs a supplied
        // quantity by hand before deliver can receive against it.
        for (const l of o.items) l.suppliedQty = 1;
        // Taken after the resets above, so a difference from it is the action's own doing.
        const before = JSON.stringify(o);
        let refused: unknown = null;
        try {
          orderAction(db(), o, action, bodies[action](o), "x");
        } catch (e) {
          refused = e;
        }
        // Comparing the whole record as JSON catches a change in any field, including an event
        // added to an order that should have stayed as it was.
        const outcome = refused ? "refused" : JSON.stringify(o) === before ? "unchanged" : "changed";
        const expected = allowed[action].includes(status)
          ? "changed"
          : target[action] === status
            ? "unchanged"
            : "refused";
        // Action and status stand on both sides only so that a failure message names the pair that
        // went wrong.
        expect([action, status, outcome]).toEqual([action, status, expected]);
        if (refused) expect(refused).toMatchObject({ status: 409 });
      }
    }
  });

  it("walks an order from submitted to delivered with one event per step", async () => {
    const o = await directOrder([["دوغ آبعلی", 6]]);
    panel(o, "accept");
    invoice(o, [24000]);
    // Schedule sets the delivery time but leaves the status at invoiced, so it adds no event: the
    // list below has five entries, not six.
    panel(o, "schedule", { deliveryAt: "2030-01-01T05:30:00.000Z", deliveryWindow: "۸ تا ۱۲" });
    panel(o, "dispatch");
    // The last step goes through the shop's own route, since receiving is the shop's action and
    // not the panel's. The invoice total checked below is 6 × 24000 = 144000.
    const r = await post(`/orders/${o.id}/deliver`, { items: [{ id: o.items[0].id, receivedQty: 6 }] });
    expect(r.json.events.map((e: { status: string }) => e.status)).toEqual([
      "submitted",
      "accepted",
      "invoiced",
      "out_for_delivery",
      "delivered",
    ]);
    expect(r.json).toMatchObject({
      status: "delivered",
      statusLabel: "تحویل شد",
      invoiceNo: "F-9",
      invoiceTotal: 144000,
      deliveryWindow: "۸ تا ۱۲",
      deliveredAt: expect.any(String),
      purchaseInvoiceId: expect.any(Number),
    });
  });

  it("cancels through the shop's path, answers a second cancel with the order as it stands, and refuses a cancel once delivered", async () => {
    const o = await directOrder([["دوغ آبعلی", 6]]);
    const r = await post(`/orders/${o.id}/cancel`);
    // The empty object matches whatever the first event holds, but the array must still have
    // exactly two entries.
    expect(r.json).toMatchObject({ status: "cancelled", events: [{}, { status: "cancelled" }] });
    const again = await post(`/orders/${o.id}/cancel`);
    // Equality of the complete answer shows that the second cancel neither fails nor adds another
    // event.
    expect(again).toEqual({ status: 200, json: r.json });
    // Set directly on the record to reach the late case without an invoice and a receive.
    o.status = "delivered";
    const late = await post(`/orders/${o.id}/cancel`);
    expect(late.status).toBe(409);
    expect(late.json.error).toBe("این سفارش را دیگر نمی‌توان لغو کرد");
  });

  it("keeps the reject reason as the last event's note", async () => {
    const o = await directOrder([["دوغ آبعلی", 6]]);
    // The spaces around the reason must be gone in the stored note.
    panel(o, "reject", { reason: " تمام شده " });
    expect((await get(`/orders/${o.id}`)).json.events.at(-1)).toMatchObject({
      status: "rejected",
      note: "تمام شده",
    });
  });

  it("test controls put an order in any status and move the server's clock", async () => {
    const o = await directOrder([["دوغ آبعلی", 6]]);
    // Goes from submitted straight to out_for_delivery, a step the status machine would refuse;
    // the control call below even moves the order back to accepted.
    setOrderStatus(db(), o, "out_for_delivery");
    expect((await get(`/orders/${o.id}`)).json.status).toBe("out_for_delivery");
    // Uses plain fetch without a token, because these control paths are called outside the shop's
    // session.
    const control = (path: string, body: unknown) =>
      fetch(`${ctx.server.url}/__control/${path}`, { method: "POST", body: JSON.stringify(body) });
    expect((await control("order", { id: o.id, status: "accepted" })).status).toBe(200);
    expect((await get(`/orders/${o.id}`)).json.events.at(-1).status).toBe("accepted");
    // An unknown status name is refused with 400 instead of being stored.
    expect((await control("order", { id: o.id, status: "lost" })).status).toBe(400);
    const at = new Date(now(db()).getTime() + 3_600_000).toISOString();
    expect((await control("clock", { at })).status).toBe(200);
    // Five seconds of slack cover the time that passes between setting the clock and reading it.
    expect(Math.abs(now(db()).getTime() - Date.parse(at))).toBeLessThan(5000);
  });
});

describe("receiving", () => {
  it("books only what arrived: stock in, a purchase, and the amount on the distributor's account", async () => {
    const cola = product("نوشابه کوکاکولا");
    const rice = product("برنج هاشمی");
    // Copied as numbers now, because cola and rice are live records whose stock the receive below
    // changes.
    const stock = [cola.stock, rice.stock];
    const balance = alborzSupplier().balance;
    const o = await directOrder([
      ["نوشابه کوکاکولا", 24],
      ["برنج هاشمی", 10],
    ]);
    // Invoices both lines in full, 24 at 37000 and 10 at 150000, which comes to 2388000. The
    // receive below takes only 20 of the first and none of the second, so the purchase must come
    // to 20 × 37000 = 740000.
    invoice(o, [37000, 150000], [24, 10]);
    const r = await post(`/orders/${o.id}/deliver`, {
      items: [
        { id: o.items[0].id, receivedQty: 20 },
        { id: o.items[1].id, receivedQty: 0 },
      ],
    });
    expect(r.status).toBe(200);
    expect(r.json.items.map((l: { receivedQty: number }) => l.receivedQty)).toEqual([20, 0]);
    expect([cola.stock, rice.stock]).toEqual([stock[0] + 20, stock[1]]);
    const purchase = db().purchases.find((p) => p.id === r.json.purchaseInvoiceId)!;
    expect(purchase).toMatchObject({
      supplierId: alborzSupplier().id,
      invoiceTotal: 740000,
      invoiceNo: "F-9",
    });
    // A line received as 0 leaves no purchase line at all, and below it leaves no stock move
    // either.
    expect(purchase.items).toEqual([
      expect.objectContaining({ productId: cola.id, qty: 20, unitPrice: 37000 }),
    ]);
    // The distributor is owed for the goods that arrived, not for the invoiced amount.
    expect(alborzSupplier().balance).toBe(balance + 740000);
    expect(cola.lastPurchasePrice).toBe(37000);
    const moves = db().stockMoves.filter((m) => m.purchaseId === purchase.id);
    expect(moves).toEqual([expect.objectContaining({ type: "PURCHASE_IN", productId: cola.id, qty: 20 })]);
    expect(db().supplierTxns.at(-1)).toMatchObject({ type: "PURCHASE", refId: purchase.id, amount: 740000 });
  });

  // Both quantities lie just outside the permitted range of 0 to the 24 supplied.
  it.each([
    ["more than was sent", 30],
    ["a negative quantity", -1],
  ])("refuses receiving %s and changes nothing", async (_, qty) => {
    const o = await directOrder([["دوغ آبعلی", 24]]);
    invoice(o, [24000]);
    const stock = product("دوغ آبعلی").stock;
    const r = await post(`/orders/${o.id}/deliver`, { items: [{ id: o.items[0].id, receivedQty: qty }] });
    expect(r.status).toBe(400);
    // The order must still be invoiced after the refusal, so the shop can send a corrected
    // receive.
    expect(o.status).toBe("invoiced");
    expect(product("دوغ آبعلی").stock).toBe(stock);
  });

  it("accepts an empty receive (nothing arrived): delivered, with an empty purchase", async () => {
    const o = await directOrder([["دوغ آبعلی", 24]]);
    invoice(o, [24000], [0]);
    // The order's one line was invoiced with 0 supplied and is not named in the request; it still
    // comes back with a received quantity of 0.
    const r = await post(`/orders/${o.id}/deliver`, { items: [] });
    expect(r.json).toMatchObject({ status: "delivered", items: [{ receivedQty: 0 }] });
  });
});

describe("visits", () => {
  // Weekdays count from Saturday as 0, so Tuesday is 3. Seen from Monday, 2, Tuesday is 1 day away
  // and Saturday (0 - 2 + 7) % 7 = 5. A visit due on the same day counts as 0 days away, not 7.
  it.each([
    // Days after a Saturday; the visitor comes on Saturdays and Tuesdays.
    ["a Saturday", 0, [0, 3]],
    ["a Monday", 2, [1, 5]],
    ["a Tuesday", 3, [0, 4]],
  ])("on %s (+%i) the next visits are %j days away", async (_, after, inDays) => {
    // The coming Saturday at 10:00 Tehran time (sessions last a month, so stay near today).
    const today = tehranDayStart(tehranDay(now(db())));
    // Reads the weekday at noon, well away from either midnight. If today is a Tuesday, 3,
    // Saturday is (7 - 3) % 7 = 4 days ahead; the remainder keeps a Saturday at 0 instead of
    // jumping a week.
    const saturday = today + ((7 - tehranWeekday(new Date(today + 12 * 3600_000))) % 7) * DAY_MS;
    ctx.server.setClock(saturday + after * DAY_MS + 10 * 3600_000);
    const r = (await get("/visits")).json;
    expect(r.map((v: { inDays: number }) => v.inDays)).toEqual(inDays);
    // The nearest visit comes first, whichever weekday it falls on.
    expect(r[0]).toMatchObject({
      distributorName: "پخش البرز",
      supplierId: alborzSupplier().id,
      visitorName: "علی رضایی",
    });
  });
});
