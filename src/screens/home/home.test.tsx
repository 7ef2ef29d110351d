/*
 * Drives the home tab through a real navigation host against a fake server, checking what is drawn
 * and which requests are made. Each test may swap the `data` or `lan` answers or the whole
 * handler, then calls `show` to place the screen and wait for it to settle. Counting the dashboard
 * reads is how the tests tell a reload from a mere tab switch or an opened page.
 */
import { act, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PendingSales } from "../../core/state";
import { bookedReply } from "../../core/state/testing";
import { NavHost, navigator, resetTo, screenOf } from "../../nav";
import { shellTab, TAB_HOME, TAB_MORE, TAB_PURCHASES, TAB_SALES, type TabHandle } from "../../nav/tabs";
import { FakeHttp, reply } from "../../platform/http/fake";
import { routes, type Shop, sale, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts } from "../../widgets/ui";
import { HomeScreen } from ".";

/**
 * A dashboard reply that mixes numbers, numeric strings and unusable values on purpose, so the
 * lenient reading is exercised. `over` replaces whole top-level keys: passing `lowStock` drops
 * both the default count and the default items.
 */
function dashboard(over: Record<string, unknown> = {}) {
  return {
    today: {
      salesTotal: 1250000,
      salesCount: 14,
      purchasesTotal: "830000",
      purchasesCount: 2,
      newCredit: 45000,
      creditReceived: 0,
    },
    lowStock: { count: 3, items: [{ name: "شیر" }, { name: "ماست" }] },
    insights: [
      { text: "قیمت خرید روغن ۱۲٪ بالا رفته", tone: "up", productId: 5 },
      { text: "پنیر ارزان شد", tone: "down" },
      { text: "نکته", tone: "whatever" },
    ],
    activities: [
      { kind: "sale", id: 11, title: "فروش #11", subtitle: "نقد", at: "2025-03-21T08:00:00Z", amount: 12000 },
      { kind: "refund", id: 4, title: "برگشت", at: "2025-03-21T07:00:00Z", amount: "12000" },
      { kind: "purchase", id: 2, title: "خرید", at: "2025-03-20T07:00:00Z", amount: "abc" },
      { kind: "supplier_payment", id: 9, title: "پرداخت", at: "2025-03-20T07:00:00Z", amount: [1] },
    ],
    store: { ownerName: "رضا" },
    ...over,
  };
}

