/*
 * Drives the process-wide `Cart` through its public operations and checks what each leaves behind:
 * its lines and totals, the JSON under `CART_KEY`, and the usage events still waiting in
 * `Analytics`. A new launch precedes every test, so tests read `Cart.I` afresh instead of keeping
 * one cart between them. Restarts are simulated by handing a copy of the stored preferences to
 * another launch, which makes the cart read its own saved text back. The later groups follow that
 * text across shops, by its owner stamp, and across a sale booked only in part.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api";
import { Analytics } from "./analytics";
import { CART_KEY, Cart, CartLine, type SaleSource } from "./cart";
import { Session } from "./session";
import { diskCopy, type Launch, launch, settled } from "./testing";

const milk = { id: 1, name: "شیر", icon: "🥛", salePrice: 1000 };
const bread = { id: 2, name: "نان", icon: null, salePrice: 333 };

/**
 * Reassigned when a test relaunches and goes on using the new launch; helpers that need the clock
 * or the preferences read it at call time.
 */
let p: Launch;
beforeEach(async () => {
  p = await launch();
});

/**
 * Reads the stored text, not the live cart, and gives null when the key is absent, because the
 * fallback text "null" parses to null.
 */
const saved = () => JSON.parse(Api.I.prefs.getString(CART_KEY) ?? "null");
/**
 * Looks at the unsent queue, so it sees only events that no flush has taken out yet.
 */
const events = () => Analytics.I.queued.map((e) => [e.event, e.props]);

describe("adding", () => {
  it("raises the line of a product already in the cart and keeps its first price", () => {
    const c = Cart.I;
    c.add(milk);
    // The second add finds the line by product id and only raises its quantity, 1 + 2.5 = 3.5; the
    // price 5000 and the new name are ignored.
    c.add({ ...milk, salePrice: 5000, name: "شیر تازه" }, { qty: 2.5 });
    expect(c.lines.map((l) => l.toJson())).toEqual([
      { productId: 1, name: "شیر", icon: "🥛", unitPrice: 1000, qty: 3.5, discount: 0 },
    ]);
    expect(c.count).toBe(3.5);
    expect(c.qtyOf(1)).toBe(3.5);
    expect(c.qtyOf(99)).toBe(0);
  });

  // The price falls through with `??`, so a null `salePrice` counts as absent just like a missing
  // one. Ids and prices sent as text come out as numbers, which lets "3" match product 3.
  it.each([
    ["only sale_price", { id: 3, name: "x", sale_price: 700 }, 700],
    ["salePrice null, sale_price set", { id: 3, name: "x", salePrice: null, sale_price: 900 }, 900],
    ["neither", { id: 3, name: "x" }, 0],
    ["numeric text", { id: "3", name: "x", salePrice: "1200" }, 1200],
  ])("prices a new line from the record (%s)", (_, product, price) => {
    Cart.I.add(product);
    expect(Cart.I.lines[0].unitPrice).toBe(price);
    expect(Cart.I.lines[0].productId).toBe(3);
  });

  // A source is replaced only while it is still "manual". In the last row voice takes that place,
  // so the barcode that follows no longer changes it.
  it.each<[string, SaleSource[], SaleSource]>([
    ["manual only", ["manual", "manual"], "manual"],
    ["barcode first, then manual and voice", ["barcode", "manual", "voice"], "barcode"],
    ["manual, then voice, then barcode", ["manual", "voice", "barcode"], "voice"],
  ])("keeps the first source that is not manual (%s)", (_, sources, expected) => {
    for (const src of sources) Cart.I.add(milk, { src });
    expect(Cart.I.source).toBe(expected);
  });

  // Zero and -1 fail the sign check, while NaN and infinity fail the finite check. Both checks
  // come before the start time, the event, the save and the notification, hence the untouched
  // state below.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses a quantity of %s and changes nothing",
    (qty) => {
      const heard = vi.fn();
      Cart.I.subscribe(heard);
      expect(Cart.I.add(milk, { qty })).toBe(false);
      expect(Cart.I.isEmpty).toBe(true);
      expect(Cart.I.startedAt).toBeNull();
      expect(heard).not.toHaveBeenCalled();
      expect(Api.I.prefs.getString(CART_KEY)).toBeNull();
      expect(events()).toEqual([]);
    },
  );

  it("records sale_started once per sale, with the source of the first add", () => {
    const c = Cart.I;
    p.clock.ms = 1_700_000_000_000;
    c.add(milk, { src: "voice" });
    // Moving the clock before the second add shows that the start time is set once and not
    // overwritten.
    p.clock.advance(5000);
    c.add(bread);
    expect(c.startedAt).toBe(1_700_000_000_000);
    // Emptying by quantity is still the same sale: no second event.
    c.setQty(1, 0);
    c.setQty(2, 0);
    c.add(milk);
    expect(events()).toEqual([["sale_started", { source: "voice" }]]);
    // Only clearing resets the start time to null, and that null is what lets the next add record
    // a second event.
    c.clear();
    c.add(milk, { src: "barcode" });
    expect(events()).toEqual([
      ["sale_started", { source: "voice" }],
      ["sale_started", { source: "barcode" }],
    ]);
  });
});

