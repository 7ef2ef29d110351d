// The one order store's rules, shared by the shop's "/orders" routes and the panel's "/panel/dist/orders".
//
// Offers:
// - `orderStatusLabels`, `ACTIVE_ORDER_STATUSES`, `isActiveOrder`.
// - `orderRow(db, o)` (list rows) and `orderFull(db, o)` (one order and every action's reply); both sides
//   get the same keys.
// - `shopOrder(db, storeId, id)` / `panelOrder(db, distributorId, id)`: the caller's order or 404.
// - `createOrder(db, input)`: a new submitted order (a repeated clientRef answers the first one).
// - `orderAction(db, o, action, body, actorName)`: every status change of both sides: "accept", "reject",
//   "invoice", "schedule", "dispatch" (panel) and "cancel", "deliver" (shop). A move the status does not
//   allow answers 409, and the same action on an order already where it leads answers as done (a retry
//   after a lost reply); "deliver" books the received goods as a purchase.
// - `setOrderStatus(db, o, status)`: test control, moves an order without the rules.
import { HttpError } from "./app";
import {
  bodyOf,
  idOf,
  listOf,
  optId,
  optText,
  optToman,
  qty,
  row,
  TEXT_MAX,
  text,
  tomanTotal,
} from "./checks";
import type { Db, Order, OrderLine, OrderStatus } from "./db";
import { newProduct, ORDER_STATUSES, PRODUCT_UNITS } from "./db";
import { nextId, nowIso, roundHalfAway } from "./util";

export const orderStatusLabels: Readonly<Record<OrderStatus, string>> = {
  submitted: "در انتظار پاسخ",
  accepted: "پذیرفته شد",
  invoiced: "فاکتور شد",
  out_for_delivery: "در راه",
  delivered: "تحویل شد",
  rejected: "رد شد",
  cancelled: "لغو شد",
};

/** What "active" (shop "?active=1", panel "?status=active") covers. */
export const ACTIVE_ORDER_STATUSES: readonly OrderStatus[] = [
  "submitted",
  "accepted",
  "invoiced",
  "out_for_delivery",
];

export const isActiveOrder = (o: Order) => ACTIVE_ORDER_STATUSES.includes(o.status);

export function isOrderStatus(v: unknown): v is OrderStatus {
  return typeof v === "string" && (ORDER_STATUSES as readonly string[]).includes(v);
}

/** The delivery time windows the panel offers. */
export const DELIVERY_WINDOWS = ["۸ تا ۱۲", "۱۲ تا ۱۶", "۱۶ تا ۲۰"] as const;

export type OrderAction = "accept" | "reject" | "invoice" | "schedule" | "dispatch" | "cancel" | "deliver";

/** Which statuses each action starts from, and where it leads (null: the status stays). */
export const ORDER_MOVES: Readonly<
  Record<OrderAction, { from: readonly OrderStatus[]; to: OrderStatus | null }>
> = {
  accept: { from: ["submitted"], to: "accepted" },
  invoice: { from: ["submitted", "accepted"], to: "invoiced" },
  reject: { from: ["submitted", "accepted"], to: "rejected" },
  cancel: { from: ["submitted", "accepted"], to: "cancelled" },
  dispatch: { from: ["invoiced"], to: "out_for_delivery" },
  schedule: { from: ["invoiced", "out_for_delivery"], to: null },
  deliver: { from: ["invoiced", "out_for_delivery"], to: "delivered" },
};

const refusals: Readonly<Record<OrderAction, string>> = {
  accept: "این سفارش دیگر در انتظار پاسخ نیست",
  invoice: "برای این سفارش دیگر نمی‌توان فاکتور صادر کرد",
  reject: "این سفارش را دیگر نمی‌توان رد کرد",
  cancel: "این سفارش را دیگر نمی‌توان لغو کرد",
  dispatch: "این سفارش آماده ارسال نیست",
  schedule: "زمان تحویل این سفارش را نمی‌توان تغییر داد",
  deliver: "این سفارش هنوز برای تحویل فرستاده نشده است",
};

// ---- views ----

