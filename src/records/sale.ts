import { type BookedSale, bookedSale } from "../core/state/booked";
import type { SaleRequest } from "../core/state/cart";
import { ask, fetchJson, send, withId } from "./call";
import { type Product, productPaths, readProduct } from "./product";
import {
  int,
  isMap,
  type JsonMap,
  list,
  map,
  NotRecord,
  num,
  optInt,
  optText,
  present,
  seg,
  str,
  strList,
} from "./read";

// A recorded sale as the server sends it, the rows of the sales history, and the calls of
// selling: booking a sale, a return against it, its receipt, the till's lookups.

export interface SaleItem {
  id: number;
  productId: number;
  icon: string | null;
  name: string;
  qty: number;
  unitPrice: number;
  discount: number;
  returnedQty: number;
  total: number;
}

export interface SalePayment {
  method: string;
  voucherName: string | null;
  ref: string | null;
  amount: number;
}

export interface SaleReturn {
  reason: string;
  createdAt: string;
  refundMethod: string;
  refundAmount: number;
}

/** A stock movement the sale caused. */
interface SaleEvent {
  name: string;
  type: string;
  qty: number;
}

export interface Sale {
  id: number;
  number: string;
  status: string;
  createdAt: string;
  source: string;
  customerId: number | null;
  customerName: string | null;
  customerPhone: string;
  subtotal: number;
  lineDiscount: number;
  discount: number;
  total: number;
  smsSentAt: string | null;
  items: SaleItem[];
  payments: SalePayment[];
  returns: SaleReturn[];
  events: SaleEvent[];
}

function readItem(m: JsonMap): SaleItem {
  return {
    id: optInt(m.id) ?? 0,
    productId: optInt(m.productId) ?? 0,
    icon: typeof m.icon === "string" ? m.icon : null,
    name: str(m.name),
    qty: num(m.qty),
    unitPrice: num(m.unitPrice),
    discount: num(m.discount),
    returnedQty: num(m.returnedQty),
    total: num(m.total),
  };
}

function readPayment(m: JsonMap): SalePayment {
  return {
    method: str(m.method),
    voucherName: optText(m.voucherName),
    ref: optText(m.ref),
    amount: num(m.amount),
  };
}

export function readSale(v: unknown): Sale {
  const m = map(v);
  return {
    id: optInt(m.id) ?? 0,
    number: str(m.number),
    status: str(m.status),
    createdAt: str(m.createdAt),
    source: str(m.source),
    customerId: present(m.customerId) ? (optInt(m.customerId) ?? 0) : null,
    customerName: optText(m.customerName),
    customerPhone: str(m.customerPhone),
    subtotal: num(m.subtotal),
    lineDiscount: num(m.lineDiscount),
    discount: num(m.discount),
    total: num(m.total),
    smsSentAt: optText(m.smsSentAt),
    items: list(m.items, readItem),
    payments: list(m.payments, readPayment),
    returns: list(m.returns, (r) => ({
      reason: str(r.reason),
      createdAt: str(r.createdAt),
      refundMethod: str(r.refundMethod),
      refundAmount: num(r.refundAmount),
    })),
    events: list(m.events, (e) => ({ name: str(e.name), type: str(e.type), qty: num(e.qty) })),
  };
}

/** One row of the sales history. */
export interface SaleRow {
  id: number;
  number: string;
  source: string;
  status: string;
  customerName: string | null;
  createdAt: string;
  itemCount: number;
  total: number;
  methods: string[];
}

export interface SalesPage {
  sales: SaleRow[];
  summary: { count: number; total: number };
}

export function readSaleRow(m: JsonMap): SaleRow {
  return {
    id: optInt(m.id) ?? 0,
    number: str(m.number),
    source: str(m.source),
    status: str(m.status),
    customerName: optText(m.customerName),
    createdAt: str(m.createdAt),
    itemCount: num(m.itemCount),
    total: num(m.total),
    methods: strList(m.methods),
  };
}

export function readSalesPage(v: unknown): SalesPage {
  const m = map(v);
  const summary = map(m.summary);
  return {
    sales: list(m.sales, readSaleRow),
    summary: { count: num(summary.count), total: num(summary.total) },
  };
}

export type SaleRange = "today" | "week" | "month" | "all";

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Form encoding of a query component: a blank is "+", and every UTF-8 byte other than an ASCII
 * letter, digit, "-", ".", "_" or "~" is percent-encoded. The sales list's query is part of its
 * saved reply's key, so the same search must come out byte for byte the same.
 */
