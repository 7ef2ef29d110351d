import { type BookedSale, bookedSale } from "../core/state/booked";
import type { SaleRequest } from "../core/state/cart";
import { ask, fetchJson, send, withId } from "./call";
import { productPaths } from "./product";
import { type JsonMap, list, map, maps, num, optInt, optText, present, seg, str, strList } from "./read";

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
export interface SaleEvent {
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
  /** The record as it came, for code that passes it on unchanged. */
  raw: JsonMap;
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
    raw: m,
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

/**
 * The sales list as the history draws it: its rows stay maps (thousands of them, read one field
 * at a time by the rows drawn), the summary is read.
 */
export interface SalesListPage {
  rows: JsonMap[];
  count: number;
  total: number;
}

export function readSalesListPage(v: unknown): SalesListPage {
  const m = map(v);
  const summary = map(m.summary);
  return { rows: maps(m.sales), count: num(summary.count), total: num(summary.total) };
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
  /** The product of a scanned code, as the server answers (`found`, `product`). */
  lookupBarcode: (code: string): Promise<unknown> => fetchJson(productPaths.barcode(code)),
  /** The lines the server heard in a spoken sale, as it answers. */
  parseVoice: (text: string): Promise<unknown> => ask(salePaths.voiceParse, { text }),
};
