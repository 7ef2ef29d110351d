// Orders from a shop to a distributor, as both the shop side and the distributor panel read them.
//
// Offers:
// - `Order`, `OrderLine`, `OrderEvent` and their readers `readOrder` (list row or full record),
//   `readOneOrder` (one order's page: a record with its id), `readOrders` (a list reply); a reply
//   that is not the record throws `NotRecord`.
// - `ORDER_STATUSES` / `OrderStatus`: the seven statuses; `isOrderStatus`.
// - `orderStatusTones` and `orderStatusTone(status)` (gray for a status not listed);
//   `orderEventLabels` and `orderEventLabel(status)` (the status text itself when not listed).
// - `deliveryText(order)`: the day label and window of the delivery, or null when none is set.
// - `canCancel`, `canReceive`: the statuses in which the shop offers its two actions.
// - `orderPaths` (shop side) and `panelOrderPaths` (distributor panel), outside values through `seg()`.
// - `orderReply(v)`: the strict check of an action's reply; `orderInDoubt(e)`: whether a failed
//   action calls for reading the order again; `orders` (the shop's calls) and `panelOrders` (the panel's).
//
// The server performs every status change; the app sends an action and shows the record it answers.
import { ApiException } from "../core/api";
import { dayLabel } from "../core/format";
import { isMap } from "../core/state/json";
import { fetchJson, isConflict, isUnclear, send } from "./call";
import {
  int,
  type JsonMap,
  list,
  listReply,
  NotRecord,
  num,
  optAmount,
  optStr,
  optText,
  present,
  recordReply,
  seg,
  str,
} from "./read";

