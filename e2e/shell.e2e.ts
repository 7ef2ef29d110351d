/*
 * Exercises the tabbed shop shell and its dashboard from a signed-in shop, with the fake server's
 * data and request log as the reference. Several stories count dashboard reads, because the shell
 * must reload its figures after a covering page closes but not on a mere switch away and back.
 * Others put a fault on the server, reload the app and follow the saved figures or queued sales
 * until the fault is lifted. Sales move from the queue either to delivery or, when the server
 * refuses them, to a list the seller clears by hand.
 */
import { describe, expect, it } from "vitest";
import { money } from "../src/core/format";
import { plain } from "../src/test/persian";
import { storyApp } from "./harness";
import { ShopShell } from "./pages/shell";

describe("a shopkeeper's day on the shop shell", () => {
  let ui: ShopShell;
  const app = storyApp({
    ready: () => {
      ui = new ShopShell(app);
    },
    each: () => ui.freshShop(),
  });

  /** The dashboard the server sends the signed-in shop right now. */
  async function serverDashboard() {
    // Borrows the authorization header of the first logged request that carried one, so this
    // direct call is answered for the same shop the browser is signed in as.
    const auth = app.server.log.find((e) => e.auth)?.auth ?? "";
    const r = await fetch(`${app.server.url}/api/dashboard`, { headers: { authorization: auth } });
    return r.json();
  }

  it("sees the server's figures for today in Persian format", async () => {
    await ui.tab("خانه").click();
    // Tapping the home tab starts a new read. Waiting for it lets the screen and the direct call
    // below be compared on the same data.
    await ui.waitForReads(1);
    const d = await serverDashboard();
    expect(await ui.statText("فروش امروز")).toBe(
      `فروش امروز${money(d.today.salesTotal)} تومان${d.today.salesCount} فروش`,
    );
    expect(await ui.statText("خرید امروز")).toBe(
      `خرید امروز${money(d.today.purchasesTotal)} تومان${d.today.purchasesCount} فاکتور`,
    );
    expect(await ui.statText("نسیه جدید")).toBe(`نسیه جدید${money(d.today.newCredit)} تومان`);
    expect(await ui.statText("دریافت نسیه")).toBe(`دریافت نسیه${money(d.today.creditReceived)} تومان`);
    const home = plain(await ui.home.textContent());
    expect(home).toContain(`سلام ${d.store.ownerName} 👋`);
    // The card is checked just when the sample data has low stock, since the count comes from the
    // server's reply.
    if (d.lowStock.count > 0) {
      expect(plain(await ui.lowStockCard.textContent())).toContain(`${d.lowStock.count} کالا رو به اتمامه`);
    }
    await ui.waitForDashboard();
    const rows = await app.page.locator(".home-activity-title").allTextContents();
    // Compares the full list of titles, so the order of the activities must match the server's
    // too.
    expect(rows).toEqual(d.activities.map((a: { title: string }) => a.title));
    await ui.shot("shell-dashboard");
    await ui.home.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2 - 200));
    await ui.shot("shell-dashboard-middle");
    await ui.home.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await ui.shot("shell-dashboard-end");
  });

  it("comes back from every page the dashboard opens to fresh figures", async () => {
    const home = ui.home;
    // Locators look their element up at the moment of the click, so this list stays usable
    // although the dashboard is reloaded between the clicks.
    const targets = [
      home.getByRole("button", { name: /^فروش جدید/ }),
      home.getByRole("button", { name: /^ثبت فاکتور خرید/ }),
      ui.stat("نسیه جدید"),
      ui.stat("دریافت نسیه"),
      ui.lowStockCard,
      home.getByRole("button", { name: "تغییرات قیمت" }),
      home.locator(".home-shortcut").nth(0),
      home.locator(".home-shortcut").nth(1),
      home.locator(".home-shortcut").nth(2),
      home.locator(".home-shortcut").nth(3),
      ui.activity(0),
    ];
    let reads = 0;
    for (const target of targets) {
      await target.click();
      // Two `.nav-page` elements mean the shell plus the page opened over it; one again means that
      // page is gone.
      await app.page.waitForFunction(() => document.querySelectorAll(".nav-page").length === 2);
      // Checked while the page is open: opening it must not read the dashboard. The read belongs
      // to the return, so the count goes 0, 1, 2 and ends at 11 for the eleven targets.
      expect(ui.dashboardReads()).toBe(reads);
      await app.page.goBack();
      await app.page.waitForFunction(() => document.querySelectorAll(".nav-page").length === 1);
      reads++;
      await ui.waitForReads(reads);
    }
  });

  it("switches tabs from the figures without reloading them, and back returns to the dashboard", async () => {
    // Pairs a tap with the index of the tab it must show: 1 for sales, 2 for purchases, 3 for
    // More. The dashboard is 0.
    const steps: [() => Promise<void>, number][] = [
      [() => ui.stat("فروش امروز").click(), 1],
      [() => ui.stat("خرید امروز").click(), 2],
      [() => ui.home.getByRole("button", { name: "بیشتر" }).click(), 3],
      [() => ui.tab("خرید").click(), 2],
    ];
    for (const [tap, tab] of steps) {
      await tap();
      expect(await ui.shownTab()).toBe(tab);
      await app.page.goBack();
      // Polled because the tab changes a moment after the browser's back. Back leads to the
      // dashboard from any of these tabs, not out of the shell.
      await expect.poll(() => ui.shownTab()).toBe(0);
    }
    // Returning by back reads nothing, unlike a tap on the home tab, which the first story relies
    // on to load fresh figures.
    expect(ui.dashboardReads()).toBe(0);
    expect(await ui.depth()).toBe(1);
  });

  it("keeps the saved dashboard on screen under the offline banner while the server answers 503", async () => {
    const before = await ui.statText("فروش امروز");
    // With no `match` and no `times` the fault is not tied to one path or one call; it holds until
    // `clearFaults`, through the reload below.
    app.fault({ status: 503, error: "down" });
    await ui.tab("خانه").click();
    await ui.banner.waitFor();
    expect(await ui.bannerText()).toBe(plain("بدون اتصال — اطلاعات ذخیره‌شده نمایش داده می‌شود"));
    expect(await ui.statText("فروش امروز")).toBe(before);

    // a new start while the server is down shows the saved reply as well
    await app.page.reload();
    await ui.waitForFigures();
    await ui.banner.waitFor();
    expect(await ui.statText("فروش امروز")).toBe(before);
    await ui.shot("shell-offline");

    // the server is back: a tap retries at once (unless a background call got through first)
    app.clearFaults();
    // A failed click is swallowed because the banner may vanish before the tap lands. The wait
    // after it decides the story, whichever way the connection came back.
    await ui.banner.click({ timeout: 3000 }).catch(() => undefined);
    await ui.banner.waitFor({ state: "detached" });
  });

  it("shows queued sales in the banner and on the dashboard and delivers them with a tap", async () => {
    await ui.queueSales(["and-e2e-1", "and-e2e-2"]);
    // Limited to `/sales`, so the dashboard itself still loads and the server does not count as
    // unreachable.
    app.fault({ match: "/sales", status: 503, error: "down" });
    await app.page.reload();
    await ui.waitForFigures();
    await ui.banner.waitFor();
    // the dashboard read after the failed flush answered, so only the queue keeps the strip
    expect(await ui.bannerText()).toBe("2 فروش منتظر ارسال به سرور");
    expect(plain(await ui.queueCard.textContent())).toBe(plain("2 فروش در صف ارسال — برای ارسال بزنید"));
    await ui.shot("shell-queued");

    app.clearFaults();
    // The failed attempts are in the log as well. Remembering its length here lets `slice` keep
    // just the posts made after the fault was lifted.
    const posted = app.requests("/sales", "POST").length;
    await ui.banner.click();
    const t = await ui.toast();
    expect(t).toEqual({ text: plain("2 فروش ذخیره‌شده به سرور ارسال شد ✓"), red: false });
    await ui.banner.waitFor({ state: "detached" });
    await ui.queueCard.waitFor({ state: "detached" });
    const bodies = app.requests("/sales", "POST").slice(posted);
    // The sales must arrive in the order they were queued, with no repeats.
    expect(bodies.map((b) => (b.body as { clientRef: string }).clientRef)).toEqual([
      "and-e2e-1",
      "and-e2e-2",
    ]);
  });

  it("delivers queued sales from the dashboard card and reloads the figures", async () => {
    await ui.queueSales(["and-e2e-3"]);
    // The app tries to send the queue as it starts, which uses up the single fault; the sale stays
    // queued and the tap on the card then gets through.
    app.fault({ match: "/sales", status: 503, error: "down", times: 1 });
    await app.page.reload();
    await ui.queueCard.waitFor();
    // Setting the length empties the very array the server writes to. The failed post from the
    // start is dropped, so the count of 1 below covers the tap alone.
    app.server.log.length = 0;
    await ui.queueCard.click();
    await ui.queueCard.waitFor({ state: "detached" });
    await ui.waitForReads(1);
    expect(app.requests("/sales", "POST")).toHaveLength(1);
  });

  it("keeps a sale the server refused until the seller discards it", async () => {
    // The other stories leave out this second argument and their sales are accepted; this one is
    // turned down once it reaches the server's handler.
    await ui.queueSales(["and-e2e-bad"], 999_999);
    // The 503 at the start is a passing failure and leaves the sale in the queue. The tap then
    // gets a real refusal, which moves it to the refused list instead of trying again.
    app.fault({ match: "/sales", status: 503, error: "down", times: 1 });
    await app.page.reload();
    await ui.queueCard.waitFor();
    await ui.queueCard.click();
    const t = await ui.toast();
    expect(t.red).toBe(true);
    expect(t.text).toContain("1 فروش را سرور نپذیرفت");
    const refusedCard = app.page.locator(".home-refused-card");
    await refusedCard.click();
    const list = app.page.locator(".refused-card");
    await list.waitFor();
    const refusal = app.server.log.filter((e) => e.path === "/sales").length;
    expect(refusal).toBeGreaterThan(0);
    expect(plain(await list.locator(".refused-error").textContent())).not.toBe("");
    expect(plain(await list.textContent())).toContain("10,000 تومان");
    await ui.shot("shell-refused");

    // The first round cancels the question and the card must stay; the second confirms it, and the
    // sale is gone.
    await list.getByRole("button", { name: "کنار گذاشتن" }).click();
    await app.page.getByRole("button", { name: "انصراف" }).click();
    await list.waitFor();
    await list.getByRole("button", { name: "کنار گذاشتن" }).click();
    await app.page.getByRole("button", { name: "بله" }).click();
    await list.waitFor({ state: "detached" });
    // The dashboard's own card for refused sales must disappear as well once the list is empty.
    await app.page.goBack();
    await refusedCard.waitFor({ state: "detached" });
  });

  it("shows the usage figures after sending the waiting events", async () => {
    await ui.tab("بیشتر").click();
    await ui.more.getByRole("button", { name: /گزارش رفتار کاربر/ }).click();
    await app.page.locator(".metrics-grid").waitFor();
    const posted = app.requests("/analytics", "POST");
    const metrics = app.requests("/analytics/metrics", "GET");
    expect(metrics).toHaveLength(1);
    // There may have been no events to send, so the order is compared only if a post was logged.
    // Equal times pass, because both calls can fall within the same millisecond.
    if (posted.length > 0) expect(posted[0].time).toBeLessThanOrEqual(metrics[0].time);
    const labels = await app.page.locator(".metrics-label").allTextContents();
    expect(labels).toHaveLength(8);
    expect(plain(await app.page.locator(".metrics").textContent())).toContain("app_opened");
    await ui.shot("shell-metrics");
  });

  it("opens the quick actions and starts a new credit from them", async () => {
    await ui.fab.click();
    const sheet = app.page.locator(".quick-actions");
    await sheet.waitFor();
    await ui.shot("shell-quick-actions");
    // Fixes both the set of actions and their order in the sheet.
    expect(await app.page.locator(".quick-action-label").allTextContents()).toEqual([
      "فروش جدید",
      "فروش صوتی",
      "اسکن بارکد",
      "ثبت فاکتور خرید",
      "ثبت با دوربین",
      "ثبت نسیه",
      "ثبت پرداخت پخش",
    ]);
    await app.page.getByRole("button", { name: "ثبت نسیه" }).click();
    await sheet.waitFor({ state: "detached" });
    await app.page.waitForFunction(() => document.querySelectorAll(".nav-page").length === 2);
    // the quick actions reload nothing behind them
    expect(ui.dashboardReads()).toBe(0);
  });

  it("offers the server's newer package and opens it on that server", async () => {
    await ui.updateBanner.waitFor();
    expect(plain(await ui.updateBanner.textContent())).toContain("نسخه جدید بریسکن: ");
    const want = `${app.server.url}${app.server.db.lan.apk?.path}`;
    // The wait is set up before the click, or the request could be over before anyone listens.
    // Listening on the context catches it from whichever page it starts.
    const download = app.context.waitForEvent("request", (r) => r.url() === want);
    await ui.updateBanner.click();
    expect((await download).url()).toBe(want);
    // reloading the dashboard does not ask for the offer again
    await ui.tab("خانه").click();
    await ui.waitForReads(1);
    expect(app.requests("/lan", "GET")).toHaveLength(0);
  });

  it("shows the More menu with the version and signs out even when the server fails", async () => {
    await ui.tab("بیشتر").click();
    expect(await ui.version()).toBe("بریسکن · نسخه 0.5.0");
    await ui.shot("shell-more");
    await ui.more.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await ui.shot("shell-more-end");

    // Signing out must not depend on the server: the login screen appears despite the 500, and the
    // call was made once, with no retry.
    app.fault({ match: "/auth/logout", status: 500, error: "خراب" });
    await ui.signOut.click();
    await ui.signIn.waitForLogin();
    expect(app.requests("/auth/logout", "POST")).toHaveLength(1);
    expect(await ui.depth()).toBe(1);

    // signing in again opens the dashboard tab
    app.clearFaults();
    await ui.signIn.quickButton.click();
    await ui.waitForFigures();
    // The seller signed out from the More tab, index 3; the new session starts on 0 and not where
    // the old one stopped.
    expect(await ui.shownTab()).toBe(0);
  });
});
