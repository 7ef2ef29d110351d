// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Customer, Product } from "../db";
import { call, signedInServer } from "../testing";

/**
 * The helpers below go through ctx at each call instead of holding on to a server or token. The
 * tests compare against stock, debts and voucher amounts read during the test, so the place where
 * such a baseline is taken, before or after the sale, decides the expected number.
 */
const ctx = signedInServer();

const post = (path: string, body: unknown) => call(ctx.server, "POST", path, body, ctx.token);
const get = (path: string) => call(ctx.server, "GET", path, undefined, ctx.token);
/**
 * Gives the object held in the db, not a copy from a response, so a test can keep it and see its
 * stock change after a request.
 */
const product = (name: string): Product => ctx.server.db.products.find((p) => p.name === name)!;
const customer = (name: string): Customer => ctx.server.db.customers.find((c) => c.name === name)!;

/**
 * Three colas at 45,000 less 15,000 and two cheeses at 120,000 less 15,000: subtotal 375,000,
 * line discounts 30,000, a sale discount of 34,500, total 310,500 (a 0.9 share).
 */
async function discountedSale(payments: object[], customerId: number | null = null) {
  // The random clientRef makes each call a sale of its own; with a fixed one, a second call would
  // be taken for a repeat of the first. The payments passed in have to add up to 310,500.
  const r = await post("/sales", {
    items: [
      { productId: product("نوشابه کوکاکولا").id, qty: 3, unitPrice: 45000, discount: 15000 },
      { productId: product("پنیر لیقوان").id, qty: 2, unitPrice: 120000, discount: 15000 },
    ],
    discount: 34500,
    customerId,
    payments,
    source: "manual",
    clientRef: `and-${Math.random().toString(36).slice(2)}`,
  });
  // Checked here so that a sale that failed to book shows up as such, and not as a puzzling
  // failure in the return that follows.
  expect(r.status).toBe(200);
  return r.json;
}

