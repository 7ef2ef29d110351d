// The money side of a customer return: what each refund choice gives back, computed from the
// sale record exactly as last loaded.
import { paymentMethodLabels } from "../../core/labels";
import { roundHalfAway } from "../../core/money";
import type { Sale, SaleItem, SaleReturnRequest } from "../../records/sale";

/** The four reasons: the value sent as it stands, and its label with the half-spaces a reader expects. */
export const returnReasons: readonly { value: string; label: string }[] = [
  { value: "تاریخ انقضا گذشته", label: "تاریخ انقضا گذشته" },
  { value: "بستهبندی آسیبدیده", label: "بسته\u200cبندی آسیب\u200cدیده" },
  { value: "اشتباه در خرید", label: "اشتباه در خرید" },
  { value: "کیفیت نامناسب", label: "کیفیت نامناسب" },
];

/** A reason as the server sends it back, shown with its half-spaces when it is one of ours. */
export function reasonLabel(value: string): string {
  return returnReasons.find((r) => r.value === value)?.label ?? value;
}

/** To whole toman, halves away from zero; what is not a finite number (a line sold as 0) is 0. */
const whole = (x: number): number => (Number.isFinite(x) ? roundHalfAway(x) : 0);

export type RefundMethod = SaleReturnRequest["refundMethod"];

interface RefundOption {
  key: RefundMethod;
  label: string;
}

/** What is left to take back of a line. */
export function remainingQty(item: SaleItem): number {
  return item.qty - item.returnedQty;
}

/** A stepper's report held to the line's bounds: never below 0, never above what is left. */
export function clampReturnQty(value: number, remaining: number): number {
  const top = Math.max(0, remaining);
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(value, top);
}

/** The share of the lines' net amount that the sale-level discount leaves. */
export function refundRatio(sale: Sale): number {
  const base = sale.subtotal - sale.lineDiscount;
  return base > 0 ? sale.total / base : 0;
}

/**
 * The refund of the chosen quantities: per line, its unit net amount × quantity × the ratio,
 * each part rounded to whole toman, then summed. A line sold with quantity 0 has no unit amount
 * and gives nothing. The sum never exceeds what the sale's earlier returns left refundable, so
 * rounding can not pay back more than the customer paid.
 */
export function refundAmount(sale: Sale, chosen: ReadonlyMap<number, number>): number {
  const ratio = refundRatio(sale);
  let sum = 0;
  for (const item of sale.items) {
    const q = chosen.get(item.id) ?? 0;
    const sold = item.qty;
    if (q === 0 || sold === 0) continue;
    const unit = item.total / sold;
    // Multiplied in this order, then to whole toman, halves away from zero.
    sum += whole(unit * q * ratio);
  }
  const refunded = sale.returns.reduce((a, r) => a + r.refundAmount, 0);
  const left = Math.max(0, whole(sale.total - refunded));
  return Math.min(Math.max(0, sum), left);
}

/** The refund choices of a sale, in their fixed order; the first is the one selected at first. */
export function refundOptions(sale: Sale): RefundOption[] {
  const methods = new Set(sale.payments.map((p) => p.method));
  const hasCustomer = sale.customerId !== null;
  const out: RefundOption[] = [];
  if (methods.has("credit")) out.push({ key: "credit", label: "کسر از نسیه" });
  if (methods.has("voucher")) out.push({ key: "voucher", label: "برگشت به اعتبار فروشگاه" });
  out.push(
    { key: "cash", label: paymentMethodLabels.cash },
    { key: "card", label: paymentMethodLabels.card },
  );
  if (!methods.has("credit") && hasCustomer) out.push({ key: "credit", label: "کسر از نسیه" });
  return out;
}

/** The body of the return: lines in the order they were first changed, none of quantity 0. */
export function returnRequest(
  chosen: ReadonlyMap<number, number>,
  reason: string,
  refundMethod: RefundMethod,
): SaleReturnRequest {
  const items: SaleReturnRequest["items"] = [];
  for (const [saleItemId, qty] of chosen) if (qty > 0) items.push({ saleItemId, qty });
  return { items, reason, refundMethod };
}

/** Whether anything is chosen to come back. */
export function anyChosen(chosen: ReadonlyMap<number, number>): boolean {
  for (const q of chosen.values()) if (q > 0) return true;
  return false;
}