describe("the dashboard", () => {
  let shop: Shop;
  // Called anew for each request, so a test can reassign these before `show`, or between two
  // reloads, without installing another handler.
  let data: () => unknown;
  let lan: () => unknown;
  const dashboardReads = () => shop.calls().filter((c) => c === "GET /dashboard").length;
  const text = () => plain(document.body.textContent);

  beforeEach(async () => {
    data = () => dashboard();
    lan = () => ({ apk: { versionCode: 6, versionName: "0.6.0", path: "/downloads/b.apk" } });
    shop = await signedInShop(
      routes({
        "GET /dashboard": () => reply(200, data()),
        "GET /lan": () => reply(200, lan()),
        "POST /sales": (req) => reply(200, bookedReply(FakeHttp.bodyOf(req))),
        "GET /health": () => reply(200, { ok: true }),
      }),
    );
  });
  // The navigator is shared by the tests, so pages left open by one would otherwise count in the
  // next one's `navigator.pages`.
  afterEach(() => navigator.reset());

  // Gives back the tab handle, through which the tests call `refresh` as the shell would. The
  // screen is placed only after the host is rendered, and settling lets the first dashboard read
  // finish.
  async function show(): Promise<{ ref: React.RefObject<TabHandle | null> }> {
    const ref = createRef<TabHandle>();
    render(<NavHost />);
    act(() => void resetTo(<HomeScreen ref={ref} />));
    await settle();
    return { ref };
  }

  it("shows the server's figures, the greeting and every section", async () => {
    await show();
    const t = text();
    expect(t).toContain("سلام رضا 👋");
    expect(t).toContain("امروز چه خبر؟");
    expect(t).toContain("1,250,000 تومان");
    expect(t).toContain("14 فروش");
    expect(t).toContain("830,000 تومان");
    expect(t).toContain("2 فاکتور");
    expect(t).toContain("3 کالا رو به اتمامه");
    expect(t).toContain("شیر، ماست");
    expect(t).toContain(plain("بریسکن می‌گه"));
    expect(t).toContain("سوپرمارکت نمونه");
    expect(t).toContain("نسخه جدید بریسکن: 0.6.0");
  });

  // The expected clock times are the UTC stamps moved by three and a half hours: 08:00Z shows as
  // 11:30. The amount "12000" counts as 12,000, while "abc" and [1] both fall to 0. The last three
  // rows have no subtitle, so the time stands alone without the dot.
  it("reads the activity amounts leniently and joins the subtitle with the time", async () => {
    await show();
    const rows = screen.getAllByRole("button").filter((b) => b.className === "home-activity");
    expect(rows.map((r) => plain(r.textContent))).toEqual([
      "فروش #11نقد · امروز 11:3012,000 تومان",
      "برگشتامروز 10:3012,000 تومان",
      "خریددیروز 10:300 تومان",
      "پرداختدیروز 10:300 تومان",
    ]);
  });

  // The count alone decides whether the card shows: the first case still lists an item, yet 0
  // hides it, and a missing or unreadable count is treated the same way.
  it.each([
    ["a count of 0", { count: 0, items: [{ name: "شیر" }] }],
    ["no count", { items: [] }],
    ["a count that is not a number", { count: "چند", items: [] }],
  ])("shows no low-stock card for %s", async (_name, lowStock) => {
    data = () => dashboard({ lowStock });
    await show();
    expect(text()).not.toContain("رو به اتمامه");
  });

  it("without insights shows neither their title nor the price-changes button", async () => {
    data = () => dashboard({ insights: [], activities: [] });
    await show();
    expect(text()).not.toContain(plain("بریسکن می‌گه"));
    expect(text()).not.toContain("تغییرات قیمت");
    expect(text()).toContain(plain("آخرین فعالیت‌ها"));
  });

  it("draws the figures first, the rest after their layout, and the day's log after that", async () => {
    // A resize observer that reports only when the test says a box has been laid out.
    const watched: { el: Element; report: () => void }[] = [];
    class StepObserver {
      /**
       * Cleared by `disconnect`, so a later `report` does nothing, as with a real observer. The
       * screen disconnects on its first report, and `laidOut` may meet that entry again.
       */
      private on = true;
      constructor(private readonly cb: ResizeObserverCallback) {}
      observe(el: Element) {
        watched.push({ el, report: () => this.on && this.cb([], this as unknown as ResizeObserver) });
      }
      unobserve() {}
      disconnect() {
        this.on = false;
      }
    }
    vi.stubGlobal("ResizeObserver", StepObserver);
    const laidOut = async (selector: string) => {
      // `filter` makes a new array, so an observer registered while these reports run is not
      // reported in the same pass. That keeps the stages apart.
      for (const w of watched.filter((x) => x.el.matches(selector))) w.report();
      await settle();
    };
    try {
      // The stub must be in place before the screen is rendered, because the hook looks for
      // ResizeObserver when its effect runs.
      const { ref } = await show();
      expect(text()).toContain("1,250,000 تومان");
      expect(text()).toContain("3 کالا رو به اتمامه");
      expect(text()).not.toContain(plain("بریسکن می‌گه"));
      expect(document.querySelector(".home-shortcuts")).toBeNull();

      // Reporting the figures' box releases the insights and shortcuts. The activity log stays out
      // because it waits for the shortcuts' box, which has only now been drawn.
      await laidOut(".home-stats");
      expect(text()).toContain(plain("بریسکن می‌گه"));
      expect(document.querySelectorAll(".home-shortcut")).toHaveLength(4);
      expect(document.querySelector(".home-activity")).toBeNull();

      await laidOut(".home-shortcuts");
      expect(document.querySelectorAll(".home-activity")).toHaveLength(4);
      expect(document.querySelector(".home-tail")).not.toBeNull();

      // A reload keeps the whole page; nothing waits for a layout again.
      await act(() => ref.current!.refresh());
      // The first read and the refresh make two. The rows are still there with no further
      // `laidOut` call, which shows that the reload did not start the stages over.
      expect(dashboardReads()).toBe(2);
      expect(document.querySelectorAll(".home-activity")).toHaveLength(4);
    } finally {
      // Done even when an assertion fails, since the other tests expect every section without
      // reporting a layout.
      vi.unstubAllGlobals();
    }
  });

  // A price going up is red and one going down is green; the unknown tone "whatever" falls back to
  // amber.
  it("picks an insight's icon and tone by its tone", async () => {
    await show();
    const tones = [...document.querySelectorAll(".home-insight .ui-icontile")].map((e) =>
      e.getAttribute("data-tone"),
    );
    expect(tones).toEqual(["red", "green", "amber"]);
  });

  it("reloads after a page it opened closes, and not before", async () => {
    await show();
    expect(dashboardReads()).toBe(1);
    act(() => screen.getByText("فروش جدید").closest("button")!.click());
    await settle();
    // The tab itself is the first page and the sale page the second. The read count stays at 1
    // here because the reload waits for the opened page to close.
    expect(navigator.pages).toHaveLength(2);
    expect(dashboardReads()).toBe(1);
    act(() => navigator.back());
    await settle();
    expect(dashboardReads()).toBe(2);
  });

  // "refund" has no case of its own in the screen's choice, so its id 4 is taken as a customer's
  // id. The other three kinds each name their own page and property.
  it.each([
    ["the refund row", "برگشت", "CustomerDetailScreen", { customerId: 4 }],
    ["the sale row", "فروش #11", "SaleDetailScreen", { saleId: 11 }],
    ["the purchase row", "خرید", "PurchaseDetailScreen", { purchaseId: 2 }],
    ["the payment row", "پرداخت", "SupplierDetailScreen", { supplierId: 9 }],
  ])("%s opens its page", async (_name, title, screenName, props) => {
    await show();
    // The class keeps out the figure cards, whose labels also begin with words such as "خرید".
    // `startsWith` is needed because the subtitle, time and amount follow the title in the same
    // button.
    const row = screen
      .getAllByRole("button")
      .find((b) => b.className === "home-activity" && b.textContent?.startsWith(title));
    act(() => row!.click());
    const top = screenOf(navigator.pages[1]?.node);
    expect(top?.name).toBe(screenName);
    expect(top?.props).toEqual(props);
  });

  it("the sales and purchases figures and the menu button only switch tabs", async () => {
    await show();
    act(() => screen.getByRole("button", { name: "فروش امروز" }).click());
    expect(shellTab.value).toBe(TAB_SALES);
    act(() => screen.getByRole("button", { name: "خرید امروز" }).click());
    expect(shellTab.value).toBe(TAB_PURCHASES);
    act(() => screen.getByRole("button", { name: "بیشتر" }).click());
    expect(shellTab.value).toBe(TAB_MORE);
    await settle();
    // Switching tabs pushes no page and causes no read, unlike the cards that go through `open`.
    expect(navigator.pages).toHaveLength(1);
    expect(dashboardReads()).toBe(1);
    // The selected tab outlives the screen, so it is put back for the tests that follow.
    shellTab.set(TAB_HOME);
  });

  it("refresh reloads in place without asking for the update offer again", async () => {
    const { ref } = await show();
    await act(() => ref.current!.refresh());
    await act(() => ref.current!.refresh());
    expect(dashboardReads()).toBe(3);
    // The update banner sits inside what the loader builds, so a single request over three
    // dashboard reads shows that a reload keeps the built page mounted.
    expect(shop.calls().filter((c) => c === "GET /lan")).toHaveLength(1);
  });

  it("a failed reload keeps the last figures", async () => {
    const { ref } = await show();
    // Swapped only after the first load has succeeded, so there are figures on screen for the
    // failed reload to keep.
    shop.http.handler = routes({ "GET /dashboard": () => reply(500, { error: "خراب" }) });
    await act(() => ref.current!.refresh());
    expect(text()).toContain("1,250,000 تومان");
    expect(text()).not.toContain("خراب");
  });

  describe("the queued-sales card", () => {
    it("follows the queue, and a tap delivers and reloads", async () => {
      await show();
      expect(document.querySelector(".home-queue-card")).toBeNull();
      // Adding to the queue redraws the card through its subscription, with no dashboard read,
      // hence the `act` around both adds.
      await act(async () => {
        await PendingSales.I.add(sale("and-1"));
        await PendingSales.I.add(sale("and-2"));
      });
      const card = document.querySelector<HTMLElement>(".home-queue-card");
      expect(plain(card?.textContent)).toBe(plain("2 فروش در صف ارسال — برای ارسال بزنید"));
      act(() => card!.click());
      await settle();
      expect(shop.calls().filter((c) => c === "POST /sales")).toHaveLength(2);
      expect(document.querySelector(".home-queue-card")).toBeNull();
      // One read at the start and one after delivery. No toast is left, because a fully delivered
      // queue is not announced from this card.
      expect(dashboardReads()).toBe(2);
      expect(toasts.current).toBeNull();
    });

    it("counts refused sales apart and opens their list", async () => {
      // Status 400 is the server refusing the sale, which moves it from the amber queue card to
      // the red one. The product route is there so that the refused list can show a name for
      // product 1.
      shop.http.handler = routes({
        "GET /dashboard": () => reply(200, data()),
        "GET /lan": () => reply(200, {}),
        "POST /sales": () => reply(400, { error: "کالای ۱ وجود ندارد" }),
        "GET /products/1": () => reply(200, { product: { id: 1, name: "نوشابه" } }),
      });
      await show();
      await act(async () => {
        await PendingSales.I.add(sale("and-1"));
      });
      act(() => document.querySelector<HTMLElement>(".home-queue-card")!.click());
      await settle();
      expect(toasts.current?.error).toBe(true);
      const refused = document.querySelector<HTMLElement>(".home-refused-card");
      expect(plain(refused?.textContent)).toContain("1 فروش را سرور نپذیرفت");
      act(() => refused!.click());
      await settle();
      const page = within(document.querySelector<HTMLElement>(".refused")!);
      expect(page.getByText("کالای ۱ وجود ندارد")).toBeTruthy();
      expect(plain(document.querySelector(".refused")?.textContent)).toContain("نوشابه × 2");
      expect(plain(document.querySelector(".refused")?.textContent)).toContain("30,000 تومان");
    });
  });
});
