// The sales history and sending a sale's receipt.
import { HttpError, type Router } from "../app";
import { bodyOf } from "../checks";
import type { Db, Sale } from "../db";
import { requireStore } from "../session";
import {
  DAY_MS,
  latinDigits,
  matchesAny,
  money,
  now,
  nowIso,
  searchKey,
  tehranDay,
  tehranDayStart,
} from "../util";
import { saleView } from "../views";
import { saleOf } from "./sales";

export const SALE_RANGES = ["today", "week", "month", "all"] as const;
type Range = (typeof SALE_RANGES)[number];

/** Days back from today (today included) that each range covers; null for no limit. */
const RANGE_DAYS: Record<Range, number | null> = { today: 1, week: 7, month: 30, all: null };

/** The first moment a range covers, by Tehran calendar days. */
export function rangeStart(db: Db, range: Range): number {
  const days = RANGE_DAYS[range];
  if (days === null) return Number.NEGATIVE_INFINITY;
  return tehranDayStart(tehranDay(now(db))) - (days - 1) * DAY_MS;
}

/** Whether a search (already a search key) finds the sale by number, customer name or phone. */
function matchesSale(db: Db, sale: Sale, key: string): boolean {
  if (!key) return true;
  const number = String(sale.number);
  const bare = key.replace(/^(br-?|#)/, "");
  if (bare !== "" && number.includes(bare)) return true;
  const customer = sale.customerId === null ? null : db.customers.find((c) => c.id === sale.customerId);
  return !!customer && matchesAny(key, customer.name, customer.phone);
}

/** The short form of a sale that the history lists. */
export function saleRowView(db: Db, s: Sale) {
  const customer = s.customerId === null ? null : db.customers.find((c) => c.id === s.customerId);
  return {
    id: s.id,
    number: s.number,
    source: s.source,
    status: s.status,
    customerName: customer?.name ?? null,
    createdAt: s.createdAt,
    itemCount: s.items.length,
    total: s.total,
    methods: [...new Set(s.payments.map((p) => p.method))],
  };
}

/** An Iranian mobile number in Latin digits, with or without its 0, 98 or 0098 prefix. */
export function isMobile(digits: string): boolean {
  return /^(?:0|98|0098)?9\d{9}$/.test(digits);
}

export function historyRoutes(r: Router, db: Db): void {
  r.get("/sales", (req) => {
    const { store } = requireStore(db, req);
    const range = (req.query.get("range") ?? "today") as Range;
    if (!SALE_RANGES.includes(range)) throw new HttpError(400, "بازه‌ی زمانی نامعتبر است");
    const from = rangeStart(db, range);
    const key = searchKey(req.query.get("q") ?? "");
    const sales = db.sales
      .filter((s) => s.storeId === store.id && Date.parse(s.createdAt) >= from)
      .filter((s) => matchesSale(db, s, key))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    const counted = sales.filter((s) => s.status !== "void");
    return {
      sales: sales.map((s) => saleRowView(db, s)),
      summary: { count: sales.length, total: counted.reduce((a, s) => a + s.total, 0) },
    };
  });

  // The SMS is simulated: the sending is recorded on the sale and the text handed back.
  r.post("/sales/:id/send-receipt", (req) => {
    const { store } = requireStore(db, req);
    const sale = saleOf(db, store, req.params.id);
    const body = bodyOf(req.body);
    if (typeof body.phone !== "string") throw new HttpError(400, "شماره موبایل مشتری را وارد کنید");
    const phone = latinDigits(body.phone).replace(/[^0-9]/g, "");
    if (phone === "") throw new HttpError(400, "شماره موبایل مشتری را وارد کنید");
    if (!isMobile(phone)) throw new HttpError(400, "شماره موبایل معتبر نیست");
    sale.smsSentAt = nowIso(db);
    const host = typeof req.headers.host === "string" ? req.headers.host : "127.0.0.1";
    const url = `http://${host}/portal/receipt/${sale.id}`;
    const text = [
      store.name,
      `رسید خرید شما: فاکتور BR-${sale.number}`,
      `مبلغ: ${money(sale.total)} تومان`,
      `مشاهده رسید: ${url}`,
    ].join("\n");
    return { text, url, phone, sale: saleView(db, sale) };
  });
}
