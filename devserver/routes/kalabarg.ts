// The government goods coupon: which products it may pay for, and the payments it made.
import { HttpError, type Router } from "../app";
import { bodyOf } from "../checks";
import type { Db, Product, Store } from "../db";
import { requireStore } from "../session";
import { DAY_MS, isInt, now, tehranDay, tehranDayStart } from "../util";

/** Staples the coupon usually covers: rice, oil, dairy, pulses, sugar, eggs, pasta, paste. */
const STAPLES = [
  "برنج",
  "روغن",
  "شیر",
  "ماست",
  "پنیر",
  "کره",
  "دوغ",
  "عدس",
  "لوبیا",
  "نخود",
  "لپه",
  "شکر",
  "تخم",
  "ماکارونی",
  "رب",
];

/**
 * Looks for a staple word anywhere in the name, so "دوغ آبعلی" matches through "دوغ". The result
 * is a hint in the product rows: eligibility reads the stored `kalabarg` flag alone.
 */
export function suggested(p: Product): boolean {
  return STAPLES.some((w) => p.name.includes(w));
}

function productRows(db: Db, store: Store) {
  return db.products
    .filter((p) => p.storeId === store.id)
    .map((p) => ({ id: p.id, name: p.name, kalabarg: p.kalabarg, suggested: suggested(p) }));
}

/** The coupon payments of the last `days` Tehran days (today included), newest first, and their daily sums. */
export function kalabargReport(db: Db, store: Store, days: number) {
  // Today counts as one of the days, so 7 goes back six days from the start of today in Tehran and
  // 1 goes back none.
  const from = tehranDayStart(tehranDay(now(db))) - (days - 1) * DAY_MS;
  // The filter yields a new array, so the sort leaves the order of `db.sales` alone. Void sales
  // drop out here and so reach neither the rows nor the sums.
  const payments = db.sales
    .filter((s) => s.storeId === store.id && s.status !== "void" && Date.parse(s.createdAt) >= from)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
    .flatMap((s) => {
      // A sale without a customer and one whose customer is not found both end as a null
      // `customerName`.
      const customer = s.customerId === null ? null : db.customers.find((c) => c.id === s.customerId);
      return s.payments
        .filter((p) => p.method === "kalabarg")
        .map((p) => ({
          saleId: s.id,
          number: s.number,
          customerName: customer?.name ?? null,
          createdAt: s.createdAt,
          ref: p.ref,
          amount: p.amount,
        }));
    });
  // A Map keeps insertion order and payments arrive newest first, so the days come out newest
  // first too. Days without a coupon payment have no entry.
  const byDay = new Map<string, { day: string; count: number; total: number }>();
  for (const p of payments) {
    const day = tehranDay(p.createdAt);
    const row = byDay.get(day) ?? { day, count: 0, total: 0 };
    row.count += 1;
    row.total += p.amount;
    byDay.set(day, row);
  }
  return {
    total: payments.reduce((a, p) => a + p.amount, 0),
    payments,
    days: [...byDay.values()],
  };
}

export function kalabargRoutes(r: Router, db: Db): void {
  r.get("/kalabarg/eligible", (req) => {
    const { store } = requireStore(db, req);
    return {
      configured: store.kalabargConfigured,
      ids: db.products.filter((p) => p.storeId === store.id && p.kalabarg).map((p) => p.id),
    };
  });

  r.get("/kalabarg/report", (req) => {
    const { store } = requireStore(db, req);
    // Without the parameter the week is reported. Text such as "abc" becomes NaN and an empty
    // value 0, and both are refused below.
    const days = Number(req.query.get("days") ?? "7");
    if (days !== 1 && days !== 7 && days !== 30) throw new HttpError(400, "بازه‌ی گزارش نامعتبر است");
    return kalabargReport(db, store, days);
  });

  r.get("/kalabarg/products", (req) => productRows(db, requireStore(db, req).store));

  // Marking any product puts the shop's own list in force at checkout.
  r.post("/kalabarg/products", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    if (typeof body.on !== "boolean") throw new HttpError(400, "وضعیت کالابرگ مشخص نیست");
    if (
      !Array.isArray(body.ids) ||
      body.ids.length === 0 ||
      body.ids.length > 5000 ||
      !body.ids.every(isInt)
    ) {
      throw new HttpError(400, "کالایی انتخاب نشده است");
    }
    // Every id is resolved before a flag changes, so one id from another shop refuses the request
    // with nothing marked. A repeated id just sets the same flag twice.
    const products = (body.ids as number[]).map((id) => {
      const p = db.products.find((x) => x.id === id && x.storeId === store.id);
      if (!p) throw new HttpError(400, `کالای شماره ${id} در این فروشگاه پیدا نشد`);
      return p;
    });
    for (const p of products) p.kalabarg = body.on;
    // Set when products are unmarked as well, so a shop that has cleared its list answers
    // `configured` true with no ids.
    store.kalabargConfigured = true;
    return productRows(db, store);
  });
}
