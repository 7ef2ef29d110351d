// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Customer, Db } from "../db";
import { call, signedInServer } from "../testing";

const ctx = signedInServer();

/**
 * Returns the server's own record, not a copy, so a balance read after a request already shows its
 * effect.
 */
const customer = (name: string): Customer => ctx.server.db.customers.find((c) => c.name === name)!;
const api = (method: string, path: string, body?: unknown) => call(ctx.server, method, path, body, ctx.token);
/**
 * Ledger amounts are signed, credit above zero and payments below, so a plain sum gives what the
 * customer owes.
 */
const ledgerSum = (db: Db, c: Customer) =>
  db.creditTxns.filter((t) => t.customerId === c.id).reduce((a, t) => a + t.amount, 0);

/**
 * Works the quantity back from the money, so that the bread line comes to credit plus cash;
 * amounts that are not multiples of the bread's price would give a fractional quantity. The random
 * clientRef keeps two sales from being taken for a repeat.
 */
function creditSale(c: Customer, credit: number, cash = 0) {
  const bread = ctx.server.db.products.find((p) => p.name === "نان تست")!;
  const qty = (credit + cash) / bread.salePrice;
  const payments = [{ method: "credit", amount: credit }];
  if (cash) payments.push({ method: "cash", amount: cash });
  return api("POST", "/sales", {
    items: [{ productId: bread.id, qty, unitPrice: bread.salePrice, discount: 0 }],
    discount: 0,
    customerId: c.id,
    payments,
    source: "manual",
    clientRef: `and-${Math.random().toString(36).slice(2)}`,
  });
}