describe("totals", () => {
  it("rounds a line's gross half away from zero", () => {
    // 333 × 1.5 = 499.5 gives 500, and 1001 × 0.5 = 500.5 gives 501. The second case matters:
    // rounding halves to the even number would give 500 for both.
    expect(new CartLine(1, "x", null, 333, 1.5).gross).toBe(500);
    expect(new CartLine(1, "x", null, 1001, 0.5).gross).toBe(501);
  });

  it("counts a line discount only up to its gross and caps the sale discount at what is left", () => {
    const c = Cart.I;
    c.add(milk, { qty: 3 }); // 3000
    c.add(bread, { qty: 3 }); // 999
    c.setLineDiscount(1, 5000); // counts 3000
    c.setDiscount(10_000);
    // The line discount counts min(3000, 5000) = 3000, leaving 3999 − 3000 = 999 for the sale
    // discount of 10000.
    expect([c.subtotal, c.lineDiscount, c.saleDiscount, c.total]).toEqual([3999, 3000, 999, 0]);
    // The cart keeps the 10000 as entered and caps it on reading, so freeing the line discount
    // lets the sale discount grow to 3999.
    c.setLineDiscount(1, 0);
    expect([c.lineDiscount, c.saleDiscount, c.total]).toEqual([0, 3999, 0]);
    c.setDiscount(999);
    expect(c.total).toBe(3000);
  });

  it.each([
    ["a negative amount becomes 0", -50, 0],
    ["a fraction is rounded to whole toman", 120.5, 121],
  ])("discounts: %s", (_, value, expected) => {
    Cart.I.add(milk);
    Cart.I.setDiscount(value);
    Cart.I.setLineDiscount(1, value);
    expect(Cart.I.discount).toBe(expected);
    expect(Cart.I.lines[0].discount).toBe(expected);
  });

  it("setQty: 0 or less removes the product's line, another number sets it, not-a-number does nothing", () => {
    const c = Cart.I;
    c.add(milk);
    c.add(bread);
    c.setQty(1, 4);
    // NaN is neither a removal nor a new quantity, so bread keeps its 1.
    c.setQty(2, Number.NaN);
    expect(c.lines.map((l) => [l.productId, l.qty])).toEqual([
      [1, 4],
      [2, 1],
    ]);
    c.setQty(1, -2);
    c.setQty(2, 0);
    expect(c.isEmpty).toBe(true);
  });
});

