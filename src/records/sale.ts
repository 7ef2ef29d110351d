import { type JsonMap, list, map, num, optInt, present, seg, str, strList } from "./read";

// A recorded sale as the server sends it, and the rows of the sales history.

/** Text that keeps "absent" apart from "": null only when the key is missing or null. */
function text(v: unknown): string | null {
  return present(v) ? str(v) : null;
}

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
  return { method: str(m.method), voucherName: text(m.voucherName), ref: text(m.ref), amount: num(m.amount) };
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
    customerName: text(m.customerName),
    customerPhone: str(m.customerPhone),
    subtotal: num(m.subtotal),
    lineDiscount: num(m.lineDiscount),
    discount: num(m.discount),
    total: num(m.total),
    smsSentAt: text(m.smsSentAt),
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
    customerName: text(m.customerName),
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

export const salePaths = {
  create: "/sales",
  one: (id: number | string) => `/sales/${seg(id)}`,
  returns: (id: number | string) => `/sales/${seg(id)}/returns`,
  sendReceipt: (id: number | string) => `/sales/${seg(id)}/send-receipt`,
};
