/*
 * Drives the goods-coupon screen through a signed-in shop whose requests are answered in memory,
 * and checks the screen's pure helpers directly. The request handler looks up its replies in
 * variables shared by the whole module, so a test steers the server by assigning them before the
 * request goes out, even halfway through. Screen tests follow one path: set the replies, mount,
 * let the pending work settle, then read the page or the recorded requests. Setup puts fresh
 * replies and a new shop in place before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/state";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { FakeHttp, reply } from "../../platform/http/fake";
import type { HttpResponse } from "../../platform/http/types";
import { readKalabargReport, readKalabargRows } from "../../records/kalabarg";
import { type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { filterRows, KalabargScreen, paymentSubtitle, paymentTitle, reportDayLabel, suggestedRows } from ".";

// The fake clock stands at 2025-03-21 12:00 Tehran (1 Farvardin 1404).
const NOW = Date.UTC(2025, 2, 21, 8, 30);

let shop: Shop;
/**
 * Keyed by path with the query string, so each period needs its own entry; a period left out is
 * answered with 404.
 */
let reports: Record<string, unknown>;
/**
 * A function rather than a value, so a test can answer with a failure or a promise it settles
 * later.
 */
let products: () => HttpResponse | Promise<HttpResponse>;
let mark: (body: JsonMap) => HttpResponse | Promise<HttpResponse>;

/**
 * Ids 1 and 2 are suggested and unmarked, 3 is suggested but already marked, and 4 is neither. The
 * counts and ids expected below rest on this mix.
 */
const rows: JsonMap[] = [
  { id: 1, name: "برنج هاشمی", kalabarg: false, suggested: true },
  { id: 2, name: "روغن آفتابگردان", kalabarg: false, suggested: true },
  { id: 3, name: "شیر کم‌چرب", kalabarg: true, suggested: true },
  { id: 4, name: "نوشابه", kalabarg: false, suggested: false },
];

beforeEach(async () => {
  reports = {};
  products = () => reply(200, rows);
  // Answers with the whole list, changing only the ids asked for: ids [4] with on true marks row 4
  // alone. The shared rows are copied, not altered, so marks do not add up across requests.
  mark = (body) =>
    reply(
      200,
      rows.map((r) => ((body.ids as number[]).includes(r.id as number) ? { ...r, kalabarg: body.on } : r)),
    );
  shop = await signedInShop((req) => {
    // Cutting off the base address keeps the query, leaving for example "/kalabarg/report?days=7".
    const path = req.url.slice("http://shop.test:4000/api".length);
    if (req.method === "GET" && path in reports) return reply(200, reports[path]);
    if (req.method === "GET" && path === "/kalabarg/products") return products();
    if (req.method === "POST" && path === "/kalabarg/products") return mark(FakeHttp.bodyOf(req) as JsonMap);
    return reply(404, { error: "یافت نشد" });
  });
});

afterEach(() => {
  act(() => navigator.reset());
});

/**
 * Set the 7-day report before calling this, as the screen asks for it on opening.
 */
async function show(): Promise<void> {
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  // The void drops what resetTo returns, so act treats the callback as synchronous; the loading is
  // left to settle.
  act(() => void resetTo(<KalabargScreen />));
  await settle();
}

const chip = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const report = (over: JsonMap = {}) => ({ total: 0, payments: [], days: [], ...over });

describe("the goods-coupon report", () => {
  it("starts on the 7-day report and loads a fresh one for another period", async () => {
    reports["/kalabarg/report?days=7"] = report();
    reports["/kalabarg/report?days=1"] = report({ total: 5000, payments: [{ number: 1, amount: 5000 }] });
    await show();
    chip("امروز");
    await settle();
    // The exact list also shows that the products are not requested while the report tab is open.
    expect(shop.calls()).toEqual(["GET /kalabarg/report?days=7", "GET /kalabarg/report?days=1"]);
    expect(document.querySelectorAll(".kalabarg-report .kalabarg-row")).toHaveLength(1);
  });

  it("shows the total, a pill of 0 payments and the empty state for a period without any", async () => {
    reports["/kalabarg/report?days=7"] = report({ total: "0" });
    await show();
    expect(plain(document.querySelector(".kalabarg-total .ui-pill")?.textContent)).toBe("0 پرداخت");
    expect(plain(document.body.textContent)).toContain("پرداخت کالابرگی در این بازه نیست");
  });

  // One day alone adds no rows. In the last case the text total "9000" reads as 9,000 and the
  // unreadable "x" as 0.
  it.each([
    [[], 0],
    [[{ day: "2025-03-21", count: 1, total: 5000 }], 0],
    [
      [
        { day: "2025-03-21", count: 2, total: "9000" },
        { day: "2025-03-19", count: 1, total: "x" },
      ],
      2,
    ],
  ])("lists day rows only when there are two or more: %j", async (days, shown) => {
    reports["/kalabarg/report?days=7"] = report({ days });
    await show();
    expect(document.querySelectorAll(".kalabarg-row-compact")).toHaveLength(shown);
    if (shown) {
      expect(
        [...document.querySelectorAll(".kalabarg-row-compact")].map((r) => plain(r.textContent)),
      ).toEqual(["امروز2 پرداخت · 9,000", "29 اسفند1 پرداخت · 0"]);
    }
  });

  // The clock is at noon in Tehran on 1 Farvardin, so March 10 is 20 Esfand; a slip of one day
  // would give 19.
  it("labels a day row by its own date, never the day before", () => {
    expect(reportDayLabel("2025-03-21", NOW)).toBe("امروز");
    expect(reportDayLabel("2025-03-20", NOW)).toBe("دیروز");
    expect(reportDayLabel("2025-03-10", NOW)).toBe("20 اسفند");
  });

  it("writes a payment's title and its tracking number, or — without one", () => {
    // Tehran is 3:30 ahead of UTC, so 06:00Z must show as 09:30.
    const at = "2025-03-21T06:00:00Z";
    // Goes through the real reader, so the helpers get partial payments in the form the screen
    // would.
    const payment = (p: JsonMap) => readKalabargReport({ payments: [p] }).payments[0];
    expect(paymentTitle(payment({ number: 1007, customerName: "مریم" }))).toBe("فاکتور BR-1007 · مریم");
    expect(paymentTitle(payment({ number: 1007, customerName: null }))).toBe("فاکتور BR-1007");
    expect(paymentSubtitle(payment({ createdAt: at, ref: "408812" }), NOW)).toBe(
      "امروز 09:30 · پیگیری 408812",
    );
    expect(paymentSubtitle(payment({ createdAt: at, ref: null }), NOW)).toBe("امروز 09:30 · پیگیری —");
    expect(paymentSubtitle(payment({ createdAt: at, ref: "" }), NOW)).toBe("امروز 09:30 · پیگیری —");
  });
});