export function formEncode(text: string): string {
  let out = "";
  for (const ch of text) {
    if (ch === " ") out += "+";
    else if (UNRESERVED.test(ch)) out += ch;
    else {
      const cp = ch.codePointAt(0)!;
      // A lone surrogate has no UTF-8 form; it goes as U+FFFD.
      const safe = cp >= 0xd800 && cp <= 0xdfff ? "\uFFFD" : ch;
      for (const b of utf8.encode(safe)) out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

export const salePaths = {
  create: "/sales",
  list: (range: SaleRange, q: string) => `/sales?range=${range}&q=${formEncode(q)}`,
  one: (id: number | string) => `/sales/${seg(id)}`,
  returns: (id: number | string) => `/sales/${seg(id)}/returns`,
  sendReceipt: (id: number | string) => `/sales/${seg(id)}/send-receipt`,
  voiceParse: "/voice/parse",
};

/** A customer's return: lines by sale line id, in the order they were first changed. */
export interface SaleReturnRequest {
  items: { saleItemId: number; qty: number }[];
  reason: string;
  refundMethod: "credit" | "voucher" | "cash" | "card";
}

/** What the customer is sent: the message, and the receipt page's address as the server gave it. */
export interface ReceiptSent {
  text: string;
  url: unknown;
}

function readReceiptSent(reply: unknown): ReceiptSent | null {
  const m = map(reply);
  return typeof m.text === "string" && m.text.trim() !== "" ? { text: m.text, url: m.url } : null;
}

/** What a scanned code's lookup answered. */
interface CodeLookup {
  /** The reply said found: true. */
  matched: boolean;
  /** The product found; null when the code is unknown (or the reply unreadable). */
  product: Product | null;
  /** An object, and a found one holds a product: anything else is a failed lookup. */
  readable: boolean;
}

function readCodeLookup(v: unknown): CodeLookup {
  const matched = isMap(v) && v.found === true;
  const product = matched && isMap(v.product) ? readProduct(v.product) : null;
  return { matched, product, readable: isMap(v) && (!matched || product !== null) };
}

/** A product the server heard in a spoken sale; `raw` is what the cart takes. */
export interface HeardProduct {
  id: number;
  name: string;
  icon: string | null;
  /** "sale_price", as the parse reply spells it. */
  salePrice: number;
  raw: JsonMap;
}

/** One item of a spoken sale: what was said, how sure the server is, and what it may be. */
export interface HeardItem {
  phrase: string;
  /** "matched", "ambiguous", "unknown" or another word of the server's. */
  status: string;
  /** As said; 0 when no quantity was heard. */
  qty: number;
  /** Only a matched item's product counts. */
  product: HeardProduct | null;
  options: HeardProduct[];
}

function readHeardProduct(m: JsonMap): HeardProduct {
  return {
    id: int(m.id),
    name: str(m.name),
    icon: typeof m.icon === "string" ? m.icon : null,
    salePrice: num(m.sale_price),
    raw: m,
  };
}

export function readHeardItem(m: JsonMap): HeardItem {
  const status = str(m.status);
  return {
    phrase: str(m.phrase),
    status,
    qty: num(m.qty),
    product: status === "matched" && isMap(m.product) ? readHeardProduct(m.product) : null,
    options: list(m.options, readHeardProduct),
  };
}

/** The items of a parse reply; anything but an object with a list of objects under "items" is not one. */
function readHeardItems(v: unknown): HeardItem[] {
  if (!isMap(v) || !Array.isArray(v.items)) throw new NotRecord("a parsed sale");
  return v.items.map((item) => {
    if (!isMap(item)) throw new NotRecord("a parsed item");
    return readHeardItem(item);
  });
}

export const sales = {
  /**
   * Books a sale. Done only when the reply is this sale's record (its id and its clientRef);
   * anything else is `UnclearReply`, and the clientRef makes a retry safe.
   */
  create: (body: SaleRequest): Promise<BookedSale> =>
    send("POST", salePaths.create, { ...body }, (reply) => {
      const sale = bookedSale(reply);
      return sale && sale.clientRef === body.clientRef ? sale : null;
    }),
  /** A return against a sale; done when the reply is the sale as it now stands. */
  takeReturn: (saleId: number, request: SaleReturnRequest, clientRef: string): Promise<Sale> =>
    send("POST", salePaths.returns(saleId), { ...request, clientRef }, withId(readSale)),
  /** Sends the receipt to a mobile; done when the reply holds the message sent. */
  sendReceipt: (saleId: number, phone: string, clientRef: string): Promise<ReceiptSent> =>
    send("POST", salePaths.sendReceipt(saleId), { phone, clientRef }, readReceiptSent),
  /** The product of a scanned code. */
  lookupBarcode: (code: string): Promise<CodeLookup> =>
    fetchJson(productPaths.barcode(code)).then(readCodeLookup),
  /** The items the server heard in a spoken sale; a reply that is not a parse throws `NotRecord`. */
  parseVoice: (text: string): Promise<HeardItem[]> =>
    ask(salePaths.voiceParse, { text }).then(readHeardItems),
};
