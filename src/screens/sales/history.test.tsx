/*
 * Exercises the sales history screen as a whole, then its pure helpers. The screen tests fill
 * `replies` with answers keyed by exact path and query, mount the screen through `show`, and judge
 * it by the DOM and by the list requests the fake shop recorded. Answers must be in `replies`
 * before the action that triggers the request, and `settle` must run before the result is read.
 * The remaining tests call the layout, window-stepping and query-encoding functions directly, with
 * positions in pixels worked out from the exported heights.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/state";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import type { TabHandle } from "../../nav/tabs";
import { reply } from "../../platform/http/fake";
import { readSaleRow } from "../../records/sale";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { groupByDay, HEAD_H, nextSpan, planDays, ROW_H, SalesHistoryScreen } from "./history";
import { formEncode } from "./query";

// The fake clock stands at 2025-03-21 12:00 Tehran (1 Farvardin 1404).
const TODAY = "2025-03-21T06:00:00Z";
/**
 * Tehran is 3:30 ahead of UTC, so this is 18:30 on the 20th there, and OLDER is 12:30 on the 15th.
 * Both sit far enough from midnight that the offset cannot move them to another day.
 */
const YESTERDAY = "2025-03-20T15:00:00Z";
const OLDER = "2025-03-15T09:00:00Z";

/**
 * `extra` is spread last, so a test can override one field of an ordinary completed card sale.
 * Number and total follow from the id: row 7 is number 1007 with a total of 70000.
 */
function row(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    number: 1000 + id,
    source: "manual",
    status: "completed",
    customerName: null,
    createdAt: TODAY,
    itemCount: 2,
    total: 10000 * id,
    methods: ["card"],
    ...extra,
  };
}

let shop: Shop;
let replies: Record<string, unknown>;

beforeEach(async () => {
  replies = {};
  // The handler reads `replies` anew on each request, which lets a test swap the answer for a path
  // halfway through and see the next load pick it up.
  shop = await signedInShop((req) => {
    const path = req.url.slice("http://shop.test:4000/api".length);
    // The match includes the query string, so a list request encoded differently from its key
    // misses the entry and falls through to the kit's default routes.
    if (req.method === "GET" && path in replies) return reply(200, replies[path]);
    return routes({})(req);
  });
});

afterEach(() => {
  // The navigator is shared by the tests of this module; without the reset, pages opened by one
  // test would still be on its stack in the next.
  act(() => navigator.reset());
});

async function show(ref?: React.Ref<TabHandle>): Promise<void> {
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  // `void` makes the callback return undefined, so `act` runs synchronously; the loading that
  // follows is waited for by `settle`.
  act(() => void resetTo(<SalesHistoryScreen ref={ref} />));
  await settle();
}

/**
 * The question mark keeps out detail requests such as `GET /sales/7`, so counts of this list are
 * counts of list loads.
 */
const lists = () => shop.calls().filter((c) => c.startsWith("GET /sales?"));

/** The headings and rows drawn, in order, as day groups. */
function days(): { heading: string; numbers: (string | null)[] }[] {
  const out: { heading: string; numbers: (string | null)[] }[] = [];
  // The selector returns elements in document order, which is the order of the plan's items, so a
  // row belongs to the last heading seen. Cards are left out as they carry no text.
  for (const el of document.querySelectorAll(".sales-days > .sales-head, .sales-days > .sales-row")) {
    if (el.classList.contains("sales-head")) out.push({ heading: plain(el.textContent), numbers: [] });
    else out.at(-1)?.numbers.push(el.querySelector(".sales-row-number")?.textContent ?? null);
  }
  return out;
}

