import { bool, type JsonMap, num, optMap, optNum, seg, str } from "./read";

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
  /** Shown as the server sent it. */
  etaMin: unknown;
  raw: JsonMap;
}

export function readTracking(m: JsonMap): Tracking {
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
    etaMin: m.etaMin === null ? undefined : m.etaMin,
    raw: m,
  };
}

export const trackingPaths = {
  order: (orderId: number) => `/orders/${seg(orderId)}/tracking`,
  storeLocation: "/store/location",
};
