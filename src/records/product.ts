import { bool, int, type JsonMap, list, map, num, optInt, optNum, optStr, seg, str, strList } from "./read";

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

export function readProducts(v: unknown): Product[] {
  return list(Array.isArray(v) ? v : map(v).items, readProduct);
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
  search: (q: string) => `/products?q=${encodeURIComponent(q)}`,
  one: (id: number) => `/products/${seg(id)}`,
  barcode: (code: string) => `/products/barcode/${seg(code)}`,
};