describe("the sales history", () => {
  it("asks for today's sales with an empty search at first", async () => {
    replies["/sales?range=today&q="] = { sales: [], summary: { count: 0, total: 0 } };
    await show();
    expect(lists()).toEqual(["GET /sales?range=today&q="]);
  });

  it("shows the banner and the empty state for a day without sales", async () => {
    // The summary says 3 sales while the list is empty: the banner shows the server's figures, and
    // the empty state depends only on there being no rows. Both figures come as text and must
    // still be shown as numbers.
    replies["/sales?range=today&q="] = { sales: [], summary: { count: "3", total: "45000" } };
    await show();
    const banner = document.querySelector(".sales-banner")!;
    expect(plain(banner.textContent)).toContain("3 فروش");
    expect(banner.textContent).toContain("45,000");
    expect(plain(document.body.textContent)).toContain("فروشی ثبت نشده");
    expect(plain(document.body.textContent)).toContain("اولین فروش امروز را ثبت کنید.");
  });

  it("groups by Tehran day in the order of each day's first sale, keeping the reply's order", async () => {
    replies["/sales?range=today&q="] = {
      sales: [
        row(1),
        row(2, { createdAt: "2025-03-20T21:00:00Z" }), // 00:30 on the 21st in Tehran
        row(3, { createdAt: YESTERDAY }),
        row(4),
        row(5, { createdAt: OLDER }),
      ],
      summary: { count: 5, total: 0 },
    };
    await show();
    // Row 4 comes after yesterday's row 3 yet joins the group row 1 opened, because groups are
    // looked up by heading rather than closed when the day changes.
    expect(days()).toEqual([
      { heading: "امروز", numbers: ["#1001", "#1002", "#1004"] },
      { heading: "دیروز", numbers: ["#1003"] },
      { heading: "25 اسفند", numbers: ["#1005"] },
    ]);
  });

  it("marks every status but completed with its pill", async () => {
    replies["/sales?range=today&q="] = {
      sales: [
        row(1),
        row(2, { status: "partially_returned" }),
        row(3, { status: "returned" }),
        row(4, { status: "void" }),
        row(5, { status: "lost" }),
      ],
      summary: { count: 5, total: 0 },
    };
    await show();
    const pills = [...document.querySelectorAll(".sales-row")].map((r) => {
      const p = r.querySelector<HTMLElement>(".ui-pill");
      return p ? [plain(p.textContent), p.dataset.tone] : null;
    });
    // A completed sale draws no pill at all, hence null. The unknown status "lost" still gets one,
    // with an empty label and the fallback amber tone.
    expect(pills).toEqual([
      null,
      ["مرجوعی جزئی", "amber"],
      ["مرجوع شده", "amber"],
      ["باطل شده", "gray"],
      ["", "amber"],
    ]);
  });

  it("labels the payment and colours sales on credit", async () => {
    replies["/sales?range=today&q="] = {
      sales: [
        row(1, { methods: ["cash", "credit"] }),
        row(2, { methods: ["credit"] }),
        row(3, { methods: ["card"] }),
        row(4, { methods: [] }),
        row(5, { methods: ["bitcoin"] }),
      ],
      summary: { count: 5, total: 0 },
    };
    await show();
    const pays = [...document.querySelectorAll(".sales-row-pay")].map((p) => [
      p.textContent,
      p.classList.contains("sales-row-pay-credit"),
    ]);
    // Credit colouring looks for "credit" anywhere among the methods, so the mixed payment is
    // coloured although its label does not name credit. No method and an unknown method both show
    // a dash.
    expect(pays).toEqual([
      ["ترکیبی", true],
      ["نسیه", true],
      ["کارت", false],
      ["—", false],
      ["—", false],
    ]);
  });

  it("reads a row leniently: no customer, an amount that is no number, the source icon", async () => {
    replies["/sales?range=today&q="] = {
      sales: [
        row(1, { total: "abc", source: "voice" }),
        row(2, { customerName: "مریم", source: "barcode", total: "12000" }),
      ],
      summary: { count: 2, total: 0 },
    };
    await show();
    const [first, second] = [...document.querySelectorAll(".sales-row")];
    // 06:00 UTC plus 3:30 gives the 09:30 shown here.
    expect(plain(first.querySelector(".sales-row-sub")?.textContent)).toBe("مشتری عمومی · 09:30 · 2 قلم");
    expect(first.querySelector(".ui-money-num")?.textContent).toBe("0");
    expect(first.querySelector(".sales-src-voice")).not.toBeNull();
    expect(plain(second.querySelector(".sales-row-sub")?.textContent)).toBe("مریم · 09:30 · 2 قلم");
    expect(second.querySelector(".sales-src-barcode")).not.toBeNull();
  });

  it("searches on submit, with a + between words, and shows everything again once the field is cleared", async () => {
    const empty = { sales: [], summary: { count: 0, total: 0 } };
    replies["/sales?range=today&q="] = empty;
    replies["/sales?range=today&q=%D9%85%D8%B1%DB%8C%D9%85+%D8%AD"] = empty;
    replies["/sales?range=month&q=%D9%85%D8%B1%DB%8C%D9%85+%D8%AD"] = empty;
    replies["/sales?range=month&q="] = empty;
    await show();
    const field = screen.getByRole("searchbox");
    // Typing changes only the field's own text; the request path is built from the submitted
    // search, so it stays as it was.
    fireEvent.change(field, { target: { value: "مریم ح" } });
    await settle();
    expect(lists()).toHaveLength(1); // typing alone asks for nothing
    fireEvent.submit(field.closest("form")!);
    await settle();
    // Changing the period keeps the submitted search, so this third request carries both.
    fireEvent.click(screen.getByRole("button", { name: "ماه" }));
    await settle();
    fireEvent.change(field, { target: { value: "" } });
    await settle();
    expect(lists()).toEqual([
      "GET /sales?range=today&q=",
      "GET /sales?range=today&q=%D9%85%D8%B1%DB%8C%D9%85+%D8%AD",
      "GET /sales?range=month&q=%D9%85%D8%B1%DB%8C%D9%85+%D8%AD",
      "GET /sales?range=month&q=",
    ]);
  });

  it("reloads through its handle, as the shell does on a tap of its tab", async () => {
    replies["/sales?range=today&q="] = { sales: [], summary: { count: 0, total: 0 } };
    const ref = createRef<TabHandle>();
    await show(ref);
    // The path stays the same, so a second request can come only from the handle's explicit
    // reload.
    replies["/sales?range=today&q="] = { sales: [row(1)], summary: { count: 1, total: 10000 } };
    await act(async () => {
      await ref.current?.refresh();
    });
    expect(lists()).toHaveLength(2);
    expect(document.querySelectorAll(".sales-row")).toHaveLength(1);
  });

  it("opens a sale's detail and reloads the list when it closes", async () => {
    replies["/sales?range=today&q="] = { sales: [row(7)], summary: { count: 1, total: 70000 } };
    await show();
    fireEvent.click(document.querySelector(".sales-row")!);
    await settle();
    expect(navigator.pages).toHaveLength(2);
    expect(shop.calls()).toContain("GET /sales/7");
    // Closing the detail settles the promise the screen awaits after opening it, and only then
    // does the list reload.
    act(() => navigator.popTop(undefined));
    await settle();
    expect(lists()).toHaveLength(2);
    expect(within(document.body).queryAllByText("#1007").length).toBeGreaterThan(0);
  });
});

