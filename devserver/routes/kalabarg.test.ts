// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Product } from "../db";
import { call, signedInServer } from "../testing";
import { tehranDay } from "../util";

/**
 * The second test expects no coupon payment today although the first one books one, so the tests
 * rely on data not carrying over from one to the next.
 */
const ctx = signedInServer();

const get = (path: string) => call(ctx.server, "GET", path, undefined, ctx.token);
const post = (path: string, body: unknown) => call(ctx.server, "POST", path, body, ctx.token);
/**
 * The `!` only quiets the type checker: a name missing from the sample data gives undefined and
 * fails at the first property read.
 */
const product = (name: string): Product => ctx.server.db.products.find((p) => p.name === name)!;

describe("GET /kalabarg/report", () => {
  it("lists a coupon payment made at the till, with its tracking number, in today's report", async () => {
    // The 180000 sale is split 150000 by coupon and 30000 in cash, so a report that summed whole
    // sales instead of coupon payments would show the wrong total.
    const rice = product("برنج هاشمی");
    const sale = await post("/sales", {
      items: [{ productId: rice.id, qty: 1, unitPrice: 180000, discount: 0 }],
      discount: 0,
      customerId: null,
      payments: [
        { method: "kalabarg", amount: 150000, ref: "771234" },
        { method: "cash", amount: 30000 },
      ],
      source: "manual",
      clientRef: "and-kb-1",
    });
    expect(sale.status).toBe(200);
    const r = await get("/kalabarg/report?days=1");
    expect(r.json.payments[0]).toMatchObject({
      number: sale.json.number,
      customerName: null,
      ref: "771234",
      amount: 150000,
      createdAt: sale.json.createdAt,
    });
    expect(r.json.total).toBe(150000);
    // An exact match on the whole list: one day with one payment, so yesterday's sample payment
    // must not add a second entry.
    expect(r.json.days).toEqual([{ day: tehranDay(sale.json.createdAt), count: 1, total: 150000 }]);
  });

  it("keeps yesterday's sample coupon payment out of today and in the week", async () => {
    expect((await get("/kalabarg/report?days=1")).json.payments).toEqual([]);
    const week = (await get("/kalabarg/report?days=7")).json;
    expect(week.payments).toEqual([
      expect.objectContaining({ ref: "408812", amount: 500000, customerName: "نرگس صادقی" }),
    ]);
  });

  it("refuses a period other than 1, 7 or 30 days", async () => {
    // 3 is a valid number, so this reaches the comparison with the three allowed periods rather
    // than failing as unreadable.
    expect((await get("/kalabarg/report?days=3")).status).toBe(400);
  });
});

describe("the eligible products", () => {
  it("suggests staples and marks products, which the checkout's eligible list then holds", async () => {
    const rows = (await get("/kalabarg/products")).json as {
      id: number;
      name: string;
      kalabarg: boolean;
      suggested: boolean;
    }[];
    const doogh = rows.find((r) => r.name === "دوغ آبعلی")!;
    // The name contains the staple "دوغ", which makes it suggested while its own flag is still
    // off.
    expect(doogh).toMatchObject({ kalabarg: false, suggested: true });
    expect(rows.find((r) => r.name === "نوشابه کوکاکولا")).toMatchObject({ suggested: false });
    const after = await post("/kalabarg/products", { ids: [doogh.id], on: true });
    expect(after.json.find((r: { id: number }) => r.id === doogh.id).kalabarg).toBe(true);
    expect((await get("/kalabarg/eligible")).json.ids).toContain(doogh.id);
    await post("/kalabarg/products", { ids: [doogh.id], on: false });
    expect((await get("/kalabarg/eligible")).json.ids).not.toContain(doogh.id);
  });

  it.each([
    [{ ids: [], on: true }],
    [{ ids: [1], on: "yes" }],
    [{ ids: [999999], on: true }],
    [{ ids: ["1"], on: true }],
  ])("refuses %j", async (body) => {
    // Each body breaks one rule: an empty list, a text `on`, an id no product has, an id sent as
    // text.
    expect((await post("/kalabarg/products", body)).status).toBe(400);
  });
});
