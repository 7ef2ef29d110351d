// The distributor panel: incoming orders and their actions, drivers, connected shops, the dashboard,
// the invitation, the price list and the special offers. Orders, price-list items and offers are the
// same records the shop side reads.
import { HttpError, type Router } from "../app";
import { bodyOf, bool, oneOf, optId, optToman, qty, TEXT_MAX, text } from "../checks";
import type { CatalogItem, Db, Distributor, Promo } from "../db";
import {
  ACTIVE_ORDER_STATUSES,
  isOrderStatus,
  type OrderAction,
  orderAction,
  orderFull,
  orderRow,
  panelOrder,
} from "../orders";
import { requireDistributor } from "../session";
import { DAY_MS, nextId, now, nowIso, tehranDay } from "../util";
import { promoRunning } from "./distributors";

/** The running times an offer may be published for, in days. */
export const PROMO_DAYS = [3, 7, 14, 30] as const;

/**
 * Cancel and deliver are missing here because the shop's own routes carry them out. Adding a name
 * to this list opens a route for it below.
 */
const PANEL_ACTIONS: readonly OrderAction[] = ["accept", "reject", "invoice", "schedule", "dispatch"];

/** The shops linked to a distributor (each through its supplier record of the distributor). */
export function connectedStores(db: Db, distributorId: number) {
  // Collected as a set, so a shop with several supplier records for the same distributor is listed
  // once. The result follows the order of db.stores.
  const ids = new Set(db.suppliers.filter((s) => s.distributorId === distributorId).map((s) => s.storeId));
  return db.stores.filter((s) => ids.has(s.id));
}

/** The invitation a distributor sends to a shopkeeper, with its connect code. */
export function inviteText(d: Distributor): string {
  return (
    `سلام، برای سفارش مستقیم از «${d.name}» اپ بریسکن را نصب کنید و در بخش سفارش‌ها ` +
    `کد اتصال ${d.inviteCode} را وارد کنید. لیست قیمت و پیشنهادهای ویژه ما همان‌جاست.`
  );
}

function catalogView(c: CatalogItem): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: c.id,
    name: c.name,
    unit: c.unit,
    minQty: c.minQty,
    price: c.price,
    isActive: c.isActive,
  };
  // An empty category is left out of the view instead of being sent as an empty string.
  if (c.category) out.category = c.category;
  return out;
}

function promoView(db: Db, p: Promo): Record<string, unknown> {
  // isActive is worked out by promoRunning at the time of the request, not copied from the stored
  // flag, so the panel and the dashboard count offers by the same test.
  const out: Record<string, unknown> = {
    id: p.id,
    title: p.title,
    views: p.views,
    endsAt: p.endsAt,
    isActive: promoRunning(db, p),
  };
  // An offer need not be tied to an item. When it has none, or the item can't be found, the view
  // simply has no productName.
  const item = p.catalogItemId === null ? undefined : db.catalogItems.find((c) => c.id === p.catalogItemId);
  if (item) out.productName = item.name;
  if (p.discountPct !== null) out.discountPct = p.discountPct;
  return out;
}

/**
 * Turns away numeric strings such as "5" as well as NaN and infinity, which typeof alone would let
 * through as numbers.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * With an id this edits an item, without one it adds one. An edit writes every field again, so the
 * caller must send the whole record: leaving out minQty sets it to 1, and leaving out isActive
 * switches the item on.
 */
function saveCatalogItem(db: Db, d: Distributor, body: Record<string, unknown>): CatalogItem {
  const id = optId(body.id, "کالا");
  const name = text(body.name, "نام کالا", TEXT_MAX.name, { required: true });
  const unit = text(body.unit, "واحد", TEXT_MAX.unit) || "عدد";
  const category = text(body.category, "دسته", TEXT_MAX.category);
  const price = optToman(body.price, "قیمت");
  // Zero is accepted as a minimum, unlike the quantity of an order line.
  const minQty = qty(body.minQty ?? 1, "حداقل سفارش", { zero: true, unit });
  const isActive = body.isActive === undefined ? true : bool(body.isActive, "وضعیت کالا");
  const fields = { name, unit, category, price, minQty, isActive };
  if (id !== null) {
    // The distributor is part of the search, so another distributor's item gives the same 404 as
    // an id that does not exist.
    const item = db.catalogItems.find((c) => c.id === id && c.distributorId === d.id);
    if (!item) throw new HttpError(404, "این کالا در لیست قیمت شما نیست");
    // Changes the record in place. Its id, distributorId and createdAt are not among the fields,
    // so they survive the edit and order lines that hold the id keep pointing at it.
    Object.assign(item, fields);
    return item;
  }
  const item: CatalogItem = {
    id: nextId(db, "catalogItems"),
    distributorId: d.id,
    ...fields,
    createdAt: nowIso(db),
  };
  db.catalogItems.push(item);
  return item;
}

