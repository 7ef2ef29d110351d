import { roundHalfAway } from "../core/money";
import { fetchJson, send, withId } from "./call";
import { type JsonMap, list, map, num, optInt, optText, seg, str, strList } from "./read";

// A shop's customer, one customer's account, and the paths of both.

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
    lastPurchaseAt: optText(m.lastPurchaseAt),
    raw: m,
  };
}

/** A list reply of customers; anything but a list reads as none. */
export function readCustomers(v: unknown): Customer[] {
  return list(v, readCustomer);
}

/** The picker's rows; null when the reply is not a list, so the rows shown stay. */
function readCustomerRows(v: unknown): Customer[] | null {
  return Array.isArray(v) ? list(v, readCustomer) : null;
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

function readCreditTxn(t: JsonMap): CreditTxn {
  return {
    type: str(t.type),
    method: optText(t.method),
    saleId: optInt(t.saleId),
    txnDate: str(t.txnDate),
    note: str(t.note),
    amount: num(t.amount),
  };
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

/** Store credit the checkout may offer: at least one whole toman left; anything but a list is none. */
export function readUsableVouchers(v: unknown): CustomerVoucher[] {
  return list(v, readCustomerVoucher).filter((x) => roundHalfAway(x.remaining) > 0);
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
    transactions: list(m.transactions, readCreditTxn),
    vouchers: list(m.vouchers, readCustomerVoucher),
  };
}

export type CustomerFilter = "all" | "debt";

export const customerPaths = {
  create: "/customers",
  /** The picker's search: "q" form-encoded (a blank as "+"), the same text as its saved reply's key. */
  search: (q: string) => `/customers?${new URLSearchParams({ q }).toString()}`,
  /** The list: "q" goes as typed, form-encoded, and is there even when empty. */
  list: (filter: CustomerFilter, q: string) => `/customers?${new URLSearchParams({ filter, q }).toString()}`,
  one: (id: number | string) => `/customers/${seg(id)}`,
  vouchers: (id: number | string) => `/customers/${seg(id)}/vouchers`,
  credit: (id: number | string) => `/customers/${seg(id)}/credit`,
  creditPayments: (id: number | string) => `/customers/${seg(id)}/credit-payments`,
};

/** What a new customer is registered with; the phone in Latin digits, left out when none. */
export interface NewCustomer {
  name: string;
  phone?: string;
}

/** A payment received against a customer's debt, outside a sale. */
interface CreditPayment {
  amount: number;
  method: "cash" | "card" | "transfer";
  note: string;
}

/** New credit on a customer's account, outside a sale. */
interface NewCredit {
  amount: number;
  note: string;
}

const bookedCreditTxn = withId((v) => readCreditTxn(map(v)), "transaction");

export const customers = {
  /** The picker's rows; null for a reply that is not a list. */
  search: (q: string): Promise<Customer[] | null> =>
    fetchJson(customerPaths.search(q)).then(readCustomerRows),
  /** The customer registered, once the reply is the record with its id. */
  create: (customer: NewCustomer): Promise<Customer> =>
    send("POST", customerPaths.create, { ...customer }, withId(readCustomer)),
  /** Store credit the customer holds that can still pay. */
  vouchers: (customerId: number): Promise<CustomerVoucher[]> =>
    fetchJson(customerPaths.vouchers(customerId)).then(readUsableVouchers),
  /** Done when the reply holds the ledger entry booked, with its id. */
  payCredit: (customerId: number, payment: CreditPayment, clientRef: string): Promise<CreditTxn> =>
    send("POST", customerPaths.creditPayments(customerId), { ...payment, clientRef }, bookedCreditTxn),
  addCredit: (customerId: number, credit: NewCredit, clientRef: string): Promise<CreditTxn> =>
    send("POST", customerPaths.credit(customerId), { ...credit, clientRef }, bookedCreditTxn),
};
