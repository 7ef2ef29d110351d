import { isFiniteNumber, isMap } from "./json";

/** The parts of a booked sale that tell whether it is the one that was sent. */
export interface BookedSale {
  id: number;
  number: number | null;
  total: number;
  clientRef: string;
  customerId: number | null;
  discount: number;
  items: { productId: number; qty: number; unitPrice: number; discount: number }[];
  payments: { method: string; amount: number }[];
}

/** What a sale request asks for, as far as `sameSale` compares it. */
export interface AskedSale {
  clientRef: string;
  customerId: number | null;
  discount: number;
  items: readonly { productId: number; qty: number; unitPrice: number; discount: number }[];
  payments: readonly { method: string; amount: number }[];
}

const isPositiveInt = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0;
const numOr = (v: unknown, d: number): number => (isFiniteNumber(v) ? v : d);

/**
 * The sale record in a reply, or null when the reply is something else (a proxy's "ok" object,
 * an error page decoded as JSON, a record without a usable id).
 */
export function bookedSale(reply: unknown): BookedSale | null {
  if (
    !isMap(reply) ||
    !isPositiveInt(reply.id) ||
    typeof reply.clientRef !== "string" ||
    reply.clientRef === ""
  ) {
    return null;
  }
  if (!Array.isArray(reply.items) || !Array.isArray(reply.payments) || !isFiniteNumber(reply.total))
    return null;
  const items: BookedSale["items"] = [];
  for (const l of reply.items) {
    if (!isMap(l) || !Number.isInteger(l.productId) || !isFiniteNumber(l.qty)) return null;
    items.push({
      productId: l.productId as number,
      qty: l.qty,
      unitPrice: numOr(l.unitPrice, 0),
      discount: numOr(l.discount, 0),
    });
  }
  const payments: BookedSale["payments"] = [];
  for (const p of reply.payments) {
    if (!isMap(p) || typeof p.method !== "string" || !isFiniteNumber(p.amount)) return null;
    payments.push({ method: p.method, amount: p.amount });
  }
  return {
    id: reply.id,
    number: isPositiveInt(reply.number) ? reply.number : null,
    total: reply.total,
    clientRef: reply.clientRef,
    customerId: Number.isInteger(reply.customerId) ? (reply.customerId as number) : null,
    discount: numOr(reply.discount, 0),
    items,
    payments,
  };
}

const lineKey = (l: { productId: number; qty: number; unitPrice: number; discount: number }) =>
  `${l.productId}|${l.qty}|${l.unitPrice}|${l.discount}`;
const payKey = (p: { method: string; amount: number }) => `${p.method}|${p.amount}`;

function sameBag(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((k, i) => k === y[i]);
}

/** Whether the booked sale is the request that was sent: same key, goods, payments and customer. */
export function sameSale(sale: BookedSale, asked: AskedSale): boolean {
  return (
    sale.clientRef === asked.clientRef &&
    sale.customerId === asked.customerId &&
    sale.discount === asked.discount &&
    sameBag(sale.items.map(lineKey), asked.items.map(lineKey)) &&
    sameBag(sale.payments.map(payKey), asked.payments.map(payKey))
  );
}

/** Quantities are kept to three decimals, as the server keeps stock. */
const qty3 = (x: number) => Math.round(x * 1000) / 1000;

/**
 * What of `lines` the booked sale did not hold: each product's quantity less the quantity booked,
 * with the part of its discount not yet given. Lines wholly booked are left out.
 */
export function notBooked<L extends { productId: number; qty: number; discount: number }>(
  lines: readonly L[],
  sale: BookedSale,
): L[] {
  const qty = new Map<number, number>();
  const off = new Map<number, number>();
  for (const b of sale.items) {
    qty.set(b.productId, (qty.get(b.productId) ?? 0) + b.qty);
    off.set(b.productId, (off.get(b.productId) ?? 0) + b.discount);
  }
  const out: L[] = [];
  for (const l of lines) {
    const booked = qty.get(l.productId) ?? 0;
    const left = qty3(l.qty - booked);
    qty.set(l.productId, Math.max(0, booked - l.qty));
    if (left <= 0) continue;
    const given = off.get(l.productId) ?? 0;
    off.set(l.productId, Math.max(0, given - l.discount));
    out.push({ ...l, qty: left, discount: Math.max(0, l.discount - given) });
  }
  return out;
}
