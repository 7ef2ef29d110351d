import { act, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, type Ref, useImperativeHandle } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavHost, navigator, resetTo, screenOf } from "../../nav";
import { TAB_HOME, TAB_MORE, TAB_PURCHASES, TAB_SALES, type TabHandle } from "../../nav/tabs";
import { reply } from "../../platform/http/fake";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { Shell } from ".";

const salesRefreshes = vi.hoisted(() => ({ count: 0 }));

vi.mock("../sales", async (importOriginal) => {
  const real = await importOriginal<typeof import("../sales")>();
  return {
    ...real,
    SalesHistoryScreen: ({ ref }: { ref?: Ref<TabHandle> }): ReactNode => {
      useImperativeHandle(ref, () => ({ refresh: () => void salesRefreshes.count++ }), []);
      return <p>سابقه فروش</p>;
    },
  };
});

describe("the shop shell", () => {
  let shop: Shop;
  const dashboardReads = () => shop.calls().filter((c) => c === "GET /dashboard").length;
  const tab = (label: string) => screen.getByRole("button", { name: label });
  const shownTab = () =>
    Number(document.querySelector(".shell-pane:not(.shell-pane-hidden)")?.getAttribute("data-tab"));

  beforeEach(async () => {
    salesRefreshes.count = 0;
    shop = await signedInShop(
      routes({
        "GET /dashboard": () =>
          reply(200, { today: {}, lowStock: {}, insights: [], activities: [], store: {} }),
        "GET /lan": () => reply(200, {}),
      }),
    );
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
    act(() => void resetTo(<Shell />));
    // The tabs load as their own chunks, the hidden ones after the first one is drawn; the
    // first import of a family is slow under the test runner.
    await waitFor(() => expect(document.querySelector(".home")).not.toBeNull(), { timeout: 5000 });
    await waitFor(() => expect(screen.getByText("سابقه فروش")).toBeTruthy(), { timeout: 5000 });
    await settle();
  });
  afterEach(() => {
    Shell.tab.set(TAB_HOME);
    navigator.reset();
  });

  it("keeps all four tabs alive and shows the selected one", () => {
    expect(document.querySelectorAll(".shell-pane")).toHaveLength(4);
    expect(shownTab()).toBe(TAB_HOME);
    act(() => Shell.tab.set(TAB_MORE));
    expect(shownTab()).toBe(TAB_MORE);
    expect(document.querySelector(".home")).not.toBeNull();
  });

  it("reloads the sales tab on every tap, the dashboard on its tab, and nothing for More", async () => {
    act(() => tab("فروش").click());
    act(() => tab("فروش").click());
    expect(shownTab()).toBe(TAB_SALES);
    expect(salesRefreshes.count).toBe(2);

    act(() => tab("بیشتر").click());
    await settle();
    expect(dashboardReads()).toBe(1);

    act(() => tab("خانه").click());
    await settle();
    act(() => tab("خانه").click());
    await settle();
    expect(dashboardReads()).toBe(3);
    expect(salesRefreshes.count).toBe(2);
  });

  it("back on another tab shows the dashboard; on the dashboard it leaves the shell", async () => {
    act(() => tab("خرید").click());
    expect(shownTab()).toBe(TAB_PURCHASES);
    act(() => navigator.back());
    expect(shownTab()).toBe(TAB_HOME);
    // the shell is the only page: nothing is left above it for back to close
    expect(navigator.entries).toHaveLength(1);
  });

  it("opens a new shell on the tab chosen last", async () => {
    act(() => Shell.tab.set(TAB_MORE));
    act(() => void resetTo(<Shell />));
    await settle();
    expect(shownTab()).toBe(TAB_MORE);
  });

  it("a quick action closes the sheet and opens its screen over the shell", async () => {
    act(() => screen.getByRole("button", { name: "عملیات سریع" }).click());
    await settle();
    expect(plain(document.body.textContent)).toContain(plain("چه کاری انجام بدیم؟"));
    const labels = [...document.querySelectorAll(".quick-action-label")].map((e) => e.textContent);
    expect(labels).toEqual([
      "فروش جدید",
      "فروش صوتی",
      "اسکن بارکد",
      "ثبت فاکتور خرید",
      "ثبت با دوربین",
      "ثبت نسیه",
      "ثبت پرداخت پخش",
    ]);
    act(() => screen.getByRole("button", { name: "ثبت نسیه" }).click());
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    await waitFor(() => expect(document.querySelector(".quick-actions")).toBeNull());
    expect(screenOf(navigator.pages[1].node)).toMatchObject({ family: "customers", name: "NewCreditScreen" });
  });
});
