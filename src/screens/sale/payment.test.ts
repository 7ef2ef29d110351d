/*
 * Checks the checkout's payment arithmetic without rendering anything, and the readers that turn
 * server replies into vouchers and eligible product ids. Each arithmetic case is a row of data: a
 * cart, what was loaded for it, and the cashier's actions as a list of steps. The runner applies
 * the steps in order to fresh inputs, then has `figures` work out the amounts and payment entries
 * to compare. Inputs keep what was typed or proposed, while the caps show up in the figures, so
 * some rows check both.
 */
import { describe, expect, it } from "vitest";
import { type CustomerVoucher, readCustomerVoucher, readUsableVouchers } from "../../records/customer";
import { readEligibleIds } from "../../records/kalabarg";
import {
  chooseMethod,
  figures,
  fillMixed,
  initialInputs,
  type PayableCart,
  type PaymentFigures,
  type PaymentInputs,
  setKbInput,
  setKbRef,
  setMixed,
  setVoucherInput,
  tickVoucher,
  toggleKb,
} from "./payment";

/**
 * Taken from `PayableCart`, so the helper below stops compiling if the shape of a line changes.
 */
type Line = PayableCart["lines"][number];

/** A cart of lines (gross, discount) and a sale-level discount, totalled as the cart does. */
function cart(
  lines: Array<[productId: number, gross: number, discount?: number]>,
  saleDiscount = 0,
): PayableCart {
  // A line given as a pair has no discount.
  const ls: Line[] = lines.map(([productId, gross, discount = 0]) => ({ productId, gross, discount }));
  // Each line gives up at most its own gross. Lines of 40,000 less 5,000 and 60,000 come to 35,000
  // + 60,000 = 95,000.
  const net = ls.reduce((a, l) => a + l.gross - Math.min(l.gross, l.discount), 0);
  // The sale discount stops at what the lines leave, so the total cannot drop below 0: 99,999 off
  // a net of 10,000 gives 0.
  return { lines: ls, total: net - Math.min(saleDiscount, net) };
}

/** A voucher as the server sends it. */
const sentVoucher = (id: number, remaining: unknown) => ({
  customerVoucherId: id,
  campaignName: "نوروز",
  remaining,
  expiresAt: "2030-01-01T00:00:00Z",
});
/**
 * Goes through the real reader, so a `remaining` sent as text or below zero reaches the arithmetic
 * just as a server reply would.
 */
const voucher = (id: number, remaining: unknown): CustomerVoucher =>
  readCustomerVoucher(sentVoucher(id, remaining));

/**
 * One action of the cashier: takes the inputs and returns the next ones. The cart is passed to
 * every step, but only ticking, the coupon switch and the fill button use it, as they propose
 * amounts from it.
 */
type Step = (inp: PaymentInputs, c: PayableCart) => PaymentInputs;
/**
 * A toggle: the same voucher ticked twice ends up unticked, and ticking another one replaces it.
 */
const tick =
  (v: CustomerVoucher): Step =>
  (inp, c) =>
    tickVoucher(inp, v, c);
/**
 * Null stands for an emptied field, here and in the other amount steps.
 */
const typeVoucher =
  (x: number | null): Step =>
  (inp) =>
    setVoucherInput(inp, x);
/**
 * Already a step, not a maker of steps, so it is listed without a call. Listed twice, it switches
 * the coupon on and off again.
 */
const coupon: Step = (inp, c) => toggleKb(inp, c);
const typeCoupon =
  (x: number | null): Step =>
  (inp) =>
    setKbInput(inp, x);
/**
 * Passes the text on untouched, so cases can use Persian digits, spaces and signs.
 */
const ref =
  (text: string): Step =>
  (inp) =>
    setKbRef(inp, text);
const method =
  (m: Parameters<typeof chooseMethod>[1]): Step =>
  (inp) =>
    chooseMethod(inp, m);
/**
 * Sets one key's amount for the mixed method. The amounts survive a switch to another method, and
 * count only while mixed is chosen.
 */
const mixed =
  (k: Parameters<typeof setMixed>[1], x: number | null): Step =>
  (inp) =>
    setMixed(inp, k, x);
/**
 * Gives one key what the others leave of the rest: with card at 30,000 of 50,000, cash gets
 * 20,000. When the others already reach the rest it gets 0, not a negative amount.
 */
const fill =
  (k: Parameters<typeof fillMixed>[1]): Step =>
  (inp, c) =>
    fillMixed(inp, k, c);

