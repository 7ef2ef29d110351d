/*
 * Pins down the arithmetic and the choices behind returning part of a sale. Sales are built from
 * raw server-shaped data through `readSale`, so lenient reading of amounts is tested along with
 * the refund functions. The quantities to return travel as a map from sale line id to quantity,
 * which feeds both the refund amount and the request. The other tests cover the quantity stepper,
 * the refund methods offered and the wording of reasons.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/state";
import { readSale, type Sale } from "../../records/sale";
import {
  clampReturnQty,
  reasonLabel,
  refundAmount,
  refundOptions,
  refundRatio,
  returnReasons,
  returnRequest,
} from "./refund";

/** A sale whose lines are [id, qty, total]; the other amounts as given. */
function sale(
  amounts: { subtotal: unknown; lineDiscount: unknown; total: unknown },
  lines: [number, unknown, unknown][],
  extra: JsonMap = {},
): Sale {
  // `extra` comes last so that a test can replace the empty payments and returns or add a
  // customer. Lines start with nothing returned.
  return readSale({
    id: 9,
    ...amounts,
    items: lines.map(([id, qty, total]) => ({ id, qty, total, returnedQty: 0 })),
    payments: [],
    returns: [],
    ...extra,
  });
}

const chosen = (...pairs: [number, number][]) => new Map(pairs);

describe("the refund of a return", () => {
  // The lines' net amount is 100000 − 10000 = 90000, and 81000 of it was paid, a share of 0.9.
  const ninety = { subtotal: 100000, lineDiscount: 10000, total: 81000 };

  // A line refunds its total × chosen quantity ÷ sold quantity × share: 45000 × 1 ÷ 3 × 0.9 =
  // 13500. Two lines at 2.5 each give 3 + 3 = 6, where rounding the sum would give 5. A zero net
  // base or a zero sold quantity would divide by zero, and must yield 0 rather than NaN or
  // Infinity.
  it.each([
    ["one of three at a 0.9 share", ninety, [[1, 3, 45000]], [[1, 1]], 13500],
    ["the whole line at a 0.9 share", ninety, [[1, 3, 45000]], [[1, 3]], 40500],
    ["a half rounds away from zero", { subtotal: 5, lineDiscount: 0, total: 5 }, [[1, 2, 5]], [[1, 1]], 3],
    [
      "each line is rounded before the sum",
      { subtotal: 10, lineDiscount: 0, total: 10 },
      [
        [1, 2, 5],
        [2, 2, 5],
      ],
      [
        [1, 1],
        [2, 1],
      ],
      6,
    ],
    [
      "a fractional quantity",
      { subtotal: 30000, lineDiscount: 0, total: 30000 },
      [[1, 2.5, 30000]],
      [[1, 0.5]],
      6000,
    ],
    [
      "no share left when the net base is 0",
      { subtotal: 5000, lineDiscount: 5000, total: 0 },
      [[1, 2, 0]],
      [[1, 1]],
      0,
    ],
    [
      "amounts sent as text",
      { subtotal: "100000", lineDiscount: "10000", total: "81000" },
      [[1, "3", "45000"]],
      [[1, 1]],
      13500,
    ],
    [
      "a line sold with quantity 0 gives nothing",
      { subtotal: 100, lineDiscount: 0, total: 100 },
      [[1, 0, 100]],
      [[1, 1]],
      0,
    ],
    [
      "a line not chosen gives nothing",
      ninety,
      [
        [1, 3, 45000],
        [2, 1, 55000],
      ],
      [[2, 0]],
      0,
    ],
    [
      "unreadable amounts count as 0",
      { subtotal: "x", lineDiscount: null, total: {} },
      [[1, 2, 1000]],
      [[1, 1]],
      0,
    ],
  ] as const)("%s", (_name, amounts, lines, picks, expected) => {
    // `as const` makes the table's tuples readonly, so they are cast through `unknown` to the
    // mutable types the helpers take.
    const s = sale(amounts, lines as unknown as [number, unknown, unknown][]);
    expect(refundAmount(s, chosen(...(picks as unknown as [number, number][])))).toBe(expected);
  });

  it("never pays back more than the earlier returns left of the total", () => {
    // Two returns of one each at 2.5 → 3 would refund 6 of a 5 toman sale.
    const s = sale({ subtotal: 5, lineDiscount: 0, total: 5 }, [[1, 2, 5]], {
      returns: [{ refundAmount: 3 }],
    });
    // The line alone would give 2.5, rounded to 3, but only 5 − 3 = 2 of the total is left.
    expect(refundAmount(s, chosen([1, 1]))).toBe(2);
  });

  it("reads the share as total over the lines' net amount", () => {
    // The share comes from the sale's amounts, so no lines are needed. It is compared with a
    // tolerance because it is a floating-point quotient.
    expect(refundRatio(sale(ninety, []))).toBeCloseTo(0.9, 12);
    expect(refundRatio(sale({ subtotal: 0, lineDiscount: 0, total: 0 }, []))).toBe(0);
  });
});

