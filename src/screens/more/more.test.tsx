/*
 * Checks the duration and figure texts as pure functions, then drives the menu through a real
 * navigator against a fake shop server. The menu tests share the session, the tab value and the
 * page stack with the app code, so each starts from a fresh signed-in shop and the stack is reset
 * afterwards. Results are read from that shared state and from the recorded requests as well as
 * from the page text.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../core/api";
import { PendingSales, Session } from "../../core/state";
import { NavHost, navigator, resetTo, screenOf } from "../../nav";
import { shellTab, TAB_HOME, TAB_MORE } from "../../nav/tabs";
import { HttpFailure, reply } from "../../platform/http/fake";
import { readMetrics } from "../../records/dashboard";
import { optAmount } from "../../records/read";
import { routes, type Shop, sale, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { dur, MoreScreen, metricTiles, signOutQuestion } from "./";

describe("durations", () => {
  // The values pass through optAmount first, as a reply's would, so undefined becomes null and the
  // string "120000" counts as a number. The pairs sit on the edges: 59,499 and 59,500 ms fall on
  // either side of a minute, and 7,170,000 ms is 119.5 minutes, rounds to 120 and so turns into 2
  // hours.
  it.each([
    [null, "—"],
    [undefined, "—"],
    [0, "0 ثانیه"],
    [59_499, "59 ثانیه"],
    [59_500, "1 دقیقه"],
    [89_600, "2 دقیقه"],
    [7_139_999, "119 دقیقه"],
    [7_170_000, "2 ساعت"],
    ["120000", "2 دقیقه"],
  ])("%s ms", (ms, want) => {
    expect(dur(optAmount(ms))).toBe(want);
  });
});

describe("the eight figures", () => {
  it("shows rates and counts as they come, and — for none", () => {
    const tiles = metricTiles(
      readMetrics({
        metrics: {
          timeToFirstSaleMs: null,
          timeToFirstPurchaseMs: 30_000,
          avgSaleTimeMs: 61_000,
          avgInvoiceReviewMs: 10_000_000,
          itemEdits: 4,
          voiceSuccessRate: 87.5,
          barcodeMatchRate: null,
          activeDays: 3,
          appOpens: 12,
        },
      }).metrics,
    );
    // The 10,000,000 ms review becomes 10,000 s, then 167 minutes, then 2.78 and so 3 hours.
    expect(tiles.map(([, v]) => v)).toEqual([
      "—",
      "30 ثانیه",
      "1 دقیقه",
      "3 ساعت",
      "4",
      "87.5٪",
      "—",
      "3 روز · 12 بار",
    ]);
  });
});

describe("the More menu", () => {
  let shop: Shop;
  let logout: () => ReturnType<typeof reply>;

  beforeEach(async () => {
    logout = () => reply(200, { ok: true });
    // The route calls logout through an arrow, so a test can replace the variable after the shop
    // has been set up.
    shop = await signedInShop(routes({ "POST /auth/logout": () => logout() }));
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
    act(() => void resetTo(<MoreScreen />));
    act(() => shellTab.set(TAB_MORE));
  });
  afterEach(() => navigator.reset());

  // Looks at the bottom page of the stack, which resetTo replaces; a login screen pushed on top of
  // the menu would not count.
  const onLogin = () => screenOf(navigator.pages[0]?.node)?.name === "LoginScreen";

  it("names the store and the user, and shows the version", () => {
    const t = plain(document.body.textContent);
    expect(t).toContain("سوپرمارکت نمونه");
    expect(t).toContain("رضا · 09120000001");
    expect(t).toContain("بریسکن · نسخه 0.5.0");
    expect(t).toContain(Api.I.baseUrl);
  });

  it("signs out on a server that cannot be reached and lands on the login screen", async () => {
    // The request is recorded and then fails, so the test proves that local sign-out does not
    // depend on the server's answer.
    logout = () => {
      throw new HttpFailure("connect");
    };
    act(() => screen.getByRole("button", { name: /خروج/ }).click());
    await settle();
    expect(shop.calls()).toContain("POST /auth/logout");
    expect(Session.I.signedIn).toBe(false);
    expect(shellTab.value).toBe(TAB_HOME);
    expect(navigator.pages).toHaveLength(1);
    expect(onLogin()).toBe(true);
  });

  it("asks first when sales still wait, and staying keeps everything", async () => {
    await act(() => PendingSales.I.add(sale("and-1")));
    await act(() => PendingSales.I.add(sale("and-2")));
    act(() => screen.getByRole("button", { name: /خروج/ }).click());
    await settle();
    const dialog = screen.getByRole("alertdialog");
    expect(plain(dialog.textContent)).toContain(plain("2 فروش هنوز به سرور نرسیده است"));
    act(() => screen.getByRole("button", { name: "انصراف" }).click());
    await settle(0);
    expect(shop.calls()).not.toContain("POST /auth/logout");
    expect(Session.I.signedIn).toBe(true);

    act(() => screen.getByRole("button", { name: /خروج/ }).click());
    await settle();
    act(() => screen.getByRole("button", { name: "بله" }).click());
    await settle();
    expect(Session.I.signedIn).toBe(false);
    // Signing out must not empty the queue, because the question promised that these sales would
    // be kept.
    expect(PendingSales.I.items).toHaveLength(2);
    expect(onLogin()).toBe(true);
  });

  it("an entry opens its page and its return rebuilds nothing", async () => {
    act(() => screen.getByRole("button", { name: /موجودها/ }).click());
    const top = screenOf(navigator.pages[1]?.node);
    // The name alone would also fit the entry for all products; the filter below proves which row
    // was tapped.
    expect(top?.name).toBe("ProductsScreen");
    expect(top?.props).toEqual({ filter: "low" });
    act(() => navigator.back());
    await settle();
    // Covers the trip out as well as the return: neither sent a request.
    expect(shop.calls()).toEqual([]);
  });

  it("opens the customer portal of the server in force", async () => {
    act(() => screen.getByRole("button", { name: /پنل مشتری/ }).click());
    expect(shop.launcher.opened).toEqual([`${Api.I.baseUrl}/portal/login`]);
  });
});

describe("the sign-out question", () => {
  it("is asked only while sales wait", () => {
    expect(signOutQuestion(0)).toBeNull();
    expect(plain(signOutQuestion(3))).toContain("3 فروش");
  });
});
