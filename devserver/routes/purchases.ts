// Purchase invoices: reading photos into a draft, the draft's reads and saves, confirming it as a
// purchase (stock in, purchase prices, the supplier's ledger), and the recorded purchases.
import { HttpError, type Router } from "../app";
import {
  type Db,
  PRODUCT_UNITS,
  type Product,
  type Purchase,
  type PurchaseDraftRecord,
  type PurchaseLine,
  type Store,
  type Unit,
} from "../db";
import { requireStore } from "../session";
import { isObject, nextId, nowIso, roundHalfAway } from "../util";
import { bookSupplierTxn } from "./suppliers";

/** Refused photos: the reply the app shows as it is. */
export const UNREADABLE_INVOICE = "عکس فاکتور خوانا نبود؛ در نور بهتر و صاف دوباره عکس بگیرید";
const MAX_PAGES = 10;

export function purchaseView(db: Db, p: Purchase) {
  return {
    id: p.id,
    supplierId: p.supplierId,
    supplierName: db.suppliers.find((s) => s.id === p.supplierId)?.name ?? "",
    ...(p.invoiceNo !== null ? { invoiceNo: p.invoiceNo } : {}),
    invoiceDate: p.invoiceDate,
    itemsTotal: p.itemsTotal,
    invoiceTotal: p.invoiceTotal,
    items: p.items,
  };
}

function purchaseRow(db: Db, p: Purchase) {
  return {
    id: p.id,
    supplierName: db.suppliers.find((s) => s.id === p.supplierId)?.name ?? "",
    invoiceDate: p.invoiceDate,
    itemCount: p.items.length,
    ...(p.invoiceNo !== null ? { invoiceNo: p.invoiceNo } : {}),
    invoiceTotal: p.invoiceTotal,
  };
}

const pct = (price: number, prev: number | null) =>
  prev !== null && prev > 0 ? roundHalfAway(((price - prev) / prev) * 1000) / 10 : null;

// ---------------------------------------------------------------- reading photos

type SampleRow = [
  product: string | null,
  nameRaw: string,
  qty: number,
  unitPrice: number,
  reviewReason: string | null,
  newProduct?: { name: string; unit: Unit; icon: string; salePrice: number },
];

// What the reader "finds" on an invoice of the demo distributor; the sample is the same paper.
const SAMPLE_ROWS: SampleRow[] = [
  ["نوشابه کوکاکولا", "نوشابه کوکا ۳۰۰ سی‌سی", 24, 37000, null],
  ["دوغ آبعلی", "دوغ آبعلی", 12, 24000, "تعداد نامطمئن"],
  [
    null,
    "آبمیوه سن‌ایچ پرتقال ۱ لیتری",
    6,
    42000,
    "کالای جدید",
    { name: "آبمیوه سن‌ایچ پرتقال", unit: "عدد", icon: "🧃", salePrice: 55000 },
  ],
  ["روغن آفتابگردان", "روغن آفتابگردان لادن ۸۱۰ گرمی", 5, 131000, null],
];

function jpegPage(v: unknown): boolean {
  if (typeof v !== "string") return false;
  const m = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(v);
  if (!m) return false;
  const head = Buffer.from(m[1].slice(0, 8), "base64");
  return head.length >= 2 && head[0] === 0xff && head[1] === 0xd8;
}

function readInvoice(db: Db, store: Store, pages: number): PurchaseDraftRecord {
  const supplier = db.suppliers.find((s) => s.storeId === store.id && s.name === "پخش البرز") ?? null;
  const items = SAMPLE_ROWS.map(([name, nameRaw, qty, unitPrice, reason, fresh]) => {
    const p = name ? db.products.find((x) => x.storeId === store.id && x.name === name) : undefined;
    const row: Record<string, unknown> = {
      productId: p?.id ?? null,
      productName: p?.name ?? fresh?.name ?? nameRaw,
      nameRaw,
      icon: p?.icon ?? null,
      isNew: !p,
      qty,
      unit: p?.unit ?? fresh?.unit ?? "عدد",
      unitPrice,
      total: roundHalfAway(qty * unitPrice),
      prevPrice: p?.lastPurchasePrice ?? null,
      salePrice: p ? null : (fresh?.salePrice ?? null),
      confidence: reason ? 0.62 : 0.96,
      needsReview: reason !== null,
      ...(reason ? { reviewReason: reason } : {}),
    };
    return row;
  });
  const sum = items.reduce((a, r) => a + (r.total as number), 0);
  const at = nowIso(db);
  return {
    id: nextId(db, "purchaseDrafts"),
    storeId: store.id,
    supplierId: supplier?.id ?? null,
    supplierName: supplier?.name ?? null,
    invoiceNo: pages === 0 ? "1502" : String(1500 + pages),
    invoiceDate: `${at.slice(0, 10)}T00:00:00.000Z`,
    // The printed total carries a delivery charge the rows do not.
    invoiceTotal: sum + 50000,
    items,
    purchaseId: null,
    createdAt: at,
  };
}

