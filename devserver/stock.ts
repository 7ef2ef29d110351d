// Stock movements and barcodes of the shop's products, shared by every route that changes stock.
import { HttpError } from "./app";
import { TEXT_MAX } from "./checks";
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
  if (typeof v !== "string") throw new HttpError(400, "بارکد باید متن باشد");
  const code = latinDigits(v).trim();
  if (!code) throw new HttpError(400, "بارکد را وارد کنید");
  if (code.length > TEXT_MAX.barcode) throw new HttpError(400, `بارکد حداکثر ${TEXT_MAX.barcode} نویسه است`);
  return code;
}

/** The shop's product that carries this code, if any. */
export function barcodeHolder(db: Db, store: Store, code: string): Product | undefined {
  return db.products.find((x) => x.storeId === store.id && x.barcodes.includes(code));
}
