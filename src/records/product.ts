import { latinDigits } from "../core/format";
import { ask, fetchJson, send, withId } from "./call";
import {
  bool,
  int,
  isMap,
  type JsonMap,
  list,
  listReply,
  map,
  num,
  optInt,
  optNum,
  optStr,
  recordReply,
  seg,
  str,
  strList,
} from "./read";

/** A shop product as the server sends it. */
export interface Product {
  id: number;
  name: string;
  icon: string | null;
  imageUrl: string | null;
  salePrice: number;
  lastPurchasePrice: number | null;
  stock: number;
  unit: string;
  minStock: number;
  isLow: boolean;
  lastChangePct: number | null;
  barcodes: string[];
  lastSupplierId: number | null;
  lastSupplierName: string;
  /** The record as it came, for screens that pass it on unchanged. */
  raw: JsonMap;
}

export function readProduct(v: unknown): Product {
  const m = map(v);
  return {
    id: int(m.id),
    name: str(m.name),
    icon: optStr(m.icon),
    imageUrl: optStr(m.imageUrl),
    salePrice: optInt(m.salePrice) ?? 0,
    lastPurchasePrice: optInt(m.lastPurchasePrice),
    stock: num(m.stock),
    unit: str(m.unit) || "عدد",
    minStock: num(m.minStock),
    isLow: bool(m.isLow),
    lastChangePct: optNum(m.lastChangePct),
    barcodes: strList(m.barcodes),
    lastSupplierId: optInt(m.lastSupplierId),
    lastSupplierName: str(m.lastSupplierName),
    raw: m,
  };
}

/** A products reply: a list, or an object holding it as "items"; anything else is not one. */
export function readProducts(v: unknown): Product[] {
  return listReply(Array.isArray(v) ? v : recordReply(v).items, readProduct);
}

/** The reply of a barcode lookup: only found: true counts. */
export interface BarcodeLookup {
  found: boolean;
  product: Product | null;
}

export function readBarcodeLookup(v: unknown): BarcodeLookup {
  const m = map(v);
  const found = bool(m.found) && m.product !== null && typeof m.product === "object";
  return { found, product: found ? readProduct(m.product) : null };
}

export const productPaths = {
  list: "/products",
  /** "q" form-encoded (a blank as "+"), the same text as its saved reply's key. */
  search: (q: string) => `/products?${new URLSearchParams({ q }).toString()}`,
  one: (id: number) => `/products/${seg(id)}`,
  barcode: (code: string) => `/products/barcode/${seg(code)}`,
};

/** Which products the list asks for; the server decides what each one selects. */
export type ProductFilter = "all" | "low" | "new";

/** One change of a product's stock: qty is signed, above 0 into stock. */
interface StockMovement {
  type: string;
  qty: number;
  reason: string | null;
  createdAt: string;
}

function readStockMovement(m: JsonMap): StockMovement {
  return { type: str(m.type), qty: num(m.qty), reason: optStr(m.reason), createdAt: str(m.createdAt) };
}

/** One recorded purchase price; changePct is against the purchase before it. */
interface PricePoint {
  price: number;
  recordedAt: string;
  supplierName: string;
  changePct: number | null;
}

function readPricePoint(m: JsonMap): PricePoint {
  return {
    price: num(m.price),
    recordedAt: str(m.recordedAt),
    supplierName: str(m.supplierName),
    changePct: optNum(m.changePct),
  };
}

/** The product detail reply: the record, its purchase prices (oldest first) and its movements. */
export interface ProductDetail {
  product: Product;
  priceHistory: PricePoint[];
  changeSinceFirstPct: number | null;
  soldLast30: number;
  events: StockMovement[];
}

/** A detail reply; one that is not an object holding the product's object is not one. */
export function readProductDetail(v: unknown): ProductDetail {
  const m = recordReply(v);
  return {
    product: readProduct(recordReply(m.product)),
    priceHistory: list(m.priceHistory, readPricePoint),
    changeSinceFirstPct: optNum(m.changeSinceFirstPct),
    soldLast30: num(m.soldLast30),
    events: list(m.events, readStockMovement),
  };
}

/** One change of a purchase price across the shop's products. */
export interface PriceChange {
  productId: number;
  name: string;
  icon: string | null;
  prevPrice: number;
  price: number;
  recordedAt: string;
  changePct: number;
}

