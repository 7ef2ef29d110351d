// Suppliers ("پخش"): the shop's account with each distributor it buys from, and its ledger.
//
// Offers:
// - `Supplier` / `readSupplier`, `readSuppliers` (a list reply; anything else is no rows).
// - `SupplierTxn`, `SupplierAccount` / `readSupplierAccount` (one supplier's page).
// - `supplierTxnTitle(txn)`: the type's label (the type itself when not listed) and the method.
// - `ledgerFilters`: the ledger's chips; `passesLedgerFilter`.
// - `supplierPaths`, outside values through `seg()`.
// - `suppliers.list()` (the chips of the purchase screens), `suppliers.pay(id, payment, clientRef)`.
import { paymentMethodLabels } from "../core/labels";
import { fetchJson, send, withId } from "./call";
import { int, type JsonMap, list, map, num, optAmount, optText, seg, str } from "./read";

export interface Supplier {
  id: number;
  name: string;
  contactName: string;
  /** null when the record has no phone. */
  phone: string | null;
  /** What the shop owes: above 0 is a debt of the shop. */
  balance: number;
  lastPurchaseAt: string | null;
  lastPurchaseTotal: number | null;
}

export function readSupplier(v: unknown): Supplier {
  const m = map(v);
  return {
    id: int(m.id),
    name: str(m.name),
    contactName: str(m.contactName),
    phone: optText(m.phone),
    balance: num(m.balance),
    lastPurchaseAt: optText(m.lastPurchaseAt),
    lastPurchaseTotal: optAmount(m.lastPurchaseTotal),
  };
}

export function readSuppliers(v: unknown): Supplier[] {
  return list(v, readSupplier);
}

/** The sum of every balance, signs included: what the shop owes all its suppliers together. */
export function totalOwed(suppliers: readonly Supplier[]): number {
  return suppliers.reduce((a, x) => a + x.balance, 0);
}

const supplierTxnLabels = {
  PURCHASE: "فاکتور",
  PAYMENT: "پرداخت",
  RETURN: "مرجوعی",
  ADJUSTMENT: "اصلاح",
} as const;

/** The label of a ledger entry's type; a type not listed is shown as sent. */
function supplierTxnLabel(type: string): string {
  return Object.hasOwn(supplierTxnLabels, type)
    ? supplierTxnLabels[type as keyof typeof supplierTxnLabels]
    : type;
}

export interface SupplierTxn {
  type: string;
  refType: string | null;
  refId: number;
  method: string | null;
  txnDate: string;
  note: string | null;
  /** Signed change of the balance. */
  amount: number;
}

function readSupplierTxn(m: JsonMap): SupplierTxn {
  return {
    type: str(m.type),
    refType: optText(m.refType),
    refId: int(m.refId),
    method: optText(m.method),
    txnDate: str(m.txnDate),
    note: optText(m.note),
    amount: num(m.amount),
  };
}

/** A ledger row's title: the type, then the payment method when there is one. */
export function supplierTxnTitle(t: SupplierTxn): string {
  const label = supplierTxnLabel(t.type);
  if (t.method === null) return label;
  const method = Object.hasOwn(paymentMethodLabels, t.method)
    ? paymentMethodLabels[t.method as keyof typeof paymentMethodLabels]
    : t.method;
  return `${label} · ${method}`;
}

export interface SupplierAccount {
  supplier: Supplier;
  totals: { purchased: number; paid: number; returned: number };
  transactions: SupplierTxn[];
}

export function readSupplierAccount(v: unknown): SupplierAccount {
  const m = map(v);
  const t = map(m.totals);
  return {
    supplier: readSupplier(m.supplier),
    totals: { purchased: num(t.purchased), paid: num(t.paid), returned: num(t.returned) },
    transactions: list(m.transactions, readSupplierTxn),
  };
}

export type LedgerFilter = "all" | "PURCHASE" | "PAYMENT";

export const ledgerFilters: ReadonlyArray<readonly [LedgerFilter, string]> = [
  ["all", "همه تراکنش\u200cها"],
  ["PURCHASE", "فاکتور\u200cها"],
  ["PAYMENT", "پرداخت\u200cها"],
];

export function passesLedgerFilter(t: SupplierTxn, filter: LedgerFilter): boolean {
  return filter === "all" || t.type === filter;
}

/** The payment methods a supplier is paid by, in the order offered. */
export const supplierPaymentMethods = ["card", "cash", "transfer", "cheque"] as const;
export type SupplierPaymentMethod = (typeof supplierPaymentMethods)[number];

export interface SupplierPaymentRequest {
  amount: number;
  method: SupplierPaymentMethod;
  note: string;
  /** ISO-8601 UTC with milliseconds. */
  date: string;
}

export const supplierPaths = {
  list: "/suppliers",
  one: (id: number) => `/suppliers/${seg(id)}`,
  payments: (id: number) => `/suppliers/${seg(id)}/payments`,
};

export const suppliers = {
  /** The shop's suppliers; a reply that is not a list is none. */
  list: (): Promise<Supplier[]> => fetchJson(supplierPaths.list).then(readSuppliers),
  /**
   * A payment to a supplier, under the app's key for it (a retry under the same key is booked
   * once). Done when the reply holds the ledger entry booked, with its id.
   */
  pay: (supplierId: number, payment: SupplierPaymentRequest, clientRef: string): Promise<SupplierTxn> =>
    send(
      "POST",
      supplierPaths.payments(supplierId),
      { ...payment, clientRef },
      withId((v) => readSupplierTxn(map(v)), "transaction"),
    ),
};
