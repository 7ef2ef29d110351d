// The shop's side of its orders to distributors: lists, one order, cancel, receive, the direct
// order, the linked distributors and the visitors' weekly schedule.
import { HttpError, type Router } from "../app";
import { bodyOf, idOf, listOf, optText, qty, row, TEXT_MAX } from "../checks";
import type { Db, Store } from "../db";
import { clientRefOf } from "../keys";
import {
  createOrder,
  isActiveOrder,
  type NewOrderLine,
  orderAction,
  orderFull,
  orderRow,
  shopOrder,
} from "../orders";
import { requireStore } from "../session";
import { now, TEHRAN_OFFSET_MS } from "../util";

/** Persian weekdays from Saturday. */
export const WEEKDAY_LABELS = ["شنبه", "یکشنبه", "دوشنبه", "سه‌شنبه", "چهارشنبه", "پنجشنبه", "جمعه"] as const;

/** Today's Tehran weekday, 0 Saturday … 6 Friday. */
export function tehranWeekday(at: Date): number {
  // Shifting the instant by Tehran's offset and then reading the UTC day gives Tehran's weekday
  // whatever time zone the host runs in. getUTCDay counts from Sunday as 0, so Saturday becomes (6
  // + 1) % 7 = 0, Sunday 1 and Friday 6.
  return (new Date(at.getTime() + TEHRAN_OFFSET_MS).getUTCDay() + 1) % 7;
}

/** The shop's supplier records that stand for linked distributors. */
export function linkedDistributors(db: Db, store: Store) {
  return db.suppliers
    .filter((s) => s.storeId === store.id && s.distributorId !== null)
    .flatMap((s) => {
      const d = db.distributors.find((x) => x.id === s.distributorId);
      // A supplier whose distributorId matches no distributor is dropped, so callers can rely on
      // both halves of each pair.
      return d ? [{ supplier: s, distributor: d }] : [];
    });
}

/** Lines of one order. */
export const MAX_ORDER_LINES = 200;

