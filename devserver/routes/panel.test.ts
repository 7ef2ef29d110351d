// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../db";
import { DEMO_DRIVERS } from "../seedPanel";
import { call, signedInServer, signIn } from "../testing";

const ctx = signedInServer();
let dist = "";
// Signs in the distributor before each test. ctx.token stays the shop's, so a test can act as both
// sides on the same server.
beforeEach(async () => {
  dist = (await signIn(ctx.server, DEMO_PHONES.distributor)).token;
});

/**
 * A GET goes out without a body; other methods get an empty object when the test gives none.
 */
const panel = (method: string, path: string, body?: unknown) =>
  call(ctx.server, method, path, body ?? (method === "GET" ? undefined : {}), dist);
const shop = (method: string, path: string, body?: unknown) =>
  call(ctx.server, method, path, body ?? (method === "GET" ? undefined : {}), ctx.token);
const db = () => ctx.server.db;

/**
 * Places the order as the shop, from the first distributor's price list, and returns its id. The
 * chosen item is active and has a minimum of at most 1, so a quantity of 3 cannot fall short of
 * it.
 */
async function newOrder(): Promise<number> {
  const d = db().distributors[0];
  const item = db().catalogItems.find((c) => c.distributorId === d.id && c.isActive && c.minQty <= 1);
  const r = await shop("POST", `/distributors/${d.id}/orders`, { items: [{ catalogId: item?.id, qty: 3 }] });
  expect(r.status).toBe(200);
  return r.json.id;
}

describe("the panel's orders", () => {
  it("filters by status, 'active' by the open statuses, and no query lists every order", async () => {
    const all = (await panel("GET", "/panel/dist/orders")).json as { status: string }[];
    const active = (await panel("GET", "/panel/dist/orders?status=active")).json as { status: string }[];
    const invoiced = (await panel("GET", "/panel/dist/orders?status=invoiced")).json as { status: string }[];
    expect(all.length).toBeGreaterThan(active.length);
    // Rests on the seed data: its open orders for this distributor are submitted or invoiced, with
    // none accepted or out for delivery. Sets are compared, so the number of orders in each status
    // does not matter.
    expect(new Set(active.map((o) => o.status))).toEqual(new Set(["submitted", "invoiced"]));
    // Expects exactly one seeded invoiced order, so an extra one in the seed data would fail here.
    expect(invoiced.map((o) => o.status)).toEqual(["invoiced"]);
  });

  it("moves one order through accept, invoice, schedule and dispatch, seen by the shop", async () => {
    const id = await newOrder();
    const accepted = await panel("POST", `/panel/dist/orders/${id}/accept`);
    expect(accepted.json).toMatchObject({ status: "accepted", statusLabel: "پذیرفته شد" });
    const line = accepted.json.items[0];
    // Supplies 2 of the 3 ordered at 1500 each. The total of 3000 shows that the supplied quantity
    // is billed, not the requested one.
    const invoiced = await panel("POST", `/panel/dist/orders/${id}/invoice`, {
      items: [{ id: line.id, suppliedQty: 2, unitPrice: 1500 }],
      invoiceNo: "F-9",
    });
    expect(invoiced.json).toMatchObject({ status: "invoiced", invoiceTotal: 3000, invoiceNo: "F-9" });
    const scheduled = await panel("POST", `/panel/dist/orders/${id}/schedule`, {
      deliveryAt: "2030-01-01T04:30:00.000Z",
      deliveryWindow: "۸ تا ۱۲",
    });
    expect(scheduled.json).toMatchObject({
      deliveryAt: "2030-01-01T04:30:00.000Z",
      deliveryWindow: "۸ تا ۱۲",
    });
    const drivers = (await panel("GET", "/panel/dist/drivers")).json as {
      id: number;
      name: string;
      role: string;
    }[];
    // Order counts in this comparison: the drivers must come back in the same sequence as
    // DEMO_DRIVERS.
    expect(drivers.filter((d) => d.role === "driver").map((d) => d.name)).toEqual([...DEMO_DRIVERS]);
    // Drivers are listed ahead of managers, so the first entry is a driver.
    const out = await panel("POST", `/panel/dist/orders/${id}/dispatch`, { driverId: drivers[0]?.id });
    expect(out.json.status).toBe("out_for_delivery");
    const seen = await shop("GET", `/orders/${id}`);
    // Four events for four steps after ordering would be one too many to expect from the actions
    // alone: scheduling adds none, and the first event comes from placing the order.
    expect(seen.json.events.map((e: { status: string }) => e.status)).toEqual([
      "submitted",
      "accepted",
      "invoiced",
      "out_for_delivery",
    ]);
  });

  it("refuses a move the status does not allow, and another distributor's order is not found", async () => {
    const id = await newOrder();
    // Dispatch needs an invoiced order, and this one has only been submitted.
    expect((await panel("POST", `/panel/dist/orders/${id}/dispatch`)).status).toBe(409);
    // The order just placed is the last record. Giving it to another distributor on the live
    // record turns the same id into a 404.
    db().orders[db().orders.length - 1].distributorId = 999;
    expect((await panel("GET", `/panel/dist/orders/${id}`)).status).toBe(404);
  });

  it("keeps the panel to distributors", async () => {
    // A valid session of the wrong kind gets 403, while a request with no token at all gets 401.
    expect((await shop("GET", "/panel/dist/orders")).status).toBe(403);
    expect((await call(ctx.server, "GET", "/panel/dist/stores")).status).toBe(401);
  });
});

