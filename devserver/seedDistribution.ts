// Sample distribution data: the demo distributor's price list, offers and weekly visits, a second
// distributor the shop can still link to by code, and a few orders of the demo shop in several states.
import type { CatalogItem, Db } from "./db";
import { createOrder, orderAction } from "./orders";
import { DAY_MS, nextId, now, tehranDay, tehranDayStart } from "./util";

/** The second distributor's code: the demo shop is not linked to it yet. */
export const UNLINKED_DISTRIBUTOR_CODE = "MEHR5";

/**
 * The order of the fields matters, since the rows are destructured by position. A row that leaves
 * out the last one counts as active.
 */
type ItemRow = [
  name: string,
  unit: string,
  category: string,
  price: number | null,
  minQty: number,
  active?: boolean,
];

/**
 * The names serve as keys further down: the oil promo and the order lines find their items by
 * exact name. A renamed row raises no error here, it just leaves catalogItemId null.
 */
const ALBORZ_ITEMS: ItemRow[] = [
  ["نوشابه کوکاکولا", "عدد", "نوشیدنی", 36000, 12],
  ["دوغ آبعلی", "عدد", "نوشیدنی", 24000, 6],
  ["آب معدنی", "عدد", "نوشیدنی", 8500, 24],
  ["نوشابه پرتقالی", "عدد", "نوشیدنی", 34000, 12],
  ["روغن آفتابگردان", "عدد", "خواربار", 128000, 0],
  ["چای کیسه‌ای", "بسته", "خواربار", 99000, 0],
  ["ماکارونی", "بسته", "خواربار", 28000, 10],
  ["رب گوجه‌فرنگی", "عدد", "خواربار", 58000, 0],
  ["بیسکویت ساقه‌طلایی", "بسته", "تنقلات", 15500, 0],
  ["چیپس نمکی", "بسته", "تنقلات", 23000, 0],
  ["پاستیل میوه‌ای", "بسته", "تنقلات", 18000, 0, false],
];

const MEHREGAN_ITEMS: ItemRow[] = [
  ["شیر پاستوریزه کم‌چرب", "عدد", "لبنیات", 33000, 6],
  ["ماست پرچرب", "عدد", "لبنیات", 70000, 0],
  ["پنیر لیقوان", "عدد", "لبنیات", 98000, 0],
];

/**
 * Fills the price lists first, then promos and visits, and last the orders, which look up their
 * items in the first list. The first shop, the first distributor, the supplier row linking them,
 * their users and the shop's products should be in the db beforehand. Without the shop or the
 * distributor nothing is added; the other lookups fall back to null or a default.
 */
