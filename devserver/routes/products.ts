// Products: search, registration and edits, barcodes, the detail, price changes and the photo's
// recognition.
import { HttpError, type Router } from "../app";
import { bodyOf, oneOf, optToman, qty, TEXT_MAX, text, toman } from "../checks";
import { type Db, newProduct, PRODUCT_UNITS, type Product, type Store } from "../db";
import { roundQty } from "../sales";
import { requireStore } from "../session";
import { barcodeHolder, barcodeOf, bookMove } from "../stock";
import { DAY_MS, isInt, latinDigits, matchesAny, nextId, now, nowIso, searchKey } from "../util";
import { isLow, productView } from "../views";
import { BLANK_PHOTO_WIDTH, jpegWidth, photoOf } from "./inventory";

/** A product of the caller's shop by the ":id" of the path, or 404. */
export function productOf(db: Db, store: Store, id: string): Product {
  const n = Number(id);
  const p = isInt(n) ? db.products.find((x) => x.id === n && x.storeId === store.id) : undefined;
  if (!p) throw new HttpError(404, "کالا پیدا نشد");
  return p;
}

/** The shop's product carrying this barcode, if any. */
export function productByBarcode(db: Db, store: Store, code: string): Product | undefined {
  return db.products.find((p) => p.storeId === store.id && p.barcodes.includes(code));
}

// Longer words first, so "آبمیوه" is not taken for "آب".
const ICONS: [string, string][] = [
  ["آبمیوه", "🧃"],
  ["نوشابه", "🥤"],
  ["شیر", "🥛"],
  ["دوغ", "🥛"],
  ["ماست", "🍶"],
  ["پنیر", "🧀"],
  ["نان", "🍞"],
  ["برنج", "🍚"],
  ["روغن", "🌻"],
  ["چای", "🍵"],
  ["قهوه", "☕"],
  ["شکلات", "🍫"],
  ["بیسکویت", "🍪"],
  ["کیک", "🍰"],
  ["چیپس", "🥔"],
  ["تخم", "🥚"],
  ["صابون", "🧼"],
  ["شامپو", "🧴"],
  ["آب", "💧"],
];

export function guessIcon(name: string): string {
  const key = searchKey(name);
  return ICONS.find(([word]) => key.includes(searchKey(word)))?.[1] ?? "📦";
}

const pct = (from: number, to: number) => (from > 0 ? Math.round(((to - from) / from) * 1000) / 10 : null);

/** A shop server answers a product search with at most this many rows. */
export const SEARCH_ROWS = 50;

