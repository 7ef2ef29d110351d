// Stock corrections: adjustment to a counted quantity, waste, counts of many products, the shelf
// photo's recognition and new products registered with their stock.
import { HttpError, type Router } from "../app";
import type { Db, Product, Store } from "../db";
import { requireStore } from "../session";
import { alreadyBooked, bookMove, clientRefOf } from "../stock";
import { isInt, isObject, nextId, nowIso, searchKey } from "../util";
import { guessIcon, productOf } from "./products";

const qtyOf = (v: unknown, what: string): number => {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || v > 1e9) {
    throw new HttpError(400, `${what} باید عددی نامنفی باشد`);
  }
  return v;
};

const reasonOf = (v: unknown, required: boolean): string | null => {
  const r = typeof v === "string" ? v.trim() : "";
  if (!r && required) throw new HttpError(400, "دلیل را انتخاب کنید");
  if (r.length > 100) throw new HttpError(400, "دلیل بیش از حد بلند است");
  return r || null;
};

function productById(db: Db, store: Store, v: unknown): Product {
  if (!isInt(v)) throw new HttpError(400, "کالا مشخص نیست");
  return productOf(db, store, String(v));
}

/** The width of a baseline or progressive JPEG from its frame header; null for anything else. */
export function jpegWidth(bytes: Buffer): number | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const len = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return bytes.readUInt16BE(i + 7);
    }
    i += 2 + len;
  }
  return null;
}

/** The photo of a request: a JPEG data URL, decoded; refused when missing or not one. */
export function photoOf(v: unknown): Buffer {
  const m = typeof v === "string" ? /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(v) : null;
  if (!m) throw new HttpError(400, "عکس خوانده نشد");
  return Buffer.from(m[1], "base64");
}

/**
 * Canned recognitions, chosen by the photo's width so a story picks one with its image file:
 * 320 px wide is a photo in which nothing is recognised.
 */
export const BLANK_PHOTO_WIDTH = 320;