describe("connected shops and the dashboard", () => {
  it("lists the linked shops with their order counts, phone only when known", async () => {
    const rows = (await panel("GET", "/panel/dist/stores")).json as Record<string, unknown>[];
    expect(rows.map((r) => r.name)).toEqual(["سوپرمارکت سپیدانی", "بقالی امید", "هایپر نسیم"]);
    // Counts by store alone, while the route also checks the distributor. The two agree as long as
    // this shop's orders all go to the distributor signed in here.
    expect(rows[0]?.orders).toBe(db().orders.filter((o) => o.storeId === db().stores[0]?.id).length);
    // An unknown phone leaves the key out of the row instead of sending it empty.
    expect(rows[2]).not.toHaveProperty("phone");
  });

  it("counts orders by stage and gives the invitation with the code", async () => {
    // The seed data already has submitted orders, so the test compares with the count before its
    // own order and not with a fixed number.
    const before = (await panel("GET", "/panel/dist/dashboard")).json;
    await newOrder();
    const after = (await panel("GET", "/panel/dist/dashboard")).json;
    expect(after.counts.submitted).toBe(before.counts.submitted + 1);
    expect(after).toMatchObject({ distributor: { inviteCode: "ALBORZ24" }, stores: 3 });
    const invite = (await panel("GET", "/panel/dist/invite")).json;
    expect(invite.text).toContain("ALBORZ24");
  });
});

describe("price list and offers, as the shops see them", () => {
  // Reads the price list as the shop gets it and keeps only the test's own item. The result is an
  // empty array when the item is not shown, which the switched-off case relies on.
  const shopCatalog = async () => {
    const d = db().distributors[0];
    return (
      (await shop("GET", `/distributors/${d?.id}/catalog`)).json.items as { name: string; price: number }[]
    ).filter((x) => x.name === "زعفران ممتاز");
  };

  it("adds, edits and switches off an item; the shop's list follows", async () => {
    const add = await panel("POST", "/panel/dist/catalog", {
      name: "زعفران ممتاز",
      unit: "بسته",
      price: 250000,
      minQty: 2,
      category: "ادویه",
      isActive: true,
    });
    expect(add.status).toBe(200);
    expect(await shopCatalog()).toMatchObject([{ price: 250000 }]);
    const id = add.json.id;
    // add.json carries the new item's id, which makes this save an edit. The check after it
    // expects a single entry, so a second item with the same name would fail.
    await panel("POST", "/panel/dist/catalog", { ...add.json, price: 240000 });
    expect(await shopCatalog()).toMatchObject([{ price: 240000 }]);
    await panel("POST", "/panel/dist/catalog", { ...add.json, id, isActive: false });
    expect(await shopCatalog()).toEqual([]);
    // Switching an item off hides it from the shops only; the distributor still sees it, marked
    // inactive.
    const mine = (await panel("GET", "/panel/dist/catalog")).json as { id: number; isActive: boolean }[];
    expect(mine.find((x) => x.id === id)?.isActive).toBe(false);
  });

  // Each body is wrong in one respect: a name of spaces only, a negative price, and an id that
  // exists nowhere. The second leaves out the unit, which is no error because a default is used.
  it.each([
    [{ name: "  ", unit: "عدد", price: 1 }, 400],
    [{ name: "x", price: -5 }, 400],
    [{ id: 99999, name: "x", price: 5 }, 404],
  ])("refuses a bad item %j", async (body, status) => {
    expect((await panel("POST", "/panel/dist/catalog", body)).status).toBe(status);
  });

  it("publishes an offer into the shops' carousel and takes it out when stopped", async () => {
    const pub = await panel("POST", "/panel/dist/promos", {
      title: "۵٪ تخفیف ماکارونی",
      body: "",
      productId: null,
      discountPct: 5,
      days: 3,
    });
    expect(pub.json).toMatchObject({ isActive: true, views: 0, discountPct: 5 });
    // A function, so that the carousel is fetched again after the offer is stopped.
    const titles = async () =>
      ((await shop("GET", "/distributors/promos")).json as { title: string }[]).map((p) => p.title);
    expect(await titles()).toContain("۵٪ تخفیف ماکارونی");
    // Stopping needs only the id and the flag; the title and the running time are not sent again.
    await panel("POST", "/panel/dist/promos", { id: pub.json.id, isActive: false });
    expect(await titles()).not.toContain("۵٪ تخفیف ماکارونی");
    const mine = (await panel("GET", "/panel/dist/promos")).json as { id: number; isActive: boolean }[];
    expect(mine.find((p) => p.id === pub.json.id)?.isActive).toBe(false);
  });

  // An empty title, a running time of 5 days that is not among the offered ones, and a discount
  // above the limit. The other fields given in each body are valid.
  it.each([[{ title: "", days: 7 }], [{ title: "x", days: 5 }], [{ title: "x", days: 7, discountPct: 120 }]])(
    "refuses a bad offer %j",
    async (body) => {
      expect((await panel("POST", "/panel/dist/promos", body)).status).toBe(400);
    },
  );
});
