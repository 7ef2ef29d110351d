// The dashboard's day, the LAN server's update offer and the usage metrics, as the home tab and the
// metrics page read them. Apart from `shop.ts`, which the first page carries.
import { fetchJson } from "./client";
import { int, isMap, type JsonMap, list, map, num, optAmount, optInt, optText, present, str } from "./read";
import { shopPaths } from "./shop";

export interface DashboardInsight {
  text: string;
  /** "up", "down" or another word the server chose; null when absent. */
  tone: string | null;
  productId: number | null;
}

export interface DashboardActivity {
  /** "sale", "purchase", "supplier_payment"; anything else is a customer's. */
  kind: string;
  id: number;
  title: string;
  subtitle: string | null;
  at: string;
  amount: number;
}

export interface Dashboard {
  today: {
    salesTotal: number;
    salesCount: number;
    purchasesTotal: number;
    purchasesCount: number;
    newCredit: number;
    creditReceived: number;
  };
  lowStock: { count: number; names: string[] };
  insights: DashboardInsight[];
  activities: DashboardActivity[];
  ownerName: string;
}

export function readDashboard(v: unknown): Dashboard {
  const m = map(v);
  const t = map(m.today);
  const low = map(m.lowStock);
  return {
    today: {
      salesTotal: num(t.salesTotal),
      salesCount: int(t.salesCount),
      purchasesTotal: num(t.purchasesTotal),
      purchasesCount: int(t.purchasesCount),
      newCredit: num(t.newCredit),
      creditReceived: num(t.creditReceived),
    },
    lowStock: { count: int(low.count), names: list(low.items, (x) => str(x.name)) },
    insights: list(m.insights, (x) => ({
      text: str(x.text),
      tone: typeof x.tone === "string" ? x.tone : null,
      productId: present(x.productId) ? (optInt(x.productId) ?? 0) : null,
    })),
    activities: list(m.activities, (x) => ({
      kind: str(x.kind),
      id: int(x.id),
      title: str(x.title),
      subtitle: optText(x.subtitle),
      at: str(x.at),
      amount: num(x.amount),
    })),
    ownerName: str(map(m.store).ownerName),
  };
}

/** The usage figures: durations in milliseconds and rates as sent; null for one not yet known. */
export interface MetricFigures {
  timeToFirstSaleMs: number | null;
  timeToFirstPurchaseMs: number | null;
  avgSaleTimeMs: number | null;
  avgInvoiceReviewMs: number | null;
  itemEdits: string;
  voiceSuccessRate: string | null;
  barcodeMatchRate: string | null;
  activeDays: string;
  appOpens: string;
}

function readMetricFigures(m: JsonMap): MetricFigures {
  return {
    timeToFirstSaleMs: optAmount(m.timeToFirstSaleMs),
    timeToFirstPurchaseMs: optAmount(m.timeToFirstPurchaseMs),
    avgSaleTimeMs: optAmount(m.avgSaleTimeMs),
    avgInvoiceReviewMs: optAmount(m.avgInvoiceReviewMs),
    itemEdits: str(m.itemEdits),
    voiceSuccessRate: optText(m.voiceSuccessRate),
    barcodeMatchRate: optText(m.barcodeMatchRate),
    activeDays: str(m.activeDays),
    appOpens: str(m.appOpens),
  };
}

export interface Metrics {
  metrics: MetricFigures;
  counts: { event: string; count: number }[];
  recent: { event: string; createdAt: string; client: string }[];
}

export function readMetrics(v: unknown): Metrics {
  const m = map(v);
  return {
    metrics: readMetricFigures(map(m.metrics)),
    counts: list(m.counts, (c) => ({ event: str(c.event), count: num(c.count) })),
    recent: list(m.recent, (r) => ({
      event: str(r.event),
      createdAt: str(r.createdAt),
      client: str(r.client),
    })),
  };
}

/** The app package the LAN server offers. */
export interface LanPackage {
  versionCode: number;
  versionName: string;
  /** Where it lies on the server, as sent; null when not a text. */
  path: string | null;
}

/** The package of the LAN server's reply; null when it offers none. */
export function readLanPackage(v: unknown): LanPackage | null {
  if (!isMap(v) || !isMap(v.apk)) return null;
  const apk = v.apk;
  return {
    versionCode: int(apk.versionCode),
    versionName: str(apk.versionName),
    path: typeof apk.path === "string" ? apk.path : null,
  };
}

export const dashboard = {
  lanPackage: (): Promise<LanPackage | null> => fetchJson(shopPaths.lan).then(readLanPackage),
};
