import { fetchJson, send } from "./call";
import { bool, isMap, num, optMap, optNum, recordReply, seg, str } from "./read";

export interface TrackPoint {
  lat: number;
  lng: number;
}

export interface TrackDriver extends TrackPoint {
  name: string;
  phone: string | null;
  stale: boolean;
}

/** Where the shop and the van are, for one order on its way. */
export interface Tracking {
  store: TrackPoint | null;
  driver: TrackDriver | null;
  near: boolean;
  distanceM: number | null;
  /** The minutes as the server sent them; null when it sent none. */
  etaMin: string | null;
}

/** A tracking reply; one that is not a record throws `NotRecord`. */
export function readTracking(v: unknown): Tracking {
  const m = recordReply(v);
  const store = optMap(m.store);
  const driver = optMap(m.driver);
  return {
    store: store ? { lat: num(store.lat), lng: num(store.lng) } : null,
    driver: driver
      ? {
          lat: num(driver.lat),
          lng: num(driver.lng),
          name: str(driver.name),
          phone: driver.phone === null || driver.phone === undefined ? null : str(driver.phone),
          stale: bool(driver.stale),
        }
      : null,
    near: bool(m.near),
    distanceM: optNum(m.distanceM),
    etaMin: m.etaMin === null || m.etaMin === undefined ? null : str(m.etaMin),
  };
}

export const trackingPaths = {
  order: (orderId: number) => `/orders/${seg(orderId)}/tracking`,
  storeLocation: "/store/location",
};

const isDegrees = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The reply of saving the shop's position: the point the server stored, or nothing usable. */
function storedPoint(v: unknown): TrackPoint | null {
  return isMap(v) && isDegrees(v.lat) && isDegrees(v.lng) ? { lat: v.lat, lng: v.lng } : null;
}

export const tracking = {
  /** Where an order's van is; null when the reply is not a record. */
  order: (orderId: number): Promise<Tracking | null> =>
    fetchJson(trackingPaths.order(orderId)).then((v) => (isMap(v) ? readTracking(v) : null)),
  /** The shop's stored position; null while it has none. */
  storeLocation: (): Promise<TrackPoint | null> =>
    fetchJson(trackingPaths.storeLocation).then((v) =>
      isMap(v) && v.lat !== undefined && v.lat !== null ? { lat: num(v.lat), lng: num(v.lng) } : null,
    ),
  saveStoreLocation: (p: TrackPoint, clientRef: string): Promise<TrackPoint> =>
    send("PUT", trackingPaths.storeLocation, { lat: p.lat, lng: p.lng, clientRef }, storedPoint),
};