function draftView(d: PurchaseDraftRecord) {
  return {
    id: d.id,
    ...(d.supplierId !== null ? { supplierId: d.supplierId } : {}),
    ...(d.supplierName !== null ? { supplierName: d.supplierName } : {}),
    ...(d.invoiceNo !== null ? { invoiceNo: d.invoiceNo } : {}),
    ...(d.invoiceDate !== null ? { invoiceDate: d.invoiceDate } : {}),
    invoiceTotal: d.invoiceTotal,
    items: d.items,
  };
}

function draftOf(db: Db, store: Store, id: string): PurchaseDraftRecord {
  const n = Number(id);
  const d = Number.isInteger(n)
    ? db.purchaseDrafts.find((x) => x.id === n && x.storeId === store.id)
    : undefined;
  if (!d) throw new HttpError(404, "پیش‌نویس فاکتور پیدا نشد");
  return d;
}

// ---------------------------------------------------------------- confirming

interface LineIn {
  productId: number | null;
  name: string;
  qty: number;
  unit: Unit;
  unitPrice: number;
  salePrice: number | null;
}

function lineOf(v: unknown, k: number): LineIn {
  const row = `ردیف ${k + 1}: `;
  if (!isObject(v)) throw new HttpError(400, `${row}نامعتبر است`);
  const qty = v.qty;
  if (typeof qty !== "number" || !Number.isFinite(qty) || qty <= 0)
    throw new HttpError(400, `${row}تعداد باید بیشتر از صفر باشد`);
  const unitPrice = v.unitPrice;
  if (typeof unitPrice !== "number" || !Number.isFinite(unitPrice) || unitPrice < 0) {
    throw new HttpError(400, `${row}قیمت واحد نامعتبر است`);
  }
  const name = typeof v.name === "string" ? v.name.trim() : "";
  const unit = (PRODUCT_UNITS as readonly string[]).includes(v.unit as string) ? (v.unit as Unit) : "عدد";
  const salePrice =
    typeof v.salePrice === "number" && Number.isFinite(v.salePrice) && v.salePrice >= 0 ? v.salePrice : null;
  const productId = typeof v.productId === "number" && Number.isInteger(v.productId) ? v.productId : null;
  return { productId, name, qty, unit, unitPrice: roundHalfAway(unitPrice), salePrice };
}

function productFor(db: Db, store: Store, l: LineIn, at: string): Product {
  const found =
    l.productId !== null
      ? db.products.find((p) => p.id === l.productId && p.storeId === store.id)
      : undefined;
  if (found) return found;
  if (l.name === "") throw new HttpError(400, "نام کالای جدید را وارد کنید");
  const p: Product = {
    id: nextId(db, "products"),
    storeId: store.id,
    name: l.name,
    icon: null,
    imageUrl: null,
    salePrice: roundHalfAway(l.salePrice ?? 0),
    lastPurchasePrice: null,
    stock: 0,
    minStock: 0,
    unit: l.unit,
    barcodes: [],
    lastChangePct: null,
    lastSupplierId: null,
    kalabarg: false,
    createdAt: at,
  };
  db.products.push(p);
  return p;
}