function names(db: Db, o: Order) {
  const store = db.stores.find((s) => s.id === o.storeId);
  const dist = db.distributors.find((d) => d.id === o.distributorId);
  return { store, dist };
}

/** Keys left out when unset, so "absent until …" holds on the wire. */
function withOptional(out: Record<string, unknown>, extra: Record<string, unknown>) {
  for (const [k, v] of Object.entries(extra)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** A list row, for both the shop's and the panel's lists. */
export function orderRow(db: Db, o: Order): Record<string, unknown> {
  const { store, dist } = names(db, o);
  return withOptional(
    {
      id: o.id,
      number: o.number,
      status: o.status,
      statusLabel: orderStatusLabels[o.status],
      createdAt: o.createdAt,
      itemCount: o.items.length,
      distributorName: dist?.name ?? "",
      storeName: store?.name ?? "",
    },
    { deliveryAt: o.deliveryAt, deliveryWindow: o.deliveryWindow, invoiceTotal: o.invoiceTotal },
  );
}

function lineView(l: OrderLine): Record<string, unknown> {
  return withOptional(
    { id: l.id, name: l.name, unit: l.unit, requestedQty: l.requestedQty },
    {
      suppliedQty: l.suppliedQty,
      receivedQty: l.receivedQty,
      total: l.total,
      unitPrice: l.unitPrice,
      lastPrice: l.lastPrice,
    },
  );
}

/** The full record: one order's GET and the reply of every action, on either side. */
export function orderFull(db: Db, o: Order): Record<string, unknown> {
  const { store } = names(db, o);
  return withOptional(
    {
      ...orderRow(db, o),
      items: o.items.map(lineView),
      events: o.events.map((e) =>
        withOptional({ status: e.status, createdAt: e.createdAt }, { actorName: e.actorName, note: e.note }),
      ),
    },
    {
      invoiceNo: o.invoiceNo,
      deliveredAt: o.deliveredAt,
      purchaseInvoiceId: o.purchaseInvoiceId,
      storeAddress: store?.address || null,
      storePhone: store?.phone || null,
      note: o.note,
      driverId: o.driverId,
    },
  );
}

// ---- finding ----

function parseId(id: string | number): number {
  const n = typeof id === "number" ? id : /^\d+$/.test(id) ? Number(id) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new HttpError(404, "سفارش پیدا نشد");
  return n;
}

/** The shop's own order, else 404 (another shop's order is not even admitted to exist). */
export function shopOrder(db: Db, storeId: number, id: string | number): Order {
  const n = parseId(id);
  const o = db.orders.find((x) => x.id === n && x.storeId === storeId);
  if (!o) throw new HttpError(404, "سفارش پیدا نشد");
  return o;
}

/** An order placed with this distributor, else 404. */
export function panelOrder(db: Db, distributorId: number, id: string | number): Order {
  const n = parseId(id);
  const o = db.orders.find((x) => x.id === n && x.distributorId === distributorId);
  if (!o) throw new HttpError(404, "سفارش پیدا نشد");
  return o;
}

// ---- creating ----

export interface NewOrderLine {
  productId: number | null;
  catalogItemId: number | null;
  name: string;
  unit: string;
  qty: number;
}

export interface NewOrder {
  storeId: number;
  distributorId: number;
  supplierId: number | null;
  lines: NewOrderLine[];
  actorName: string | null;
  note?: string | null;
  clientRef?: string | null;
}

/** The price this distributor last invoiced this shop for the same item. */
function lastPriceOf(db: Db, storeId: number, distributorId: number, line: NewOrderLine): number | null {
  for (let i = db.orders.length - 1; i >= 0; i--) {
    const o = db.orders[i];
    if (o.storeId !== storeId || o.distributorId !== distributorId) continue;
    for (const l of o.items) {
      if (l.unitPrice === null) continue;
      const same =
        line.catalogItemId !== null
          ? l.catalogItemId === line.catalogItemId
          : line.productId !== null && l.productId === line.productId;
      if (same) return l.unitPrice;
    }
  }
  return null;
}

/** A new submitted order (a repeat under the same key is answered by the one rule of keys.ts). */
export function createOrder(db: Db, input: NewOrder): Order {
  if (input.lines.length === 0) throw new HttpError(400, "سفارش بدون کالا ثبت نمی‌شود");
  const at = nowIso(db);
  const number = 1000 + db.orders.filter((o) => o.distributorId === input.distributorId).length + 1;
  const o: Order = {
    id: nextId(db, "orders"),
    number,
    storeId: input.storeId,
    distributorId: input.distributorId,
    supplierId: input.supplierId,
    status: "submitted",
    createdAt: at,
    note: input.note ?? null,
    clientRef: input.clientRef ?? null,
    deliveryAt: null,
    deliveryWindow: null,
    driverId: null,
    invoiceNo: null,
    invoiceTotal: null,
    deliveredAt: null,
    purchaseInvoiceId: null,
    items: input.lines.map((l) => ({
      id: nextId(db, "orderLines"),
      productId: l.productId,
      catalogItemId: l.catalogItemId,
      name: l.name,
      unit: l.unit,
      requestedQty: l.qty,
      suppliedQty: null,
      unitPrice: null,
      total: null,
      receivedQty: null,
      lastPrice: lastPriceOf(db, input.storeId, input.distributorId, l),
    })),
    events: [{ status: "submitted", createdAt: at, actorName: input.actorName, note: null }],
  };
  db.orders.push(o);
  return o;
}

// ---- moving ----

function move(db: Db, o: Order, action: OrderAction, actorName: string | null, note: string | null = null) {
  const to = ORDER_MOVES[action].to;
  if (to) o.status = to;
  o.events.push({ status: o.status, createdAt: nowIso(db), actorName, note });
}

function check(o: Order, action: OrderAction): void {
  if (!ORDER_MOVES[action].from.includes(o.status)) throw new HttpError(409, refusals[action]);
}

function readDelivery(
  body: Record<string, unknown>,
  required: boolean,
): { at: string; window: string } | null {
  const at = body.deliveryAt;
  const window = body.deliveryWindow;
  if (at === undefined && window === undefined && !required) return null;
  if (typeof at !== "string" || Number.isNaN(Date.parse(at)) || !at.endsWith("Z"))
    throw new HttpError(400, "زمان تحویل نامعتبر است");
  if (typeof window !== "string" || !(DELIVERY_WINDOWS as readonly string[]).includes(window))
    throw new HttpError(400, "بازه تحویل نامعتبر است");
  return { at: new Date(Date.parse(at)).toISOString(), window };
}

/** The order's line of a body row's "id"; each line at most once. */
function lineOfRow(o: Order, m: Record<string, unknown>, seen: Set<number>, what: string): OrderLine {
  const id = idOf(m.id, "ردیف", `اقلام ${what} نامعتبر است`);
  const line = o.items.find((l) => l.id === id);
  if (!line) throw new HttpError(400, `ردیف ${what} با سفارش نمی‌خواند`);
  if (seen.has(id)) throw new HttpError(400, `«${line.name}» دو بار در ${what} آمده است`);
  seen.add(id);
  return line;
}

/**
 * Performs one action on one order and answers nothing (the caller replies with `orderFull`).
 * The body is checked first; an order already where the action leads is left as it is (the action
 * took effect before, and its retry is answered with the order as it stands); a move the status
 * does not allow is a 409; nothing is written before every check has passed.
 * The caller has already checked that the order is the caller's own.
 */
export function orderAction(
  db: Db,
  o: Order,
  action: OrderAction,
  rawBody: unknown,
  actorName: string | null,
): void {
  const run = prepare(db, o, action, bodyOf(rawBody), actorName);
  if (ORDER_MOVES[action].to === o.status) return;
  check(o, action);
  run();
}

/** Checks an action's body and gives the step that performs it. */
function prepare(
  db: Db,
  o: Order,
  action: OrderAction,
  body: Record<string, unknown>,
  actorName: string | null,
): () => void {
  switch (action) {
    case "accept":
    case "cancel":
      return () => move(db, o, action, actorName);
    case "reject": {
      const reason = text(body.reason, "دلیل رد", TEXT_MAX.reason);
      return () => move(db, o, action, actorName, reason);
    }
    case "schedule": {
      const d = readDelivery(body, true);
      // Schedules keep the status; the timeline shows no step for them.
      return () => {
        if (!d) return;
        o.deliveryAt = d.at;
        o.deliveryWindow = d.window;
      };
    }
    case "dispatch": {
      const driverId = optId(body.driverId, "راننده");
      const driver =
        driverId === null
          ? null
          : db.users.find((u) => u.id === driverId && u.distributorId === o.distributorId);
      if (driver === undefined) throw new HttpError(404, "راننده پیدا نشد");
      return () => {
        if (driver) o.driverId = driver.id;
        move(db, o, action, actorName);
      };
    }
    case "invoice":
      return invoice(db, o, body, actorName);
    case "deliver":
      return deliver(db, o, body, actorName);
  }
}

function invoice(db: Db, o: Order, body: Record<string, unknown>, actorName: string | null): () => void {
  const rows = listOf(body.items, "اقلام فاکتور", o.items.length, 0);
  const given = new Map<number, { qty: number; price: number | null }>();
  const seen = new Set<number>();
  rows.forEach((it, k) => {
    row(k, () => {
      const m = bodyOf(it);
      const line = lineOfRow(o, m, seen, "فاکتور");
      const n = qty(m.suppliedQty, "تعداد ارسالی", { zero: true, unit: line.unit });
      const price = optToman(m.unitPrice, "قیمت");
      tomanTotal(roundHalfAway(n * (price ?? 0)), "جمع ردیف");
      given.set(line.id, { qty: n, price });
    });
  });
  const invoiceNo = optText(body.invoiceNo, "شماره فاکتور", TEXT_MAX.invoiceNo);
  const delivery = readDelivery(body, false);
  const lineTotal = (l: OrderLine) => {
    const g = given.get(l.id) ?? { qty: 0, price: null };
    return roundHalfAway(g.qty * (g.price ?? 0));
  };
  tomanTotal(
    o.items.reduce((a, l) => a + lineTotal(l), 0),
    "جمع فاکتور",
  );
  return () => {
    let total = 0;
    for (const l of o.items) {
      const g = given.get(l.id) ?? { qty: 0, price: null };
      l.suppliedQty = g.qty;
      l.unitPrice = g.price;
      l.total = lineTotal(l);
      total += l.total;
    }
    o.invoiceTotal = total;
    o.invoiceNo = invoiceNo;
    if (delivery) {
      o.deliveryAt = delivery.at;
      o.deliveryWindow = delivery.window;
    }
    move(db, o, "invoice", actorName);
  };
}

function deliver(db: Db, o: Order, body: Record<string, unknown>, actorName: string | null): () => void {
  const rows = listOf(body.items, "اقلام تحویل", o.items.length, 0);
  const received = new Map<OrderLine, number>();
  const seen = new Set<number>();
  rows.forEach((it, k) => {
    row(k, () => {
      const m = bodyOf(it);
      const line = lineOfRow(o, m, seen, "تحویل");
      received.set(line, qty(m.receivedQty, "تعداد رسیده", { zero: true, unit: line.unit }));
    });
  });
  return () => {
    // Known only once the order was invoiced, so checked after its status.
    for (const [line, n] of received) {
      if (n > (line.suppliedQty ?? 0))
        throw new HttpError(400, `تعداد رسیده‌ی «${line.name}» از ارسالی بیشتر است`);
    }
    const at = nowIso(db);
    for (const l of o.items) l.receivedQty = received.get(l) ?? 0;
    o.deliveredAt = at;
    move(db, o, "deliver", actorName);
    o.purchaseInvoiceId = bookPurchase(db, o, at);
  };
}

/** Books what arrived: stock in, a purchase record, and the amount onto the distributor's account. */
function bookPurchase(db: Db, o: Order, at: string): number {
  const supplier =
    db.suppliers.find((s) => s.id === o.supplierId && s.storeId === o.storeId) ??
    db.suppliers.find((s) => s.storeId === o.storeId && s.distributorId === o.distributorId);
  const purchaseId = nextId(db, "purchases");
  const items = [];
  for (const l of o.items) {
    const qty = l.receivedQty ?? 0;
    if (qty <= 0) continue;
    const product = productFor(db, o.storeId, l, at);
    const unitPrice = l.unitPrice ?? 0;
    const prevPrice = product.lastPurchasePrice;
    const changePct =
      prevPrice && prevPrice > 0 && unitPrice > 0
        ? Math.round(((unitPrice - prevPrice) / prevPrice) * 1000) / 10
        : null;
    product.stock = Math.round((product.stock + qty) * 1000) / 1000;
    if (unitPrice > 0) {
      product.lastPurchasePrice = unitPrice;
      if (changePct !== null && changePct !== 0) product.lastChangePct = changePct;
      db.priceHistory.push({
        id: nextId(db, "priceHistory"),
        storeId: o.storeId,
        productId: product.id,
        price: unitPrice,
        supplierId: supplier?.id ?? null,
        recordedAt: at,
      });
    }
    if (supplier) product.lastSupplierId = supplier.id;
    db.stockMoves.push({
      id: nextId(db, "stockMoves"),
      storeId: o.storeId,
      productId: product.id,
      type: "PURCHASE_IN",
      qty,
      reason: `سفارش ${o.number}`,
      createdAt: at,
      saleId: null,
      purchaseId,
    });
    items.push({
      productId: product.id,
      name: product.name,
      icon: product.icon,
      qty,
      unitPrice,
      prevPrice,
      total: roundHalfAway(qty * unitPrice),
      changePct,
    });
  }
  const total = items.reduce((a, x) => a + x.total, 0);
  // A distributor with no account in the shop's books gets one now, so the debt is never lost.
  const account =
    supplier ??
    (() => {
      const d = db.distributors.find((x) => x.id === o.distributorId);
      const s = {
        id: nextId(db, "suppliers"),
        storeId: o.storeId,
        name: d?.name ?? "پخش",
        contactName: "",
        phone: d?.phone ?? "",
        balance: 0,
        distributorId: o.distributorId,
        createdAt: at,
      };
      db.suppliers.push(s);
      o.supplierId = s.id;
      return s;
    })();
  db.purchases.push({
    id: purchaseId,
    storeId: o.storeId,
    supplierId: account.id,
    invoiceNo: o.invoiceNo,
    invoiceDate: at,
    itemsTotal: total,
    invoiceTotal: total,
    items,
    createdAt: at,
  });
  account.balance += total;
  db.supplierTxns.push({
    id: nextId(db, "supplierTxns"),
    storeId: o.storeId,
    supplierId: account.id,
    type: "PURCHASE",
    refType: "purchase",
    refId: purchaseId,
    method: null,
    txnDate: at,
    note: `سفارش ${o.number}`,
    amount: total,
  });
  return purchaseId;
}

/** The shop's product of a line: by id, else by name; a product the shop never had is added. */
function productFor(db: Db, storeId: number, l: OrderLine, at: string) {
  const mine = db.products.filter((p) => p.storeId === storeId);
  const found =
    (l.productId !== null ? mine.find((p) => p.id === l.productId) : undefined) ??
    mine.find((p) => p.name.trim() === l.name.trim());
  if (found) {
    l.productId = found.id;
    return found;
  }
  const unit = PRODUCT_UNITS.find((u) => u === l.unit) ?? "عدد";
  // The shop sets its own sale price later; until then it sells at cost.
  const p = newProduct(db, { storeId, name: l.name, salePrice: l.unitPrice ?? 0, unit });
  p.createdAt = at;
  db.products.push(p);
  l.productId = p.id;
  return p;
}

/** Test control: puts an order in a status directly, with an event, skipping the rules. */
export function setOrderStatus(db: Db, o: Order, status: OrderStatus, actorName: string | null = null): void {
  o.status = status;
  o.events.push({ status, createdAt: nowIso(db), actorName, note: null });
}