export const ORDER_STATUSES = [
  "submitted",
  "accepted",
  "invoiced",
  "out_for_delivery",
  "delivered",
  "rejected",
  "cancelled",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

function isOrderStatus(v: unknown): v is OrderStatus {
  return typeof v === "string" && (ORDER_STATUSES as readonly string[]).includes(v);
}

/** The kit's tone names (kept here as text so records stay below the widgets). */
export type OrderTone = "green" | "red" | "amber" | "gray" | "blue" | "violet";

const orderStatusTones: Readonly<Record<OrderStatus, OrderTone>> = {
  submitted: "amber",
  accepted: "blue",
  invoiced: "violet",
  out_for_delivery: "blue",
  delivered: "green",
  rejected: "red",
  cancelled: "gray",
};

const orderEventLabels: Readonly<Record<OrderStatus, string>> = {
  submitted: "سفارش ارسال شد",
  accepted: "پخش پذیرفت",
  invoiced: "فاکتور صادر شد",
  out_for_delivery: "در راه",
  delivered: "تحویل گرفته شد",
  rejected: "پخش رد کرد",
  cancelled: "لغو شد",
};

export function orderStatusTone(status: unknown): OrderTone {
  return isOrderStatus(status) ? orderStatusTones[status] : "gray";
}

/** The timeline label of a status; the status text itself ("" when absent) when it is not listed. */
export function orderEventLabel(status: unknown): string {
  return isOrderStatus(status) ? orderEventLabels[status] : str(status);
}

export interface OrderLine {
  id: number;
  name: string;
  unit: string;
  requestedQty: number;
  /** null until invoiced. */
  suppliedQty: number | null;
  /** null until received. */
  receivedQty: number | null;
  /** null until invoiced. */
  total: number | null;
  unitPrice: number | null;
  lastPrice: number | null;
  /** The id as the server spelled it, sent back so in the invoice. */
  idAsSent: string | number;
  raw: JsonMap;
}

export interface OrderEvent {
  status: string;
  createdAt: string;
  actorName: string | null;
  note: string | null;
}

export interface Order {
  id: number;
  /** Shown as sent. */
  number: string;
  /** As sent; may be a status outside `ORDER_STATUSES`. */
  status: string;
  statusLabel: string;
  createdAt: string;
  deliveryAt: string | null;
  deliveryWindow: string | null;
  itemCount: number;
  invoiceTotal: number | null;
  invoiceNo: string | null;
  items: OrderLine[];
  events: OrderEvent[];
  distributorName: string;
  deliveredAt: string | null;
  purchaseInvoiceId: number | null;
  storeName: string;
  storeAddress: string | null;
  storePhone: string | null;
  note: string | null;
  raw: JsonMap;
}

function readOrderLine(m: JsonMap): OrderLine {
  return {
    id: int(m.id),
    name: str(m.name),
    unit: str(m.unit),
    requestedQty: num(m.requestedQty),
    suppliedQty: optAmount(m.suppliedQty),
    receivedQty: optAmount(m.receivedQty),
    total: optAmount(m.total),
    unitPrice: typeof m.unitPrice === "number" && Number.isFinite(m.unitPrice) ? m.unitPrice : null,
    lastPrice: typeof m.lastPrice === "number" && Number.isFinite(m.lastPrice) ? m.lastPrice : null,
    idAsSent: typeof m.id === "string" || typeof m.id === "number" ? m.id : int(m.id),
    raw: m,
  };
}

function readOrderEvent(m: JsonMap): OrderEvent {
  return {
    status: str(m.status),
    createdAt: str(m.createdAt),
    actorName: optText(m.actorName),
    note: optText(m.note),
  };
}

/** Reads a list row or a full record; keys a row lacks read as their empty values. */
export function readOrder(v: unknown): Order {
  const m = recordReply(v);
  return {
    id: int(m.id),
    number: str(m.number),
    status: str(m.status),
    statusLabel: str(m.statusLabel),
    createdAt: str(m.createdAt),
    deliveryAt: optText(m.deliveryAt),
    deliveryWindow: optText(m.deliveryWindow),
    itemCount: int(m.itemCount),
    invoiceTotal: optAmount(m.invoiceTotal),
    invoiceNo: optStr(m.invoiceNo),
    items: list(m.items, readOrderLine),
    events: list(m.events, readOrderEvent),
    distributorName: str(m.distributorName),
    deliveredAt: optText(m.deliveredAt),
    purchaseInvoiceId: present(m.purchaseInvoiceId) ? int(m.purchaseInvoiceId) : null,
    storeName: str(m.storeName),
    storeAddress: optStr(m.storeAddress),
    storePhone: optStr(m.storePhone),
    note: optStr(m.note),
    raw: m,
  };
}

/** A list reply: a list, or a map holding it under "items"; anything else is not one. */
export function readOrders(v: unknown): Order[] {
  return listReply(Array.isArray(v) ? v : recordReply(v).items, readOrder);
}

/**
 * When the goods come: the day label of "deliveryAt", then " · " and the window when one is set;
 * null when no delivery time is set (a window alone says nothing).
 */
export function deliveryText(
  order: Pick<Order, "deliveryAt" | "deliveryWindow">,
  now?: Date | number,
): string | null {
  if (order.deliveryAt === null) return null;
  const day = dayLabel(order.deliveryAt, now);
  return order.deliveryWindow === null ? day : `${day} · ${order.deliveryWindow}`;
}

/** The shop may cancel until the distributor invoices. */
export function canCancel(status: string): boolean {
  return status === "submitted" || status === "accepted";
}

/** The shop confirms the delivery once the order is invoiced. */
export function canReceive(status: string): boolean {
  return status === "invoiced" || status === "out_for_delivery";
}

/** The shop's order paths. */
export const orderPaths = {
  list: "/orders",
  active: "/orders?active=1",
  one: (id: number) => `/orders/${seg(id)}`,
  cancel: (id: number) => `/orders/${seg(id)}/cancel`,
  deliver: (id: number) => `/orders/${seg(id)}/deliver`,
};

export type PanelOrderAction = "accept" | "reject" | "invoice" | "schedule" | "dispatch";

/** One line of an invoice: the line's id as the server spelled it, what goes out and its price. */
export interface InvoiceLineRequest {
  id: string | number;
  suppliedQty: number;
  unitPrice: number | null;
}

/** What a panel action sends besides its key: a refusal's reason, the delivery, the driver, the invoice. */
export interface PanelActionBody {
  reason?: string;
  deliveryAt?: string;
  deliveryWindow?: string;
  driverId?: number;
  items?: InvoiceLineRequest[];
  invoiceNo?: string;
}

/** The distributor panel's order paths; status is a status key or "active". */
export const panelOrderPaths = {
  list: (status?: string | null) =>
    status ? `/panel/dist/orders?status=${encodeURIComponent(status)}` : "/panel/dist/orders",
  one: (id: number) => `/panel/dist/orders/${seg(id)}`,
  action: (id: number, action: PanelOrderAction) => `/panel/dist/orders/${seg(id)}/${action}`,
};

const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0;

/**
 * An action's reply read strictly: the order only when the reply is a record with a positive id
 * and a known status. Anything else (a portal's page, `{}`, a list) is not taken for the order.
 */
function orderReply(v: unknown): Order | null {
  return isMap(v) && isId(v.id) && isOrderStatus(v.status) ? readOrder(v) : null;
}

/**
 * Whether an action's failure leaves the order's status in doubt, so the page reads it again: a
 * 409 (the order moved meanwhile), an unclear reply, or a server fault that may have come after
 * the booking. A plain refusal (a 4xx with the server's words) changed nothing.
 */
export function orderInDoubt(e: unknown): boolean {
  return isConflict(e) || isUnclear(e) || (e instanceof ApiException && (e.status ?? 0) >= 500);
}

/** The reply to an action on order `id`: that order, read strictly. */
const replyFor =
  (id: number) =>
  (v: unknown): Order | null => {
    const o = orderReply(v);
    return o !== null && o.id === id ? o : null;
  };

/** One order's page: a reply that is not a record with its id is a failure, not a blank order. */
export function readOneOrder(v: unknown): Order {
  if (!isMap(v) || !isId(v.id)) throw new NotRecord("an order");
  return readOrder(v);
}

/** An order just placed: its id and number, both needed to open it and to say which it was. */
export interface PlacedOrder {
  id: number;
  number: string;
}

/** The reply to placing an order: the record's id and its number, or nothing usable. */
export function placedOrder(v: unknown): PlacedOrder | null {
  if (!isMap(v) || !isId(v.id)) return null;
  const number = typeof v.number === "number" || typeof v.number === "string" ? String(v.number) : "";
  return number.trim() !== "" ? { id: v.id, number } : null;
}

/** The received quantity of one line, as the receive request carries it. */
export interface ReceivedLine {
  id: number;
  receivedQty: number;
}

/** The shop's orders: every action answers the order as it now stands. */
export const orders = {
  active: (): Promise<Order[]> => fetchJson(orderPaths.active).then(readOrders),
  cancel: (id: number, clientRef: string): Promise<Order> =>
    send("POST", orderPaths.cancel(id), { clientRef }, replyFor(id)),
  deliver: (id: number, items: readonly ReceivedLine[], clientRef: string): Promise<Order> =>
    send("POST", orderPaths.deliver(id), { items: items.map((l) => ({ ...l })), clientRef }, replyFor(id)),
};

/** The distributor panel's orders: every action answers the order as it now stands. */
export const panelOrders = {
  one: (id: number): Promise<Order> => fetchJson(panelOrderPaths.one(id)).then(readOneOrder),
  act: (id: number, action: PanelOrderAction, body: PanelActionBody, clientRef: string): Promise<Order> =>
    send("POST", panelOrderPaths.action(id, action), { ...body, clientRef }, replyFor(id)),
};
