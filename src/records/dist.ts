// What the distributor panel reads besides orders: the dashboard, connected shops, drivers, the
// price list, the special offers and the deliveries on their way, with the panel's paths. A
// whole reply that is not its record throws `NotRecord`.
import { geoLink } from "../core/links";
import { fetchJson, send, withId } from "./call";
import { type Order, readOrder } from "./order";
import {
  int,
  isMap,
  type JsonMap,
  list,
  listReply,
  map,
  NotRecord,
  num,
  optAmount,
  optNum,
  optStr,
  optText,
  present,
  recordReply,
  str,
} from "./read";

/** Active is the value 1 or true; anything else (0, false, absent) is switched off. */
const activeFlag = (v: unknown) => v === true || v === 1;

/** The panel's dashboard. Counted figures are shown as sent: a missing one is shown as nothing. */
export interface DistDashboard {
  counts: { submitted: number; accepted: number; invoiced: number; outForDelivery: number };
  inviteCode: string;
  last30Total: number;
  last30Orders: string;
  stores: string;
  catalogItems: string;
  activePromos: string;
  deliveriesToday: Order[];
}

export function readDistDashboard(v: unknown): DistDashboard {
  const m = recordReply(v);
  const counts = map(m.counts);
  const last30 = map(m.last30);
  return {
    counts: {
      submitted: int(counts.submitted),
      accepted: int(counts.accepted),
      invoiced: int(counts.invoiced),
      outForDelivery: int(counts.outForDelivery),
    },
    inviteCode: str(map(m.distributor).inviteCode),
    last30Total: num(last30.total),
    last30Orders: str(last30.orders),
    stores: str(m.stores),
    catalogItems: str(m.catalogItems),
    activePromos: str(m.activePromos),
    deliveriesToday: list(m.deliveriesToday, readOrder),
  };
}

/** A shop linked to the distributor. */
export interface ConnectedStore {
  name: string;
  address: string | null;
  orders: string | null;
  /** As sent; an empty text still offers the call button (which then does nothing). */
  phone: string | null;
}

function readConnectedStore(m: JsonMap): ConnectedStore {
  return {
    name: str(present(m.name) ? m.name : m.storeName),
    address: optText(m.address),
    orders: optText(m.orders),
    phone: optText(m.phone),
  };
}

export function readConnectedStores(v: unknown): ConnectedStore[] {
  return listReply(v, readConnectedStore);
}

/** Someone who can take an order out: a driver, or a manager. */
export interface DriverRow {
  id: number;
  name: string;
  isDriver: boolean;
}

function readDrivers(v: unknown): DriverRow[] {
  return list(v, (m) => ({ id: int(m.id), name: str(m.name), isDriver: m.role === "driver" }));
}

/** One item of the distributor's own price list. */
export interface CatalogEntry {
  id: number;
  name: string;
  unit: string;
  category: string | null;
  minQty: number | null;
  price: number | null;
  isActive: boolean;
}

export function readCatalogEntry(m: JsonMap): CatalogEntry {
  return {
    id: int(m.id),
    name: str(m.name),
    unit: str(m.unit),
    category: optText(m.category),
    minQty: optAmount(m.minQty),
    price: optNum(m.price),
    isActive: activeFlag(m.isActive),
  };
}

export function readCatalogEntries(v: unknown): CatalogEntry[] {
  return listReply(v, readCatalogEntry);
}

/** A special offer as the distributor's own list shows it. */
export interface PromoRow {
  id: number;
  title: string;
  productName: string | null;
  discountPct: number | null;
  views: number;
  endsAt: string | null;
  isActive: boolean;
}

export function readPromoRow(m: JsonMap): PromoRow {
  return {
    id: int(m.id),
    title: str(m.title),
    productName: optText(m.productName),
    discountPct: optAmount(m.discountPct),
    views: int(m.views),
    endsAt: optText(m.endsAt),
    isActive: activeFlag(m.isActive),
  };
}

export function readPromoRows(v: unknown): PromoRow[] {
  return listReply(v, readPromoRow);
}

/** The invitation text the server words for a shopkeeper; an empty one is nothing to send. */
function readInviteText(v: unknown): string {
  const text = str(recordReply(v).text);
  if (text.trim() === "") throw new NotRecord("an invitation");
  return text;
}

