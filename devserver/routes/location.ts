// The shop's position on the map, and where each distributor's van last was. Tracking of an order
// on its way is worked out from the two.
import { HttpError, type Router } from "../app";
import { bodyOf } from "../checks";
import type { Db, DriverPosition } from "../db";
import { shopOrder } from "../orders";
import { requireDistributor, requireStore } from "../session";
import { nowIso } from "../util";

function degrees(v: unknown, limit: number, field: string): number {
  if (typeof v !== "number" || !Number.isFinite(v) || Math.abs(v) > limit) {
    throw new HttpError(400, `موقعیت نامعتبر است (${field})`);
  }
  return v;
}

/** A reading the phone may not have (null or absent is 0); otherwise a number not below zero. */
function reading(v: unknown, field: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) throw new HttpError(400, `${field} نامعتبر است`);
  return v;
}

/** Metres between two points. */
export function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const R = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Within this distance the van counts as near the shop. */
export const NEAR_M = 500;
/** A position older than this is stale. */
export const STALE_MS = 5 * 60_000;
/** The van's assumed speed for the minutes still to go, in town. */
const KMH = 25;

/** Records a driver's position (the panel's location post, or the control that moves a van). */
export function placeDriver(db: Db, pos: Omit<DriverPosition, "at"> & { at?: string }): DriverPosition {
  const list = db.driverPositions;
  const rec: DriverPosition = { ...pos, at: pos.at ?? nowIso(db) };
  const i = list.findIndex((p) => p.distributorId === pos.distributorId);
  if (i >= 0) list[i] = rec;
  else list.push(rec);
  return rec;
}

/** Where the shop and the van are for an order, as the shop's tracking card reads it. */
export function trackingOf(db: Db, storeId: number, distributorId: number, driverId: number | null = null) {
  const store = db.stores.find((s) => s.id === storeId);
  const storePoint =
    store && store.lat !== null && store.lng !== null ? { lat: store.lat, lng: store.lng } : null;
  const pos = db.driverPositions.find((p) => p.distributorId === distributorId);
  const reply: Record<string, unknown> = { near: false };
  if (storePoint) reply.store = storePoint;
  if (pos) {
    const driver =
      db.users.find((u) => u.id === (driverId ?? pos.userId)) ?? db.users.find((u) => u.id === pos.userId);
    const age = Date.parse(nowIso(db)) - Date.parse(pos.at);
    const d: Record<string, unknown> = {
      lat: pos.lat,
      lng: pos.lng,
      name: driver?.name ?? "راننده",
      stale: age > STALE_MS,
    };
    if (driver?.phone) d.phone = driver.phone;
    reply.driver = d;
    if (storePoint) {
      const m = metres(storePoint, pos);
      reply.distanceM = Math.round(m);
      reply.etaMin = Math.max(1, Math.round((m / 1000 / KMH) * 60));
      reply.near = m <= NEAR_M;
    }
  }
  return reply;
}

/** The distributor's orders on their way, nearest data first as the driver's tab lists them. */
function deliveries(db: Db, distributorId: number): Record<string, unknown>[] {
  const pos = db.driverPositions.find((p) => p.distributorId === distributorId);
  return db.orders
    .filter((o) => o.distributorId === distributorId && o.status === "out_for_delivery")
    .map((o) => {
      const store = db.stores.find((s) => s.id === o.storeId);
      const row: Record<string, unknown> = { id: o.id, storeName: store?.name ?? "" };
      if (store?.address) row.storeAddress = store.address;
      if (store?.phone) row.storePhone = store.phone;
      if (store && store.lat !== null && store.lng !== null) {
        row.lat = store.lat;
        row.lng = store.lng;
        if (pos) row.distanceM = Math.round(metres({ lat: store.lat, lng: store.lng }, pos));
      }
      return row;
    });
}

export function locationRoutes(r: Router, db: Db): void {
  r.get("/orders/:id/tracking", (req) => {
    const { store } = requireStore(db, req);
    const o = shopOrder(db, store.id, req.params.id);
    return trackingOf(db, store.id, o.distributorId, o.driverId);
  });

  r.get("/panel/dist/deliveries", (req) => {
    const { distributor } = requireDistributor(db, req);
    return deliveries(db, distributor.id);
  });

  r.post("/panel/dist/location", (req) => {
    const { distributor, user } = requireDistributor(db, req);
    const body = bodyOf(req.body);
    placeDriver(db, {
      distributorId: distributor.id,
      userId: user.id,
      lat: degrees(body.lat, 90, "عرض جغرافیایی"),
      lng: degrees(body.lng, 180, "طول جغرافیایی"),
      accuracy: reading(body.accuracy, "دقت موقعیت"),
      speed: reading(body.speed, "سرعت"),
    });
    return { ok: true, nearby: deliveries(db, distributor.id) };
  });

  r.get("/store/location", (req) => {
    const { store } = requireStore(db, req);
    return store.lat === null || store.lng === null ? {} : { lat: store.lat, lng: store.lng };
  });

  r.put("/store/location", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    const lat = degrees(body.lat, 90, "عرض جغرافیایی");
    const lng = degrees(body.lng, 180, "طول جغرافیایی");
    store.lat = lat;
    store.lng = lng;
    return { lat, lng };
  });
}