describe("the drawn part of a long history", () => {
  it("lays out every day and row at a fixed place", () => {
    const rows = [row(1), row(2), row(3, { createdAt: YESTERDAY })].map(readSaleRow);
    // 08:30 UTC is noon in Tehran; `Date.UTC` counts months from 0, so 2 is March. Passing the
    // time keeps the headings independent of the clock.
    const plan = planDays(groupByDay(rows, Date.UTC(2025, 2, 21, 8, 30)));
    // With heights 52 and 68 and a 1 pixel divider the tops are 0, 52, 52, 121, 189, 241, 241. A
    // card shares its top with its first row and comes before it, so the row is painted over it.
    expect(plan.items.map((it) => [it.kind, it.top])).toEqual([
      ["head", 0],
      ["card", HEAD_H],
      ["row", HEAD_H],
      ["row", HEAD_H + ROW_H + 1],
      ["head", HEAD_H + 2 * ROW_H + 1],
      ["card", 2 * HEAD_H + 2 * ROW_H + 1],
      ["row", 2 * HEAD_H + 2 * ROW_H + 1],
    ]);
  });

  it("draws only what is near the top of two thousand sales before the screen is measured", async () => {
    // Sales lie 1300 seconds apart, going back from 11:30 Tehran time, so 32 fall on today. The
    // initial window of 2000 pixels takes rows with 52 + 69r below 2000, which is 29 of them.
    const many = Array.from({ length: 2000 }, (_, k) =>
      row(k + 1, { createdAt: new Date(Date.UTC(2025, 2, 21, 8) - k * 1_300_000).toISOString() }),
    );
    replies["/sales?range=today&q="] = { sales: many, summary: { count: 2000, total: 0 } };
    await show();
    const drawn = document.querySelectorAll(".sales-row").length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(60);
    expect(days()[0]).toMatchObject({ heading: "امروز" });
  });
});