/** One delivery on its way, as the driving tab lists it. */
export interface DeliveryRow {
  /** The order's id. */
  id: number;
  storeName: string;
  /** null when absent or empty. */
  storeAddress: string | null;
  /** null when absent or empty: no call button. */
  storePhone: string | null;
  /** null when the server sent none; any other value that is not a number reads 0. */
  distanceM: number | null;
  /** Whether the shop's position is known (the row says so when it is not). */
  located: boolean;
  /** The directions link, null unless the position holds two numbers in range. */
  directions: string | null;
}

export function readDeliveryRow(m: JsonMap): DeliveryRow {
  const located = m.lat !== null && m.lat !== undefined;
  return {
    id: int(m.id),
    storeName: str(m.storeName),
    storeAddress: optStr(m.storeAddress),
    storePhone: optStr(m.storePhone),
    distanceM: optAmount(m.distanceM),
    located,
    directions: located ? geoLink(m.lat, m.lng) : null,
  };
}

export function readDeliveryRows(v: unknown): DeliveryRow[] {
  return listReply(v, readDeliveryRow);
}

/** Who is signed in to the panel, from the session's user and distributor records. */
export interface PanelAccount {
  name: string;
  phone: string;
  distributorName: string;
}

export function readPanelAccount(user: unknown, distributor: unknown): PanelAccount {
  const u = map(user);
  return { name: str(u.name), phone: str(u.phone), distributorName: str(map(distributor).name) };
}

/** The panel's paths other than one order's (those are `panelOrderPaths`). */
export const distPaths = {
  dashboard: "/panel/dist/dashboard",
  invite: "/panel/dist/invite",
  stores: "/panel/dist/stores",
  drivers: "/panel/dist/drivers",
  catalog: "/panel/dist/catalog",
  promos: "/panel/dist/promos",
  /** The driving tab's deliveries on their way. */
  deliveries: "/panel/dist/deliveries",
  /** The van's position, posted while the driver shares it. */
  location: "/panel/dist/location",
};

/** A price-list item to save: a new one without an id. */
export interface CatalogItemRequest {
  id?: number;
  name: string;
  unit: string;
  price: number | null;
  minQty: number;
  category: string;
  isActive: boolean;
}

/** A special offer to publish; productId null for a general one. */
export interface PromoRequest {
  title: string;
  body: string;
  productId: number | null;
  discountPct: number | null;
  days: number;
}

/** One position of the van. */
export interface VanPosition {
  lat: number;
  lng: number;
  accuracy: number;
  speed: number;
}

const promoReply = withId((v) => readPromoRow(map(v)));

/** The panel's calls besides one order's (those are `panelOrders`). */
export const distPanel = {
  inviteText: (): Promise<string> => fetchJson(distPaths.invite).then(readInviteText),
  /** Who can take an order out; null when the reply is not a list. */
  drivers: (): Promise<DriverRow[] | null> =>
    fetchJson(distPaths.drivers).then((v) => (Array.isArray(v) ? readDrivers(v) : null)),
  /** The price list; null when the reply is not a list. */
  catalog: (): Promise<CatalogEntry[] | null> =>
    fetchJson(distPaths.catalog).then((v) => (Array.isArray(v) ? readCatalogEntries(v) : null)),
  /** Saves a price-list item; done when the reply is the item with its id. */
  saveCatalogItem: (item: CatalogItemRequest, clientRef: string): Promise<CatalogEntry> =>
    send(
      "POST",
      distPaths.catalog,
      { ...item, clientRef },
      withId((v) => readCatalogEntry(map(v))),
    ),
  /** Publishes an offer; done when the reply is the offer with its id. */
  publishPromo: (promo: PromoRequest, clientRef: string): Promise<PromoRow> =>
    send("POST", distPaths.promos, { ...promo, clientRef }, promoReply),
  /** Stops an offer; done when the reply is that offer, stopped. */
  stopPromo: (id: number, clientRef: string): Promise<PromoRow> =>
    send("POST", distPaths.promos, { id, isActive: false, clientRef }, (v) => {
      const p = promoReply(v);
      return p !== null && p.id === id && !p.isActive ? p : null;
    }),
  /**
   * Posts the van's position; gives the nearby deliveries when the reply lists them. Not keyed: a
   * repeated position books nothing new, and a missed one is made good by the next.
   */
  postPosition: (p: VanPosition): Promise<DeliveryRow[]> =>
    send("POST", distPaths.location, { lat: p.lat, lng: p.lng, accuracy: p.accuracy, speed: p.speed }, (v) =>
      isMap(v) && Array.isArray(v.nearby) ? list(v.nearby, readDeliveryRow) : null,
    ),
};
