// The road of a sale from the checkout: posted once under its reference, then booked, booked
// before (the reference was used by a sale holding less), queued (out of reach, or a reply that
// may or may not have booked it) or refused. The screen only tells the cashier the outcome.
import { platform } from "../../platform";
import { ApiException } from "../api";
import { Analytics } from "./analytics";
import { type BookedSale, bookedSale, sameSale } from "./booked";
import { Cart, type PaymentEntry, type SaleRequest } from "./cart";
import { type PendingSale, PendingSales } from "./pendingSales";

/** How a sale is posted: the record module's booking, and which failure leaves it in doubt. */
export interface SalePost {
  /** Books the sale; resolves with the server's record of this very sale. */
  post(body: SaleRequest): Promise<BookedSale>;
  /** A failure after which the sale may or may not have been booked (a 2xx that is not its record). */
  inDoubt(e: unknown): boolean;
}

export type CheckoutOutcome =
  /** Booked as sent; the cart is empty. */
  | { kind: "booked"; sale: BookedSale }
  /** The reference was booked before; `left` when the cart still holds what that sale did not. */
  | { kind: "bookedBefore"; sale: BookedSale; left: boolean }
  /** Waiting in the queue under its reference; the cart is empty. */
  | { kind: "queued" }
  /** It could not even be queued: the cart keeps it, with its reference, for another try. */
  | { kind: "notQueued" }
  /** The server turned it down with this message; the cart keeps it. */
  | { kind: "refused"; message: string }
  /** Anything else went wrong (not a failure of the server's): nothing to tell. */
  | { kind: "failed" };

/** A sale ready to post, taken from the cart once: the post, a retry from the queue and the events use it. */
interface CheckoutSale {
  body: SaleRequest;
  /** The cart as the seller saw it, to bring a queued sale back to the cart. */
  cart: NonNullable<PendingSale["cart"]>;
  startedAt: number | null;
}

export function saleFromCart(payments: PaymentEntry[]): CheckoutSale {
  const c = Cart.I;
  return {
    body: c.saleRequest(payments),
    cart: { lines: c.lines.map((l) => l.toJson()), customer: c.customer },
    startedAt: c.startedAt,
  };
}

/** Empties the cart only while it still holds this sale (not a new one begun meanwhile). */
function clearIfStill(body: SaleRequest): void {
  if (Cart.I.clientRef === body.clientRef) Cart.I.clear();
}

/** The offline road: the same body waits in the queue under its reference. */
async function queue(sale: CheckoutSale): Promise<CheckoutOutcome> {
  try {
    await PendingSales.I.add(sale.body, sale.cart);
  } catch {
    return { kind: "notQueued" };
  }
  clearIfStill(sale.body);
  return { kind: "queued" };
}

/**
 * The reference was booked before with other content (the cart changed after an unclear failure,
 * a reload, another tab): the cart keeps what that sale did not hold.
 */
function bookedBefore(body: SaleRequest, sale: BookedSale): CheckoutOutcome {
  const left = Cart.I.clientRef === body.clientRef ? Cart.I.keepNotBooked(sale) : !Cart.I.isEmpty;
  return { kind: "bookedBefore", sale, left };
}

function track(sale: CheckoutSale, booked: BookedSale): void {
  const { body, startedAt } = sale;
  Analytics.I.track("sale_confirmed", {
    durationMs: startedAt === null ? null : Math.trunc(platform().clock.now() - startedAt),
    total: booked.total,
    source: body.source,
    methods: body.payments.map((p) => p.method),
  });
  const voucher = body.payments.find((p) => p.method === "voucher");
  if (voucher) Analytics.I.track("voucher_used", { amount: voucher.amount });
  const credit = body.payments.find((p) => p.method === "credit");
  if (credit) Analytics.I.track("credit_created", { amount: credit.amount });
}

/** Posts the sale once and sorts what came back; every fault ends booked at most once. */
export async function bookSale(sale: CheckoutSale, road: SalePost): Promise<CheckoutOutcome> {
  const { body } = sale;
  let booked: BookedSale;
  try {
    booked = await road.post(body);
  } catch (e) {
    // The reference makes a retry from the queue safe.
    if (road.inDoubt(e)) return queue(sale);
    if (!(e instanceof ApiException)) return { kind: "failed" };
    const other = e.status === 409 ? bookedSale(e.data?.sale) : null;
    if (other && other.clientRef === body.clientRef) return bookedBefore(body, other);
    if (e.offline) return queue(sale);
    return { kind: "refused", message: e.message };
  }
  if (!sameSale(booked, body)) return bookedBefore(body, booked);
  track(sale, booked);
  clearIfStill(body);
  return { kind: "booked", sale: booked };
}
