// The shop server itself: whether it answers, its update offer, the day's figures and the
// usage metrics. Kept small: the first page imports it for the dashboard's early read.
//
// Offers:
// - `shopPaths`: "/health", "/lan", "/dashboard", "/analytics/metrics", the customers' portal.
// - `shop.health()` (a read that throws when the server does not answer).
// - `readHealth`.
import { fetchJson } from "./client";
import { isMap } from "./read";

export const shopPaths = {
  health: "/health",
  lan: "/lan",
  dashboard: "/dashboard",
  metrics: "/analytics/metrics",
  /** A page of the server, not of its API: opened in the browser. */
  portalLogin: "/portal/login",
};

export interface Health {
  name: string;
  ok: boolean;
}

export function readHealth(v: unknown): Health {
  const m = isMap(v) ? v : {};
  return { name: typeof m.name === "string" ? m.name : "", ok: m.ok === true };
}

export const shop = {
  health: () => fetchJson(shopPaths.health).then(readHealth),
};