function readPriceChange(m: JsonMap): PriceChange {
  return {
    productId: int(m.productId),
    name: str(m.name),
    icon: optStr(m.icon),
    prevPrice: num(m.prevPrice),
    price: num(m.price),
    recordedAt: str(m.recordedAt),
    changePct: num(m.changePct),
  };
}

/** The price changes; a reply that is not a list is not one. */
export function readPriceChanges(v: unknown): PriceChange[] {
  return listReply(v, readPriceChange);
}

/**
 * A barcode as the server keeps it: trimmed and in Latin digits, so a code typed on a Persian
 * keyboard meets the same code read by the camera.
 */
export function normalBarcode(code: string): string {
  return latinDigits(code).trim();
}

export const productQueries = {
  /** "q" goes as typed, form-encoded (a space as "+"), and is there even when empty. */
  list: (filter: ProductFilter, q: string) => `/products?${new URLSearchParams({ filter, q }).toString()}`,
  priceChanges: "/products/price-changes",
  recognize: "/products/recognize",
  barcodeOf: (id: number, code: string) => `/products/${seg(id)}/barcodes/${seg(code)}`,
};

export const inventoryPaths = {
  adjust: "/inventory/adjust",
  waste: "/inventory/waste",
  count: "/inventory/count",
  shelfScan: "/inventory/shelf-scan",
  initial: "/inventory/initial",
};

/** What a product is registered or edited with; a field left out is not sent (nor changed). */
export interface ProductFields {
  name?: string;
  barcode?: string;
  salePrice?: number | null;
  purchasePrice?: number | null;
  unit?: string;
  minStock?: number | null;
  initialStock?: number | null;
  /** A JPEG data URL; null removes the stored photo. */
  image?: string | null;
}

/** A product the photo looks like. */
export interface PhotoMatch {
  id: number;
  name: string;
  icon: string | null;
}

/** What the server read from a product's photo. */
interface PhotoReading {
  suggestedName: string | null;
  matches: PhotoMatch[];
}

/** Lenient: anything unreadable is no name and no matches. */
function readPhotoReading(v: unknown): PhotoReading {
  const m = isMap(v) ? v : {};
  return {
    suggestedName: typeof m.suggestedName === "string" && m.suggestedName !== "" ? m.suggestedName : null,
    matches: list(m.matches, (x) => ({
      id: int(x.id),
      name: str(x.name),
      icon: typeof x.icon === "string" ? x.icon : null,
    })),
  };
}

/** A found reply without a product record: the server did answer, so the scan still rings. */
export class LookupProductMissing extends Error {}

/** The reply of a barcode's removal: the codes the product keeps. */
function keptBarcodes(reply: unknown): string[] | null {
  return isMap(reply) && Array.isArray(reply.barcodes) ? strList(reply.barcodes) : null;
}

// Each write takes the key of its body ("clientRef"): a retry after a lost reply goes under the
// same key and is booked once.
export const products = {
  /** The picker's rows; null for a reply that is not a list. */
  search: (q: string): Promise<Product[] | null> =>
    fetchJson(productPaths.search(q)).then((v) => (Array.isArray(v) ? list(v, readProduct) : null)),

  detail: (id: number) => fetchJson(productPaths.one(id)).then(readProductDetail),

  /** A reply that is not a map, or found with no product map, is a failure. */
  lookup: async (code: string): Promise<BarcodeLookup> => {
    const reply = await fetchJson(productPaths.barcode(code));
    if (!isMap(reply)) throw new Error("bad lookup reply");
    const found = readBarcodeLookup(reply);
    if (reply.found === true && !found.found) throw new LookupProductMissing("bad lookup product");
    return found;
  },

  readPhoto: (image: string) => ask(productQueries.recognize, { image }).then(readPhotoReading),

  /** Keys go in the order given, the key last. */
  create: (fields: ProductFields, clientRef: string) =>
    send("POST", productPaths.list, { ...fields, clientRef }, withId(readProduct)),

  update: (id: number, fields: ProductFields, clientRef: string) =>
    send("PATCH", productPaths.one(id), { ...fields, clientRef }, withId(readProduct)),

  attachBarcode: (id: number, code: string, clientRef: string) =>
    send("PATCH", productPaths.one(id), { barcode: code, clientRef }, withId(readProduct)),

  /** A delete carries no body, so no key: a retry after a lost reply is told the code is gone. */
  removeBarcode: (id: number, code: string) =>
    send("DELETE", productQueries.barcodeOf(id, code), null, keptBarcodes),
};