describe("the drawn part as the screen moves", () => {
  // Mirrors the module's own step, which is not exported: two rows with their dividers, 138
  // pixels.
  const step = 2 * (ROW_H + 1);
  // The margin kept is 150 and the overscan 500. In the second case 1900 + 150 exceeds 2000, so
  // the wanted part is 500 to 2400: the foot grows only to 2138, while the head is cut to 500 at
  // once. Growing is limited per step, shrinking is not.
  it.each([
    ["holds while both margins are kept", { from: 0, to: 2000 }, 300, 1200, { from: 0, to: 2000 }, true],
    [
      "grows at the foot by one step",
      { from: 0, to: 2000 },
      1000,
      1900,
      { from: 500, to: 2000 + step },
      false,
    ],
    [
      "grows at the head by one step",
      { from: 3000, to: 5000 },
      3100,
      4000,
      { from: 3000 - step, to: 4500 },
      false,
    ],
    [
      "after a jump draws the middle of the screen first",
      { from: 0, to: 2000 },
      50000,
      50900,
      { from: 50450 - step, to: 50450 + step },
      false,
    ],
  ])("%s", (_what, old, top, bottom, span, done) => {
    expect(nextSpan(old, top, bottom)).toEqual({ span, done });
  });

  it("comes to what is wanted in steps of at most two rows an edge", () => {
    let span = { from: 50450 - step, to: 50450 + step };
    for (let k = 0; k < 20; k++) {
      // `stepping` is true, so the kept margins do not end the walk early. Each edge has 812
      // pixels to go, which takes six steps; without the flag it would rest at 49760 to 51140
      // after four.
      const next = nextSpan(span, 50000, 50900, true);
      expect(span.from - next.span.from).toBeLessThanOrEqual(step);
      expect(next.span.to - span.to).toBeLessThanOrEqual(step);
      span = next.span;
      if (next.done) break;
    }
    expect(span).toEqual({ from: 49500, to: 51400 });
  });
});

describe("the query text", () => {
  // A space becomes a plus, so a literal plus must be escaped to stay distinct.
  // `encodeURIComponent` alone would leave the characters of the fourth case as they are. The
  // emoji is one code point in two UTF-16 units and must come out as a single four-byte sequence.
  it.each([
    ["", ""],
    ["a b", "a+b"],
    ["A-z_0.9~", "A-z_0.9~"],
    ["*!'()", "%2A%21%27%28%29"],
    ["شیر", "%D8%B4%DB%8C%D8%B1"],
    ["+&=", "%2B%26%3D"],
    ["😀", "%F0%9F%98%80"],
  ])("%j → %s", (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});