describe("the stepper of a line", () => {
  /** Presses a direction from 0 until the value stops changing. */
  function run(remaining: number, dir: 1 | -1, from: number): number[] {
    const seen = [from];
    let v = from;
    // Ten presses are more than these runs need; the bound keeps a value that never settles from
    // looping forever.
    for (let k = 0; k < 10; k++) {
      // The stepper reports the shown value ± 1, and 0 when a step down would leave nothing.
      const reported = dir > 0 ? v + 1 : Math.max(0, v - 1);
      const next = clampReturnQty(reported, remaining);
      if (next === v) break;
      seen.push(next);
      v = next;
    }
    return seen;
  }

  it("runs 0, 1, 2, 2.5 up and 2.5, 1.5, 0.5, 0 down with 2.5 left", () => {
    // The third press reports 3, which is cut to the 2.5 left. Going down starts from that
    // fraction, so the values differ from those on the way up, and the last step from 0.5 lands on
    // 0 instead of −0.5.
    expect(run(2.5, 1, 0)).toEqual([0, 1, 2, 2.5]);
    expect(run(2.5, -1, 2.5)).toEqual([2.5, 1.5, 0.5, 0]);
  });

  it("stays at 0 for a line with nothing left", () => {
    expect(clampReturnQty(1, 0)).toBe(0);
    // A negative remainder must not come through as a negative quantity.
    expect(clampReturnQty(1, -1)).toBe(0);
  });
});

describe("the refund choices", () => {
  const pays = (...methods: string[]) => methods.map((method) => ({ method, amount: 1 }));
  const keys = (s: Sale) => refundOptions(s).map((o) => o.key);

  // Credit or voucher used in the payment leads the list, ahead of cash and card. Credit that was
  // not used is added at the end when the sale has a customer; without one it is not offered.
  it.each([
    ["cash, no customer", pays("cash"), null, ["cash", "card"]],
    ["card, a customer", pays("card"), 4, ["cash", "card", "credit"]],
    ["on credit", pays("credit"), 4, ["credit", "cash", "card"]],
    ["voucher and cash, no customer", pays("voucher", "cash"), null, ["voucher", "cash", "card"]],
    ["voucher and cash, a customer", pays("voucher", "cash"), 4, ["voucher", "cash", "card", "credit"]],
    ["credit and voucher", pays("credit", "voucher"), 4, ["credit", "voucher", "cash", "card"]],
  ])("%s", (_name, payments, customerId, expected) => {
    expect(keys(sale({ subtotal: 1, lineDiscount: 0, total: 1 }, [], { payments, customerId }))).toEqual(
      expected,
    );
  });

  it("labels each choice as the seller reads it", () => {
    // No customer is given, yet credit is offered because the sale was partly paid with it.
    const s = sale({ subtotal: 1, lineDiscount: 0, total: 1 }, [], { payments: pays("credit", "voucher") });
    expect(refundOptions(s).map((o) => o.label)).toEqual([
      "کسر از نسیه",
      "برگشت به اعتبار فروشگاه",
      "نقد",
      "کارت",
    ]);
  });
});

describe("the return request", () => {
  it("keeps the order lines were first changed in and leaves out lines put back to 0", () => {
    const picks = new Map<number, number>();
    picks.set(7, 1);
    picks.set(3, 2);
    picks.set(5, 2);
    picks.set(5, 0);
    picks.set(7, 2);
    expect(returnRequest(picks, returnReasons[1].value, "cash")).toEqual({
      items: [
        { saleItemId: 7, qty: 2 },
        { saleItemId: 3, qty: 2 },
      ],
      reason: "بستهبندی آسیبدیده",
      refundMethod: "cash",
    });
  });
});

describe("return reasons", () => {
  it("shows a reason the server sends back with its half-spaces, and any other as sent", () => {
    // The half-space is the zero-width non-joiner, written as an escape in the expected text
    // because it would be invisible if typed directly.
    expect(reasonLabel("بستهبندی آسیبدیده")).toBe("بسته\u200cبندی آسیب\u200cدیده");
    expect(reasonLabel("دلیل دیگر")).toBe("دلیل دیگر");
  });
});
