import { roundHalfAway } from "../../core/money";
import type { PriceChange } from "../../records";

/** Markup on the last purchase price, a whole percent; null without a purchase price. */
export function marginPct(lastPurchasePrice: number | null, salePrice: number): number | null {
  if (lastPurchasePrice === null || lastPurchasePrice === 0) return null;
  return roundHalfAway(((salePrice - lastPurchasePrice) / lastPurchasePrice) * 100);
}

/** Below this markup the margin shows red. */
const THIN_MARGIN = 8;

export function marginIsThin(margin: number | null): boolean {
  return margin !== null && margin < THIN_MARGIN;
}

/** The notice under the price chart, or null when the price has not moved since the first purchase. */
export function sinceFirstNotice(pct: number | null): { text: string; rise: boolean } | null {
  if (pct === null || pct === 0) return null;
  const rise = pct > 0;
  return {
    text: `قیمت خرید این کالا نسبت به اولین خرید ثبت‌شده ${roundHalfAway(Math.abs(pct))}٪ ${rise ? "افزایش" : "کاهش"} پیدا کرده.`,
    rise,
  };
}

/** A signed quantity as the movement rows write it: "+12", "-2", "0". */
export function signedQty(q: number, fmt: (v: number) => string): string {
  return q > 0 ? `+${fmt(q)}` : fmt(q);
}

export type PriceFilter = "all" | "up" | "down";

export function passesPriceFilter(c: PriceChange, f: PriceFilter): boolean {
  return f === "all" || (f === "up" ? c.changePct > 0 : c.changePct < 0);
}
