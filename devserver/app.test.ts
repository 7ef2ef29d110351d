// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Router } from "./app";
import { searchKey, tehranDay, tehranDayStart } from "./util";

describe("Router", () => {
  // Runs the matched handler at once with an empty request, so `out` is what it returned; null
  // when no route fits.
  const hit = (r: Router, method: string, path: string) => {
    const m = r.match(method, path);
    return m && { out: m.handler({} as never), params: m.params };
  };

  it("prefers literal segments over parameters, whatever the order of registration", () => {
    const r = new Router();
    r.get("/products/:id", () => "by id");
    r.get("/products/price-changes", () => "changes");
    // Two literal segments score 2 against 1 for the `:id` route, so the later registration still
    // wins.
    expect(hit(r, "GET", "/products/price-changes")?.out).toBe("changes");
    expect(hit(r, "GET", "/products/12")).toEqual({ out: "by id", params: { id: "12" } });
  });

  it("lets any real route replace a placeholder of the same path", () => {
    const r = new Router();
    r.fallbackGet("/orders", () => []);
    r.get("/orders", () => "real");
    // A real route outweighs a placeholder by 1000 before the literal segments are counted.
    expect(hit(r, "GET", "/orders")?.out).toBe("real");
  });

  it("decodes a segment after splitting, so an encoded slash stays inside it", () => {
    const r = new Router();
    r.get("/products/barcode/:code", (req) => req);
    // Decoded before the split, the path would have four segments and miss this three-part route.
    expect(r.match("GET", "/products/barcode/AB%2F12")?.params).toEqual({ code: "AB/12" });
  });

  it("answers a malformed escape with a 400 instead of failing", () => {
    const r = new Router();
    r.get("/products/barcode/:code", () => "never");
    // The match itself returns normally; the refusal is thrown by the handler it hands back.
    expect(() => r.match("GET", "/products/barcode/%E0")?.handler({} as never)).toThrow(
      expect.objectContaining({ status: 400 }),
    );
  });
});

describe("Tehran day", () => {
  it.each([
    ["2024-03-20T20:29:59.999Z", "2024-03-20"],
    ["2024-03-20T20:30:00.000Z", "2024-03-21"],
    // No daylight saving: summer is +3:30 too.
    ["2024-07-01T20:30:00.000Z", "2024-07-02"],
  ])("%s falls on %s", (iso, day) => {
    // Midnight in Tehran is 20:30 UTC, so one millisecond parts the first two cases.
    expect(tehranDay(iso)).toBe(day);
  });

  it("starts at 20:30 UTC of the day before", () => {
    expect(new Date(tehranDayStart("2024-03-21")).toISOString()).toBe("2024-03-20T20:30:00.000Z");
  });
});

describe("searchKey", () => {
  it.each([
    ["كمچرب", "کم‌چرب"],
    ["کم چرب", "کم‌چرب"],
    ["علي", "علی"],
    ["۰۹۱۲", "0912"],
  ])("makes %s meet %s", (a, b) => {
    // Compares keys with each other, never with a fixed form, so the form may change as long as
    // both spellings agree.
    expect(searchKey(a)).toBe(searchKey(b));
  });
});
