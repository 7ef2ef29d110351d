// The shop's supplier accounts: the list with last purchases, one account with its ledger, and
// payments to a supplier (keyed by the app's clientRef, so a retry books once).
import { HttpError, type Router } from "../app";
import { bodyOf, pastMoment, toman } from "../checks";
import type { Db, Store, Supplier, SupplierTxn } from "../db";
import { clientRefOf } from "../keys";
import { requireStore } from "../session";
import { nextId } from "../util";

/**
 * Serves the shop's supplier accounts over three routes, each of which first resolves the caller's
 * store and then works only on rows with that store's id. Reads work out last purchases and totals
 * from the purchase and ledger rows on each request, while the balance is stored on the supplier
 * and moves in step with the ledger in bookSupplierTxn. Amounts are signed, so a payment is booked
 * negative and lowers the balance. A payment is checked in full before the ledger is touched, so a
 * refused one changes nothing.
 */
export const SUPPLIER_PAYMENT_METHODS = ["card", "cash", "transfer", "cheque"] as const;
const NOTE_MAX = 200;
/** A payment may be dated up to this many days ahead, as the app's date picker offers (a cheque's day). */
export const PAYMENT_DAYS_AHEAD = 60;

export function supplierOf(db: Db, store: Store, id: string): Supplier {
  // A path id that is not a number becomes NaN, fails isInteger and ends in the same 404 as
  // another shop's supplier, so the caller cannot tell the two apart.
  const n = Number(id);
  const s = Number.isInteger(n) ? db.suppliers.find((x) => x.id === n && x.storeId === store.id) : undefined;
  if (!s) throw new HttpError(404, "پخش پیدا نشد");
  return s;
}

function lastPurchase(db: Db, s: Supplier) {
  let last: { at: string; total: number } | null = null;
  for (const p of db.purchases) {
    if (p.supplierId !== s.id || p.storeId !== s.storeId) continue;
    // The strict comparison keeps the first row found when two share the latest invoiceDate.
    if (!last || p.invoiceDate > last.at) last = { at: p.invoiceDate, total: p.invoiceTotal };
  }
  return last;
}

export function supplierView(db: Db, s: Supplier) {
  const last = lastPurchase(db, s);
  return {
    id: s.id,
    name: s.name,
    contactName: s.contactName,
    phone: s.phone || null,
    balance: s.balance,
    ...(last ? { lastPurchaseAt: last.at, lastPurchaseTotal: last.total } : {}),
  };
}

function txnView(t: SupplierTxn) {
  return {
    id: t.id,
    type: t.type,
    refType: t.refType,
    refId: t.refId,
    method: t.method,
    txnDate: t.txnDate,
    note: t.note,
    amount: t.amount,
  };
}

export function supplierAccount(db: Db, s: Supplier) {
  // filter makes a new array, so this sort leaves db.supplierTxns in its own order. Newest comes
  // first, and entries with the same txnDate are ordered by the higher id.
  const txns = db.supplierTxns
    .filter((t) => t.supplierId === s.id && t.storeId === s.storeId)
    .sort((a, b) => b.txnDate.localeCompare(a.txnDate) || b.id - a.id);
  // A payment of 500 is stored as -500, so paid negates the sum to show 500; returned is negated
  // in the same way.
  const sum = (type: SupplierTxn["type"]) =>
    txns.filter((t) => t.type === type).reduce((a, t) => a + t.amount, 0);
  return {
    supplier: supplierView(db, s),
    totals: { purchased: sum("PURCHASE"), paid: -sum("PAYMENT"), returned: -sum("RETURN") },
    transactions: txns.map(txnView),
  };
}

/** Adds a ledger entry and moves the balance by its amount. */
export function bookSupplierTxn(
  db: Db,
  s: Supplier,
  t: Omit<SupplierTxn, "id" | "storeId" | "supplierId">,
): SupplierTxn {
  const txn: SupplierTxn = { id: nextId(db, "supplierTxns"), storeId: s.storeId, supplierId: s.id, ...t };
  db.supplierTxns.push(txn);
  // The amount brings its own sign: a balance of 4,850,000 and a payment entry of -850,000 give
  // 4,000,000.
  s.balance += txn.amount;
  return txn;
}

function paymentOf(db: Db, body: Record<string, unknown>) {
  const amount = toman(body.amount, "مبلغ", { min: 1, missing: "مبلغ را وارد کنید" });
  const method = body.method;
  if (typeof method !== "string" || !(SUPPLIER_PAYMENT_METHODS as readonly string[]).includes(method)) {
    throw new HttpError(400, "روش پرداخت نامعتبر است");
  }
  const note = body.note ?? "";
  if (typeof note !== "string") throw new HttpError(400, "توضیح نامعتبر است");
  // The length is taken before trimming, so surrounding spaces count. A note of spaces alone is
  // then stored as null, any other exactly as sent.
  if (note.length > NOTE_MAX) throw new HttpError(400, `توضیح حداکثر ${NOTE_MAX} نویسه است`);
  return {
    amount,
    method,
    note: note.trim() === "" ? null : note,
    date: pastMoment(body.date, "تاریخ پرداخت", db, PAYMENT_DAYS_AHEAD),
    clientRef: clientRefOf(body),
  };
}

export function supplierRoutes(r: Router, db: Db): void {
  r.get("/suppliers", (req) => {
    const { store } = requireStore(db, req);
    return db.suppliers.filter((s) => s.storeId === store.id).map((s) => supplierView(db, s));
  });

  r.get("/suppliers/:id", (req) => {
    const { store } = requireStore(db, req);
    return supplierAccount(db, supplierOf(db, store, req.params.id));
  });

  // A repeated clientRef answers the payment first booked under it (the one rule of keys.ts).
  r.post("/suppliers/:id/payments", (req) => {
    const { store } = requireStore(db, req);
    const s = supplierOf(db, store, req.params.id);
    const p = paymentOf(db, bodyOf(req.body));
    const txn = bookSupplierTxn(db, s, {
      type: "PAYMENT",
      refType: null,
      refId: null,
      method: p.method,
      txnDate: p.date,
      note: p.note,
      amount: -p.amount,
      clientRef: p.clientRef,
    });
    return { supplier: supplierView(db, s), transaction: txnView(txn) };
  });
}