interface Case {
  name: string;
  cart: PayableCart;
  vouchers?: CustomerVoucher[];
  /**
   * Left out or null means there is no eligible list, so the coupon is not limited to certain
   * products. An empty array is a list without products and caps the coupon at 0.
   */
  kbIds?: number[] | null;
  /**
   * Applied from first to last, and the order can change the result: a coupon switched on after a
   * voucher proposes less than one switched on before it.
   */
  steps: Step[];
  /**
   * Only the figures a case is about need to be named. The last two are not figures but inputs,
   * compared apart from the rest.
   */
  expect: Partial<PaymentFigures> & { voucherInput?: number | null; kbInput?: number | null };
}

/**
 * One voucher smaller than the 100,000 cart and one larger, so ticking proposes the voucher's
 * remaining in one case and the cart's total in the other.
 */
const v30 = voucher(11, 30_000);
const v150 = voucher(12, 150_000);
const T100 = cart([[1, 100_000]]);
const T50 = cart([[1, 50_000]]);
const T70 = cart([[1, 70_000]]);
/**
 * Product 7 nets 35,000 and product 9 60,000, so a list holding only 7 caps the coupon at 35,000
 * of the 95,000 total.
 */
const eligible7 = cart([
  [7, 40_000, 5_000],
  [9, 60_000],
]);

/**
 * The rows share one order of payment: the voucher first, then the coupon, and the chosen method
 * takes the rest. On 100,000 with 30,000 by voucher and 60,000 of eligible goods, cash pays
 * 10,000. The coupon's cap is the smaller of the eligible net and what the voucher leaves. Rows
 * that choose no method expect card. With mixed, `unpaid` is the rest less the amounts entered, so
 * 40,000 + 30,000 on 50,000 gives −20,000.
 */