describe("saving", () => {
  it("writes the cart before listeners hear of the change, also when nothing changed", () => {
    const seen: unknown[] = [];
    // Reading the stored text inside the listener ties the order down: notifying before the write
    // would capture the previous state here.
    Cart.I.subscribe(() => seen.push(saved()));
    Cart.I.add(milk);
    Cart.I.setQty(42, 3); // no such line
    expect(seen).toHaveLength(2);
    expect((seen[0] as { lines: unknown[] }).lines).toHaveLength(1);
    expect(seen[1]).toEqual(seen[0]);
  });

  it("survives a reload exactly: lines, discounts, customer, source, start time and clientRef", async () => {
    const c = Cart.I;
    c.add(milk, { qty: 1.5, src: "barcode" });
    c.add(bread, { qty: 2 });
    c.setLineDiscount(2, 100);
    c.setDiscount(250);
    c.setCustomer({ id: 7, name: "مریم", phone: "09120000000", balance: 0 });
    const before = c.toJson();

    // The cart does not await its writes, so they must settle before the disk is copied for the
    // next launch.
    await launch({ prefs: diskCopy(await settled(p.prefs)) });
    expect(Cart.I).not.toBe(c);
    expect(Cart.I.toJson()).toEqual(before);
    // Plain parsed objects would pass the JSON comparison above, yet lack the getters that the
    // totals rely on.
    expect(Cart.I.lines[0]).toBeInstanceOf(CartLine);
    expect(Cart.I.total).toBe(c.total);
  });

  it("gives a saved cart without a clientRef a new one", async () => {
    const prefs = diskCopy(p.prefs);
    prefs.disk.set(CART_KEY, JSON.stringify({ lines: [], discount: 0, customer: null, source: "manual" }));
    await launch({ prefs });
    expect(Cart.I.clientRef).toMatch(/^and-[0-9a-z]+-[0-9a-z]+$/);
  });

  const good = { productId: 1, name: "شیر", icon: null, unitPrice: 1000, qty: 1, discount: 0 };
  // Builds a valid saved cart with one part overridden, so each row fails for a single reason. The
  // fixed reference "and-1-1" acts as a marker: seeing it after the launch would mean part of the
  // bad cart was taken.
  const cart = (over: Record<string, unknown>) =>
    JSON.stringify({
      lines: [good],
      discount: 0,
      customer: null,
      source: "manual",
      clientRef: "and-1-1",
      ...over,
    });
  it.each([
    ["not JSON", "{lines:"],
    ["a list", "[]"],
    ["lines not a list", cart({ lines: "x" })],
    ["a line with a text quantity", cart({ lines: [good, { ...good, productId: 2, qty: "abc" }] })],
    ["a line with a negative discount", cart({ lines: [{ ...good, discount: -5 }] })],
    ["a customer that is not an object", cart({ customer: 5 })],
    ["an unknown source", cart({ source: "robot" })],
    ["a start time that is not a number", cart({ startedAt: "yesterday" })],
    ["a discount that is not a number", cart({ discount: "a lot" })],
  ])("drops a corrupt saved cart (%s) whole, without a crash", async (_, text) => {
    const prefs = diskCopy(p.prefs);
    prefs.disk.set(CART_KEY, text);
    await launch({ prefs });
    expect(Cart.I.isEmpty).toBe(true);
    expect(Cart.I.discount).toBe(0);
    expect(Cart.I.customer).toBeNull();
    expect(Cart.I.source).toBe("manual");
    expect(Cart.I.clientRef).not.toBe("and-1-1");
    // An unreadable cart is also removed from storage, so the next start does not meet it again.
    expect(Api.I.prefs.getString(CART_KEY)).toBeNull();
  });
});

describe("client reference and sale request", () => {
  it("is 'and-', the time in base 36, '-', a random number below 2^30 in base 36; clear makes a new one", () => {
    p.clock.ms = 1_710_000_000_123;
    const c = Cart.I;
    c.clear();
    const [, time, rand] = /^and-([0-9a-z]+)-([0-9a-z]+)$/.exec(c.clientRef) ?? [];
    expect(Number.parseInt(time, 36)).toBe(1_710_000_000_123);
    expect(Number.parseInt(rand, 36)).toBeLessThan(2 ** 30);
    const first = c.clientRef;
    c.add(milk);
    expect(c.clientRef).toBe(first);
    c.clear();
    // The clock has not moved since the first clear, so the two references differ by their random
    // part alone.
    expect(c.clientRef).not.toBe(first);
  });

  it("sends each line with the discount the totals counted, so the server's total matches", () => {
    const c = Cart.I;
    c.add(milk, { qty: 2, src: "voice" }); // 2000
    c.add(bread); // 333
    c.setLineDiscount(1, 2500); // counts 2000
    c.setLineDiscount(2, 33);
    // Goods come to 2333 and counted line discounts to 2000 + 33 = 2033, which leaves 300 for the
    // sale discount and a total of 0.
    c.setDiscount(1000); // capped at 300
    c.setCustomer({ id: "12", name: "علی" });
    const body = c.saleRequest([{ method: "cash", amount: c.total }]);
    // `toEqual` ignores key order, so the order of the body's fields is checked separately.
    expect(Object.keys(body)).toEqual(["items", "discount", "customerId", "payments", "source", "clientRef"]);
    expect(body).toEqual({
      items: [
        { productId: 1, qty: 2, unitPrice: 1000, discount: 2000 },
        { productId: 2, qty: 1, unitPrice: 333, discount: 33 },
      ],
      discount: 300,
      customerId: 12,
      payments: [{ method: "cash", amount: 0 }],
      source: "voice",
      clientRef: c.clientRef,
    });
    // Recomputes the total from the body alone: (2000 − 2000) + (333 − 33) − 300 = 0. Sending the
    // entered 2500 instead of the counted 2000 would break the match.
    const serverTotal = body.items.reduce((t, l) => t + l.qty * l.unitPrice - l.discount, 0) - body.discount;
    expect(serverTotal).toBe(c.total);
    c.setCustomer(null);
    expect(c.saleRequest([]).customerId).toBeNull();
  });
});

