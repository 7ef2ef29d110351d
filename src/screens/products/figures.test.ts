/*
 * Pins the arithmetic and wording behind the product pages at their boundaries. The helpers are
 * pure, so inputs go straight in without a shop or rendering.
 */
import { describe, expect, it } from "vitest";
import { qty } from "../../core/format";
import type { PriceChange } from "../../records";
import { plain } from "../../test/persian";
import { marginIsThin, marginPct, passesPriceFilter, signedQty, sinceFirstNotice } from "./figures";

describe("product figures", () => {
  // 700 on 10000 is 7%, below the limit of 8 and so thin; exactly 8 is not. A purchase price of 0
  // or null gives no margin rather than a division by zero, and no margin is not thin.
  it.each([
    [10000, 12000, 20, false],
    [10000, 10700, 7, true],
    [10000, 10800, 8, false],
    [10000, 9000, -10, true],
    [0, 9000, null, false],
    [null, 9000, null, false],
  ])("purchase %s, sale %s: margin %s (thin: %s)", (last, sale, margin, thin) => {
    expect(marginPct(last, sale)).toBe(margin);
    expect(marginIsThin(marginPct(last, sale))).toBe(thin);
  });

  // The size is rounded without its sign, so -4.4 becomes 4 and the word alone tells the
  // direction.
  it.each([
    [12.5, "13٪ افزایش", true],
    [-4.4, "4٪ کاهش", false],
  ])("a change of %s since the first purchase reads %s", (pct, words, rise) => {
    const n = sinceFirstNotice(pct);
    expect(n?.rise).toBe(rise);
    expect(plain(n?.text)).toBe(`قیمت خرید این کالا نسبت به اولین خرید ثبتشده ${words} پیدا کرده.`);
  });

  it("no notice without a change", () => {
    expect(sinceFirstNotice(0)).toBeNull();
    expect(sinceFirstNotice(null)).toBeNull();
  });

  it("movement quantities carry + above 0 and their own hyphen-minus below", () => {
    expect(signedQty(12, qty)).toBe("+12");
    expect(signedQty(-2, qty)).toBe("-2");
  });

  it("price filters split rises, falls and unchanged", () => {
    // The cast is enough because the filter reads nothing but changePct.
    const c = (changePct: number) => ({ changePct }) as PriceChange;
    const rows = [c(5), c(-3), c(0)];
    expect(rows.filter((r) => passesPriceFilter(r, "all"))).toHaveLength(3);
    expect(rows.filter((r) => passesPriceFilter(r, "up"))).toEqual([c(5)]);
    expect(rows.filter((r) => passesPriceFilter(r, "down"))).toEqual([c(-3)]);
  });
});
