// What the shop reads of its distributors: the linked ones, the connect reply, a price list, the
// offers and the visitors' weekly schedule; `distributors` holds the shop's calls about them. A
// whole reply that is not its record (the price list, the linked list) throws `NotRecord`.
import { fetchJson, send } from "./call";
import { type PlacedOrder, placedOrder } from "./order";
import {
  bool,
  int,
  isMap,
  type JsonMap,
  list,
  listReply,
  map,
  num,
  optAmount,
  optInt,
  optText,
  present,
  recordReply,
  seg,
  str,
} from "./read";

/** A distributor the shop is linked to (its supplier record in the shop's books). */
export interface LinkedDistributor {
  /** The shop's supplier id. */
  id: number;
  name: string;
  distributorId: number;
  distributorName: string;
}

function readLinkedDistributor(m: JsonMap): LinkedDistributor {
  return {
    id: int(m.id),
    name: str(m.name),
    distributorId: int(m.distributorId),
    distributorName: str(m.distributorName),
  };
}

export function readLinkedDistributors(v: unknown): LinkedDistributor[] {
  return listReply(v, readLinkedDistributor);
}

/** The reply of linking by code. */
export interface ConnectReply {
  distributorId: number;
  name: string;
  already: boolean;
}

function readConnectReply(v: unknown): ConnectReply {
  const m = map(v);
  return { distributorId: int(m.distributorId), name: str(m.name), already: bool(m.already) };
}

export interface PriceListItem {
  id: number;
  name: string;
  unit: string;
  /** null: no category. */
  category: string | null;
  price: number;
  /** Present when the item is on offer. */
  discountPct: number | null;
  /** null when the server sent none. */
  offerPrice: number | null;
  /** 0: no minimum. */
  minQty: number;
  /** The shop's own product this item matches; null for an item new to the shop. */
  myProductId: number | null;
}

export function readPriceListItem(m: JsonMap): PriceListItem {
  const offer = m.offerPrice;
  return {
    id: int(m.id),
    name: str(m.name),
    unit: str(m.unit),
    category: present(m.category) && str(m.category) !== "" ? str(m.category) : null,
    price: num(m.price),
    discountPct: optAmount(m.discountPct),
    // An empty text counts as not sent: the item is then priced at its list price.
    offerPrice: present(offer) && str(offer).trim() !== "" ? num(offer) : null,
    minQty: num(m.minQty),
    myProductId: present(m.myProductId) ? int(m.myProductId) : null,
  };
}

export interface PriceList {
  name: string;
  items: PriceListItem[];
}

export function readPriceList(v: unknown): PriceList {
  const m = recordReply(v);
  return { name: str(m.name), items: list(m.items, readPriceListItem) };
}

/** A distributor's special offer as the dashboard's carousel shows it. */
export interface DistributorOffer {
  distributorId: number;
  distributorName: string;
  title: string;
  body: string | null;
  offerPrice: number | null;
  endsAt: string | null;
}

function readOffer(m: JsonMap): DistributorOffer {
  return {
    distributorId: int(m.distributorId),
    distributorName: str(m.distributorName),
    title: str(m.title),
    body: optText(m.body),
    offerPrice: optAmount(m.offerPrice),
    endsAt: optText(m.endsAt),
  };
}

/** A reply that is not a list is a failure, not an empty list. */
function readOffers(v: unknown): DistributorOffer[] | null {
  return Array.isArray(v) ? list(v, readOffer) : null;
}

/** One weekly visit of a distributor's visitor. */
export interface Visit {
  distributorName: string;
  /** The shop's supplier record of the distributor, to preselect it when reordering. */
  supplierId: number | null;
  weekdayLabel: string;
  timeWindow: string | null;
  visitorName: string | null;
  /** Days until the next visit: 0 today, 1 tomorrow. */
  inDays: number;
}

export function readVisit(m: JsonMap): Visit {
  return {
    distributorName: str(m.distributorName),
    supplierId: optInt(m.supplierId),
    weekdayLabel: str(m.weekdayLabel),
    timeWindow: optText(m.timeWindow),
    visitorName: optText(m.visitorName),
    inDays: int(m.inDays),
  };
}

/** A reply that is not a list is a failure, which the visit views show as nothing. */
function readVisits(v: unknown): Visit[] {
  return Array.isArray(v) ? list(v, readVisit) : [];
}

/** The remaining days as the visit views word them. */
export function inDaysText(days: number): string {
  if (days === 0) return "امروز";
  if (days === 1) return "فردا";
  return `${days} روز دیگر`;
}

export const distributorPaths = {
  linked: "/orders/suppliers",
  connect: "/distributors/connect",
  catalog: (distributorId: number) => `/distributors/${seg(distributorId)}/catalog`,
  order: (distributorId: number) => `/distributors/${seg(distributorId)}/orders`,
  promos: "/distributors/promos",
  visits: "/visits",
};

/** The reply of linking by code: the distributor's id and name, or nothing usable. */
function connectReply(v: unknown): ConnectReply | null {
  if (!isMap(v) || !Number.isInteger(v.distributorId) || (v.distributorId as number) <= 0) return null;
  const r = readConnectReply(v);
  return r.name.trim() !== "" ? r : null;
}

/** One line of an order from a price list. */
export interface PriceListOrderLine {
  catalogId: number;
  qty: number;
}

export const distributors = {
  /** The linked distributors' running offers; null when the reply is not a list. */
  offers: (): Promise<DistributorOffer[] | null> => fetchJson(distributorPaths.promos).then(readOffers),
  visits: (): Promise<Visit[]> => fetchJson(distributorPaths.visits).then(readVisits),
  /** Links the shop by the distributor's code; a retry under the same key is answered as the first. */
  connect: (code: string, clientRef: string): Promise<ConnectReply> =>
    send("POST", distributorPaths.connect, { code, clientRef }, connectReply),
  /** An order from a price list; done when the reply names the order placed. */
  order: (
    distributorId: number,
    items: readonly PriceListOrderLine[],
    clientRef: string,
  ): Promise<PlacedOrder> =>
    send(
      "POST",
      distributorPaths.order(distributorId),
      { items: items.map((l) => ({ ...l })), clientRef },
      placedOrder,
    ),
};