describe("the eligible products", () => {
  async function showProducts(): Promise<void> {
    reports["/kalabarg/report?days=7"] = report();
    await show();
    chip("کالاهای مشمول");
    await settle();
  }
  // Queries the page on each call, so checks after a change see the current switches.
  const switches = () => [...document.querySelectorAll<HTMLInputElement>(".kalabarg-switch")];
  const names = () =>
    [...document.querySelectorAll(".kalabarg-switch-row .kalabarg-row-title")].map((n) => n.textContent);

  it("marks the suggested products, hidden ones too, and drops the card once all are marked", async () => {
    await showProducts();
    expect(plain(document.querySelector(".kalabarg-suggest")?.textContent)).toContain(
      "2 کالا احتمالاً مشمول کالابرگ است",
    );
    // The filter leaves only row 4 in view, yet the request below must still carry ids 1 and 2:
    // suggestions come from the full list.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "  نوشابه " } });
    expect(names()).toEqual(["نوشابه"]);
    chip("علامت بزن");
    await settle();
    const body = FakeHttp.bodyOf(shop.http.requests.find((r) => r.method === "POST")!);
    // The clientRef differs between runs, so only its prefix is checked.
    expect(body).toEqual({ ids: [1, 2], on: true, clientRef: expect.stringMatching(/^and-/) });
    expect(document.querySelector(".kalabarg-suggest")).toBeNull();
  });

  it("shows the hint only on suggested rows not yet marked", async () => {
    await showProducts();
    const hints = [...document.querySelectorAll(".kalabarg-switch-row")].map(
      (r) => r.querySelector(".kalabarg-row-sub")?.textContent ?? null,
    );
    expect(hints).toEqual(["پیشنهاد", "پیشنهاد", null, null]);
    expect(switches().map((s) => s.checked)).toEqual([false, false, true, false]);
  });

  it("turns one switch through the server and keeps the rows when that fails", async () => {
    await showProducts();
    fireEvent.click(switches()[3]);
    await settle();
    expect(FakeHttp.bodyOf(shop.http.requests.at(-1)!)).toEqual({
      ids: [4],
      on: true,
      clientRef: expect.stringMatching(/^and-/),
    });
    expect(switches()[3].checked).toBe(true);
    // Row 4 is now on, so the next click asks to turn it off; the refusal must leave it on.
    mark = () => reply(500, { error: "خطای داخلی سرور" });
    fireEvent.click(switches()[3]);
    await settle();
    expect(toasts.current).toMatchObject({ error: true, message: "خطای داخلی سرور" });
    expect(switches()[3].checked).toBe(true);
  });

  it("holds every switch while a change is on its way", async () => {
    let release: (r: HttpResponse) => void = () => {};
    // The resolver is captured only when the POST reaches the handler, so release has to be called
    // after the click has settled.
    mark = () => new Promise((ok) => (release = ok));
    await showProducts();
    fireEvent.click(switches()[0]);
    await settle();
    expect(switches().every((s) => s.disabled)).toBe(true);
    await act(async () => release(reply(200, rows)));
    await settle();
    expect(switches().some((s) => s.disabled)).toBe(false);
  });

  it("keeps the spinner after a failed load and loads again when the tab is chosen anew", async () => {
    products = () => reply(503, { error: "سرور در دسترس نیست" });
    await showProducts();
    expect(toasts.current).toMatchObject({ error: true });
    expect(document.querySelector(".kalabarg-wait")).not.toBeNull();
    // The reply is swapped before leaving the tab, since coming back to it starts the second load.
    products = () => reply(200, rows);
    chip("گزارش پرداخت‌ها");
    await settle();
    chip("کالاهای مشمول");
    await settle();
    expect(switches()).toHaveLength(4);
  });

  it("filters by the trimmed text and finds the suggested ones whatever the filter", () => {
    const read = readKalabargRows(rows) ?? [];
    expect(filterRows(read, "  روغن ").map((r) => r.id)).toEqual([2]);
    // Blank text trims to nothing and so filters nothing out.
    expect(filterRows(read, "   ").map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(suggestedRows(read).map((r) => r.id)).toEqual([1, 2]);
    // The text "true" does not count as suggested; a body that is not a list reads as null,
    // distinct from an empty list.
    expect(suggestedRows(readKalabargRows([{ id: 5, suggested: "true", kalabarg: false }]) ?? [])).toEqual(
      [],
    );
    expect(readKalabargRows({})).toBeNull();
  });
});
