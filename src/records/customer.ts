import { type JsonMap, list, map, num, optInt, present, seg, str, strList } from "./read";

// A shop's customer, one customer's account, and the paths of both.

/** Text that keeps "absent" apart from "": null only when the key is missing or null. */
function text(v: unknown): string | null {
  return present(v) ? str(v) : null;
}

export interface Customer {
  id: number;
  name: string;
  phone: string;
  /** Above 0: what the customer owes the shop. */
  balance: number;
  lastPurchaseAt: string | null;
  raw: JsonMap;
}

export function readCustomer(v: unknown): Customer {
  const m = map(v);
  return {
    id: optInt(m.id) ?? 0,
    name: str(m.name),
    phone: str(m.phone),
    balance: num(m.balance),
    lastPurchaseAt: text(m.lastPurchaseAt),
    raw: m,
  };
}

/** A list reply of customers; anything but a list reads as none. */
export function readCustomers(v: unknown): Customer[] {
  return list(v, readCustomer);
}

/** One entry of a customer's credit account; a positive amount raises the debt. */
export interface CreditTxn {
  type: string;
  method: string | null;
  saleId: number | null;
  txnDate: string;
  note: string;
  amount: number;
}

/** Store credit a customer holds. */
export interface CustomerVoucher {
  customerVoucherId: number | null;
  campaignName: string;
  initialCredit: number;
  remaining: number;
  expiresAt: string;
}

export interface CustomerAccount {
  customer: { name: string; phone: string; balance: number };
  sales: { id: number; number: string; createdAt: string; methods: string[]; total: number }[];
  transactions: CreditTxn[];
  vouchers: CustomerVoucher[];
}

export function readCustomerVoucher(m: JsonMap): CustomerVoucher {
  return {
    customerVoucherId: optInt(m.customerVoucherId),
    campaignName: str(m.campaignName),
    initialCredit: num(m.initialCredit),
    remaining: num(m.remaining),
    expiresAt: str(m.expiresAt),
  };
}

export function readCustomerAccount(v: unknown): CustomerAccount {
  const m = map(v);
  const c = map(m.customer);
  return {
    customer: { name: str(c.name), phone: str(c.phone), balance: num(c.balance) },
    sales: list(m.sales, (x) => ({
      id: optInt(x.id) ?? 0,
      number: str(x.number),
      createdAt: str(x.createdAt),
      methods: strList(x.methods),
      total: num(x.total),
    })),
    transactions: list(m.transactions, (t) => ({
      type: str(t.type),
      method: text(t.method),
      saleId: optInt(t.saleId),
      txnDate: str(t.txnDate),
      note: str(t.note),
      amount: num(t.amount),
    })),
    vouchers: list(m.vouchers, readCustomerVoucher),
  };
}

export type CustomerFilter = "all" | "debt";

export const customerPaths = {
  create: "/customers",
  /** The list: "q" goes as typed, form-encoded, and is there even when empty. */
  list: (filter: CustomerFilter, q: string) => `/customers?${new URLSearchParams({ filter, q }).toString()}`,
  one: (id: number | string) => `/customers/${seg(id)}`,
  vouchers: (id: number | string) => `/customers/${seg(id)}/vouchers`,
  credit: (id: number | string) => `/customers/${seg(id)}/credit`,
  creditPayments: (id: number | string) => `/customers/${seg(id)}/credit-payments`,
};