const cases: Case[] = [
  {
    name: "a ticked voucher of 30,000 on 100,000 pays 30,000 and card the other 70,000",
    cart: T100,
    vouchers: [v30],
    steps: [tick(v30)],
    expect: {
      voucherInput: 30_000,
      vAmount: 30_000,
      rest: 70_000,
      unpaid: 0,
      payments: [
        { method: "voucher", amount: 30_000, customerVoucherId: 11 },
        { method: "card", amount: 70_000 },
      ],
    },
  },
  {
    name: "a voucher of 150,000 on 100,000 proposes 100,000 and is the only entry",
    cart: T100,
    vouchers: [v150],
    steps: [tick(v150)],
    expect: {
      voucherInput: 100_000,
      rest: 0,
      unpaid: 0,
      payments: [{ method: "voucher", amount: 100_000, customerVoucherId: 12 }],
    },
  },
  {
    name: "typing 50,000 for a voucher of 30,000 takes 30,000",
    cart: T100,
    vouchers: [v30],
    steps: [tick(v30), typeVoucher(50_000)],
    expect: { vAmount: 30_000, rest: 70_000 },
  },
  {
    name: "an emptied voucher amount pays nothing and sends no voucher entry",
    cart: T100,
    vouchers: [v30],
    steps: [tick(v30), typeVoucher(null)],
    expect: { vAmount: 0, rest: 100_000, payments: [{ method: "card", amount: 100_000 }] },
  },
  {
    name: "unticking the voucher drops its entry",
    cart: T100,
    vouchers: [v30],
    steps: [tick(v30), tick(v30)],
    expect: { voucher: null, vAmount: 0, payments: [{ method: "card", amount: 100_000 }] },
  },
  {
    name: "ticking a second voucher unticks the first",
    cart: T100,
    vouchers: [v30, v150],
    steps: [tick(v30), tick(v150)],
    expect: { vAmount: 100_000, payments: [{ method: "voucher", amount: 100_000, customerVoucherId: 12 }] },
  },
  {
    name: "a voucher's remaining sent as text is read as its number",
    cart: T100,
    vouchers: [voucher(13, "25000")],
    steps: [tick(voucher(13, "25000"))],
    expect: { voucherInput: 25_000, vAmount: 25_000, rest: 75_000 },
  },
  {
    name: "a voucher overdrawn on the server never pays a negative amount",
    cart: T100,
    vouchers: [voucher(14, -5_000)],
    steps: [tick(voucher(14, -5_000)), typeVoucher(10_000)],
    expect: {
      voucherInput: 10_000,
      vAmount: 0,
      rest: 100_000,
      unpaid: 0,
      payments: [{ method: "card", amount: 100_000 }],
    },
  },
  {
    name: "without an eligible list the coupon may pay what the voucher leaves, and switching on proposes it",
    cart: T100,
    vouchers: [v30],
    kbIds: null,
    steps: [tick(v30), coupon],
    expect: { kbMax: 70_000, kbInput: 70_000, kAmount: 70_000, rest: 0 },
  },
  {
    name: "the coupon's cap is the net of the eligible lines: 35,000 of 95,000",
    cart: eligible7,
    kbIds: [7],
    steps: [],
    expect: { kbMax: 35_000, rest: 95_000 },
  },
  {
    name: "a sale discount that brings the total to 20,000 caps the coupon at 20,000",
    cart: cart(
      [
        [7, 40_000, 5_000],
        [9, 60_000],
      ],
      75_000,
    ),
    kbIds: [7],
    steps: [coupon],
    expect: { kbMax: 20_000, kbInput: 20_000, kAmount: 20_000, rest: 0 },
  },
  {
    name: "a configured but empty list proposes 0, pays no coupon and needs no reference",
    cart: T100,
    kbIds: [],
    steps: [coupon],
    expect: {
      kbMax: 0,
      kbInput: 0,
      kAmount: 0,
      kbRefOk: true,
      rest: 100_000,
      payments: [{ method: "card", amount: 100_000 }],
    },
  },
  {
    name: "a coupon amount typed above the cap pays the cap",
    cart: eligible7,
    kbIds: [7],
    steps: [coupon, typeCoupon(50_000), ref("123456")],
    expect: { kbInput: 50_000, kAmount: 35_000, rest: 60_000, kbRefOk: true },
  },
  {
    name: "switching the coupon off forgets its amount",
    cart: T100,
    steps: [coupon, coupon],
    expect: { kbInput: null, kAmount: 0, rest: 100_000 },
  },
  {
    name: "a reference of Persian digits with a dash counts 4 digits and goes with Latin digits and the dash",
    cart: T100,
    steps: [coupon, typeCoupon(40_000), ref("۱۲-۳۴")],
    expect: {
      kbRefOk: true,
      payments: [
        { method: "kalabarg", amount: 40_000, ref: "12-34" },
        { method: "card", amount: 60_000 },
      ],
    },
  },
  {
    name: "a reference of 3 digits fails while the coupon pays",
    cart: T100,
    steps: [coupon, typeCoupon(40_000), ref("123")],
    expect: { kAmount: 40_000, kbRefOk: false },
  },
  {
    name: "a reference of 3 digits does not matter while the coupon pays nothing",
    cart: T100,
    steps: [coupon, typeCoupon(null), ref("123")],
    expect: { kAmount: 0, kbRefOk: true },
  },
  {
    name: "a reference is sent as typed: spaces and signs stay",
    cart: T100,
    steps: [coupon, typeCoupon(10_000), ref(" 12 34/5 ")],
    expect: {
      payments: [
        { method: "kalabarg", amount: 10_000, ref: " 12 34/5 " },
        { method: "card", amount: 90_000 },
      ],
    },
  },
  {
    name: "mixed: card 30,000 of 50,000 leaves 20,000 unpaid",
    cart: T50,
    steps: [method("mixed"), mixed("card", 30_000)],
    expect: { unpaid: 20_000, payments: [{ method: "card", amount: 30_000 }] },
  },
  {
    name: "mixed: the fill button beside cash takes the 20,000 left",
    cart: T50,
    steps: [method("mixed"), mixed("card", 30_000), fill("cash")],
    expect: {
      unpaid: 0,
      payments: [
        { method: "card", amount: 30_000 },
        { method: "cash", amount: 20_000 },
      ],
    },
  },
  {
    name: "mixed amounts above the rest make unpaid negative",
    cart: T50,
    steps: [method("mixed"), mixed("card", 40_000), mixed("transfer", 30_000)],
    expect: { unpaid: -20_000 },
  },
  {
    name: "the fill button beside a key whose others already reach the rest sets 0",
    cart: T50,
    steps: [method("mixed"), mixed("card", 40_000), mixed("transfer", 30_000), fill("credit")],
    expect: {
      unpaid: -20_000,
      payments: [
        { method: "card", amount: 40_000 },
        { method: "transfer", amount: 30_000 },
      ],
    },
  },
  {
    name: "mixed entries come in the order card, cash, transfer, credit; empty and 0 give none",
    cart: T100,
    steps: [
      method("mixed"),
      mixed("credit", 10_000),
      mixed("cash", 0),
      mixed("transfer", 50_000),
      mixed("card", 40_000),
    ],
    expect: {
      unpaid: 0,
      payments: [
        { method: "card", amount: 40_000 },
        { method: "transfer", amount: 50_000 },
        { method: "credit", amount: 10_000 },
      ],
    },
  },
  {
    name: "method credit with a rest of 70,000 sends credit 70,000",
    cart: T70,
    steps: [method("credit")],
    expect: { payments: [{ method: "credit", amount: 70_000 }], unpaid: 0 },
  },
  {
    name: "switching from mixed to cash ignores the mixed amounts",
    cart: T50,
    steps: [method("mixed"), mixed("card", 30_000), method("cash")],
    expect: { unpaid: 0, payments: [{ method: "cash", amount: 50_000 }] },
  },
  {
    name: "switching back to mixed brings the amounts back",
    cart: T50,
    steps: [method("mixed"), mixed("card", 30_000), method("cash"), method("mixed")],
    expect: { unpaid: 20_000, payments: [{ method: "card", amount: 30_000 }] },
  },
  {
    name: "the voucher goes before the coupon, then the method",
    cart: cart([
      [7, 60_000],
      [9, 40_000],
    ]),
    vouchers: [v30],
    kbIds: [7],
    steps: [tick(v30), coupon, ref("9876"), method("cash")],
    expect: {
      kbMax: 60_000,
      kAmount: 60_000,
      rest: 10_000,
      payments: [
        { method: "voucher", amount: 30_000, customerVoucherId: 11 },
        { method: "kalabarg", amount: 60_000, ref: "9876" },
        { method: "cash", amount: 10_000 },
      ],
    },
  },
  {
    name: "the coupon's cap leaves room for the voucher, never the reverse",
    cart: T100,
    vouchers: [v30],
    steps: [coupon, tick(v30)],
    expect: { vAmount: 30_000, kbInput: 100_000, kbMax: 70_000, kAmount: 70_000, rest: 0, unpaid: 0 },
  },
  {
    name: "a total of 0 sends no entries and nothing is unpaid",
    cart: cart([[1, 10_000]], 99_999),
    steps: [],
    expect: { rest: 0, payments: [], unpaid: 0 },
  },
];

