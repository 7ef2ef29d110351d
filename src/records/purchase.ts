// Purchases: recorded purchase invoices, and the drafts the server reads from invoice photos.
//
// Offers:
// - `Purchase`, `PurchaseLine`, `readPurchase`; `PurchaseRow`, `readPurchaseRows` (the list);
//   both refuse a reply that is not their record.
// - `priceChanges(purchase)`: the lines whose price moved, in line order.
// - Drafts: `PurchaseDraft`, `readDraft` (refuses a reply that is not an object); `DraftRow`, typed,
//   with the row as sent in `kept` (a save sends every key back, the changed fields laid over);
//   `rowUnresolved`, `rowPricePct`, `rowTotal`, `draftItemsTotal`, `draftMismatch`,
//   `unresolvedCount`, `purchaseCreateBody`.
// - `purchases`: the draft's save, the invoice's reading (the reply that starts a review, or null)
//   and the confirm.
// - `purchasePaths`, outside values through `seg()`.
import { roundHalfAway } from "../core/money";
import { ask, bookedObject, send, withId } from "./call";
import {
  bool,
  int,
  isMap,
  type JsonMap,
  list,
  listReply,
  map,
  num,
  optAmount,
  optStr,
  optText,
  present,
  recordReply,
  seg,
  str,
} from "./read";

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

/** A recorded purchase; a reply that is not an object is not one. */
export function readPurchase(v: unknown): Purchase {
  const m = recordReply(v);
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

/** The purchases list; a reply that is not a list is not one. */
export function readPurchaseRows(v: unknown): PurchaseRow[] {
  return listReply(v, (m) => ({
    id: int(m.id),
    supplierName: str(m.supplierName),
    invoiceDate: str(m.invoiceDate),
    itemCount: optText(m.itemCount),
    invoiceNo: optText(m.invoiceNo),
    invoiceTotal: num(m.invoiceTotal),
  }));
}

// ---------------------------------------------------------------- drafts

/** One line of a draft: what the review shows and edits, read over the row as the server sent it. */
export interface DraftRow {
  productId: number | null;
  productName: string;
  /** The name as read off the paper. */
  nameRaw: string;
  icon: string | null;
  isNew: boolean;
  qty: number;
  unit: string;
  unitPrice: number;
  total: number;
  prevPrice: number | null;
  salePrice: number | null;
  needsReview: boolean;
  reviewReason: string | null;
  edited: boolean;
  /**
   * The row as the server sent it. The server keeps rows whole, so a save sends every key of it
   * back, with the fields above that the app changed laid over.
   */
  kept: JsonMap;
}

/** A draft the server read from the photos. */
export interface PurchaseDraft {
  supplierId: number | null;
  supplierName: string | null;
  invoiceNo: string | null;
  /** As sent; null when absent. */
  invoiceDate: string | null;
  invoiceTotal: number;
  items: DraftRow[];
}

function readDraftRow(m: JsonMap): DraftRow {
  return {
    productId: present(m.productId) ? int(m.productId) : null,
    productName: str(m.productName),
    nameRaw: str(m.nameRaw),
    icon: optStr(m.icon),
    isNew: bool(m.isNew),
    qty: num(m.qty),
    unit: str(m.unit),
    unitPrice: num(m.unitPrice),
    total: num(m.total),
    prevPrice: optAmount(m.prevPrice),
    salePrice: optAmount(m.salePrice),
    needsReview: bool(m.needsReview),
    reviewReason: optText(m.reviewReason),
    edited: bool(m.edited),
    kept: m,
  };
}

/** A draft reply; anything but an object is not a draft. Rows that are not objects are dropped. */
export function readDraft(v: unknown): PurchaseDraft {
  const m = recordReply(v);
  return {
    supplierId: present(m.supplierId) ? int(m.supplierId) : null,
    supplierName: optText(m.supplierName),
    invoiceNo: optText(m.invoiceNo),
    invoiceDate: optText(m.invoiceDate),
    invoiceTotal: num(m.invoiceTotal),
    items: list(m.items, readDraftRow),
  };
}

/** The fields of a row the app may change; the others go back as they came. */
const ROW_EDITS = [
  "productId",
  "productName",
  "icon",
  "isNew",
  "qty",
  "unit",
  "unitPrice",
  "total",
  "prevPrice",
  "salePrice",
  "edited",
] as const;

/** A row as the server gets it back: every key it sent, each field that changed laid over it. */
function rowBody(r: DraftRow): JsonMap {
  const sent = readDraftRow(r.kept);
  const out: JsonMap = { ...r.kept };
  for (const k of ROW_EDITS) if (r[k] !== sent[k]) out[k] = r[k];
  return out;
}

export const rowUnresolved = (r: DraftRow): boolean => r.needsReview && !r.edited;

/** The rise (above 0) or fall of the unit price against the previous price, one decimal; null without one. */
export function rowPricePct(r: DraftRow): number | null {
  const p = r.prevPrice;
  if (p === null || !(p > 0)) return null;
  return roundHalfAway(((r.unitPrice - p) / p) * 1000) / 10;
}

/** The rows' totals added up, each taken to whole toman first. */
export function draftItemsTotal(d: PurchaseDraft): number {
  return d.items.reduce((a, r) => a + int(r.total), 0);
}

/** How far the printed total (to whole toman) is above the rows' total; 0 when they agree. */
export function draftMismatch(d: PurchaseDraft): number {
  return int(d.invoiceTotal) - draftItemsTotal(d);
}

export function unresolvedCount(d: PurchaseDraft): number {
  return d.items.filter(rowUnresolved).length;
}

/** A row's total after an edit: quantity times unit price, to whole toman. */
export function rowTotal(r: DraftRow): number {
  return roundHalfAway(r.qty * r.unitPrice);
}

// A field the draft came without is not sent (a save leaves it as the server has it).
const given = <T>(v: T | null): T | undefined => v ?? undefined;

/** What an autosave sends: the whole draft as held, without the invoice date. */
function draftSaveBody(d: PurchaseDraft): JsonMap {
  return {
    items: d.items.map(rowBody),
    supplierId: given(d.supplierId),
    supplierName: given(d.supplierName),
    invoiceTotal: d.invoiceTotal,
    invoiceNo: given(d.invoiceNo),
  };
}

/** The body of POST "/purchases" for a draft. */
export function purchaseCreateBody(draftId: number, d: PurchaseDraft): JsonMap {
  return {
    draftId,
    supplierId: given(d.supplierId),
    invoiceNo: given(d.invoiceNo),
    invoiceDate: given(d.invoiceDate),
    invoiceTotal: d.invoiceTotal,
    items: d.items.map((r) => {
      const b = rowBody(r);
      return {
        productId: b.productId,
        name: b.productName,
        qty: b.qty,
        unit: b.unit,
        unitPrice: b.unitPrice,
        ...(r.isNew ? { salePrice: b.salePrice } : {}),
        confidence: b.confidence,
        edited: b.edited,
      };
    }),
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
function readOcrReply(v: unknown): OcrReply | null {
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
interface BookedPurchase {
  id: number;
}

export const purchases = {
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
