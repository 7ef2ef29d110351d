// Purchases: recorded purchase invoices, and the drafts the server reads from invoice photos.
//
// Offers:
// - `Purchase`, `PurchaseLine`, `readPurchase`; `PurchaseRow`, `readPurchaseRows` (the list).
// - `priceChanges(purchase)`: the lines whose price moved, in line order.
// - Drafts: `DraftRow` and `PurchaseDraft` are the server's JSON kept as sent (every key goes
//   back in a save); `draftRows`, `rowUnresolved`, `rowSuspicious`, `rowIsNew`, `rowEdited`,
//   `rowPricePct`, `draftItemsTotal`, `unresolvedCount`, `draftSaveBody`, `purchaseCreateBody`.
// - `readOcrReply`: the reply that starts a review.
// - `purchases`: the draft's read and save, the invoice's reading and the confirm.
// - `purchasePaths`, outside values through `seg()`.
import { roundHalfAway } from "../core/money";
import { ask, bookedObject, fetchJson, send, withId } from "./call";
import { int, isMap, type JsonMap, list, map, num, optAmount, optText, present, seg, str } from "./read";

export interface PurchaseLine {
  productId: number;
  name: string;
  icon: string | null;
  qty: number;
  unitPrice: number;
  prevPrice: number | null;
  total: number;
  changePct: number | null;
}

export interface Purchase {
  supplierId: number;
  supplierName: string;
  invoiceNo: string | null;
  invoiceDate: string;
  itemsTotal: number;
  invoiceTotal: number;
  items: PurchaseLine[];
}

function readLine(m: JsonMap): PurchaseLine {
  return {
    productId: int(m.productId),
    name: str(m.name),
    icon: optText(m.icon) || null,
    qty: num(m.qty),
    unitPrice: num(m.unitPrice),
    prevPrice: optAmount(m.prevPrice),
    total: num(m.total),
    changePct: optAmount(m.changePct),
  };
}

export function readPurchase(v: unknown): Purchase {
  const m = map(v);
  return {
    supplierId: int(m.supplierId),
    supplierName: str(m.supplierName),
    invoiceNo: optText(m.invoiceNo),
    invoiceDate: str(m.invoiceDate),
    itemsTotal: num(m.itemsTotal),
    invoiceTotal: num(m.invoiceTotal),
    items: list(m.items, readLine),
  };
}

/** Lines whose purchase price changed on this invoice, in line order. */
export function priceChanges(p: Purchase): PurchaseLine[] {
  return p.items.filter((l) => l.changePct !== null && l.changePct !== 0);
}

export interface PurchaseRow {
  id: number;
  supplierName: string;
  invoiceDate: string;
  /** Shown as sent; null when absent. */
  itemCount: string | null;
  invoiceNo: string | null;
  invoiceTotal: number;
}

export function readPurchaseRows(v: unknown): PurchaseRow[] {
  return list(v, (m) => ({
    id: int(m.id),
    supplierName: str(m.supplierName),
    invoiceDate: str(m.invoiceDate),
    itemCount: optText(m.itemCount),
    invoiceNo: optText(m.invoiceNo),
    invoiceTotal: num(m.invoiceTotal),
  }));
}

// ---------------------------------------------------------------- drafts

/** One line of a draft, exactly as the server sent it (plus the app's edits). */
export type DraftRow = JsonMap;
/** A draft as the server sent it; "items" is always a list of rows. */
export type PurchaseDraft = JsonMap & { items: DraftRow[] };

/** A draft reply made safe to edit: a deep copy whose "items" is a list of row maps. */
export function readDraft(v: unknown): PurchaseDraft {
  const m = structuredClone(map(v));
  return { ...m, items: Array.isArray(m.items) ? m.items.filter(isMap) : [] };
}

export const rowSuspicious = (r: DraftRow): boolean => r.needsReview === true;
export const rowEdited = (r: DraftRow): boolean => r.edited === true;
export const rowIsNew = (r: DraftRow): boolean => r.isNew === true;
export const rowUnresolved = (r: DraftRow): boolean => rowSuspicious(r) && !rowEdited(r);

