// Stock movements and barcodes of the shop's products, shared by every route that changes stock.
import { HttpError } from "./app";
import type { Db, Product, StockEventType, Store } from "./db";
import { roundQty } from "./sales";
import { latinDigits, nextId, nowIso } from "./util";

/** Books one movement and moves the stock by it; a zero quantity books nothing. */
export function bookMove(
  db: Db,
  store: Store,
  p: Product,
  type: StockEventType,
  qty: number,
  reason: string | null,
  clientRef: string | null = null,
): void {
  const q = roundQty(qty);
  if (q === 0) return;
  p.stock = roundQty(p.stock + q);
  db.stockMoves.push({
    id: nextId(db, "stockMoves"),
    storeId: store.id,
    productId: p.id,
    type,
    qty: q,
    reason,
    createdAt: nowIso(db),
    saleId: null,
    purchaseId: null,
    clientRef,
  });
}

/** A barcode as kept: Latin digits, no blanks around it; refused when empty or too long. */
export function barcodeOf(v: unknown): string {
  const code = typeof v === "string" ? latinDigits(v).trim() : "";
  if (!code) throw new HttpError(400, "بارکد را وارد کنید");
  if (code.length > 64) throw new HttpError(400, "بارکد بیش از حد بلند است");
  return code;
}

/** Gives the product the code, unless another product of the shop already carries it. */
export function attachBarcode(db: Db, store: Store, p: Product, code: string): void {
  const holder = db.products.find((x) => x.storeId === store.id && x.barcodes.includes(code));
  if (holder && holder.id !== p.id)
    throw new HttpError(409, `این بارکد قبلاً برای «${holder.name}» ثبت شده است`);
  if (!holder) p.barcodes.push(code);
}

/** The app's idempotency key of a stock write, or null when none was sent. */
export function clientRefOf(v: unknown): string | null {
  if (v === undefined || v === null || v === "") return null;
  if (typeof v !== "string" || v.length > 64) throw new HttpError(400, "شناسه‌ی درخواست نامعتبر است");
  return v;
}

/** Whether a write under this key was booked already (a retry whose first reply was lost). */
export function alreadyBooked(db: Db, store: Store, clientRef: string | null): boolean {
  return clientRef !== null && db.stockMoves.some((m) => m.storeId === store.id && m.clientRef === clientRef);
}
