// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Product } from "../db";
import { call, signedInServer } from "../testing";
import { DAY_MS } from "../util";

const ctx = signedInServer();

const get = (path: string) => call(ctx.server, "GET", path, undefined, ctx.token);
const post = (path: string, body: unknown) => call(ctx.server, "POST", path, body, ctx.token);
/**
 * The assertion hides a missing name: if the sample data renames a product, the tests fail at its
 * first use.
 */
const product = (name: string): Product => ctx.server.db.products.find((p) => p.name === name)!;

/**
 * Makes a valid cash sale: one cola at 45000, paid in full. The random clientRef makes each call a
 * new sale, not a retry of the last. Fields in over replace whole top-level fields, so a changed
 * items list needs matching payments.
 */
function sell(over: object = {}) {
  const cola = product("نوشابه کوکاکولا");
  return post("/sales", {
    items: [{ productId: cola.id, qty: 1, unitPrice: 45000, discount: 0 }],
    discount: 0,
    customerId: null,
    payments: [{ method: "cash", amount: 45000 }],
    source: "manual",
    clientRef: `and-${Math.random().toString(36).slice(2)}`,
    ...over,
  });
}

describe("GET /sales", () => {
  it("lists today's sales newest first with the short row and a summary", async () => {
    const made = await sell();
    const r = await get("/sales?range=today&q=");
    expect(r.status).toBe(200);
    // toEqual also fails on extra fields, so this pins the short row exactly. The sale just made
    // is the newest and so sits at index 0.
    expect(r.json.sales[0]).toEqual({
      id: made.json.id,
      number: made.json.number,
      source: "manual",
      status: "completed",
      customerName: null,
      createdAt: made.json.createdAt,
      itemCount: 1,
      total: 45000,
      methods: ["cash"],
    });
    const times = r.json.sales.map((s: { createdAt: string }) => s.createdAt);
    // ISO times sort as text in time order. The list is copied because sort works in place and
    // would otherwise change the value it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
    expect(r.json.summary.count).toBe(r.json.sales.length);
  });

  it("widens by Tehran calendar days: today, the last 7, the last 30, everything", async () => {
    const counts: Record<string, number> = {};
    for (const range of ["today", "week", "month", "all"]) {
      counts[range] = (await get(`/sales?range=${range}&q=`)).json.sales.length;
    }
    // The sample data has sales today and on each of the three days before.
    expect(counts.today).toBeGreaterThan(0);
    expect(counts.week).toBeGreaterThan(counts.today);
    // The clock moves 40 days next, which could end the signed-in session, so the sessions are
    // given a far-off expiry first.
    for (const s of Object.values(ctx.server.db.sessions)) s.expiresAt = "2999-01-01T00:00:00.000Z";
    // The month range starts 29 days before today, so a shift of 40 days leaves the sample sales
    // outside it.
    ctx.server.db.clockOffsetMs += 40 * DAY_MS;
    expect((await get("/sales?range=month&q=")).json.sales).toHaveLength(0);
    // The all range has no lower bound, so the count taken before the shift must come back.
    expect((await get("/sales?range=all&q=")).json.sales).toHaveLength(counts.all);
  });

  // The name is already percent-encoded and goes into the URL as it stands; encoding it again
  // would turn the + into a literal plus.
  it.each([
    ["a customer's name, with a + for the blank", "%D9%85%D8%AD%D9%85%D8%AF+%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C"],
    ["a customer's mobile", "09122345678"],
  ])("finds sales by %s", async (_what, q) => {
    const r = await get(`/sales?range=all&q=${q}`);
    // Needed before the next check, since every is true for an empty list.
    expect(r.json.sales.length).toBeGreaterThan(0);
    expect(r.json.sales.every((s: { customerName: string }) => s.customerName === "محمد رضایی")).toBe(true);
  });

  it("finds a sale by its number, also written as on the receipt", async () => {
    const made = await sell();
    // The search drops a leading BR- and then matches part of the number, so other sales may match
    // too; hence toContain, not an exact list.
    for (const q of [String(made.json.number), `BR-${made.json.number}`]) {
      const r = await get(`/sales?range=all&q=${encodeURIComponent(q)}`);
      expect(r.json.sales.map((s: { id: number }) => s.id)).toContain(made.json.id);
    }
  });

  it("refuses an unknown range and a caller who is not signed in", async () => {
    expect((await get("/sales?range=year&q=")).status).toBe(400);
    expect((await call(ctx.server, "GET", "/sales?range=today&q=")).status).toBe(401);
  });
});

describe("POST /sales/<id>/send-receipt", () => {
  it("records the sending and answers the text and the receipt page", async () => {
    const made = await sell();
    const r = await post(`/sales/${made.json.id}/send-receipt`, { phone: "09121234567" });
    expect(r.status).toBe(200);
    expect(r.json.text).toContain(`BR-${made.json.number}`);
    // The link is built from the request's Host header, so it carries the test server's changing
    // port.
    expect(r.json.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/portal\/receipt\/\d+$/);
    expect((await get(`/sales/${made.json.id}`)).json.smsSentAt).not.toBeNull();
  });

  // Three ways to fail: no digits at all, digits that are not a mobile number, and a value that is
  // not a string.
  it.each([[""], ["12345"], [null]])("refuses the number %j", async (phone) => {
    const made = await sell();
    const r = await post(`/sales/${made.json.id}/send-receipt`, { phone });
    expect(r.status).toBe(400);
    // The time of sending is set only after the phone checks, so a refused number must leave it
    // null.
    expect((await get(`/sales/${made.json.id}`)).json.smsSentAt).toBeNull();
  });
});