function confirm(db: Db, store: Store, body: Record<string, unknown>) {
  const draftId = typeof body.draftId === "number" && Number.isInteger(body.draftId) ? body.draftId : null;
  const draft =
    draftId !== null ? db.purchaseDrafts.find((d) => d.id === draftId && d.storeId === store.id) : undefined;
  if (draftId !== null && !draft) throw new HttpError(404, "پیش‌نویس فاکتور پیدا نشد");
  // A second confirm of the same draft answers the purchase it already became.
  if (draft?.purchaseId != null) {
    const done = db.purchases.find((p) => p.id === draft.purchaseId);
    if (done) return purchaseView(db, done);
  }
  const supplier = db.suppliers.find((s) => s.id === body.supplierId && s.storeId === store.id);
  if (!supplier) throw new HttpError(400, "پخش را انتخاب کنید");
  if (!Array.isArray(body.items) || body.items.length === 0) throw new HttpError(400, "فاکتور ردیفی ندارد");
  const lines = body.items.map(lineOf);
  const invoiceTotal = body.invoiceTotal;
  if (typeof invoiceTotal !== "number" || !Number.isFinite(invoiceTotal) || invoiceTotal < 0) {
    throw new HttpError(400, "جمع فاکتور نامعتبر است");
  }
  const at = nowIso(db);
  const invoiceDate =
    typeof body.invoiceDate === "string" && !Number.isNaN(Date.parse(body.invoiceDate))
      ? body.invoiceDate
      : at;
  const invoiceNo =
    typeof body.invoiceNo === "string" || typeof body.invoiceNo === "number"
      ? String(body.invoiceNo) || null
      : null;

  const id = nextId(db, "purchases");
  const items: PurchaseLine[] = lines.map((l) => {
    const p = productFor(db, store, l, at);
    const prevPrice = p.lastPurchasePrice;
    const changePct = pct(l.unitPrice, prevPrice);
    p.stock += l.qty;
    p.lastPurchasePrice = l.unitPrice;
    if (changePct !== null && changePct !== 0) p.lastChangePct = changePct;
    p.lastSupplierId = supplier.id;
    db.priceHistory.push({
      id: nextId(db, "priceHistory"),
      storeId: store.id,
      productId: p.id,
      price: l.unitPrice,
      supplierId: supplier.id,
      recordedAt: at,
    });
    db.stockMoves.push({
      id: nextId(db, "stockMoves"),
      storeId: store.id,
      productId: p.id,
      type: "PURCHASE_IN",
      qty: l.qty,
      reason: invoiceNo ? `فاکتور خرید ${invoiceNo}` : "فاکتور خرید",
      createdAt: at,
      saleId: null,
      purchaseId: id,
    });
    return {
      productId: p.id,
      name: p.name,
      icon: p.icon,
      qty: l.qty,
      unitPrice: l.unitPrice,
      prevPrice,
      total: roundHalfAway(l.qty * l.unitPrice),
      changePct,
    };
  });
  const purchase: Purchase = {
    id,
    storeId: store.id,
    supplierId: supplier.id,
    invoiceNo,
    invoiceDate,
    itemsTotal: items.reduce((a, l) => a + l.total, 0),
    invoiceTotal: roundHalfAway(invoiceTotal),
    items,
    createdAt: at,
    draftId,
  };
  db.purchases.push(purchase);
  // The shop owes what the invoice says, not the sum of the rows.
  bookSupplierTxn(db, supplier, {
    type: "PURCHASE",
    refType: "purchase_invoice",
    refId: id,
    method: null,
    txnDate: at,
    note: invoiceNo ? `فاکتور ${invoiceNo}` : null,
    amount: purchase.invoiceTotal,
  });
  if (draft) draft.purchaseId = id;
  return purchaseView(db, purchase);
}

// ---------------------------------------------------------------- routes

const DRAFT_KEYS = ["supplierId", "supplierName", "invoiceNo", "invoiceDate"] as const;

export function purchaseRoutes(r: Router, db: Db): void {
  r.get("/purchases", (req) => {
    const { store } = requireStore(db, req);
    const filter = Number(req.query.get("supplierId") ?? "0");
    return db.purchases
      .filter((p) => p.storeId === store.id && (!(filter > 0) || p.supplierId === filter))
      .sort((a, b) => b.invoiceDate.localeCompare(a.invoiceDate) || b.id - a.id)
      .map((p) => purchaseRow(db, p));
  });

  r.get("/purchases/:id", (req) => {
    const { store } = requireStore(db, req);
    const n = Number(req.params.id);
    const p = Number.isInteger(n)
      ? db.purchases.find((x) => x.id === n && x.storeId === store.id)
      : undefined;
    if (!p) throw new HttpError(404, "فاکتور خرید پیدا نشد");
    return purchaseView(db, p);
  });

  r.post("/purchases/ocr", (req) => {
    const { store } = requireStore(db, req);
    const images = isObject(req.body) ? req.body.images : undefined;
    if (!Array.isArray(images)) throw new HttpError(400, "عکس‌های فاکتور فرستاده نشد");
    if (images.length > MAX_PAGES) throw new HttpError(400, `حداکثر ${MAX_PAGES} صفحه`);
    if (!images.every(jpegPage)) throw new HttpError(422, UNREADABLE_INVOICE);
    const d = readInvoice(db, store, images.length);
    db.purchaseDrafts.push(d);
    return { ...draftView(d), reviewCount: d.items.filter((x) => x.needsReview === true).length };
  });

  r.get("/purchases/drafts/:id", (req) => {
    const { store } = requireStore(db, req);
    return draftView(draftOf(db, store, req.params.id));
  });

  // A save merges into the draft: keys not sent (the invoice date) stay as they were.
  r.put("/purchases/drafts/:id", (req) => {
    const { store } = requireStore(db, req);
    const d = draftOf(db, store, req.params.id);
    if (d.purchaseId !== null) throw new HttpError(409, "این فاکتور ثبت شده است");
    const b = isObject(req.body) ? req.body : {};
    if (b.items !== undefined) {
      if (!Array.isArray(b.items) || !b.items.every(isObject)) throw new HttpError(400, "ردیف‌ها نامعتبر است");
      d.items = b.items as Record<string, unknown>[];
    }
    for (const k of DRAFT_KEYS) {
      if (!(k in b)) continue;
      const v = b[k];
      if (k === "supplierId") d.supplierId = typeof v === "number" && Number.isInteger(v) ? v : null;
      else d[k] = v === null || v === undefined ? null : String(v);
    }
    if ("invoiceTotal" in b) d.invoiceTotal = typeof b.invoiceTotal === "number" ? b.invoiceTotal : 0;
    return draftView(d);
  });

  r.post("/purchases", (req) => {
    const { store } = requireStore(db, req);
    return confirm(db, store, isObject(req.body) ? req.body : {});
  });
}
