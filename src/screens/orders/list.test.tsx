/*
 * Checks the orders list and its visit card against a fake signed-in shop whose server replies
 * come from arrays each test fills. The row subtitle is tested as a plain function at a fixed
 * time. The screen tests render the navigation and UI hosts first, then put one screen on the
 * stack, click through the DOM and look at the text, the top page or the log of HTTP calls. A test
 * must fill its arrays before showing a screen, because the screen sends its reads on mounting.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { screenOf } from "../../nav/screens";
import { NavHost, navigator, pop, resetTo } from "../../nav/stack";
import { reply } from "../../platform/http/fake";
import { readOrder } from "../../records";
import { type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { OrdersScreen, orderRowSubtitle } from "./list";
import { NextVisitCard } from "./visits";

/**
 * Noon in Tehran (UTC+3:30), so 05:30Z on the same date reads as today at 09:00.
 */
const NOW = Date.parse("2025-03-21T08:30:00.000Z");

// The first row has no delivery time and falls back to when it was placed. The second has one, so
// its older creation time is left out and the day and window are shown.
it.each([
  [{ itemCount: 3, createdAt: "2025-03-21T05:30:00.000Z" }, "3 قلم · امروز 09:00"],
  [
    {
      itemCount: 2,
      createdAt: "2025-03-19T05:30:00.000Z",
      deliveryAt: "2025-03-21T06:00:00.000Z",
      deliveryWindow: "۸ تا ۱۲",
    },
    "2 قلم · تحویل امروز · ۸ تا ۱۲",
  ],
])("a row %j reads %s", (row, sub) => {
  expect(orderRowSubtitle(readOrder(row), NOW)).toBe(sub);
});

describe("the orders screen", () => {
  let shop: Shop;
  let orders: unknown[];
  let visits: unknown[];

  beforeEach(async () => {
    orders = [];
    visits = [];
    // The handler looks up both arrays at request time, so a test can replace them after this
    // setup has run. Order 5 is "submitted", which keeps the live tracking card and its poller out
    // of the detail page.
    shop = await signedInShop((req) => {
      const path = req.url.replace(/^.*\/api/, "");
      if (path === "/orders") return reply(200, orders);
      if (path === "/visits") return reply(200, visits);
      if (path === "/orders/suppliers") return reply(200, []);
      if (path === "/orders/5") return reply(200, { id: 5, number: 1005, status: "submitted" });
      return reply(404);
    });
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
  });
  // The navigator is shared between tests, so pages left on it would carry over into the next one.
  afterEach(() => {
    act(() => navigator.reset());
  });

  // Settles twice because replies come in rounds: the visits list is built only after the orders
  // reply has arrived, and only then can it start its own read.
  const show = async (node: ReactElement) => {
    act(() => void resetTo(node));
    await settle();
    await settle();
  };
  // Describes the top page by family, name and props, so a test can check where a click led
  // without waiting for that screen's content.
  const top = () => {
    const p = navigator.pages.at(-1);
    return p ? screenOf(p.node) : null;
  };

  it("with no orders shows the chips, the schedule and the empty state whose button reorders", async () => {
    visits = [{ distributorName: "پخش البرز", weekdayLabel: "شنبه", inDays: 0 }];
    await show(<OrdersScreen />);
    // The chips come from their own family's chunk.
    await screen.findByRole("button", { name: "اتصال به پخش با کد" });
    const text = plain(document.body.textContent);
    expect(text).toContain("برنامه هفتگی ویزیتورها");
    expect(text).toContain("هنوز سفارشی نفرستادهاید");
    fireEvent.click(screen.getByRole("button", { name: "سفارش مجدد" }));
    expect(top()).toMatchObject({ family: "more", name: "ReorderScreen", props: {} });
  });

  it("opens a row's order and reads the list again when it closes", async () => {
    orders = [{ id: 5, status: "submitted", statusLabel: "در انتظار پاسخ", distributorName: "پخش البرز" }];
    await show(<OrdersScreen />);
    fireEvent.click(document.querySelector('.ord-row[data-order="5"]') as Element);
    await settle();
    // The number 1005 comes only from the single-order reply, as the list row carries none, so
    // this text proves the detail page loaded its own data.
    expect(plain(document.body.textContent)).toContain("سفارش 1005");
    // Matches the whole call string, so the detail page's read of /orders/5 is not counted. One
    // read is expected on opening and a second after the pop, when the row's awaited navigation
    // ends.
    const reads = () => shop.calls().filter((c) => c === "GET /orders").length;
    expect(reads()).toBe(1);
    act(() => pop());
    await settle();
    expect(reads()).toBe(2);
  });

  it.each([
    [{ supplierId: 12 }, { supplierId: 12 }],
    [{}, {}],
  ])("the next-visit card %j opens the reorder screen with %j", async (extra, props) => {
    visits = [{ distributorName: "پخش البرز", weekdayLabel: "شنبه", inDays: 3, ...extra }];
    await show(<NextVisitCard />);
    fireEvent.click(document.querySelector(".ord-visit-card") as Element);
    expect(top()).toMatchObject({ family: "more", name: "ReorderScreen", props });
  });
});