/**
 * Two separate uses: a body with an id can only stop an existing offer, and its other fields are
 * ignored; a body without an id publishes a new offer.
 */
function savePromo(db: Db, d: Distributor, body: Record<string, unknown>): Promo {
  const id = optId(body.id, "پیشنهاد");
  if (id !== null) {
    const p = db.promos.find((x) => x.id === id && x.distributorId === d.id);
    if (!p) throw new HttpError(404, "این پیشنهاد پیدا نشد");
    // The flag must be a real boolean. Otherwise a request that merely forgot it would count as
    // false and stop the offer.
    if (typeof body.isActive !== "boolean") throw new HttpError(400, "وضعیت پیشنهاد نامعتبر است");
    // Only stopping: an offer once stopped stays stopped; a new one is published instead.
    if (!body.isActive && p.isActive) p.isActive = false;
    // Asking for true, or stopping an offer twice, changes nothing and still answers with the
    // offer as it stands.
    return p;
  }
  const title = text(body.title, "عنوان پیشنهاد", TEXT_MAX.title, { required: true });
  const about = text(body.body, "توضیح", TEXT_MAX.body);
  const productId = optId(body.productId, "کالا");
  let item: CatalogItem | undefined;
  if (productId !== null) {
    // Despite its name, productId is looked up among the distributor's own price-list items, not
    // among a shop's products.
    item = db.catalogItems.find((c) => c.id === productId && c.distributorId === d.id);
    if (!item) throw new HttpError(404, "این کالا در لیست قیمت شما نیست");
  }
  const pct = body.discountPct;
  // Null and a missing value both mean no discount. Both limits are excluded: 0 and 100 are
  // refused, while 0.5 and 99 pass.
  if (pct !== null && pct !== undefined && (!isNum(pct) || pct <= 0 || pct >= 100))
    throw new HttpError(400, "درصد تخفیف باید بین ۰ و ۱۰۰ باشد");
  const days = oneOf(body.days, "مدت پیشنهاد", PROMO_DAYS);
  // The end is counted from the moment of publishing, not from midnight: an offer for 3 days put
  // up at 15:00 ends at 15:00 three days later. Both times come from the server's clock, so moving
  // that clock in a test moves them too.
  const p: Promo = {
    id: nextId(db, "promos"),
    distributorId: d.id,
    title,
    body: about,
    catalogItemId: item?.id ?? null,
    discountPct: isNum(pct) ? pct : null,
    views: 0,
    endsAt: new Date(now(db).getTime() + days * DAY_MS).toISOString(),
    isActive: true,
    createdAt: nowIso(db),
  };
  db.promos.push(p);
  return p;
}

function dashboard(db: Db, d: Distributor): Record<string, unknown> {
  const mine = db.orders.filter((o) => o.distributorId === d.id);
  const count = (status: string) => mine.filter((o) => o.status === status).length;
  // A rolling window of 30 days back from this moment, not a calendar month.
  const since = now(db).getTime() - 30 * DAY_MS;
  // Orders count by when they were delivered, not when they were placed: one ordered 40 days ago
  // and received last week is included. An order without a delivery time is left out, even if its
  // status is delivered.
  const delivered = mine.filter(
    (o) => o.status === "delivered" && o.deliveredAt !== null && Date.parse(o.deliveredAt) >= since,
  );
  // Deliveries are matched by Tehran calendar day, so one planned for early this morning still
  // counts in the evening. Orders already delivered stay in today's list; only rejected and
  // cancelled ones are taken out.
  const today = tehranDay(now(db));
  return {
    counts: {
      submitted: count("submitted"),
      accepted: count("accepted"),
      invoiced: count("invoiced"),
      outForDelivery: count("out_for_delivery"),
    },
    distributor: { inviteCode: d.inviteCode },
    last30: {
      total: delivered.reduce((a, o) => a + (o.invoiceTotal ?? 0), 0),
      orders: delivered.length,
    },
    stores: connectedStores(db, d.id).length,
    catalogItems: db.catalogItems.filter((c) => c.distributorId === d.id && c.isActive).length,
    activePromos: db.promos.filter((p) => p.distributorId === d.id && promoRunning(db, p)).length,
    deliveriesToday: mine
      .filter(
        (o) =>
          o.deliveryAt !== null &&
          tehranDay(o.deliveryAt) === today &&
          o.status !== "rejected" &&
          o.status !== "cancelled",
      )
      .sort((a, b) => (a.deliveryAt ?? "").localeCompare(b.deliveryAt ?? "") || a.id - b.id)
      .map((o) => orderRow(db, o)),
  };
}

