// Purchase invoices: reading photos into a draft, the draft's reads and saves, confirming it as a
// purchase (stock in, purchase prices, the supplier's ledger), and the recorded purchases.
import { HttpError, type Req, type Router } from "../app";
import {
  bodyOf,
  idOf,
  listOf,
  oneOf,
  optId,
  optText,
  optToman,
  pastMoment,
  qty,
  row,
  TEXT_MAX,
  text,
  toman,
  tomanTotal,
} from "../checks";
import {
  type Db,
  newProduct,
  PRODUCT_UNITS,
  type Product,
  type Purchase,
  type PurchaseDraftRecord,
  type PurchaseLine,
  type Store,
  type Supplier,
  type Unit,
} from "../db";
import { roundQty } from "../sales";
import { requireStore } from "../session";
import { isObject, nextId, nowIso, roundHalfAway, tehranDay } from "../util";
import { bookSupplierTxn } from "./suppliers";

/** Refused photos: the reply the app shows as it is. */
export const UNREADABLE_INVOICE = "عکس فاکتور خوانا نبود؛ در نور بهتر و صاف دوباره عکس بگیرید";
/**
 * Counted before the photos are looked at, so an oversized request gets a 400 even if its pages
 * are unreadable.
 */
const MAX_PAGES = 10;
/** Rows of one invoice. */
const MAX_ROWS = 500;

/**
 * The supplier's name is looked up at each read, so a rename shows on old invoices, while the
 * items are answered as they were recorded. A null invoice number is left out of the reply.
 */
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

/**
 * The list form of a purchase: the number of its rows in place of the rows themselves.
 */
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

/**
 * Percent change to one decimal: 36000 to 37000 is 27.78 per thousand, rounded to 28, then 2.8.
 * With no earlier price, or an earlier price of 0, there is nothing to divide by and the answer is
 * null.
 */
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

/**
 * Answers false instead of throwing, so the route can choose the status for the whole set. An
 * empty payload fails the pattern.
 */
function jpegPage(v: unknown): boolean {
  if (typeof v !== "string") return false;
  const m = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(v);
  if (!m) return false;
  // Eight base64 characters decode to at most six bytes, enough for the two start bytes without
  // decoding a whole photo.
  const head = Buffer.from(m[1].slice(0, 8), "base64");
  return head.length >= 2 && head[0] === 0xff && head[1] === 0xd8;
}

/**
 * Builds the draft from SAMPLE_ROWS; of the photos, only their count has an effect, on the invoice
 * number. The record is returned unsaved, and the caller adds it to purchaseDrafts.
 */