export function inventoryRoutes(r: Router, db: Db): void {
  r.post("/inventory/adjust", (req) => {
    const { store } = requireStore(db, req);
    const body = isObject(req.body) ? req.body : {};
    const p = productById(db, store, body.productId);
    const counted = qtyOf(body.countedQty, "تعداد شمارش‌شده");
    const reason = reasonOf(body.reason, true);
    const clientRef = clientRefOf(body.clientRef);
    if (!alreadyBooked(db, store, clientRef)) {
      bookMove(db, store, p, "MANUAL_ADJUSTMENT", counted - p.stock, reason, clientRef);
    }
    return { ok: true, stock: p.stock };
  });

  r.post("/inventory/waste", (req) => {
    const { store } = requireStore(db, req);
    const body = isObject(req.body) ? req.body : {};
    const p = productById(db, store, body.productId);
    const qty = qtyOf(body.qty, "تعداد");
    if (qty <= 0) throw new HttpError(400, "تعداد باید بیشتر از صفر باشد");
    const reason = reasonOf(body.reason, true);
    const clientRef = clientRefOf(body.clientRef);
    if (!alreadyBooked(db, store, clientRef)) bookMove(db, store, p, "WASTE_OUT", -qty, reason, clientRef);
    return { ok: true, stock: p.stock };
  });

  // A count sets the stock absolutely: a repeat of the same key must not count again over
  // sales made in between.
  r.post("/inventory/count", (req) => {
    const { store } = requireStore(db, req);
    const body = isObject(req.body) ? req.body : {};
    if (!Array.isArray(body.items) || body.items.length === 0)
      throw new HttpError(400, "کالایی برای شمارش نیست");
    if (body.items.length > 2000) throw new HttpError(400, "تعداد کالاها بیش از حد است");
    const reason = reasonOf(body.reason, false) ?? "شمارش انبار";
    const clientRef = clientRefOf(body.clientRef);
    const lines = body.items.map((it: unknown) => {
      const m = isObject(it) ? it : {};
      return { p: productById(db, store, m.productId), counted: qtyOf(m.countedQty, "تعداد شمارش‌شده") };
    });
    const done = earlier(db, store, "count", clientRef);
    if (done) return done;
    let changed = 0;
    for (const { p, counted } of lines) {
      if (counted === p.stock) continue;
      bookMove(db, store, p, "MANUAL_ADJUSTMENT", counted - p.stock, reason, clientRef);
      changed++;
    }
    return remember(db, store, "count", clientRef, { counted: lines.length, changed });
  });

  r.post("/inventory/shelf-scan", (req) => {
    const { store } = requireStore(db, req);
    const body = isObject(req.body) ? req.body : {};
    const photo = photoOf(body.image);
    if (jpegWidth(photo) === BLANK_PHOTO_WIDTH) return { items: [], newProducts: [] };
    const mine = db.products.filter((p) => p.storeId === store.id);
    const pick = (name: string) => mine.find((p) => p.name === name);
    const seen: [string, number | string][] = [
      ["نوشابه کوکاکولا", 6],
      ["آب معدنی", "12"],
      ["چیپس نمکی", 4],
    ];
    // Stock goes as a numeric text and some counts too, as a recogniser's output may.
    const items = seen.flatMap(([name, count]) => {
      const p = pick(name);
      return p ? [{ productId: p.id, name: p.name, stock: String(p.stock), count }] : [];
    });
    const newProducts = [
      { name: "دلستر لیمویی", count: "6" },
      { name: "Pepsi", count: 3 },
    ].filter((n) => !mine.some((p) => searchKey(p.name) === searchKey(n.name)));
    return { items, newProducts };
  });

  r.post("/inventory/initial", (req) => {
    const { store } = requireStore(db, req);
    const body = isObject(req.body) ? req.body : {};
    if (!Array.isArray(body.items) || body.items.length === 0)
      throw new HttpError(400, "کالایی برای ثبت نیست");
    if (body.items.length > 500) throw new HttpError(400, "تعداد کالاها بیش از حد است");
    const rows = body.items.map((it: unknown) => {
      const m = isObject(it) ? it : {};
      const name = typeof m.name === "string" ? m.name.trim() : "";
      if (name.length < 2) throw new HttpError(400, "نام کالا کوتاه است");
      if (name.length > 100) throw new HttpError(400, "نام کالا بیش از حد بلند است");
      const qty = qtyOf(m.qty, "تعداد");
      const price =
        m.salePrice === null || m.salePrice === undefined ? null : qtyOf(m.salePrice, "قیمت فروش");
      return { name, qty, price: price === null ? null : Math.round(price) };
    });
    // New goods with their stock: a repeat of the same key must not add the stock again.
    const clientRef = clientRefOf(body.clientRef);
    const done = earlier(db, store, "initial", clientRef);
    if (done) return done;
    let created = 0;
    let updated = 0;
    for (const row of rows) {
      let p = db.products.find((x) => x.storeId === store.id && searchKey(x.name) === searchKey(row.name));
      if (!p) {
        p = {
          id: nextId(db, "products"),
          storeId: store.id,
          name: row.name,
          icon: guessIcon(row.name),
          imageUrl: null,
          salePrice: row.price ?? 0,
          lastPurchasePrice: null,
          stock: 0,
          minStock: 0,
          unit: "عدد",
          barcodes: [],
          lastChangePct: null,
          lastSupplierId: null,
          kalabarg: false,
          createdAt: nowIso(db),
        };
        db.products.push(p);
        created++;
      }
      if (row.qty > 0) {
        bookMove(db, store, p, "INITIAL_STOCK", row.qty, "موجودی اولیه");
        updated++;
      }
    }
    return remember(db, store, "initial", clientRef, { created, updated });
  });
}

// Replies of counts and new stock already booked, by kind, store and key, for the life of the db.
const booked = new WeakMap<Db, Map<string, Record<string, number>>>();
function replies(db: Db): Map<string, Record<string, number>> {
  let m = booked.get(db);
  if (!m) {
    m = new Map();
    booked.set(db, m);
  }
  return m;
}
function earlier(db: Db, store: Store, kind: string, clientRef: string | null) {
  return clientRef === null ? undefined : replies(db).get(`${kind}:${store.id}:${clientRef}`);
}
function remember<T extends Record<string, number>>(
  db: Db,
  store: Store,
  kind: string,
  clientRef: string | null,
  reply: T,
): T {
  if (clientRef !== null) replies(db).set(`${kind}:${store.id}:${clientRef}`, reply);
  return reply;
}
