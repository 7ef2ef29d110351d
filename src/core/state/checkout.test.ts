/*
 * Runs sales from a two-line cart through bookSale against a scripted server, and checks what each
 * reply does to the cart, the queue and the usage events. A test takes the sale with sell, wraps a
 * server function in road and hands both to bookSale; the record it returns or the error it throws
 * decides the outcome. Cart, PendingSales and Analytics are shared instances, so launch runs
 * before the cart is filled again for each test. The sale has to be taken before bookSale runs,
 * because the outcome may empty the cart or change its reference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api";
import { Analytics } from "./analytics";
import { type BookedSale, bookedSale } from "./booked";
import { Cart, type SaleRequest } from "./cart";
import { bookSale, type CheckoutOutcome, type SalePost, saleFromCart } from "./checkout";
import { PendingSales } from "./pendingSales";
import { bookedReply, launch } from "./testing";

const milk = { id: 1, name: "شیر", salePrice: 40_000 };
const bread = { id: 2, name: "نان", salePrice: 12_000 };

/** A failure the record module would throw for a 2xx reply that is not the sale's record. */
class Unclear extends Error {}

/** What the server does with the one post: answers a record, or throws. */
type Server = (body: SaleRequest) => BookedSale;

/**
 * The body is noted before the server function runs, so a post that ends in a throw is counted
 * too. Being in doubt is decided by the class Unclear alone, which keeps it apart from an
 * ApiException.
 */
function road(server: Server): SalePost & { posts: SaleRequest[] } {
  const posts: SaleRequest[] = [];
  return {
    posts,
    post: async (body) => {
      posts.push(body);
      return server(body);
    },
    inDoubt: (e) => e instanceof Unclear,
  };
}

const booked = (body: unknown, id = 41): BookedSale => bookedSale(bookedReply(body, id)) as BookedSale;
/** The server booked this reference earlier with the milk alone. */
const milkOnly = (body: SaleRequest): BookedSale =>
  booked({ ...body, items: body.items.filter((l) => l.productId === 1), payments: [] });
/**
 * The second argument leaves the failure marked as not offline; otherwise bookSale would queue the
 * sale instead of reporting it refused.
 */
const refusal = (status: number, data: Record<string, unknown> | null = { error: "نه" }) =>
  new ApiException("نه", false, status, data);

