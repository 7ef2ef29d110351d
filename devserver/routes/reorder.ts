// Reorder suggestions and the order message, and the onboarding wizard's store profile and finish.
import { HttpError, type Router } from "../app";
import { bodyOf, idOf, listOf, optId, qty, row, TEXT_MAX, text } from "../checks";
import type { Db, Product, Store } from "../db";
import { requireStore, storeStatusView, storeView } from "../session";
import { now } from "../util";
import { MAX_ORDER_LINES } from "./orders";

/** How much to order of a product: up to twice its minimum, at least one. */
function suggestedQty(p: Product): number {
  // With a minimum of 5, a stock of 2 gives max(10 - 2, 5) = 8 and a stock of 7 gives max(3, 5) =
  // 5. Fractions round up, and a product with minimum and stock both 0 still gets 1.
  return Math.max(1, Math.ceil(Math.max(p.minStock * 2 - p.stock, p.minStock)));
}

function isLow(p: Product): boolean {
  // A stock exactly at the minimum already counts as low.
  return p.stock <= p.minStock;
}

function supplierName(db: Db, store: Store, p: Product): string | null {
  if (p.lastSupplierId === null) return null;
  // The store is part of the match, so a supplier id belonging to another store yields null, just
  // like no supplier.
  return db.suppliers.find((s) => s.id === p.lastSupplierId && s.storeId === store.id)?.name ?? null;
}

/** The Jalali date of an instant in Tehran (fixed +3:30), as 1405/10/06. */
function jalaliDay(at: Date): string {
  // Moves the instant so that its UTC fields read as Tehran time: 21:00 UTC becomes 00:30 of the
  // next day. The formatter must therefore stay on UTC, or an offset would be applied twice.
  const shifted = new Date(at.getTime() + 3.5 * 3_600_000);
  const parts = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
    timeZone: "UTC",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(shifted);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("year")}/${get("month")}/${get("day")}`;
}

export function reorderRoutes(r: Router, db: Db): void {
  r.get("/reorder/suggestions", (req) => {
    const { store } = requireStore(db, req);
    // A missing or non-numeric supplierId fails the > 0 test below and filters nothing, whereas a
    // non-numeric productId becomes NaN and matches no product.
    const supplierId = Number(req.query.get("supplierId") ?? 0);
    const productId = req.query.has("productId") ? Number(req.query.get("productId")) : null;
    // The filters produce a new array, so the sort leaves db.products in its own order. Low
    // products come first, then the smallest stock, with the id settling ties.
    return db.products
      .filter((p) => p.storeId === store.id)
      .filter((p) => !(supplierId > 0) || p.lastSupplierId === supplierId)
      .filter((p) => productId === null || p.id === productId)
      .sort((a, b) => Number(isLow(b)) - Number(isLow(a)) || a.stock - b.stock || a.id - b.id)
      .map((p) => {
        const low = isLow(p);
        return {
          productId: p.id,
          name: p.name,
          icon: p.icon,
          stock: p.stock,
          reason: low ? `کمتر از حداقل (${p.minStock})` : "فروش خوب در هفته گذشته",
          supplierName: supplierName(db, store, p),
          isLow: low,
          // One product asked for by name is always suggested.
          selected: low || productId !== null,
          suggestedQty: suggestedQty(p),
        };
      });
  });

  r.post("/reorder", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    const items = listOf(body.items, "اقلام سفارش", MAX_ORDER_LINES, 1, "دست‌کم یک کالا انتخاب کنید");
    const supplierId = optId(body.supplierId, "تأمین‌کننده");
    // Null means no supplier was asked for; undefined means one was asked for but this store has
    // none with that id. Only the second is a 404, so the two must stay distinct.
    const supplier =
      supplierId === null ? null : db.suppliers.find((s) => s.id === supplierId && s.storeId === store.id);
    if (supplier === undefined) throw new HttpError(404, "تأمین‌کننده پیدا نشد");
    const lines = items.map((it, k) =>
      row(k, () => {
        const m = bodyOf(it);
        const productId = idOf(m.productId, "کالا", "اقلام سفارش نامعتبر است");
        const p = db.products.find((x) => x.id === productId && x.storeId === store.id);
        if (!p) throw new HttpError(404, "کالا پیدا نشد");
        return `${k + 1}. ${p.name}: ${qty(m.qty, `تعداد «${p.name}»`, { unit: p.unit })} ${p.unit}`;
      }),
    );
    const head = supplier ? `سلام ${supplier.name}،` : "سلام،";
    // This local text hides the imported text() for the rest of the handler.
    const text = [head, `سفارش ${store.name} (${jalaliDay(now(db))}):`, ...lines, "با تشکر"].join("\n");
    return { text };
  });

  r.put("/store/profile", (req) => {
    const { store, user } = requireStore(db, req);
    const body = bodyOf(req.body);
    // All three fields are read before the first assignment, so a throw from any of them leaves
    // the store as it was.
    const name = text(body.storeName, "نام فروشگاه", TEXT_MAX.storeName, {
      min: 2,
      missing: "نام فروشگاه را وارد کنید",
    });
    const address = text(body.address, "نشانی", TEXT_MAX.address);
    const owner = text(body.ownerName, "نام مالک", TEXT_MAX.personName);
    store.name = name;
    store.address = address;
    // An empty owner name keeps the present one; otherwise the store and the signed-in user are
    // renamed together.
    if (owner) {
      store.ownerName = owner;
      user.name = owner;
    }
    return storeView(store);
  });

  r.post("/store/onboarded", (req) => {
    const { store } = requireStore(db, req);
    bodyOf(req.body);
    store.onboarded = true;
    return storeStatusView(store);
  });
}
