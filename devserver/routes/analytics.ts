// Usage events: stored as sent, and the developer metrics computed from them.
import { HttpError, type Router } from "../app";
import type { AnalyticsEvent, Db } from "../db";
import { authOf, requireStore } from "../session";
import { isObject, nextId, nowIso, tehranDay } from "../util";

/** Old events are dropped beyond this, so a long demo cannot grow the server without end. */
export const MAX_EVENTS = 20_000;
/**
 * A larger batch is refused whole with a 400, not cut down to this size, so nothing of it is
 * stored.
 */
const MAX_BATCH = 500;

/**
 * Null for an empty list keeps "no data yet" apart from a real average of 0.
 */
const average = (xs: number[]) => (xs.length ? Math.round(xs.reduce((a, b) => a + b, 0) / xs.length) : null);
/**
 * Rounds to one decimal: 2 of 3 gives 666.67, rounded to 667, then 66.7. A zero whole gives null
 * instead of dividing by zero.
 */
const percent = (part: number, whole: number) => (whole ? Math.round((part / whole) * 1000) / 10 : null);
/**
 * Props are stored as the client sent them, so a missing or non-numeric value is left out here
 * rather than turning the average into NaN.
 */
const numbers = (events: AnalyticsEvent[], key: string) =>
  events.map((e) => e.props?.[key]).filter((v): v is number => typeof v === "number" && Number.isFinite(v));

/** The metrics reply for one shop's events. */
export function metricsOf(events: AnalyticsEvent[]) {
  // Sorts a copy, so the caller's array keeps its order. Comparing text works because the route
  // below stores client times through toISOString, where text order is time order.
  const sorted = [...events].sort((a, b) => a.at.localeCompare(b.at));
  const named = (name: string) => sorted.filter((e) => e.event === name);
  const first = sorted[0];
  // Measured from the shop's earliest event of any name: a first event at 10:00 and a first match
  // at 10:05 give 300000. It is null when no such event exists.
  const since = (name: string) => {
    const hit = named(name)[0];
    return first && hit ? Date.parse(hit.at) - Date.parse(first.at) : null;
  };
  const scans = named("barcode_scanned");
  const counts = new Map<string, number>();
  for (const e of sorted) counts.set(e.event, (counts.get(e.event) ?? 0) + 1);
  return {
    metrics: {
      timeToFirstSaleMs: since("sale_confirmed"),
      timeToFirstPurchaseMs: since("invoice_confirmed"),
      avgSaleTimeMs: average(numbers(named("sale_confirmed"), "durationMs")),
      avgInvoiceReviewMs: average(numbers(named("invoice_confirmed"), "reviewMs")),
      itemEdits: named("invoice_item_edited").length,
      voiceSuccessRate: percent(named("voice_confirmed").length, named("voice_started").length),
      barcodeMatchRate: percent(scans.filter((e) => e.props?.matched === true).length, scans.length),
      activeDays: new Set(sorted.map((e) => tehranDay(e.at))).size,
      appOpens: named("app_opened").length,
    },
    counts: [...counts]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .map(([event, count]) => ({ event, count })),
    recent: sorted
      .slice(-30)
      .reverse()
      .map((e) => ({ event: e.event, createdAt: e.at, client: e.client })),
  };
}

export function analyticsRoutes(r: Router, db: Db): void {
  // Accepted without sign-in: the splash sends "app_opened" before anyone has signed in.
  r.post("/analytics", (req) => {
    const events = isObject(req.body) ? req.body.events : undefined;
    if (!Array.isArray(events)) throw new HttpError(400, "فهرست رویدادها نامعتبر است");
    if (events.length > MAX_BATCH) throw new HttpError(400, "تعداد رویدادها بیش از حد است");
    // Sign-in is optional here, so an event sent without a session is stored with null ids and
    // never enters a shop's metrics.
    const who = authOf(db, req);
    const receivedAt = nowIso(db);
    let stored = 0;
    for (const e of events) {
      // One malformed event is skipped without failing the rest of the batch; "stored" in the
      // reply counts the ones kept.
      if (!isObject(e) || typeof e.event !== "string" || !e.event || e.event.length > 64) continue;
      const at =
        typeof e.at === "string" && !Number.isNaN(Date.parse(e.at))
          ? new Date(e.at).toISOString()
          : receivedAt;
      db.analytics.push({
        id: nextId(db, "analytics"),
        storeId: who?.store?.id ?? null,
        userId: who?.user.id ?? null,
        event: e.event,
        props: isObject(e.props) ? e.props : null,
        at,
        client: typeof e.client === "string" ? e.client.slice(0, 32) : "",
        receivedAt,
      });
      stored++;
    }
    // Drops from the front, so the events that arrived first go first, whatever time they carry.
    // The metrics above see only what is left here.
    if (db.analytics.length > MAX_EVENTS) db.analytics.splice(0, db.analytics.length - MAX_EVENTS);
    return { ok: true, stored };
  });

  r.get("/analytics/metrics", (req) => {
    const { store } = requireStore(db, req);
    return metricsOf(db.analytics.filter((e) => e.storeId === store.id));
  });
}