export function productRoutes(r: Router, db: Db): void {
  r.get("/products", (req) => {
    const { store } = requireStore(db, req);
    const key = searchKey(req.query.get("q") ?? "");
    const filter = req.query.get("filter") ?? "all";
    const recent = now(db).getTime() - 14 * DAY_MS;
    let list = db.products
      .filter((p) => p.storeId === store.id)
      .filter((p) => matchesAny(key, p.name, ...p.barcodes));
    if (filter === "low") list = list.filter(isLow);
    if (filter === "new") {
      list = list
        .filter((p) => Date.parse(p.createdAt) >= recent)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    }
    return list.slice(0, db.settings.searchRows ?? SEARCH_ROWS).map((p) => productView(db, p));
  });

  r.post("/products", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    const name = text(body.name, "نام کالا", TEXT_MAX.name, { required: true });
    const barcode =
      body.barcode === undefined || body.barcode === null || body.barcode === ""
        ? null
        : barcodeOf(body.barcode);
    if (barcode !== null) {
      const holder = productByBarcode(db, store, barcode);
      if (holder) throw new HttpError(409, `این بارکد قبلاً برای «${holder.name}» ثبت شده است`);
    }
    const salePrice = toman(body.salePrice, "قیمت فروش");
    const purchasePrice = optToman(body.purchasePrice, "قیمت خرید");
    const unit = oneOf(body.unit ?? "عدد", "واحد کالا", PRODUCT_UNITS);
    const minStock = body.minStock == null ? 0 : qty(body.minStock, "حداقل موجودی", { zero: true, unit });
    const initialStock =
      body.initialStock == null ? 0 : qty(body.initialStock, "موجودی اولیه", { zero: true, unit });
    const photo = photoIn(body.image === "" ? null : body.image);

    const at = nowIso(db);
    const p = newProduct(db, {
      storeId: store.id,
      name,
      icon: guessIcon(name),
      salePrice,
      lastPurchasePrice: purchasePrice,
      minStock,
      unit,
      barcodes: barcode === null ? [] : [barcode],
    });
    db.products.push(p);
    if (photo) p.imageUrl = storePhoto(db, p.id, photo);
    bookMove(db, store, p, "INITIAL_STOCK", initialStock, "موجودی اولیه");
    if (purchasePrice !== null) {
      db.priceHistory.push({
        id: nextId(db, "priceHistory"),
        storeId: store.id,
        productId: p.id,
        price: purchasePrice,
        supplierId: null,
        recordedAt: at,
      });
    }
    return productView(db, p);
  });

  // A code the shop does not know is a normal answer ("found": false): the scan screen then offers
  // to register it, while an error status would only show a red toast.
  r.get("/products/barcode/:code", (req) => {
    const { store } = requireStore(db, req);
    const code = latinDigits(req.params.code).trim();
    const p = code ? productByBarcode(db, store, code) : undefined;
    return p ? { found: true, product: productView(db, p) } : { found: false };
  });

  r.get("/products/:id", (req) => {
    const { store } = requireStore(db, req);
    const p = productOf(db, store, req.params.id);
    const since = now(db).getTime() - 30 * DAY_MS;
    const points = db.priceHistory
      .filter((h) => h.productId === p.id)
      .sort((a, b) => a.recordedAt.localeCompare(b.recordedAt));
    const priceHistory = points.map((h, i) => ({
      price: h.price,
      recordedAt: h.recordedAt,
      supplierName: db.suppliers.find((s) => s.id === h.supplierId)?.name ?? null,
      changePct: i === 0 ? null : pct(points[i - 1].price, h.price),
    }));
    const soldLast30 = db.sales
      .filter((s) => s.storeId === store.id && s.status !== "void" && Date.parse(s.createdAt) >= since)
      .flatMap((s) => s.items)
      .filter((i) => i.productId === p.id)
      .reduce((a, i) => a + i.qty - i.returnedQty, 0);
    return {
      product: productView(db, p),
      priceHistory,
      changeSinceFirstPct: points.length > 1 ? pct(points[0].price, points[points.length - 1].price) : null,
      soldLast30: roundQty(soldLast30),
      events: db.stockMoves
        .filter((m) => m.productId === p.id)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
        .map((m) => ({ type: m.type, qty: m.qty, reason: m.reason, createdAt: m.createdAt })),
    };
  });

  // Each change against the purchase before it, newest first.
  r.get("/products/price-changes", (req) => {
    const { store } = requireStore(db, req);
    const out: { at: string; id: number; row: Record<string, unknown> }[] = [];
    for (const p of db.products.filter((x) => x.storeId === store.id)) {
      const points = db.priceHistory
        .filter((h) => h.productId === p.id)
        .sort((a, b) => a.recordedAt.localeCompare(b.recordedAt) || a.id - b.id);
      for (let k = 1; k < points.length; k++) {
        const prev = points[k - 1].price;
        const h = points[k];
        out.push({
          at: h.recordedAt,
          id: h.id,
          row: {
            productId: p.id,
            name: p.name,
            icon: p.icon,
            prevPrice: prev,
            price: h.price,
            recordedAt: h.recordedAt,
            changePct: pct(prev, h.price) ?? 0,
          },
        });
      }
    }
    return out.sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id).map((x) => x.row);
  });

  // Edits of the product form, and a barcode alone (defined by scanning, or attached from a scan).
  // Everything is checked before anything changes, the photo and the barcode included.
  r.patch("/products/:id", (req) => {
    const { store } = requireStore(db, req);
    const p = productOf(db, store, req.params.id);
    const body = bodyOf(req.body);
    const next = { ...p, barcodes: [...p.barcodes] };
    if ("name" in body) next.name = text(body.name, "نام کالا", TEXT_MAX.name, { required: true });
    if ("salePrice" in body) next.salePrice = toman(body.salePrice, "قیمت فروش");
    if ("unit" in body) next.unit = oneOf(body.unit, "واحد کالا", PRODUCT_UNITS);
    if ("minStock" in body) {
      next.minStock =
        body.minStock === null ? 0 : qty(body.minStock, "حداقل موجودی", { zero: true, unit: next.unit });
    }
    const photo = "image" in body ? photoIn(body.image) : undefined;
    if (body.barcode !== undefined && body.barcode !== null) {
      const code = barcodeOf(body.barcode);
      const holder = barcodeHolder(db, store, code);
      if (holder && holder.id !== p.id)
        throw new HttpError(409, `این بارکد قبلاً برای «${holder.name}» ثبت شده است`);
      if (!holder) next.barcodes.push(code);
    }
    if (photo === null) {
      next.imageUrl = null;
      db.productPhotos = db.productPhotos.filter((x) => x.productId !== p.id);
    } else if (photo) next.imageUrl = storePhoto(db, p.id, photo);
    Object.assign(p, next);
    return productView(db, p);
  });

  // A removal is done once the product no longer carries the code: removing it again (a retry after
  // a lost reply) answers the codes as they stand.
  r.delete("/products/:id/barcodes/:code", (req) => {
    const { store } = requireStore(db, req);
    const p = productOf(db, store, req.params.id);
    const code = latinDigits(req.params.code).trim();
    if (!code) throw new HttpError(400, "بارکد را وارد کنید");
    p.barcodes = p.barcodes.filter((c) => c !== code);
    return { barcodes: [...p.barcodes], product: productView(db, p) };
  });

  // Canned: any photo reads as a yoghurt the shop already has; a 320 px wide photo reads nothing.
  r.post("/products/recognize", (req) => {
    const { store } = requireStore(db, req);
    const photo = photoOf(bodyOf(req.body).image);
    if (jpegWidth(photo) === BLANK_PHOTO_WIDTH) return { suggestedName: null, matches: [] };
    const matches = db.products
      .filter((p) => p.storeId === store.id && searchKey(p.name).includes(searchKey("ماست")))
      .slice(0, 3)
      .map((p) => ({ id: p.id, name: p.name, icon: p.icon }));
    return { suggestedName: "ماست پرچرب ۹۰۰ گرمی", matches };
  });
}

/** The photo of a product write: null is none, a JPEG data URL is decoded, anything else a 400. */
function photoIn(v: unknown): Buffer | null {
  return v === undefined || v === null ? null : photoOf(v);
}

/** Keeps a decoded product photo; its path is what the records carry. */
function storePhoto(db: Db, productId: number, photo: Buffer): string {
  const jpeg = photo.toString("base64");
  const path = `/media/uploads/product-${productId}-${nextId(db, "photos")}.jpg`;
  db.productPhotos = db.productPhotos.filter((x) => x.productId !== productId);
  db.productPhotos.push({ path, productId, jpeg });
  return path;
}
