// The government goods coupon: the products it may pay for, and the payments it made.
//
// Offers:
// - `kalabargPaths`; `readKalabargReport`, `readKalabargRows` (null for a reply that is not a list),
//   `readKalabargProducts` (throws `NotRecord` for one).
// - `kalabarg.eligible()` (the checkout's ids: `readEligibleIds`), `kalabarg.mark(ids, on)`.
import { fetchJson, send } from "./call";
import { bool, int, isMap, list, map, NotRecord, num, optText, str } from "./read";

export const kalabargPaths = {
  eligible: "/kalabarg/eligible",
  report: (days: number) => `/kalabarg/report?days=${int(days)}`,
  products: "/kalabarg/products",
};

export interface KalabargPayment {
  number: string;
  customerName: string | null;
  createdAt: string;
  /** The card reader's receipt number; null or "" when none was typed. */
  ref: string | null;
  amount: number;
}

export interface KalabargReport {
  total: number;
  payments: KalabargPayment[];
  days: { day: string; count: number; total: number }[];
}

export function readKalabargReport(v: unknown): KalabargReport {
  const m = map(v);
  return {
    total: num(m.total),
    payments: list(m.payments, (p) => ({
      number: str(p.number),
      customerName: optText(p.customerName),
      createdAt: str(p.createdAt),
      ref: optText(p.ref),
      amount: num(p.amount),
    })),
    days: list(m.days, (d) => ({ day: str(d.day), count: num(d.count), total: num(d.total) })),
  };
}

/** A shop product and whether the coupon may pay for it. */
export interface KalabargRow {
  id: number;
  name: string;
  kalabarg: boolean;
  /** The server thinks it is a staple the coupon usually covers. */
  suggested: boolean;
}

/** The rows of a products reply; null when the reply is not a list. */
export function readKalabargRows(v: unknown): KalabargRow[] | null {
  if (!Array.isArray(v)) return null;
  return list(v, (r) => ({
    id: int(r.id),
    name: str(r.name),
    kalabarg: bool(r.kalabarg),
    suggested: bool(r.suggested),
  }));
}

/** The products the coupon may pay for when the shop's list is in force (only true counts); else null. */
export function readEligibleIds(v: unknown): Set<number> | null {
  if (!isMap(v) || v.configured !== true) return null;
  return new Set(Array.isArray(v.ids) ? v.ids.map((x) => int(x)) : []);
}

/** The products reply; one that is not a list is not the record (the screen shows a failed load). */
export function readKalabargProducts(v: unknown): KalabargRow[] {
  const rows = readKalabargRows(v);
  if (rows === null) throw new NotRecord("a product list");
  return rows;
}

export const kalabarg = {
  eligible: () => fetchJson(kalabargPaths.eligible).then(readEligibleIds),
  /** Marks or unmarks the products; the reply is the whole list as it now stands. */
  mark: (ids: readonly number[], on: boolean, clientRef: string) =>
    send("POST", kalabargPaths.products, { ids: [...ids], on, clientRef }, readKalabargRows),
};