export function seedDistribution(db: Db): void {
  const t0 = now(db).getTime();
  const ago = (days: number) => new Date(t0 - days * DAY_MS).toISOString();
  const store = db.stores[0];
  const alborz = db.distributors[0];
  if (!store || !alborz) return;

  const mehregan = {
    id: nextId(db, "distributors"),
    name: "پخش مهرگان",
    phone: "02133445566",
    address: "تهران، بزرگراه فتح، خیابان ۲۱",
    inviteCode: UNLINKED_DISTRIBUTOR_CODE,
    createdAt: ago(300),
  };
  db.distributors.push(mehregan);

  // Stores the rows and also returns them, so that the order lines can be matched against the
  // first distributor's items alone.
  const items = (distributorId: number, rows: ItemRow[]) =>
    rows.map(([name, unit, category, price, minQty, active]) => {
      const item: CatalogItem = {
        id: nextId(db, "catalogItems"),
        distributorId,
        name,
        unit,
        category,
        price,
        minQty,
        isActive: active ?? true,
        createdAt: ago(200),
      };
      db.catalogItems.push(item);
      return item;
    });
  const alborzItems = items(alborz.id, ALBORZ_ITEMS);
  items(mehregan.id, MEHREGAN_ITEMS);

  // If the oil is not in the list, the promo is still made, only without an item.
  const oil = alborzItems.find((x) => x.name === "روغن آفتابگردان");
  db.promos.push(
    {
      id: nextId(db, "promos"),
      distributorId: alborz.id,
      title: "۱۰٪ تخفیف روغن آفتابگردان",
      body: "فقط تا آخر هفته، بدون حداقل سفارش",
      catalogItemId: oil?.id ?? null,
      discountPct: 10,
      views: 14,
      endsAt: new Date(t0 + 6 * DAY_MS).toISOString(),
      isActive: true,
      createdAt: ago(1),
    },
    {
      id: nextId(db, "promos"),
      distributorId: alborz.id,
      title: "ارسال رایگان سفارش‌های بالای ۵ میلیون",
      body: "",
      catalogItemId: null,
      discountPct: null,
      views: 31,
      endsAt: new Date(t0 + 13 * DAY_MS).toISOString(),
      isActive: true,
      createdAt: ago(3),
    },
  );

  // The demo distributor's visitor comes on Saturdays and Tuesdays.
  db.visits.push(
    {
      id: nextId(db, "visits"),
      storeId: store.id,
      distributorId: alborz.id,
      weekday: 0,
      timeWindow: "۱۰ تا ۱۲",
      visitorName: "علی رضایی",
    },
    {
      id: nextId(db, "visits"),
      storeId: store.id,
      distributorId: alborz.id,
      weekday: 3,
      timeWindow: "۱۶ تا ۱۸",
      visitorName: "علی رضایی",
    },
  );

  // This row ties the shop to the distributor. When there is none, the orders are created with a
  // null supplierId.
  const supplier = db.suppliers.find((s) => s.storeId === store.id && s.distributorId === alborz.id);
  const owner = db.users.find((u) => u.storeId === store.id && u.role === "owner");
  // Drivers added by seedPanel fit this condition too, so the name put on the distributor's
  // actions is that of whichever matching user comes first in db.users.
  const staff = db.users.find((u) => u.distributorId === alborz.id && u.storeId === null);
  const byName = (name: string) => alborzItems.find((x) => x.name === name);
  const product = (name: string) => db.products.find((p) => p.storeId === store.id && p.name === name);
  // Links a line to both sides by name: the shop's own product and the distributor's catalog item.
  // Either may be missing and becomes null, and the unit then falls back to the default.
  const line = (name: string, qty: number) => {
    const item = byName(name);
    return {
      productId: product(name)?.id ?? null,
      catalogItemId: item?.id ?? null,
      name,
      unit: item?.unit ?? "عدد",
      qty,
    };
  };

  // Each step stamped at its own moment, as if made then.
  const saved = db.clockOffsetMs;
  // Runs fn with the db clock moved to iso: for a moment nine days before t0 the offset drops by
  // nine days. The offset is put back even if fn throws, otherwise all later timestamps would be
  // shifted. fn must be synchronous, as an async one would carry on after the clock is restored.
  const at = (iso: string, fn: () => void) => {
    db.clockOffsetMs = saved + (Date.parse(iso) - t0);
    try {
      fn();
    } finally {
      db.clockOffsetMs = saved;
    }
  };
  // Counts from the start of the Tehran day, so hour(2, 9) is nine hours into the day before
  // yesterday there, whatever the machine's time zone.
  const hour = (daysAgo: number, h: number) =>
    new Date(tehranDayStart(tehranDay(t0 - daysAgo * DAY_MS)) + h * 3600_000).toISOString();
  // Keeps a moment at least ms before t0. With two hours, seeding at 10:00 turns a 09:00 order
  // into 08:00, while seeding at 15:00 leaves it at 09:00.
  const before = (iso: string, ms: number) => new Date(Math.min(Date.parse(iso), t0 - ms)).toISOString();
  const place = (iso: string, lines: ReturnType<typeof line>[]) => {
    let id = 0;
    at(iso, () => {
      id = createOrder(db, {
        storeId: store.id,
        distributorId: alborz.id,
        supplierId: supplier?.id ?? null,
        lines,
        actorName: owner?.name ?? null,
      }).id;
    });
    // orderAction works on the order itself, so the row held in db.orders is fetched by its id for
    // the later steps.
    const o = db.orders.find((x) => x.id === id);
    if (!o) throw new Error("sample order was not made");
    return o;
  };
  // Performs a step on the distributor's side, under its staff member's name or, if there is none,
  // its own name.
  const act = (
    o: ReturnType<typeof place>,
    iso: string,
    action: Parameters<typeof orderAction>[2],
    body = {},
  ) => at(iso, () => orderAction(db, o, action, body, staff?.name ?? alborz.name));

  const cancelled = place(hour(9, 10), [line("چای کیسه‌ای", 4), line("رب گوجه‌فرنگی", 6)]);
  // Cancelling is done in the shop owner's name, so it calls orderAction directly and not through
  // act.
  at(hour(9, 12), () => orderAction(db, cancelled, "cancel", {}, owner?.name ?? null));

  const rejected = place(hour(6, 9), [line("نوشابه پرتقالی", 24)]);
  act(rejected, hour(6, 11), "reject", { reason: "این کالا فعلاً در انبار نیست" });

  // The steps of this order run at 9, 10 and 15 o'clock of the same day; they have to be called in
  // that sequence, since each one acts on the state the previous one left.
  const invoiced = place(hour(2, 9), [
    line("نوشابه کوکاکولا", 24),
    line("روغن آفتابگردان", 6),
    line("ماکارونی", 10),
  ]);
  act(invoiced, hour(2, 10), "accept");
  // Eight hours into the next Tehran day, which is the start of the delivery window given below.
  const tomorrow = new Date(tehranDayStart(tehranDay(t0 + DAY_MS)) + 8 * 3600_000).toISOString();
  // Supplies every line in full at the catalog price: 24 × 36000, 6 × 128000 and 10 × 28000 come
  // to 1912000. A line without a catalog item, or whose item has no price, is billed at 0.
  act(invoiced, hour(2, 15), "invoice", {
    items: invoiced.items.map((l) => ({
      id: l.id,
      suppliedQty: l.requestedQty,
      unitPrice:
        (l.catalogItemId !== null && db.catalogItems.find((c) => c.id === l.catalogItemId)?.price) || 0,
    })),
    invoiceNo: "F-2231",
    deliveryAt: tomorrow,
    deliveryWindow: "۸ تا ۱۲",
  });

  // No action follows, so this order stays as createOrder leaves it. It is dated today, hence the
  // guard that keeps it two hours or more in the past.
  place(before(hour(0, 9), 2 * 3600_000), [
    line("دوغ آبعلی", 12),
    line("بیسکویت ساقه‌طلایی", 20),
    line("آب معدنی", 48),
  ]);
}