describe("whose cart it is", () => {
  const shop = (id: number) => ({
    token: `t${id}`,
    user: { id: 10 + id },
    store: { id, name: `shop ${id}` },
  });
  const maryam = { id: 5, name: "مریم حسینی", phone: "09121234567" };

  it("a sign-in to another shop puts the cart aside; signing in again brings it back", async () => {
    await Session.I.signIn(shop(1));
    Cart.I.add(milk, { qty: 2 });
    Cart.I.setCustomer(maryam);
    const ref = Cart.I.clientRef;
    await Session.I.signOut();
    // With nobody signed in there is no current owner, and the cart stays as it is until a
    // different shop appears.
    expect(Cart.I.count).toBe(2);

    await Session.I.signIn(shop(2));
    expect(Cart.I.isEmpty).toBe(true);
    expect(Cart.I.customer).toBeNull();
    expect(Cart.I.clientRef).not.toBe(ref);
    // The swap also overwrites the main key; the first shop's lines now live only under its own
    // aside key.
    expect(saved().lines).toEqual([]);
    Cart.I.add(bread);

    // Switching without signing out first must work as well: bread goes aside for shop 2 in the
    // same step that brings milk back.
    await Session.I.signIn(shop(1));
    expect(Cart.I.lines.map((l) => [l.name, l.qty])).toEqual([["شیر", 2]]);
    expect(Cart.I.customer).toEqual(maryam);
    // The original reference returns with the lines, so the resumed sale is still the same sale to
    // the server.
    expect(Cart.I.clientRef).toBe(ref);
    await Session.I.signIn(shop(2));
    expect(Cart.I.lines.map((l) => l.name)).toEqual(["نان"]);
  });

  it("a start signed in as another shop shows none of the saved cart, and keeps it", async () => {
    await Session.I.signIn(shop(1));
    Cart.I.add(milk);
    Cart.I.setCustomer(maryam);
    await Session.I.signOutLocally();
    await settled(p.prefs);
    const prefs = diskCopy(p.prefs);
    // Only the stored text carries over to this launch, so the owner stamp saved with the cart has
    // to tell whose it is.
    p = await launch({ prefs });
    await Session.I.signIn(shop(2));
    expect(Cart.I.isEmpty).toBe(true);
    expect(Cart.I.customer).toBeNull();
    await Session.I.signIn(shop(1));
    expect(Cart.I.lines.map((l) => l.name)).toEqual(["شیر"]);
    expect(Cart.I.customer).toEqual(maryam);
  });
});

describe("after its reference was booked with less", () => {
  it("keeps, under a new reference, only what the booked sale did not hold", () => {
    Cart.I.add(milk, { qty: 3 });
    Cart.I.add(bread);
    Cart.I.setLineDiscount(1, 500);
    const ref = Cart.I.clientRef;
    const booked = {
      id: 7,
      number: 3,
      total: 1500,
      clientRef: ref,
      customerId: null,
      discount: 0,
      items: [{ productId: 1, qty: 2, unitPrice: 1000, discount: 500 }],
      payments: [{ method: "cash", amount: 1500 }],
    };
    expect(Cart.I.keepNotBooked(booked)).toBe(true);
    // Milk keeps 3 − 2 = 1, and its 500 discount was already given in full, leaving 0. Bread was
    // not booked at all and stays whole.
    expect(Cart.I.lines.map((l) => [l.productId, l.qty, l.discount])).toEqual([
      [1, 1, 0],
      [2, 1, 0],
    ]);
    expect(Cart.I.clientRef).not.toBe(ref);
    expect(saved().clientRef).toBe(Cart.I.clientRef);
    // Now 3 milk and 1 bread are booked against a cart of 1 and 1. Nothing remains above zero, so
    // the cart clears itself and reports false.
    const all = {
      ...booked,
      clientRef: Cart.I.clientRef,
      items: [
        ...booked.items,
        { productId: 1, qty: 1, unitPrice: 1000, discount: 0 },
        { productId: 2, qty: 1, unitPrice: 333, discount: 0 },
      ],
    };
    expect(Cart.I.keepNotBooked(all)).toBe(false);
    expect(Cart.I.isEmpty).toBe(true);
  });
});
