// A customer's return against a recorded sale: stock back, refund by the chosen way.
import { HttpError, type Router } from "../app";
import { oneOf, qty, TEXT_MAX, text } from "../checks";
import type { Db, Sale, SaleItem, Store } from "../db";
import { roundQty } from "../sales";
import { requireStore } from "../session";
import { isInt, isObject, nextId, nowIso, roundHalfAway } from "../util";
import { saleView } from "../views";
import { saleOf } from "./sales";

/**
 * One list serves both the runtime check in takeReturn and the RefundMethod type, so a method
 * added here reaches both. A new one also needs its own booking step if it moves a balance.
 */
export const REFUND_METHODS = ["credit", "voucher", "cash", "card"] as const;
type RefundMethod = (typeof REFUND_METHODS)[number];

/**
 * Only builds the error; the caller has to throw it.
 */
const bad = (message: string) => new HttpError(400, message);

/**
 * The refund of the quantities taken back, as the return screen computes it: each line's net
 * unit amount × quantity × the share the sale discount left, rounded per line, and never more
 * than the sale's earlier refunds left of its total.
 */
export function refundOf(sale: Sale, back: ReadonlyMap<SaleItem, number>): number {
  const base = sale.subtotal - sale.lineDiscount;
  // With a subtotal of 375,000, line discounts of 30,000 and a total of 310,500, the share is
  // 310,500 / 345,000 = 0.9. A sale whose lines net to nothing gets 0 instead of a division by
  // zero.
  const ratio = base > 0 ? sale.total / base : 0;
  let sum = 0;
  for (const item of sale.items) {
    const q = back.get(item) ?? 0;
    if (q === 0 || item.qty === 0) continue;
    // The line total is already net of its own discount: 120,000 for 3 colas, one taken back,
    // gives 40,000 × 1 × 0.9 = 36,000.
    sum += roundHalfAway((item.total / item.qty) * q * ratio);
  }
  // Rounding can make the parts exceed the whole. Two returns of half a 5 toman line come to 3
  // each, so the second is cut to 2.
  const left = sale.total - sale.returns.reduce((a, r) => a + r.refundAmount, 0);
  return Math.max(0, Math.min(sum, left));
}

/**
 * Checks the whole request first and writes afterwards. Nothing here undoes a write, so any new
 * check that can throw belongs above the booking part. The sale passed in is changed in place and
 * returned.
 */
export function takeReturn(db: Db, store: Store, sale: Sale, body: unknown): Sale {
  if (sale.status !== "completed" && sale.status !== "partially_returned") {
    throw new HttpError(409, "برای این فروش مرجوعی ثبت نمی‌شود");
  }
  if (!isObject(body)) throw bad("درخواست مرجوعی نامعتبر است");
  if (!Array.isArray(body.items) || body.items.length === 0) throw bad("کالایی برای مرجوعی انتخاب نشده است");
  // Keyed by the sale's own line object, so several rows naming one line add up to a single entry.
  const back = new Map<SaleItem, number>();
  for (const raw of body.items as unknown[]) {
    if (!isObject(raw)) throw bad("ردیف مرجوعی نامعتبر است");
    const item = isInt(raw.saleItemId) ? sale.items.find((x) => x.id === raw.saleItemId) : undefined;
    if (!item) throw bad("این کالا در فروش نیست");
    const n = qty(raw.qty, `تعداد مرجوعی «${item.name}»`, {
      missing: `تعداد مرجوعی «${item.name}» باید بیشتر از صفر باشد`,
    });
    // Both sides of the comparison pass through roundQty, so that float residue from sums such as
    // 0.1 + 0.2 does not decide it.
    const total = roundQty((back.get(item) ?? 0) + n);
    if (total > roundQty(item.qty - item.returnedQty)) {
      throw bad(`از «${item.name}» بیش از مانده‌ی فروش برگشت خورده است`);
    }
    back.set(item, total);
  }
  const reason = text(body.reason, "دلیل مرجوعی", TEXT_MAX.reason, {
    required: true,
    missing: "دلیل مرجوعی را انتخاب کنید",
  });
  const method: RefundMethod = oneOf(body.refundMethod, "روش بازپرداخت", REFUND_METHODS);
  const customer = sale.customerId === null ? undefined : db.customers.find((c) => c.id === sale.customerId);
  if (method === "credit" && !customer) throw bad("این فروش مشتری ندارد که از نسیه‌اش کسر شود");
  // The refund can only go to a voucher that paid for this sale; the first such payment is used.
  const voucherPay = sale.payments.find((p) => p.method === "voucher" && p.customerVoucherId !== null);
  const voucher = voucherPay
    ? db.customerVouchers.find((v) => v.id === voucherPay.customerVoucherId)
    : undefined;
  if (method === "voucher" && !voucher) throw bad("این فروش با اعتبار فروشگاه پرداخت نشده است");

  // Everything checked: book it.
  const refund = refundOf(sale, back);
  // One timestamp is shared by the stock moves, the return and the ledger entries.
  const createdAt = nowIso(db);
  for (const [item, q] of back) {
    item.returnedQty = roundQty(item.returnedQty + q);
    const product = db.products.find((p) => p.id === item.productId && p.storeId === store.id);
    // If the product is no longer found there is no stock to raise, but the move is still
    // recorded.
    if (product) product.stock = roundQty(product.stock + q);
    db.stockMoves.push({
      id: nextId(db, "stockMoves"),
      storeId: store.id,
      productId: item.productId,
      type: "CUSTOMER_RETURN_IN",
      qty: q,
      reason: `مرجوعی فروش #${sale.number}: ${reason}`,
      createdAt,
      saleId: sale.id,
      purchaseId: null,
    });
  }
  // Has to follow the loop, which brings returnedQty up to date. Earlier returns count too, so the
  // last partial one closes the sale.
  sale.status = sale.items.every((x) => x.returnedQty >= x.qty) ? "returned" : "partially_returned";
  // Added only after refundOf has run, since that subtracts every refund already listed here.
  sale.returns.push({
    id: nextId(db, "saleReturns"),
    reason,
    createdAt,
    refundMethod: method,
    refundAmount: refund,
    items: [...back].map(([item, qty]) => ({ saleItemId: item.id, qty })),
  });

  // A refund of 0 leaves the balance alone and writes no ledger entry; the voucher branch below
  // does the same.
  if (method === "credit" && customer && refund > 0) {
    customer.balance -= refund;
    db.creditTxns.push({
      id: nextId(db, "creditTxns"),
      storeId: store.id,
      customerId: customer.id,
      type: "RETURN",
      method: "credit",
      saleId: sale.id,
      txnDate: createdAt,
      note: reason,
      amount: -refund,
    });
  }
  if (method === "voucher" && voucher && refund > 0) {
    voucher.remaining += refund;
    db.voucherTxns.push({
      id: nextId(db, "voucherTxns"),
      storeId: store.id,
      campaignId: voucher.campaignId,
      customerVoucherId: voucher.id,
      customerId: voucher.customerId,
      saleId: sale.id,
      type: "REFUND",
      amount: refund,
      createdAt,
    });
  }
  return sale;
}

export function returnRoutes(r: Router, db: Db): void {
  r.post("/sales/:id/returns", (req) => {
    const { store } = requireStore(db, req);
    const sale = takeReturn(db, store, saleOf(db, store, req.params.id), req.body);
    return saleView(db, sale);
  });
}