/** The rise (above 0) or fall of the unit price against the previous price, one decimal; null without one. */
export function rowPricePct(r: DraftRow): number | null {
  if (!present(r.prevPrice)) return null;
  const p = num(r.prevPrice);
  if (!(p > 0)) return null;
  const u = num(r.unitPrice);
  return roundHalfAway(((u - p) / p) * 1000) / 10;
}

/** The rows' totals added up, each taken to whole toman first. */
export function draftItemsTotal(d: PurchaseDraft): number {
  return d.items.reduce((a, r) => a + int(r.total), 0);
}

export function unresolvedCount(d: PurchaseDraft): number {
  return d.items.filter(rowUnresolved).length;
}

/** A row's total after an edit: quantity times unit price, to whole toman. */
export function rowTotal(r: DraftRow): number {
  return roundHalfAway(num(r.qty) * num(r.unitPrice));
}

/** What an autosave sends: the whole draft as held, without the invoice date. */
export function draftSaveBody(d: PurchaseDraft): JsonMap {
  return {
    items: d.items,
    supplierId: d.supplierId,
    supplierName: d.supplierName,
    invoiceTotal: d.invoiceTotal,
    invoiceNo: d.invoiceNo,
  };
}

/** The body of POST "/purchases" for a draft. */
export function purchaseCreateBody(draftId: number, d: PurchaseDraft): JsonMap {
  return {
    draftId,
    supplierId: d.supplierId,
    invoiceNo: d.invoiceNo,
    invoiceDate: d.invoiceDate,
    invoiceTotal: d.invoiceTotal,
    items: d.items.map((r) => ({
      productId: r.productId,
      name: r.productName,
      qty: r.qty,
      unit: r.unit,
      unitPrice: r.unitPrice,
      ...(rowIsNew(r) ? { salePrice: r.salePrice } : {}),
      confidence: r.confidence,
      edited: r.edited,
    })),
  };
}

export interface OcrReply {
  draftId: number;
  itemCount: number;
  /** As received, for the usage event. */
  reviewCountRaw: unknown;
  reviewCount: number;
}

/** The reply of "/purchases/ocr"; null when it is not a map or its "items" is not a list. */
export function readOcrReply(v: unknown): OcrReply | null {
  if (!isMap(v) || !Array.isArray(v.items)) return null;
  return {
    draftId: int(v.id),
    itemCount: v.items.length,
    reviewCountRaw: v.reviewCount ?? null,
    reviewCount: int(v.reviewCount),
  };
}

export const purchasePaths = {
  list: (supplierId: number) => (supplierId > 0 ? `/purchases?supplierId=${supplierId}` : "/purchases"),
  one: (id: number) => `/purchases/${seg(id)}`,
  create: "/purchases",
  ocr: "/purchases/ocr",
  draft: (id: number) => `/purchases/drafts/${seg(id)}`,
};

/** A recorded purchase's id, from the confirm's reply. */
export interface BookedPurchase {
  id: number;
}

export const purchases = {
  draft: (id: number) => fetchJson(purchasePaths.draft(id)).then(readDraft),
  /** Only a question: the draft the server read from the photos; null when the reply is not one. */
  readInvoice: (images: string[]) => ask(purchasePaths.ocr, { images }).then(readOcrReply),
  /** The whole draft as held; the answer is the draft the server keeps. */
  saveDraft: (id: number, d: PurchaseDraft) =>
    send("PUT", purchasePaths.draft(id), draftSaveBody(d), bookedObject),
  /**
   * Records the draft as a purchase. The draft is itself a key (a second confirm of it answers
   * the purchase it became); "clientRef" goes too, kept while the body stays the same.
   */
  confirm: (draftId: number, d: PurchaseDraft, clientRef: string) =>
    send(
      "POST",
      purchasePaths.create,
      { ...purchaseCreateBody(draftId, d), clientRef },
      withId((v): BookedPurchase => ({ id: int(map(v).id) })),
    ),
};
