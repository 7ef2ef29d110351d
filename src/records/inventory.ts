import { ask, bookedObject, okReply, send } from "./call";
import { inventoryPaths } from "./product";
import { int, type JsonMap, list, num } from "./read";

/** One product on the stock count: its stock when first counted here and the units counted. */
export interface CountRow {
  id: number;
  name: string;
  icon: string | null;
  imageUrl: string | null;
  stock: number;
  counted: number;
}

const isText = (v: unknown): v is string => typeof v === "string";
const textOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";

/** A saved count, checked whole: one bad row drops the lot (null), never half of it. */
export function readCountRows(v: unknown): CountRow[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: CountRow[] = [];
  const ids = new Set<number>();
  for (const r of v) {
    if (typeof r !== "object" || r === null || Array.isArray(r)) return null;
    const m = r as JsonMap;
    const ok =
      Number.isSafeInteger(m.id) &&
      isText(m.name) &&
      textOrNull(m.icon ?? null) &&
      textOrNull(m.imageUrl ?? null) &&
      typeof m.stock === "number" &&
      Number.isFinite(m.stock) &&
      typeof m.counted === "number" &&
      Number.isFinite(m.counted) &&
      m.counted > 0;
    if (!ok || ids.has(m.id as number)) return null;
    ids.add(m.id as number);
    out.push({
      id: m.id as number,
      name: m.name as string,
      icon: (m.icon ?? null) as string | null,
      imageUrl: (m.imageUrl ?? null) as string | null,
      stock: m.stock as number,
      counted: m.counted as number,
    });
  }
  return out;
}

/** The reply of a count: entries counted and products whose stock changed. */
export interface CountReply {
  counted: number;
  changed: number;
}

/** A known product seen on the shelf photo, with the packages seen. */
interface ShelfItem {
  productId: number;
  name: string;
  stock: number;
  count: number;
}

/** A good on the shelf photo that is not a product of the shop yet. */
interface ShelfNew {
  name: string;
  count: number;
}

export interface ShelfReply {
  items: ShelfItem[];
  newProducts: ShelfNew[];
}

/** A number, or a numeric text; anything else counts as 0. */
function countOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The shelf photo's reply; null when it is not a map or its lists are not lists. */
function readShelfReply(v: unknown): ShelfReply | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const m = v as JsonMap;
  const okList = (x: unknown) => x === undefined || x === null || Array.isArray(x);
  if (!okList(m.items) || !okList(m.newProducts)) return null;
  return {
    items: list(m.items, (it) => ({
      productId: int(it.productId),
      name: typeof it.name === "string" ? it.name : "",
      stock: countOf(it.stock),
      count: countOf(it.count),
    })),
    newProducts: list(m.newProducts, (it) => ({
      name: typeof it.name === "string" ? it.name : "",
      count: countOf(it.count),
    })),
  };
}

/** One product's stock set to what was counted. */
export interface StockAdjustment {
  productId: number;
  countedQty: number;
  reason: string;
}

/** A quantity of one product written off. */
export interface StockWaste {
  productId: number;
  qty: number;
  reason: string;
}

/** Many products' stock set to what was counted. */
interface StockCount {
  items: { productId: number; countedQty: number }[];
  reason?: string;
}

/** New goods registered with their stock (a price of null keeps 0). */
interface InitialStock {
  items: { name: string; qty: number; salePrice: number | null }[];
}

/** The reply of new goods with their stock: products created and products given stock. */
interface InitialReply {
  created: number;
  updated: number;
}

const given = (v: unknown) => v !== undefined && v !== null;

/** A count's answer names what it counted and what it changed; anything else is unclear. */
function countReply(reply: unknown): CountReply | null {
  const m = bookedObject(reply);
  return m && given(m.counted) && given(m.changed)
    ? { counted: num(m.counted), changed: num(m.changed) }
    : null;
}

function initialReply(reply: unknown): InitialReply | null {
  const m = bookedObject(reply);
  return m && given(m.created) && given(m.updated)
    ? { created: num(m.created), updated: num(m.updated) }
    : null;
}

/** A correction's answer, `{ ok: true, stock }`: the stock it left. */
function correctionReply(reply: unknown): { stock: number } | null {
  const m = okReply(reply);
  return m ? { stock: num(m.stock) } : null;
}

// Every stock write carries the key of its body ("clientRef"): a count or a correction sent
// twice would be booked twice.
export const inventory = {
  adjust: (a: StockAdjustment, clientRef: string) =>
    send("POST", inventoryPaths.adjust, { ...a, clientRef }, correctionReply),
  waste: (w: StockWaste, clientRef: string) =>
    send("POST", inventoryPaths.waste, { ...w, clientRef }, correctionReply),
  count: (c: StockCount, clientRef: string) =>
    send("POST", inventoryPaths.count, { ...c, clientRef }, countReply),
  initial: (s: InitialStock, clientRef: string) =>
    send("POST", inventoryPaths.initial, { ...s, clientRef }, initialReply),
  /** Only a question: what the photo shows; null when the reply cannot be read. */
  readShelf: (image: string) => ask(inventoryPaths.shelfScan, { image }).then(readShelfReply),
};