export function orderRoutes(r: Router, db: Db): void {
  r.get("/orders", (req) => {
    const { store } = requireStore(db, req);
    const active = req.query.get("active") === "1";
    // filter makes a new array, so the sort does not reorder db.orders itself. Creation times are
    // compared as text, newest first, and the higher id wins when two are equal.
    return db.orders
      .filter((o) => o.storeId === store.id && (!active || isActiveOrder(o)))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((o) => orderRow(db, o));
  });

  // Registered ahead of /orders/:id so that a router which takes the first match does not read
  // "suppliers" as an order id.
  r.get("/orders/suppliers", (req) => {
    const { store } = requireStore(db, req);
    return linkedDistributors(db, store).map(({ supplier, distributor }) => ({
      id: supplier.id,
      name: supplier.name,
      distributorId: distributor.id,
      distributorName: distributor.name,
    }));
  });

  r.get("/orders/:id", (req) => {
    const { store } = requireStore(db, req);
    // The lookup takes the store's id along with the order id, so another shop's order is answered
    // as not found.
    return orderFull(db, shopOrder(db, store.id, req.params.id));
  });

  // The reorder screen's direct order to a linked distributor; one line per product.
  r.post("/orders", (req) => {
    const { store, user } = requireStore(db, req);
    const body = bodyOf(req.body);
    const supplierId = idOf(body.supplierId, "پخش", "پخش را انتخاب کنید");
    // Searching only this shop's linked distributors means that an ordinary supplier, or a
    // supplier record of another shop, ends in the same 404.
    const link = linkedDistributors(db, store).find((x) => x.supplier.id === supplierId);
    if (!link) throw new HttpError(404, "این تأمین‌کننده به پخشی وصل نیست");
    const items = listOf(body.items, "اقلام سفارش", MAX_ORDER_LINES, 1, "دست‌کم یک کالا انتخاب کنید");
    // Shared by all rows of this request, to catch a product that appears twice.
    const seen = new Set<number>();
    const lines: NewOrderLine[] = items.map((it, k) =>
      row(k, () => {
        const m = bodyOf(it);
        const productId = idOf(m.productId, "کالا", "اقلام سفارش نامعتبر است");
        // The product must belong to the ordering store; an id from another store counts as not
        // found.
        const p = db.products.find((x) => x.id === productId && x.storeId === store.id);
        if (!p) throw new HttpError(404, "کالا پیدا نشد");
        // Repeated products are refused, not added up: two rows of the same product with 2 and 3
        // do not become one line of 5.
        if (seen.has(p.id)) throw new HttpError(400, `«${p.name}» دو بار در سفارش آمده است`);
        seen.add(p.id);
        const n = qty(m.qty, `تعداد «${p.name}»`, { unit: p.unit });
        // The shop's products and the distributor's price list have separate ids, so they are
        // matched by name, exact apart from spaces at the ends. Without a match the line is still
        // ordered, with catalogItemId null.
        const item = db.catalogItems.find(
          (c) => c.distributorId === link.distributor.id && c.name.trim() === p.name.trim(),
        );
        return { productId: p.id, catalogItemId: item?.id ?? null, name: p.name, unit: p.unit, qty: n };
      }),
    );
    // Reached only when every row has passed, so one bad row means that no order is booked. The
    // client's key goes along so that a repeated request finds the first order instead of making
    // another.
    const o = createOrder(db, {
      storeId: store.id,
      distributorId: link.distributor.id,
      supplierId: link.supplier.id,
      lines,
      actorName: user.name,
      note: optText(body.note, "یادداشت", TEXT_MAX.note),
      clientRef: clientRefOf(body),
    });
    // The record in full; "id" and "number" are what the reorder screen reads.
    return orderFull(db, o);
  });

  // The shop gets routes for these two actions only; the distributor's actions are registered by
  // the panel's routes.
  for (const action of ["cancel", "deliver"] as const) {
    r.post(`/orders/:id/${action}`, (req) => {
      const { store, user } = requireStore(db, req);
      const o = shopOrder(db, store.id, req.params.id);
      // Works on the record o itself, so the orderFull call that follows shows the new state. A
      // refused action throws and never gets that far.
      orderAction(db, o, action, req.body, user.name);
      return orderFull(db, o);
    });
  }

  r.get("/visits", (req) => {
    const { store } = requireStore(db, req);
    // Taken from the server's clock through now(db), which tests can move, and worked out once so
    // that all visits are counted from the same day.
    const today = tehranWeekday(now(db));
    return db.visits
      .filter((v) => v.storeId === store.id)
      .map((v) => {
        const d = db.distributors.find((x) => x.id === v.distributorId);
        const supplier = db.suppliers.find(
          (s) => s.storeId === store.id && s.distributorId === v.distributorId,
        );
        // inDays runs from 0 for today to 6. With today Monday, 2, a Saturday visit, 0, gives (0 -
        // 2 + 7) % 7 = 5; adding 7 keeps the remainder from going negative.
        const out: Record<string, unknown> = {
          distributorName: d?.name ?? "",
          weekdayLabel: WEEKDAY_LABELS[v.weekday] ?? "",
          inDays: (v.weekday - today + 7) % 7,
        };
        // Optional values are left out of the answer altogether when unknown, rather than sent as
        // null or an empty string.
        if (supplier) out.supplierId = supplier.id;
        if (v.timeWindow) out.timeWindow = v.timeWindow;
        if (v.visitorName) out.visitorName = v.visitorName;
        // The visit travels along with its row because the sort below needs its id to order visits
        // on the same day, and the row itself does not show that id.
        return { v, out };
      })
      .sort((a, b) => (a.out.inDays as number) - (b.out.inDays as number) || a.v.id - b.v.id)
      .map((x) => x.out);
  });
}