export function panelRoutes(r: Router, db: Db): void {
  r.get("/panel/dist/orders", (req) => {
    const { distributor } = requireDistributor(db, req);
    // A missing parameter and an empty one are treated alike, and both list all of the
    // distributor's orders.
    const status = req.query.get("status") ?? "";
    const wanted = (s: string) => {
      if (status === "") return true;
      if (status === "active") return (ACTIVE_ORDER_STATUSES as readonly string[]).includes(s);
      // An unknown status matches no order, so the answer is an empty list and not an error.
      return isOrderStatus(status) && s === status;
    };
    // The sort works on the new array made by filter and leaves db.orders in its own order. Equal
    // creation times fall back to the higher id first.
    return db.orders
      .filter((o) => o.distributorId === distributor.id && wanted(o.status))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((o) => orderRow(db, o));
  });

  r.get("/panel/dist/orders/:id", (req) => {
    const { distributor } = requireDistributor(db, req);
    // The distributor's id goes into the lookup, so an order meant for another distributor is
    // answered as not found.
    return orderFull(db, panelOrder(db, distributor.id, req.params.id));
  });

  for (const action of PANEL_ACTIONS) {
    r.post(`/panel/dist/orders/:id/${action}`, (req) => {
      const { distributor, user } = requireDistributor(db, req);
      const o = panelOrder(db, distributor.id, req.params.id);
      // Changes o itself or throws, so the answer below is built only after a successful action
      // and shows its result.
      orderAction(db, o, action, req.body, user.name);
      return orderFull(db, o);
    });
  }

  r.get("/panel/dist/drivers", (req) => {
    const { distributor } = requireDistributor(db, req);
    const team = db.users.filter((u) => u.distributorId === distributor.id);
    const drivers = team.filter((u) => u.role === "driver");
    // Anyone in the team who is not a driver is listed as a manager, whatever their stored role
    // says.
    const managers = team.filter((u) => u.role !== "driver");
    // Drivers come first, so a caller that takes the first entry gets a driver whenever the team
    // has one.
    return [
      ...drivers.map((u) => ({ id: u.id, name: u.name, role: "driver" })),
      ...managers.map((u) => ({ id: u.id, name: u.name, role: "manager" })),
    ];
  });

  r.get("/panel/dist/stores", (req) => {
    const { distributor } = requireDistributor(db, req);
    return connectedStores(db, distributor.id).map((s) => {
      // The count covers only this distributor's orders; what the shop ordered elsewhere does not
      // show here.
      const out: Record<string, unknown> = {
        id: s.id,
        name: s.name,
        orders: db.orders.filter((o) => o.storeId === s.id && o.distributorId === distributor.id).length,
      };
      if (s.address) out.address = s.address;
      if (s.phone) out.phone = s.phone;
      return out;
    });
  });

  r.get("/panel/dist/dashboard", (req) => {
    const { distributor } = requireDistributor(db, req);
    return dashboard(db, distributor);
  });

  r.get("/panel/dist/invite", (req) => {
    const { distributor } = requireDistributor(db, req);
    return { code: distributor.inviteCode, text: inviteText(distributor) };
  });

  r.get("/panel/dist/catalog", (req) => {
    const { distributor } = requireDistributor(db, req);
    // Inactive items are included, because the distributor must still find them here to switch
    // them on again.
    return db.catalogItems.filter((c) => c.distributorId === distributor.id).map(catalogView);
  });

  r.post("/panel/dist/catalog", (req) => {
    const { distributor } = requireDistributor(db, req);
    const item = saveCatalogItem(db, distributor, bodyOf(req.body));
    return catalogView(item);
  });

  r.get("/panel/dist/promos", (req) => {
    const { distributor } = requireDistributor(db, req);
    // Stopped and expired offers stay in this list, with isActive false in their view.
    return db.promos
      .filter((p) => p.distributorId === distributor.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((p) => promoView(db, p));
  });

  r.post("/panel/dist/promos", (req) => {
    const { distributor } = requireDistributor(db, req);
    const p = savePromo(db, distributor, bodyOf(req.body));
    return promoView(db, p);
  });
}