describe("the customer's account", () => {
  it("keeps every sample balance equal to the sum of its ledger", () => {
    // The name is passed as the message, so a failure tells which customer's balance is off.
    for (const c of ctx.server.db.customers) expect(ledgerSum(ctx.server.db, c), c.name).toBe(c.balance);
  });

  it("shows a credit sale at the till, then a payment and new credit, and still adds up", async () => {
    const zahra = customer("زهرا کاظمی");
    // The absolute balances checked below hold only from a zero start.
    expect(zahra.balance).toBe(0);
    const sale = await creditSale(zahra, 70000, 35000);
    expect(sale.status).toBe(200);

    let d = (await api("GET", `/customers/${zahra.id}`)).json;
    // Only the credit part of the 105000 sale is owed; the 35000 in cash never reaches the
    // account.
    expect(d.customer.balance).toBe(70000);
    expect(d.sales[0]).toMatchObject({ id: sale.json.id, number: sale.json.number, total: 105000 });
    expect(d.sales[0].methods).toEqual(["credit", "cash"]);
    expect(d.transactions[0]).toMatchObject({ type: "CREDIT_SALE", saleId: sale.json.id, amount: 70000 });

    expect(
      (
        await api("POST", `/customers/${zahra.id}/credit-payments`, {
          amount: 70000,
          method: "card",
          note: "",
        })
      ).status,
    ).toBe(200);
    expect(
      (await api("POST", `/customers/${zahra.id}/credit`, { amount: 25000, note: "خرید ماهانه" })).status,
    ).toBe(200);

    d = (await api("GET", `/customers/${zahra.id}`)).json;
    expect(d.customer.balance).toBe(25000);
    // Entries are sorted by date and then by higher id, so the new credit comes first even if both
    // carry the same time. The payment was sent as 70000 and is stored negative, and its empty
    // note became null.
    expect(d.transactions.slice(0, 2)).toMatchObject([
      { type: "MANUAL_CREDIT", method: null, saleId: null, note: "خرید ماهانه", amount: 25000 },
      { type: "PAYMENT", method: "card", saleId: null, note: null, amount: -70000 },
    ]);
    // 70000 from the sale, less 70000 paid, plus 25000 of new credit.
    expect(ledgerSum(ctx.server.db, zahra)).toBe(25000);
  });

  it("lists the customer's vouchers, spent and expired ones too, newest first", async () => {
    const maryam = customer("مریم حسینی");
    const d = (await api("GET", `/customers/${maryam.id}`)).json;
    // Comparing the whole list of names checks the order and also that no voucher is missing or
    // extra.
    expect(d.vouchers.map((v: { campaignName: string }) => v.campaignName)).toEqual([
      "جشنواره نوروزی",
      "هدیه یلدا",
    ]);
    expect(d.vouchers[0]).toMatchObject({ initialCredit: 200000, remaining: 150000 });
  });

  it("lets a payment go past the debt, leaving the customer in credit", async () => {
    const hasan = customer("حسن جعفری");
    await api("POST", `/customers/${hasan.id}/credit-payments`, { amount: 100000, method: "cash", note: "" });
    // The sample debt is 80000, so paying 100000 leaves 20000 in the customer's favour, shown as a
    // negative balance.
    expect(hasan.balance).toBe(-20000);
  });

  it.each([
    ["no amount", "/credit", { note: "" }, "مبلغ را وارد کنید"],
    ["a zero amount", "/credit", { amount: 0, note: "" }, "مبلغ را وارد کنید"],
    [
      "a negative amount",
      "/credit-payments",
      { amount: -5000, method: "cash", note: "" },
      "مبلغ را وارد کنید",
    ],
    ["a fraction of a toman", "/credit", { amount: 10.5, note: "" }, "مبلغ باید به تومان و بدون اعشار باشد"],
    ["a text amount", "/credit", { amount: "5000", note: "" }, "مبلغ را وارد کنید"],
    [
      "an unknown method",
      "/credit-payments",
      { amount: 5000, method: "credit", note: "" },
      "روش دریافت باید نقد، کارت یا انتقال باشد",
    ],
    ["no method", "/credit-payments", { amount: 5000, note: "" }, "روش دریافت باید نقد، کارت یا انتقال باشد"],
    ["a note that is not text", "/credit", { amount: 5000, note: 12 }, "توضیح نامعتبر است"],
  ])("refuses %s and books nothing", async (_, tail, body, error) => {
    const ali = customer("علی محمدی");
    // Both are recorded because a booking changes two things, the customer's balance and the
    // ledger; a refusal must leave each as it was.
    const before = { balance: ali.balance, txns: ctx.server.db.creditTxns.length };
    const r = await api("POST", `/customers/${ali.id}${tail}`, body);
    expect(r).toEqual({ status: 400, json: { error } });
    expect({ balance: ali.balance, txns: ctx.server.db.creditTxns.length }).toEqual(before);
  });

  it("answers 404 for a customer of another shop or none at all", async () => {
    // A spread copy under another shop, with its own id: it exists in the data, so the 404 must
    // come from the shop check rather than from a missing record.
    const other = { ...customer("علی محمدی"), id: 9999, storeId: 999 };
    ctx.server.db.customers.push(other);
    for (const path of ["/customers/9999", "/customers/abc", "/customers/12.5"]) {
      expect((await api("GET", path)).status).toBe(404);
    }
    expect((await api("POST", "/customers/9999/credit", { amount: 1000, note: "" })).status).toBe(404);
    // The copy began with the same balance as the original, so equality shows that the refused
    // credit was not added to it.
    expect(other.balance).toBe(customer("علی محمدی").balance);
  });

  it("needs a signed-in shop", async () => {
    const id = customer("علی محمدی").id;
    // These use `call` directly because the `api` helper would send the token.
    expect((await call(ctx.server, "GET", `/customers/${id}`)).status).toBe(401);
    expect((await call(ctx.server, "POST", `/customers/${id}/credit`, { amount: 1000 })).status).toBe(401);
  });
});

describe("payments and new credit carry a clientRef", () => {
  // The last value is the signed change expected in the balance: a payment lowers it, new credit
  // raises it.
  it.each([
    ["credit-payments", { amount: 20000, method: "cash" }, -20000],
    ["credit", { amount: 30000, note: "خرید ماهانه" }, 30000],
  ])("books a repeated %s once and answers the first entry", async (path, body, change) => {
    const c = customer("زهرا کاظمی");
    const before = c.balance;
    const count = ctx.server.db.creditTxns.length;
    const ref = `and-${path}-1`;
    const first = await api("POST", `/customers/${c.id}/${path}`, { ...body, clientRef: ref });
    const again = await api("POST", `/customers/${c.id}/${path}`, { ...body, clientRef: ref });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.json.transaction.id).toBe(first.json.transaction.id);
    // The change counts once: two sends of the 20000 payment lower the balance by 20000, not
    // 40000.
    expect(c.balance).toBe(before + change);
    expect(ctx.server.db.creditTxns.length).toBe(count + 1);
    // The same key with another amount is not a repeat: it gets a conflict instead of the first
    // answer, and the ledger still holds just the one new entry.
    const changed = await api("POST", `/customers/${c.id}/${path}`, {
      ...body,
      amount: 1000,
      clientRef: ref,
    });
    expect(changed.status).toBe(409);
    expect(ctx.server.db.creditTxns.length).toBe(count + 1);
  });
});