function readInvoice(db: Db, store: Store, pages: number): PurchaseDraftRecord {
  const supplier = db.suppliers.find((s) => s.storeId === store.id && s.name === "پخش البرز") ?? null;
  const items = SAMPLE_ROWS.map(([name, nameRaw, qty, unitPrice, reason, fresh]) => {
    // Products are matched by exact name within the shop. If a sample product was renamed or is
    // absent, its row turns into a new product named after the fresh entry or, failing that, the
    // raw text.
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
  // The rows give 888000 + 288000 + 252000 + 655000 = 2083000, so the draft's invoice total is
  // 2133000. The cast is needed because draft rows are loosely typed.
  const sum = items.reduce((a, r) => a + (r.total as number), 0);
  const at = nowIso(db);
  // One page gives number 1501, two give 1502, and none also gives 1502. A null purchaseId marks
  // the draft as open; confirming fills it.
  return {
    id: nextId(db, "purchaseDrafts"),
    storeId: store.id,
    supplierId: supplier?.id ?? null,
    supplierName: supplier?.name ?? null,
    invoiceNo: pages === 0 ? "1502" : String(1500 + pages),
    // The paper's date is the shop's day, which starts at 20:30 UTC.
    invoiceDate: `${tehranDay(at)}T00:00:00.000Z`,
    // The printed total carries a delivery charge the rows do not.
    invoiceTotal: sum + 50000,
    items,
    purchaseId: null,
    createdAt: at,
  };
}

/**
 * Null fields are left out, so the app sees a missing key for an unknown supplier, number or date.
 */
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

/**
 * Another shop's draft gets the same 404 as an id that does not exist or is not a whole number.
 */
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
  /** The shop's product, or null for a new one made from the row. */
  product: Product | null;
  /**
   * Used to create a new product; for an existing one the recorded line takes the product's own
   * name.
   */
  name: string;
  qty: number;
  unit: Unit;
  unitPrice: number;
  /**
   * Null for an existing product, whose sale price a purchase leaves alone, and for a new one sent
   * without a price.
   */
  salePrice: number | null;
  total: number;
}

/**
 * Turns one request row into a checked line without writing anything. A total sent by the app is
 * ignored and worked out again from quantity and unit price.
 */
function lineOf(db: Db, store: Store, v: unknown, k: number): LineIn {
  return row(k, () => {
    const m = bodyOf(v);
    const productId = optId(m.productId, "کالا");
    // Null and undefined differ here: null means the row asks for a new product, undefined means
    // an id was sent that this shop does not have, which is refused below.
    const product =
      productId === null ? null : db.products.find((p) => p.id === productId && p.storeId === store.id);
    if (product === undefined) throw new HttpError(400, `کالای شماره ${productId} در این فروشگاه پیدا نشد`);
    const name = text(m.name, "نام کالا", TEXT_MAX.name, {
      required: product === null,
      missing: "نام کالای جدید را وارد کنید",
    });
    // An existing product keeps its own unit whatever the row says. The unit is settled first
    // because the quantity check takes it.
    const unit = product?.unit ?? oneOf(m.unit ?? "عدد", "واحد", PRODUCT_UNITS);
    const n = qty(m.qty, "تعداد", { unit });
    const unitPrice = toman(m.unitPrice, "قیمت واحد");
    const salePrice = product === null ? optToman(m.salePrice, "قیمت فروش") : null;
    const total = tomanTotal(roundHalfAway(n * unitPrice), "جمع ردیف");
    return { product, name, qty: n, unit, unitPrice, salePrice, total };
  });
}

/** Checks a whole purchase request; nothing is written until every row has passed. */
function purchaseOf(db: Db, store: Store, body: Record<string, unknown>) {
  // Supplier ids are matched within the shop, so another shop's supplier is refused like a missing
  // one.
  const supplierId = idOf(body.supplierId, "پخش", "پخش را انتخاب کنید");
  const supplier = db.suppliers.find((s) => s.id === supplierId && s.storeId === store.id);
  if (!supplier) throw new HttpError(400, "پخش را انتخاب کنید");
  const items = listOf(body.items, "ردیف‌های فاکتور", MAX_ROWS, 1, "فاکتور ردیفی ندارد");
  const lines = items.map((v, k) => lineOf(db, store, v, k));
  // Called for its check on the sum; the result is not kept, and confirm adds the rows up again
  // for itemsTotal.
  tomanTotal(
    lines.reduce((a, l) => a + l.total, 0),
    "جمع ردیف‌ها",
  );
  const invoiceTotal = toman(body.invoiceTotal, "جمع فاکتور");
  // A missing date stays null here and becomes the moment of booking in confirm.
  const invoiceDate = body.invoiceDate == null ? null : pastMoment(body.invoiceDate, "تاریخ فاکتور", db);
  const invoiceNo = optText(body.invoiceNo, "شماره فاکتور", TEXT_MAX.invoiceNo);
  return { supplier, lines, invoiceTotal, invoiceDate, invoiceNo };
}

function confirm(db: Db, store: Store, body: Record<string, unknown>) {
  const draftId = optId(body.draftId, "پیش‌نویس فاکتور");
  const draft =
    draftId !== null ? db.purchaseDrafts.find((d) => d.id === draftId && d.storeId === store.id) : undefined;
  // An id that matches no draft is refused, while a request without a draftId goes on as a
  // purchase without a draft.
  if (draftId !== null && !draft) throw new HttpError(404, "پیش‌نویس فاکتور پیدا نشد");
  // A second confirm of the same draft answers the purchase it already became.
  if (draft?.purchaseId != null) {
    // This comes before purchaseOf, so a draft already booked is answered without checking its
    // rows again or touching stock and ledger.
    const done = db.purchases.find((p) => p.id === draft.purchaseId);
    if (done) return purchaseView(db, done);
  }
  // Request checks end here, before the first write. Nothing below is rolled back on an error, so
  // a new check belongs above this line.
  const asked = purchaseOf(db, store, body);
  const { supplier, invoiceNo } = asked;
  const at = nowIso(db);

  // Everything checked: book it.
  const id = nextId(db, "purchases");
  // Rows are booked one after another, and the purchase id is taken beforehand because each stock
  // move refers to it. If a product stands on two rows, at 37000 and then 38000, the second row's
  // previous price is 37000.
  const items: PurchaseLine[] = asked.lines.map((l) => {
    const p = l.product ?? addProduct(db, store, l);
    // Must be read before lastPurchasePrice is overwritten two steps down, or the change would
    // always come out as 0.
    const prevPrice = p.lastPurchasePrice;
    const changePct = pct(l.unitPrice, prevPrice);
    // Adding fractional quantities leaves floating-point residue, as 0.1 + 0.2 does, so the sum is
    // rounded before it is stored.
    p.stock = roundQty(p.stock + l.qty);
    p.lastPurchasePrice = l.unitPrice;
    // Buying again at the same price keeps the last real change: after 2.8 percent, a second
    // purchase at 37000 gives 0 and 2.8 stays.
    if (changePct !== null && changePct !== 0) p.lastChangePct = changePct;
    p.lastSupplierId = supplier.id;
    // A point is added even when the price did not move, since the history follows purchases and
    // not just changes.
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
    // Name and icon are copied into the line, so later edits of the product do not alter the
    // recorded invoice.
    return {
      productId: p.id,
      name: p.name,
      icon: p.icon,
      qty: l.qty,
      unitPrice: l.unitPrice,
      prevPrice,
      total: l.total,
      changePct,
    };
  });
  const purchase: Purchase = {
    id,
    storeId: store.id,
    supplierId: supplier.id,
    invoiceNo,
    invoiceDate: asked.invoiceDate ?? at,
    itemsTotal: items.reduce((a, l) => a + l.total, 0),
    invoiceTotal: asked.invoiceTotal,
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
  // Closes the draft: later saves get a 409, and the lookup at the top of confirm can find this
  // purchase.
  if (draft) draft.purchaseId = id;
  return purchaseView(db, purchase);
}

/**
 * Stock and purchase price are not set here; confirm fills them right after, as for an existing
 * product. A missing sale price becomes 0.
 */
function addProduct(db: Db, store: Store, l: LineIn): Product {
  const p = newProduct(db, { storeId: store.id, name: l.name, salePrice: l.salePrice ?? 0, unit: l.unit });
  db.products.push(p);
  return p;
}

/** A draft's confirm is keyed by the draft too: confirming it again with other rows is refused. */
function draftKeys(req: Req): string[] {
  // Works on the raw body, before the handler has checked it, so the shape is tested here. A body
  // without a whole-number draftId yields no key.
  const id = isObject(req.body) ? req.body.draftId : undefined;
  return typeof id === "number" && Number.isSafeInteger(id) ? [`draft:${id}`] : [];
}

/** The fields of a draft save, all checked before the draft changes. */
function draftSaveOf(db: Db, store: Store, b: Record<string, unknown>) {
  // An absent key means "leave as it is", and null clears a field that may be empty. The type
  // leaves out id, shop, purchaseId and creation time, so a save cannot move or close a draft.
  const out: Partial<Omit<PurchaseDraftRecord, "id" | "storeId" | "purchaseId" | "createdAt">> = {};
  if (b.items !== undefined) {
    // A draft may be saved with no rows, though confirming needs at least one. Rows are kept as
    // sent once they are objects; their contents are checked by lineOf at confirm.
    out.items = listOf(b.items, "ردیف‌های فاکتور", MAX_ROWS, 0).map((v, k) =>
      row(k, () => {
        if (!isObject(v)) throw new HttpError(400, "ردیف نامعتبر است");
        return v;
      }),
    );
  }
  // Changing the supplier's id does not touch the stored name, which changes only if supplierName
  // is sent too.
  if ("supplierId" in b) {
    const id = optId(b.supplierId, "پخش");
    if (id !== null && !db.suppliers.some((s: Supplier) => s.id === id && s.storeId === store.id))
      throw new HttpError(400, "پخش انتخاب‌شده پیدا نشد");
    out.supplierId = id;
  }
  if ("supplierName" in b) out.supplierName = optText(b.supplierName, "نام پخش", TEXT_MAX.name);
  if ("invoiceNo" in b) out.invoiceNo = optText(b.invoiceNo, "شماره فاکتور", TEXT_MAX.invoiceNo);
  if ("invoiceDate" in b)
    out.invoiceDate = b.invoiceDate === null ? null : pastMoment(b.invoiceDate, "تاریخ فاکتور", db);
  if ("invoiceTotal" in b) out.invoiceTotal = toman(b.invoiceTotal, "جمع فاکتور");
  return out;
}

// ---------------------------------------------------------------- routes

export function purchaseRoutes(r: Router, db: Db): void {
  r.get("/purchases", (req) => {
    const { store } = requireStore(db, req);
    // A missing, zero, negative or non-numeric supplierId lists all the shop's purchases: "abc"
    // becomes NaN, and NaN > 0 is false.
    const filter = Number(req.query.get("supplierId") ?? "0");
    // filter makes a new array, so sorting leaves the stored order alone. Purchases with the same
    // invoice date go by id, the latest first.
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
    const images = bodyOf(req.body).images;
    if (!Array.isArray(images)) throw new HttpError(400, "عکس‌های فاکتور فرستاده نشد");
    if (images.length > MAX_PAGES) throw new HttpError(400, `حداکثر ${MAX_PAGES} صفحه`);
    // The count and shape checks answer 400 first; 422 is kept for photos that arrived but cannot
    // be read. An empty list passes.
    if (!images.every(jpegPage)) throw new HttpError(422, UNREADABLE_INVOICE);
    const d = readInvoice(db, store, images.length);
    db.purchaseDrafts.push(d);
    // Rows are loosely typed, hence the comparison with true. Two sample rows carry a review
    // reason, so the count is 2.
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
    // draftSaveOf finishes before the assignment starts, so a refused field leaves the draft
    // unchanged. Sent items replace the old rows as a whole.
    Object.assign(d, draftSaveOf(db, store, bodyOf(req.body)));
    return draftView(d);
  });

  r.post(
    "/purchases",
    (req) => {
      const { store } = requireStore(db, req);
      return confirm(db, store, bodyOf(req.body));
    },
    { keys: draftKeys },
  );
}
