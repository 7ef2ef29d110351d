// The shop's side of its orders to distributors: lists, one order, cancel, receive, the direct
// order, the linked distributors and the visitors' weekly schedule.
import { HttpError, type Router } from "../app";
import type { Db, Store } from "../db";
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
import { isInt, isObject, now, TEHRAN_OFFSET_MS } from "../util";

/** Persian weekdays from Saturday. */
export const WEEKDAY_LABELS = ["شنبه", "یکشنبه", "دوشنبه", "سه‌شنبه", "چهارشنبه", "پنجشنبه", "جمعه"] as const;

/** Today's Tehran weekday, 0 Saturday … 6 Friday. */
export function tehranWeekday(at: Date): number {
  return (new Date(at.getTime() + TEHRAN_OFFSET_MS).getUTCDay() + 1) % 7;
}

/** The shop's supplier records that stand for linked distributors. */
export function linkedDistributors(db: Db, store: Store) {
  return db.suppliers
    .filter((s) => s.storeId === store.id && s.distributorId !== null)
    .flatMap((s) => {
      const d = db.distributors.find((x) => x.id === s.distributorId);
      return d ? [{ supplier: s, distributor: d }] : [];
    });
}

const isQty = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

export function orderRoutes(r: Router, db: Db): void {
  r.get("/orders", (req) => {
    const { store } = requireStore(db, req);
    const active = req.query.get("active") === "1";
    return db.orders
      .filter((o) => o.storeId === store.id && (!active || isActiveOrder(o)))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((o) => orderRow(db, o));
  });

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
    return orderFull(db, shopOrder(db, store.id, req.params.id));
  });

  // The reorder screen's direct order to a linked distributor.
  r.post("/orders", (req) => {
    const { store, user } = requireStore(db, req);
    const body = isObject(req.body) ? req.body : {};
    if (!isInt(body.supplierId)) throw new HttpError(400, "پخش را انتخاب کنید");
    const link = linkedDistributors(db, store).find((x) => x.supplier.id === body.supplierId);
    if (!link) throw new HttpError(404, "این تأمین‌کننده به پخشی وصل نیست");
    if (!Array.isArray(body.items) || body.items.length === 0)
      throw new HttpError(400, "دست‌کم یک کالا انتخاب کنید");
    const lines: NewOrderLine[] = body.items.map((it: unknown) => {
      if (!isObject(it) || !isInt(it.productId) || !isQty(it.qty))
        throw new HttpError(400, "اقلام سفارش نامعتبر است");
      const p = db.products.find((x) => x.id === it.productId && x.storeId === store.id);
      if (!p) throw new HttpError(404, "کالا پیدا نشد");
      const item = db.catalogItems.find(
        (c) => c.distributorId === link.distributor.id && c.name.trim() === p.name.trim(),
      );
      return { productId: p.id, catalogItemId: item?.id ?? null, name: p.name, unit: p.unit, qty: it.qty };
    });
    const o = createOrder(db, {
      storeId: store.id,
      distributorId: link.distributor.id,
      supplierId: link.supplier.id,
      lines,
      actorName: user.name,
      note: typeof body.note === "string" && body.note.trim() ? body.note.trim() : null,
      clientRef: typeof body.clientRef === "string" && body.clientRef ? body.clientRef : null,
    });
    return { id: o.id, number: o.number };
  });

  for (const action of ["cancel", "deliver"] as const) {
    r.post(`/orders/:id/${action}`, (req) => {
      const { store, user } = requireStore(db, req);
      const o = shopOrder(db, store.id, req.params.id);
      orderAction(db, o, action, req.body, user.name);
      return orderFull(db, o);
    });
  }

  r.get("/visits", (req) => {
    const { store } = requireStore(db, req);
    const today = tehranWeekday(now(db));
    return db.visits
      .filter((v) => v.storeId === store.id)
      .map((v) => {
        const d = db.distributors.find((x) => x.id === v.distributorId);
        const supplier = db.suppliers.find(
          (s) => s.storeId === store.id && s.distributorId === v.distributorId,
        );
        const out: Record<string, unknown> = {
          distributorName: d?.name ?? "",
          weekdayLabel: WEEKDAY_LABELS[v.weekday] ?? "",
          inDays: (v.weekday - today + 7) % 7,
        };
        if (supplier) out.supplierId = supplier.id;
        if (v.timeWindow) out.timeWindow = v.timeWindow;
        if (v.visitorName) out.visitorName = v.visitorName;
        return { v, out };
      })
      .sort((a, b) => (a.out.inDays as number) - (b.out.inDays as number) || a.v.id - b.v.id)
      .map((x) => x.out);
  });
}
