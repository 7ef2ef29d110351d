// @vitest-environment node
import { describe, expect, it } from "vitest";
import { UNLINKED_DISTRIBUTOR_CODE } from "../seedDistribution";
import { call, signedInServer } from "../testing";
import { DAY_MS } from "../util";

const ctx = signedInServer();

/**
 * The helpers read ctx.server and ctx.token at each call, not when the module loads, so they
 * follow whatever ctx holds while a test runs.
 */
const get = (path: string) => call(ctx.server, "GET", path, undefined, ctx.token);
const post = (path: string, body?: unknown) => call(ctx.server, "POST", path, body ?? {}, ctx.token);
const db = () => ctx.server.db;
/**
 * Relies on the sample data listing this distributor first.
 */
const alborz = () => db().distributors[0];
/**
 * Found by its invite code because it starts out unlinked; the linking and the refusal cases both
 * depend on that.
 */
const mehregan = () => db().distributors.find((d) => d.inviteCode === UNLINKED_DISTRIBUTOR_CODE)!;

/**
 * The optional fields are left out of the reply when they don't apply, so the cases below test for
 * a missing property, not for null.
 */
type Item = {
  id: number;
  name: string;
  price: number;
  offerPrice: number;
  minQty?: number;
  discountPct?: number;
};
/**
 * The default id is looked up at each call, after the server exists. The status is not checked
 * here, so a refused request shows up as missing items.
 */
const catalog = async (id = alborz().id) =>
  (await get(`/distributors/${id}/catalog`)).json as { name: string; items: Item[] };

describe("connecting by code", () => {
  it("links a new distributor once, lists it, and answers already on the second try", async () => {
    const before = (await get("/orders/suppliers")).json;
    // An exact match: the sample shop must begin with a single linked distributor, or the before
    // and after lists would prove nothing.
    expect(before).toEqual([
      { id: expect.any(Number), name: "پخش البرز", distributorId: alborz().id, distributorName: "پخش البرز" },
    ]);
    // The code is sent in lower case with blanks around it, to show that the lookup ignores both.
    const first = await post("/distributors/connect", {
      code: ` ${UNLINKED_DISTRIBUTOR_CODE.toLowerCase()} `,
    });
    expect(first.json).toEqual({ distributorId: mehregan().id, name: "پخش مهرگان", already: false });
    const second = await post("/distributors/connect", { code: UNLINKED_DISTRIBUTOR_CODE });
    expect(second.json).toMatchObject({ already: true });
    const after = (await get("/orders/suppliers")).json;
    expect(after.map((x: { distributorName: string }) => x.distributorName)).toEqual([
      "پخش البرز",
      "پخش مهرگان",
    ]);
    // The new link is a supplier account of the shop.
    expect(db().suppliers.filter((s) => s.distributorId === mehregan().id)).toHaveLength(1);
  });

  it("refuses an unknown code with the server's text", async () => {
    const r = await post("/distributors/connect", { code: "NOPE9" });
    expect(r.status).toBe(404);
    expect(r.json.error).toBe("پخشی با این کد پیدا نشد");
  });
});

describe("a distributor's price list", () => {
  it("shows active items with an offer price on every item, minimums and the shop's own products", async () => {
    const c = await catalog();
    expect(c.name).toBe("پخش البرز");
    expect(c.items.every((x) => typeof x.offerPrice === "number")).toBe(true);
    expect(c.items.map((x) => x.name)).not.toContain("پاستیل میوه‌ای");
    const byName = (n: string) => c.items.find((x) => x.name === n)!;
    // The 10 percent offer gives 128000 × 0.9 = 115200.
    expect(byName("روغن آفتابگردان")).toMatchObject({ price: 128000, discountPct: 10, offerPrice: 115200 });
    expect(byName("نوشابه کوکاکولا")).toMatchObject({ price: 36000, offerPrice: 36000, minQty: 12 });
    // Without an offer the percent is absent, though offerPrice is still sent and equals the
    // price.
    expect(byName("نوشابه کوکاکولا")).not.toHaveProperty("discountPct");
    // myProductId appears when the shop has a product of the same name; the next line checks a
    // listed item the shop doesn't have.
    expect(byName("نوشابه کوکاکولا")).toHaveProperty("myProductId");
    expect(byName("نوشابه پرتقالی")).not.toHaveProperty("myProductId");
  });

  it("drops the offer once it has ended", async () => {
    // Moves the server's clock, which the offer check reads, past the end of the offer. The promo
    // record itself is not touched.
    db().clockOffsetMs += 7 * DAY_MS;
    const oil = (await catalog()).items.find((x) => x.name === "روغن آفتابگردان")!;
    expect(oil).toMatchObject({ offerPrice: 128000 });
    expect(oil).not.toHaveProperty("discountPct");
  });

  it("is closed to a shop not linked to the distributor", async () => {
    // An earlier case links this distributor, so the 404 here counts on each case starting from
    // fresh sample data.
    expect((await get(`/distributors/${mehregan().id}/catalog`)).status).toBe(404);
  });
});

