// How one sale is paid at checkout: a store voucher, the goods coupon and one method or a
// mixed split. Nothing derived is kept; every figure comes afresh from the inputs and the cart.
import { latinDigits, typedDigits } from "../../core/format";
import { roundHalfAway } from "../../core/money";
import type { PaymentEntry } from "../../core/state";
import type { CustomerVoucher } from "../../records/customer";

export const mixedKeys = ["card", "cash", "transfer", "credit"] as const;
type MixedKey = (typeof mixedKeys)[number];
export type MethodKey = MixedKey | "mixed";

/** What the checkout holds; fresh each time it opens. */
export interface PaymentInputs {
  method: MethodKey;
  /** The chosen customer's vouchers that can still pay. */
  vouchers: readonly CustomerVoucher[];
  voucherId: number | null;
  voucherInput: number | null;
  mixed: Readonly<Record<MixedKey, number | null>>;
  kbOn: boolean;
  kbInput: number | null;
  kbRef: string;
  /** Products the goods coupon may pay for; null while the shop has no list in force. */
  kbIds: ReadonlySet<number> | null;
}

/** The part of the cart the arithmetic reads (`Cart.I` fits). */
export interface PayableCart {
  total: number;
  lines: readonly { productId: number; gross: number; discount: number }[];
}

export interface PaymentFigures {
  voucher: CustomerVoucher | null;
  vAmount: number;
  kbMax: number;
  kAmount: number;
  rest: number;
  kbRefOk: boolean;
  payments: PaymentEntry[];
  unpaid: number;
}

export function initialInputs(): PaymentInputs {
  return {
    method: "card",
    vouchers: [],
    voucherId: null,
    voucherInput: null,
    mixed: { card: null, cash: null, transfer: null, credit: null },
    kbOn: false,
    kbInput: null,
    kbRef: "",
    kbIds: null,
  };
}

/** A typed amount as whole toman; nothing is 0. */
const whole = (v: number | null | undefined): number =>
  v === null || v === undefined || !Number.isFinite(v) ? 0 : roundHalfAway(v);

/** The voucher's id as the checkout matches it; a voucher without one is 0. */
export const voucherIdOf = (v: CustomerVoucher): number => v.customerVoucherId ?? 0;

/** The receipt reference holds at least 4 digits, Persian ones counted. */
function refHasDigits(ref: string): boolean {
  return typedDigits(ref).length >= 4;
}

function lineNet(l: { gross: number; discount: number }): number {
  return l.gross - Math.max(0, Math.min(l.gross, l.discount));
}

function voucherOf(inp: PaymentInputs): CustomerVoucher | null {
  if (inp.voucherId === null) return null;
  return inp.vouchers.find((v) => voucherIdOf(v) === inp.voucherId) ?? null;
}

function vAmountOf(inp: PaymentInputs, voucher: CustomerVoucher | null, t: number): number {
  if (!voucher) return 0;
  // A voucher overdrawn on the server never pays a negative amount.
  return Math.max(0, Math.min(whole(inp.voucherInput), whole(voucher.remaining), t));
}

function kbMaxOf(inp: PaymentInputs, cart: PayableCart, vAmount: number): number {
  const t = cart.total;
  const ids = inp.kbIds;
  const eligible =
    ids === null ? t : cart.lines.filter((l) => ids.has(l.productId)).reduce((a, l) => a + lineNet(l), 0);
  return Math.max(0, Math.min(eligible, t - vAmount));
}

export function figures(inp: PaymentInputs, cart: PayableCart): PaymentFigures {
  const t = cart.total;
  const voucher = voucherOf(inp);
  const vAmount = vAmountOf(inp, voucher, t);
  const kbMax = kbMaxOf(inp, cart, vAmount);
  const kAmount = inp.kbOn ? Math.max(0, Math.min(whole(inp.kbInput), kbMax)) : 0;
  const rest = t - vAmount - kAmount;
  const kbRefOk = kAmount === 0 || refHasDigits(inp.kbRef);

  const payments: PaymentEntry[] = [];
  if (voucher && vAmount > 0 && inp.voucherId !== null) {
    payments.push({ method: "voucher", amount: vAmount, customerVoucherId: inp.voucherId });
  }
  if (kAmount > 0) payments.push({ method: "kalabarg", amount: kAmount, ref: latinDigits(inp.kbRef) });
  if (inp.method === "mixed") {
    for (const key of mixedKeys) {
      const amount = whole(inp.mixed[key]);
      if (amount > 0) payments.push({ method: key, amount });
    }
  } else if (rest > 0) {
    payments.push({ method: inp.method, amount: rest });
  }
  const unpaid = t - payments.reduce((a, p) => a + p.amount, 0);
  return { voucher, vAmount, kbMax, kAmount, rest, kbRefOk, payments, unpaid };
}

// ---------------------------------------------------------------- input actions

/** The mixed amounts, the voucher and the coupon stay; they count again when "mixed" returns. */
export function chooseMethod(inp: PaymentInputs, method: MethodKey): PaymentInputs {
  return { ...inp, method };
}

export function setMixed(inp: PaymentInputs, key: MixedKey, value: number | null): PaymentInputs {
  return { ...inp, mixed: { ...inp.mixed, [key]: value } };
}

/** The key takes what the rest leaves after the other three keys, never below 0. */
export function fillMixed(inp: PaymentInputs, key: MixedKey, cart: PayableCart): PaymentInputs {
  const { rest } = figures(inp, cart);
  const others = mixedKeys.filter((k) => k !== key).reduce((a, k) => a + whole(inp.mixed[k]), 0);
  return setMixed(inp, key, Math.max(0, rest - others));
}

/**
 * Ticks the voucher (unticking any other) or unticks it when it is the ticked one; either way
 * the amount proposed is the most it can pay.
 */
export function tickVoucher(inp: PaymentInputs, voucher: CustomerVoucher, cart: PayableCart): PaymentInputs {
  const id = voucherIdOf(voucher);
  const ticked = inp.voucherId === id;
  return {
    ...inp,
    voucherId: ticked ? null : id,
    voucherInput: Math.max(0, Math.min(voucher.remaining, cart.total)),
  };
}

/**
 * The typed voucher amount, held to what the ticked voucher and the sale allow: the field then
 * shows at once the figure that will be paid, never a larger one that is cut silently.
 */
export function setVoucherInput(inp: PaymentInputs, value: number | null, cart?: PayableCart): PaymentInputs {
  const voucher = inp.vouchers.find((v) => voucherIdOf(v) === inp.voucherId);
  if (value === null || !cart || !voucher) return { ...inp, voucherInput: value };
  const cap = Math.max(0, Math.min(voucher.remaining, cart.total));
  return { ...inp, voucherInput: Math.min(value, cap) };
}

/** Switching on proposes the most the coupon may pay now; switching off forgets the amount. */
export function toggleKb(inp: PaymentInputs, cart: PayableCart): PaymentInputs {
  const on = !inp.kbOn;
  return { ...inp, kbOn: on, kbInput: on ? figures(inp, cart).kbMax : null };
}

export function setKbInput(inp: PaymentInputs, value: number | null): PaymentInputs {
  return { ...inp, kbInput: value };
}

export function setKbRef(inp: PaymentInputs, text: string): PaymentInputs {
  return { ...inp, kbRef: text };
}

/** A new customer's vouchers replace the old; nothing stays ticked. */
export function setVouchers(inp: PaymentInputs, vouchers: readonly CustomerVoucher[]): PaymentInputs {
  return { ...inp, vouchers, voucherId: null };
}