describe("checkout payment arithmetic", () => {
  it.each(cases)("$name", (c) => {
    // Each case starts from fresh inputs, with the loaded data put in directly in place of
    // requests. The ids become a `Set`, while null stays null, keeping "no list" apart from "an
    // empty list".
    let inp: PaymentInputs = {
      ...initialInputs(),
      vouchers: c.vouchers ?? [],
      kbIds: c.kbIds === undefined || c.kbIds === null ? null : new Set(c.kbIds),
    };
    // Each step receives the inputs the one before it returned; the cart stays the same
    // throughout.
    for (const step of c.steps) inp = step(inp, c.cart);
    const f = figures(inp, c.cart);
    // Takes the two input fields out of the expectation; left in, they would be looked for among
    // the figures and fail the case.
    const { voucherInput, kbInput, ...want } = c.expect;
    // Compares only the named figures, but arrays must agree in length and order, so an extra,
    // missing or swapped payment entry fails.
    expect(f).toMatchObject(want);
    // Tests whether the key is present, not its value, because null is itself an expected result:
    // an emptied or forgotten amount.
    if ("voucherInput" in c.expect) expect(inp.voucherInput).toBe(voucherInput);
    if ("kbInput" in c.expect) expect(inp.kbInput).toBe(kbInput);
    // Whatever the inputs, no entry ever pays 0 or less.
    for (const p of f.payments) expect(p.amount).toBeGreaterThan(0);
  });
});

describe("what the checkout reads from the server", () => {
  // The rows cover credit sent as a number or as text, credit of 0 or below, and entries that are
  // not voucher objects. An array holding a voucher is skipped too, and an object around the list
  // counts as no list.
  it.each([
    ["a list with credit left", [sentVoucher(1, 10), sentVoucher(2, "5")], [1, 2]],
    [
      "spent and overdrawn vouchers are not offered",
      [sentVoucher(1, 0), sentVoucher(2, -3), sentVoucher(3, "0"), sentVoucher(4, 1)],
      [4],
    ],
    ["things that are not vouchers are skipped", [null, 3, [sentVoucher(1, 9)], sentVoucher(5, 9)], [5]],
    ["a reply that is not a list offers none", { vouchers: [sentVoucher(1, 9)] }, []],
  ])("vouchers: %s", (_name, reply, ids) => {
    // The ids show which vouchers were kept and in what order.
    expect(readUsableVouchers(reply).map((v) => v.customerVoucherId)).toEqual(ids);
  });

  // Only the boolean `true` counts as configured. The second row must give an empty list and not
  // null, since the checkout treats the two in opposite ways: an empty list lets the coupon pay
  // nothing, null lets it pay whatever is left.
  it.each([
    ["configured with ids, text ids read as numbers", { configured: true, ids: [3, "7"] }, [3, 7]],
    ["configured and empty", { configured: true, ids: [] }, []],
    ['the text "true" is not configured', { configured: "true", ids: [3] }, null],
    ["not configured", { configured: false, ids: [3] }, null],
    ["not an object", [3], null],
  ])("goods-coupon list: %s", (_name, reply, ids) => {
    const got = readEligibleIds(reply);
    // A set is spread into an array in the order its ids were added, so it can be compared with
    // the row; null is passed through as it is.
    expect(got === null ? null : [...got]).toEqual(ids);
  });
});