describe("ordering from the price list", () => {
  it("places one order per key, lines in the order sent, into the one order store", async () => {
    const c = await catalog();
    const cola = c.items.find((x) => x.name === "نوشابه کوکاکولا")!;
    const oil = c.items.find((x) => x.name === "روغن آفتابگردان")!;
    // Cola comes first and exactly at its minimum of 12, so the case also covers the lower bound
    // and fixes a line order to compare later.
    const body = {
      items: [
        { catalogId: cola.id, qty: 12 },
        { catalogId: oil.id, qty: 2 },
      ],
      clientRef: "cat-1",
    };
    const a = await post(`/distributors/${alborz().id}/orders`, body);
    // The same body and clientRef again, as a retry would send. The reply must equal the first and
    // the db must still hold one order.
    const b = await post(`/distributors/${alborz().id}/orders`, body);
    expect(b.json).toEqual(a.json);
    expect(db().orders.filter((o) => o.clientRef === "cat-1")).toHaveLength(1);
    // Read back through the general order route, which shows that price-list orders land in the
    // same store as other orders.
    const full = (await get(`/orders/${a.json.id}`)).json;
    expect(full).toMatchObject({
      status: "submitted",
      items: [
        { name: "نوشابه کوکاکولا", requestedQty: 12 },
        { name: "روغن آفتابگردان", requestedQty: 2 },
      ],
    });
  });

  // Each row gives a function that builds the lines, because catalog ids are known only once the
  // server runs. Asking for 6 where the minimum is 12 gives 400, an id not on the list 404, and an
  // empty list 400.
  it.each([
    ["below the minimum", (c: Item[]) => [{ catalogId: c.find((x) => x.minQty === 12)!.id, qty: 6 }], 400],
    ["an unknown item", () => [{ catalogId: 9999, qty: 1 }], 404],
    ["no items", () => [], 400],
  ])("refuses an order %s", async (_, items, status) => {
    const r = await post(`/distributors/${alborz().id}/orders`, { items: items((await catalog()).items) });
    expect(r.status).toBe(status);
    expect(r.json.error).toEqual(expect.any(String));
  });
});

describe("offers", () => {
  it("lists the running offers of linked distributors, with the offer price when on one item", async () => {
    const r = (await get("/distributors/promos")).json;
    expect(r).toHaveLength(2);
    const oil = r.find((x: { title: string }) => x.title.includes("روغن"));
    expect(oil).toMatchObject({
      distributorId: alborz().id,
      distributorName: "پخش البرز",
      offerPrice: 115200,
    });
    // The general offer is tied to no catalog item, so there is no price to work out, and its
    // empty body is omitted.
    const general = r.find((x: { title: string }) => !x.title.includes("روغن"));
    expect(general).not.toHaveProperty("offerPrice");
    expect(general).not.toHaveProperty("body");
  });

  it("lists nothing once every offer has stopped", async () => {
    // Stops the offers through the flag alone: their end times still lie ahead, so this covers the
    // other half of the running check.
    for (const p of db().promos) p.isActive = false;
    expect((await get("/distributors/promos")).json).toEqual([]);
  });
});