describe("POST /sales/<id>/returns", () => {
  it("puts stock back, refunds the pro-rated amount and records the return on the sale", async () => {
    const sale = await discountedSale([{ method: "card", amount: 310500 }]);
    const cola = product("نوشابه کوکاکولا");
    // Read after the sale has taken its three colas out, so the return of one must give exactly
    // one more.
    const stock = cola.stock;
    const [colaLine] = sale.items;
    const r = await post(`/sales/${sale.id}/returns`, {
      items: [{ saleItemId: colaLine.id, qty: 1 }],
      reason: "کیفیت نامناسب",
      refundMethod: "cash",
    });
    expect(r.status).toBe(200);
    expect(cola.stock).toBe(stock + 1);
    const after = (await get(`/sales/${sale.id}`)).json;
    expect(after.status).toBe("partially_returned");
    expect(after.items[0].returnedQty).toBe(1);
    // 120,000 net of 3 colas is 40,000 each, × 0.9.
    expect(after.returns).toEqual([
      expect.objectContaining({ reason: "کیفیت نامناسب", refundMethod: "cash", refundAmount: 36000 }),
    ]);
    // The return's stock move comes last among the sale's events and is positive, because goods
    // come in.
    expect(after.events.at(-1)).toMatchObject({ type: "CUSTOMER_RETURN_IN", qty: 1, name: cola.name });
  });

  it("marks the sale returned once every line came back, and refuses any further return", async () => {
    const sale = await discountedSale([{ method: "card", amount: 310500 }]);
    // Takes back the full quantity of both lines: 40,000 × 3 × 0.9 = 108,000 for the colas and
    // 112,500 × 2 × 0.9 = 202,500 for the cheeses, which together make the whole 310,500.
    const items = sale.items.map((i: { id: number; qty: number }) => ({ saleItemId: i.id, qty: i.qty }));
    expect(
      (await post(`/sales/${sale.id}/returns`, { items, reason: "x", refundMethod: "card" })).status,
    ).toBe(200);
    const after = (await get(`/sales/${sale.id}`)).json;
    expect(after.status).toBe("returned");
    expect(after.returns[0].refundAmount).toBe(310500);
    const again = await post(`/sales/${sale.id}/returns`, {
      items: [items[0]],
      reason: "x",
      refundMethod: "card",
    });
    // The sale's status alone refuses this with 409, before the items are looked at; a bad
    // quantity on an open sale would be a 400.
    expect(again.status).toBe(409);
  });

  it("takes a credit refund off the customer's debt", async () => {
    const ali = customer("علی محمدی");
    // Read before the sale, so the final balance has to show both the 310,500 put on credit and
    // the 101,250 taken off again.
    const debt = ali.balance;
    const sale = await discountedSale([{ method: "credit", amount: 310500 }], ali.id);
    await post(`/sales/${sale.id}/returns`, {
      items: [{ saleItemId: sale.items[1].id, qty: 1 }],
      reason: "x",
      refundMethod: "credit",
    });
    // A cheese: 225,000 net of two is 112,500, × 0.9.
    expect(ali.balance).toBe(debt + 310500 - 101250);
    // The ledger entry carries the refund as a negative amount, matching the drop in the balance.
    expect(ctx.server.db.creditTxns.at(-1)).toMatchObject({
      type: "RETURN",
      amount: -101250,
      saleId: sale.id,
    });
  });

  it("gives a voucher refund back to the voucher the sale used", async () => {
    const maryam = customer("مریم حسینی");
    // The voucher must hold enough for the 100,000 it pays below; cash covers the other 210,500.
    const v = ctx.server.db.customerVouchers.find((x) => x.customerId === maryam.id && x.remaining > 100000)!;
    const sale = await discountedSale(
      [
        { method: "voucher", amount: 100000, customerVoucherId: v.id },
        { method: "cash", amount: 210500 },
      ],
      maryam.id,
    );
    // Read after the sale has spent its 100,000, so only the refund of one cola, 40,000 × 0.9 =
    // 36,000, may be added.
    const left = v.remaining;
    await post(`/sales/${sale.id}/returns`, {
      items: [{ saleItemId: sale.items[0].id, qty: 1 }],
      reason: "x",
      refundMethod: "voucher",
    });
    expect(v.remaining).toBe(left + 36000);
    expect(ctx.server.db.voucherTxns.at(-1)).toMatchObject({
      type: "REFUND",
      amount: 36000,
      saleId: sale.id,
    });
  });

  it("never refunds more than the sale took in, whatever the rounding of each return", async () => {
    // One line of 2 for 5 toman: each half rounds up to 3.
    const bread = product("نان تست");
    // The line nets 2 × 35,000 - 69,995 = 5, which leaves 2.5 for each bread.
    const sale = (
      await post("/sales", {
        items: [{ productId: bread.id, qty: 2, unitPrice: 35000, discount: 69995 }],
        discount: 0,
        customerId: null,
        payments: [{ method: "cash", amount: 5 }],
        source: "manual",
        clientRef: "and-round-1",
      })
    ).json;
    const once = { items: [{ saleItemId: sale.items[0].id, qty: 1 }], reason: "x", refundMethod: "cash" };
    await post(`/sales/${sale.id}/returns`, once);
    await post(`/sales/${sale.id}/returns`, once);
    const refunds = (await get(`/sales/${sale.id}`)).json.returns.map(
      (r: { refundAmount: number }) => r.refundAmount,
    );
    // The second return also computes 3, but the first left only 5 - 3 = 2 of the total, and the
    // refund is capped there.
    expect(refunds).toEqual([3, 2]);
  });

  // Each row builds its body from the id of the first line, three colas, which exists only once
  // the test has booked its sale. The repeated line asks for 2 + 2 = 4: either entry alone would
  // fit, so the quantities must be summed before they are compared.
  it.each([
    [
      "more than is left of a line",
      (id: number) => ({ items: [{ saleItemId: id, qty: 4 }], reason: "x", refundMethod: "cash" }),
    ],
    [
      "the same line twice past what is left",
      (id: number) => ({
        items: [
          { saleItemId: id, qty: 2 },
          { saleItemId: id, qty: 2 },
        ],
        reason: "x",
        refundMethod: "cash",
      }),
    ],
    [
      "a quantity of 0",
      (id: number) => ({ items: [{ saleItemId: id, qty: 0 }], reason: "x", refundMethod: "cash" }),
    ],
    [
      "no reason",
      (id: number) => ({ items: [{ saleItemId: id, qty: 1 }], reason: " ", refundMethod: "cash" }),
    ],
    [
      "a credit refund with no customer",
      (id: number) => ({ items: [{ saleItemId: id, qty: 1 }], reason: "x", refundMethod: "credit" }),
    ],
    [
      "a voucher refund of a sale paid by card",
      (id: number) => ({ items: [{ saleItemId: id, qty: 1 }], reason: "x", refundMethod: "voucher" }),
    ],
    [
      "a line of another sale",
      () => ({ items: [{ saleItemId: 1, qty: 1 }], reason: "x", refundMethod: "cash" }),
    ],
  ])("refuses %s and changes nothing", async (_what, body) => {
    // Paid by card and without a customer, which is what makes the credit and voucher rows fail.
    const sale = await discountedSale([{ method: "card", amount: 310500 }]);
    const stock = product("نوشابه کوکاکولا").stock;
    const r = await post(`/sales/${sale.id}/returns`, body(sale.items[0].id));
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe("string");
    // Together with the empty list of returns below, this shows that the refusal came before the
    // first write.
    expect(product("نوشابه کوکاکولا").stock).toBe(stock);
    expect((await get(`/sales/${sale.id}`)).json.returns).toEqual([]);
  });
});
