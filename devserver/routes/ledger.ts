// A customer's account: the detail with its sales, credit ledger and vouchers, and the
// entries recorded outside a sale (a payment received, new credit on account).
import { HttpError, type Router } from "../app";
import { bodyOf, toman } from "../checks";
import type { CreditTxn, Customer, Db, Store } from "../db";
import { clientRefOf } from "../keys";
import { requireStore } from "../session";
import { nextId, nowIso } from "../util";
import { customerView, customerVoucherView } from "../views";
import { customerOf } from "./customers";

/** Methods a debt may be paid with outside a sale. */
export const CREDIT_PAYMENT_METHODS = ["cash", "card", "transfer"] as const;

const NOTE_MAX = 200;

const newestFirst = (a: string, b: string) => b.localeCompare(a);

export function creditTxnView(t: CreditTxn) {
  return {
    id: t.id,
    type: t.type,
    method: t.method,
    saleId: t.saleId,
    txnDate: t.txnDate,
    note: t.note,
    amount: t.amount,
  };
}

/** The whole account of one customer, as the customer detail and the credit form read it. */
export function customerDetail(db: Db, store: Store, c: Customer) {
  const sales = db.sales
    .filter((s) => s.storeId === store.id && s.customerId === c.id)
    .sort((a, b) => newestFirst(a.createdAt, b.createdAt) || b.id - a.id)
    .map((s) => ({
      id: s.id,
      number: s.number,
      createdAt: s.createdAt,
      status: s.status,
      methods: [...new Set(s.payments.map((p) => p.method))],
      total: s.total,
    }));
  const transactions = db.creditTxns
    .filter((t) => t.storeId === store.id && t.customerId === c.id)
    .sort((a, b) => newestFirst(a.txnDate, b.txnDate) || b.id - a.id)
    .map(creditTxnView);
  const vouchers = db.customerVouchers
    .filter((v) => v.storeId === store.id && v.customerId === c.id)
    .sort((a, b) => newestFirst(a.createdAt, b.createdAt) || b.id - a.id)
    .map((v) => customerVoucherView(db, v));
  return { customer: customerView(c), sales, transactions, vouchers };
}

/** A whole, positive toman amount from a request body, or a 400. */
function amountOf(body: Record<string, unknown>): number {
  return toman(body.amount, "مبلغ", { min: 1, missing: "مبلغ را وارد کنید" });
}

/** The note as given, blank ones kept as none so the ledger shows no empty tail. */
function noteOf(body: Record<string, unknown>): string | null {
  const n = body.note;
  if (n === undefined || n === null) return null;
  if (typeof n !== "string") throw new HttpError(400, "توضیح نامعتبر است");
  if (n.length > NOTE_MAX) throw new HttpError(400, `توضیح حداکثر ${NOTE_MAX} نویسه است`);
  return n.trim() === "" ? null : n;
}

// A repeated clientRef answers the entry first booked for it (the one rule of keys.ts).
function book(
  db: Db,
  store: Store,
  c: Customer,
  t: Omit<CreditTxn, "id" | "storeId" | "customerId" | "txnDate">,
) {
  const txn: CreditTxn = {
    id: nextId(db, "creditTxns"),
    storeId: store.id,
    customerId: c.id,
    txnDate: nowIso(db),
    ...t,
  };
  db.creditTxns.push(txn);
  c.balance += txn.amount;
  return { customer: customerView(c), transaction: creditTxnView(txn) };
}

export function ledgerRoutes(r: Router, db: Db): void {
  r.get("/customers/:id", (req) => {
    const { store } = requireStore(db, req);
    return customerDetail(db, store, customerOf(db, store, req.params.id));
  });

  // A payment may exceed the debt: the rest stays with the shop as the customer's credit.
  r.post("/customers/:id/credit-payments", (req) => {
    const { store } = requireStore(db, req);
    const c = customerOf(db, store, req.params.id);
    const body = bodyOf(req.body);
    const amount = amountOf(body);
    const method = body.method;
    if (typeof method !== "string" || !(CREDIT_PAYMENT_METHODS as readonly string[]).includes(method)) {
      throw new HttpError(400, "روش دریافت باید نقد، کارت یا انتقال باشد");
    }
    return book(db, store, c, {
      type: "PAYMENT",
      method,
      saleId: null,
      note: noteOf(body),
      amount: -amount,
      clientRef: clientRefOf(body),
    });
  });

  r.post("/customers/:id/credit", (req) => {
    const { store } = requireStore(db, req);
    const c = customerOf(db, store, req.params.id);
    const body = bodyOf(req.body);
    const amount = amountOf(body);
    return book(db, store, c, {
      type: "MANUAL_CREDIT",
      method: null,
      saleId: null,
      note: noteOf(body),
      amount,
      clientRef: clientRefOf(body),
    });
  });
}
