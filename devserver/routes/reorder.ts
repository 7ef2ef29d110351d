// Reorder suggestions and the order message, and the onboarding wizard's store profile and finish.
import { HttpError, type Router } from "../app";
import type { Db, Product, Store } from "../db";
import { requireStore, storeStatusView, storeView } from "../session";
import { isInt, isObject, now } from "../util";

/** How much to order of a product: up to twice its minimum, at least one. */
function suggestedQty(p: Product): number {
  return Math.max(1, Math.ceil(Math.max(p.minStock * 2 - p.stock, p.minStock)));
}

function isLow(p: Product): boolean {
  return p.stock <= p.minStock;
}

function supplierName(db: Db, store: Store, p: Product): string | null {
  if (p.lastSupplierId === null) return null;
  return db.suppliers.find((s) => s.id === p.lastSupplierId && s.storeId === store.id)?.name ?? null;
}

/** The Jalali date of an instant in Tehran (fixed +3:30), as 1405/10/06. */
function jalaliDay(at: Date): string {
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
    const supplierId = Number(req.query.get("supplierId") ?? 0);
    const productId = req.query.has("productId") ? Number(req.query.get("productId")) : null;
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
    const body = isObject(req.body) ? req.body : {};
    if (!Array.isArray(body.items) || body.items.length === 0)
      throw new HttpError(400, "دست‌کم یک کالا انتخاب کنید");
    const supplier =
      body.supplierId === null || body.supplierId === undefined
        ? null
        : db.suppliers.find((s) => s.id === body.supplierId && s.storeId === store.id);
    if (supplier === undefined) throw new HttpError(404, "تأمین‌کننده پیدا نشد");
    const lines = body.items.map((it: unknown, k: number) => {
      if (!isObject(it) || !isInt(it.productId) || typeof it.qty !== "number" || !(it.qty > 0))
        throw new HttpError(400, "اقلام سفارش نامعتبر است");
      const p = db.products.find((x) => x.id === it.productId && x.storeId === store.id);
      if (!p) throw new HttpError(404, "کالا پیدا نشد");
      return `${k + 1}. ${p.name}: ${it.qty} ${p.unit}`;
    });
    const head = supplier ? `سلام ${supplier.name}،` : "سلام،";
    const text = [head, `سفارش ${store.name} (${jalaliDay(now(db))}):`, ...lines, "با تشکر"].join("\n");
    return { text };
  });

  r.put("/store/profile", (req) => {
    const { store, user } = requireStore(db, req);
    const body = isObject(req.body) ? req.body : {};
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    const name = text(body.storeName);
    if (name.trim().length < 2) throw new HttpError(400, "نام فروشگاه را وارد کنید");
    if (name.length > 80) throw new HttpError(400, "نام فروشگاه بیش از حد بلند است");
    store.name = name.trim();
    store.address = text(body.address).trim().slice(0, 200);
    const owner = text(body.ownerName).trim();
    if (owner) {
      store.ownerName = owner.slice(0, 80);
      user.name = store.ownerName;
    }
    return storeView(store);
  });

  r.post("/store/onboarded", (req) => {
    const { store } = requireStore(db, req);
    store.onboarded = true;
    return storeStatusView(store);
  });
}
