// What the distributor panel reads besides orders: the dashboard, connected shops, drivers, the
// price list and the special offers, with the panel's paths.
import { fetchJson, send, withId } from "./call";
import { type Order, readOrder } from "./order";
import { int, isMap, type JsonMap, list, map, num, optNum, str } from "./read";

const present = (v: unknown) => v !== null && v !== undefined;
/** Active is the value 1 or true; anything else (0, false, absent) is switched off. */
const activeFlag = (v: unknown) => v === true || v === 1;

/** The panel's dashboard. Figures keep their raw values: a missing one is shown as nothing. */
export interface DistDashboard {
  counts: { submitted: number; accepted: number; invoiced: number; outForDelivery: number };
  inviteCode: string;
  last30Total: unknown;
  last30Orders: unknown;
  stores: unknown;
  catalogItems: unknown;
  activePromos: unknown;
  deliveriesToday: Order[];
}

export function readDistDashboard(v: unknown): DistDashboard {
  const m = map(v);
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
    last30Total: last30.total,
    last30Orders: last30.orders,
    stores: m.stores,
    catalogItems: m.catalogItems,
    activePromos: m.activePromos,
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

export function readConnectedStore(m: JsonMap): ConnectedStore {
  return {
    name: str(present(m.name) ? m.name : m.storeName),
    address: present(m.address) ? str(m.address) : null,
    orders: present(m.orders) ? str(m.orders) : null,
    phone: present(m.phone) ? str(m.phone) : null,
  };
}

export function readConnectedStores(v: unknown): ConnectedStore[] {
  return list(v, readConnectedStore);
}

/** Someone who can take an order out: a driver, or a manager. */
export interface DriverRow {
  id: number;
  name: string;
  isDriver: boolean;
}

export function readDrivers(v: unknown): DriverRow[] {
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
    category: present(m.category) ? str(m.category) : null,
    minQty: present(m.minQty) ? num(m.minQty) : null,
    price: optNum(m.price),
    isActive: activeFlag(m.isActive),
  };
}

export function readCatalogEntries(v: unknown): CatalogEntry[] {
  return list(v, readCatalogEntry);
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
    productName: present(m.productName) ? str(m.productName) : null,
    discountPct: present(m.discountPct) ? num(m.discountPct) : null,
    views: int(m.views),
    endsAt: present(m.endsAt) ? str(m.endsAt) : null,
    isActive: activeFlag(m.isActive),
  };
}

export function readPromoRows(v: unknown): PromoRow[] {
  return list(v, readPromoRow);
}

/** The invitation text the server words for a shopkeeper. */
export function readInviteText(v: unknown): string {
  return str(map(v).text);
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
  /** The deliveries on their way, as the rows the driving tab shows. */
  deliveries: (): Promise<JsonMap[]> => fetchJson(distPaths.deliveries).then((v) => list(v, (m) => m)),
  /**
   * Posts the van's position; gives the nearby deliveries when the reply lists them. Not keyed: a
   * repeated position books nothing new, and a missed one is made good by the next.
   */
  postPosition: (p: VanPosition): Promise<JsonMap[]> =>
    send("POST", distPaths.location, { lat: p.lat, lng: p.lng, accuracy: p.accuracy, speed: p.speed }, (v) =>
      isMap(v) && Array.isArray(v.nearby) ? list(v.nearby, (m) => m) : null,
    ),
};
