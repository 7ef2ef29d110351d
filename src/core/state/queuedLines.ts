// A queued or refused sale's lines as a screen shows them. Only this app writes the saved queue,
// yet after a crash or an older build a line may hold anything: each figure is read leniently.
import { i, n } from "../format";
import type { PendingSale } from "./pendingSales";

interface QueuedLine {
  productId: number;
  qty: number;
  unitPrice: number;
  discount: number;
}

export function queuedLines(sale: PendingSale): QueuedLine[] {
  return sale.body.items.map((l) => ({
    productId: i(l.productId),
    qty: n(l.qty),
    unitPrice: n(l.unitPrice),
    discount: n(l.discount),
  }));
}

/** The sale-level discount as queued. */
export function queuedDiscount(sale: PendingSale): number {
  return n(sale.body.discount);
}