beforeEach(async () => {
  await launch();
  Cart.I.add(milk);
  Cart.I.add(bread);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Milk at 40,000 and bread at 12,000, one of each, so the single cash payment covers the cart
 * exactly.
 */
const total = 52_000;
const sell = () => saleFromCart([{ method: "cash", amount: total }]);
const events = (name: string) => Analytics.I.queued.filter((e) => e.event === name).map((e) => e.props);

describe("the checkout's road", () => {
  it.each<[string, Server, CheckoutOutcome["kind"], { queued: boolean; cartLines: number }]>([
    ["booked as sent", (b) => booked(b), "booked", { queued: false, cartLines: 0 }],
    ["booked before with less", milkOnly, "bookedBefore", { queued: false, cartLines: 1 }],
    [
      "a 409 naming the earlier sale",
      (b) => {
        // The earlier sale has the same goods but no payments. What stays in the cart goes by
        // goods, so nothing is left and the cart ends with 0 lines.
        throw refusal(409, { error: "تکراری", sale: bookedReply({ ...b, payments: [] }, 7) });
      },
      "bookedBefore",
      { queued: false, cartLines: 0 },
    ],
    [
      "a 409 naming another reference's sale",
      (b) => {
        // A 409 counts as booked before only if the record it carries has the posted reference.
        // This one says "other", so it falls through to a plain refusal and both lines stay.
        throw refusal(409, { error: "نه", sale: bookedReply({ ...b, clientRef: "other" }, 7) });
      },
      "refused",
      { queued: false, cartLines: 2 },
    ],
    [
      "unreachable",
      () => {
        throw new ApiException("offline", true);
      },
      "queued",
      { queued: true, cartLines: 0 },
    ],
    [
      "a reply that may or may not have booked it",
      () => {
        throw new Unclear();
      },
      "queued",
      { queued: true, cartLines: 0 },
    ],
    [
      "refused on its merits",
      () => {
        throw refusal(422);
      },
      "refused",
      { queued: false, cartLines: 2 },
    ],
    [
      "a fault of the app's own",
      () => {
        // Neither in doubt nor an ApiException, so it must not be queued: the sale stays in the
        // cart and the outcome carries no message.
        throw new TypeError("x");
      },
      "failed",
      { queued: false, cartLines: 2 },
    ],
  ])("%s: posted once, %s", async (_name, server, kind, after) => {
    const sale = sell();
    const r = road(server);
    const outcome = await bookSale(sale, r);
    expect(outcome.kind).toBe(kind);
    // Holds for every row: whatever comes back, bookSale itself never posts a second time.
    expect(r.posts).toEqual([sale.body]);
    expect(PendingSales.I.items).toEqual(after.queued ? [sale.body] : []);
    expect(Cart.I.lines).toHaveLength(after.cartLines);
    // Only a sale booked as sent counts as confirmed.
    expect(events("sale_confirmed")).toHaveLength(kind === "booked" ? 1 : 0);
  });

  it("keeps what the earlier sale did not hold under a new reference, and says so", async () => {
    const sale = sell();
    const outcome = await bookSale(sale, road(milkOnly));
    expect(outcome).toMatchObject({ kind: "bookedBefore", left: true });
    expect(Cart.I.lines.map((l) => l.productId)).toEqual([2]);
    // The old reference now belongs to the sale with the milk, so the bread needs one of its own
    // to be booked as a separate sale.
    expect(Cart.I.clientRef).not.toBe(sale.body.clientRef);
  });

  it("queues the cart as the seller saw it, to bring it back", async () => {
    Cart.I.setCustomer({ id: 5, name: "مریم" });
    const sale = sell();
    await bookSale(
      sale,
      road(() => {
        throw new ApiException("offline", true);
      }),
    );
    expect(PendingSales.I.entries[0].cart).toEqual({
      lines: [expect.objectContaining({ productId: 1 }), expect.objectContaining({ productId: 2 })],
      customer: { id: 5, name: "مریم" },
    });
  });

  it("keeps the cart when the queue cannot be written", async () => {
    // The rejected write makes queue return before it clears the cart, which is then the one place
    // still holding the sale.
    vi.spyOn(PendingSales.I, "add").mockRejectedValue(new Error("disk full"));
    const outcome = await bookSale(
      sell(),
      road(() => {
        throw new ApiException("offline", true);
      }),
    );
    expect(outcome.kind).toBe("notQueued");
    expect(Cart.I.lines).toHaveLength(2);
  });

  it("leaves a sale begun meanwhile alone", async () => {
    const sale = sell();
    const r = road((b) => {
      // The cashier cleared the cart and began another while the reply was on its way.
      Cart.I.clear();
      Cart.I.add(milk);
      // The record matches the posted body, so the sale is booked and tracked, but the cart now
      // has another reference and clearIfStill leaves its milk alone.
      return booked(b);
    });
    expect((await bookSale(sale, r)).kind).toBe("booked");
    expect(Cart.I.lines.map((l) => l.productId)).toEqual([1]);
  });

  it("tells the events what was paid by voucher and on credit", async () => {
    Cart.I.setCustomer({ id: 5, name: "مریم" });
    // The two payments split the same total: 2,000 + 50,000 = 52,000. Each of the two methods
    // raises an event with its own amount, beside the one for the whole sale.
    const sale = saleFromCart([
      { method: "voucher", amount: 2_000, customerVoucherId: 3 },
      { method: "credit", amount: 50_000 },
    ]);
    await bookSale(
      sale,
      road((b) => booked(b)),
    );
    expect(events("voucher_used")).toEqual([{ amount: 2_000 }]);
    expect(events("credit_created")).toEqual([{ amount: 50_000 }]);
    expect(events("sale_confirmed")).toEqual([
      expect.objectContaining({ total, source: "manual", methods: ["voucher", "credit"] }),
    ]);
  });
});
