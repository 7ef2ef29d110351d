/*
 * Plays a distributor's panel in one browser context and a shop's app in a second one against the
 * same dev server, so what one side does is read back on the other. The panel runs on the harness
 * page behind `ui`; the shop's side lives in `shopPhone` and `shop`, which stay unset until a
 * story calls `shopSignsIn`. Stories drive the screens, then check three places: the text shown,
 * the request bodies the server logged, and the rows in its in-memory `db`. The data is reset
 * before each story, and the shop's context is closed after it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Distributor, Order } from "../devserver/db";
import { inviteText } from "../devserver/routes/panel";
import { DEMO_DRIVERS } from "../devserver/seedPanel";
import { plain } from "../src/test/persian";
import { MIDDAY, storyApp } from "./harness";
import { DistPanel, freshInstall, secondPhone } from "./pages/dist";
import { OrdersPages } from "./pages/orders";

describe("a distributor answers a shop's order on the same server", () => {
  let ui: DistPanel;
  // The shop's phone is new in each story that uses it, so nothing of an earlier story runs on.
  let shopPhone: { context: BrowserContext; page: Page } | null = null;
  let shop: OrdersPages;
  const app = storyApp({
    clock: MIDDAY,
    // `app` is used inside the call that creates it, so this callback has to run after `storyApp`
    // has returned. `prepare` is awaited before the panel object is built.
    ready: async () => {
      await DistPanel.prepare(app);
      ui = new DistPanel(app);
    },
    // The reset comes first so that the panel opens on the restored data and not on what the
    // previous story left.
    each: async () => {
      await app.reset();
      await ui.freshPanel();
    },
  });
  // A story without a shop leaves `shopPhone` null and the `?.` skips the close. Setting it back
  // to null makes a later `shopPage()` throw instead of handing out a page whose context is
  // closed.
  afterEach(async () => {
    await shopPhone?.context.close();
    shopPhone = null;
  });

  /** The shop's page (after `shopSignsIn`). */
  const shopPage = (): Page => {
    if (!shopPhone) throw new Error("the shop has not signed in");
    return shopPhone.page;
  };

  // Sets `shopPhone` and `shop` together, then signs in through the quick button and returns once
  // the home figures are drawn, so callers can navigate at once. The panel's page is not touched.
  async function shopSignsIn(): Promise<void> {
    // A second call in one story would otherwise drop the reference to an open context, which
    // `afterEach` could then no longer close.
    await shopPhone?.context.close();
    shopPhone = await secondPhone(app, MIDDAY);
    shop = new OrdersPages(app, shopPhone.page);
    await freshInstall(app.server.url, shopPhone.page);
    await shop.shell.signIn.waitForLogin();
    await shop.shell.signIn.quickButton.click();
    await shop.shell.waitForFigures();
  }

  /** The shop's pill, status line and timeline of one order, the app opened afresh. */
  async function shopSees(o: Order): Promise<{ pill: string; line: string; steps: string[] }> {
    // A full load makes the shop read the order from the server again; a page left open could
    // still show the state from before the panel acted.
    await shopPage().goto(app.server.url);
    await shop.shell.waitForFigures();
    await shop.openOrders();
    await shop.openOrder(o.id);
    return {
      pill: (await shop.statusPill()).label,
      line: await shop.statusLine(),
      steps: await shop.timeline(),
    };
  }

  // Takes the last element of the server's array, so call it right after an order was placed. The
  // cast hides the undefined that an empty array would give.
  const newest = () => app.server.db.orders[app.server.db.orders.length - 1] as Order;

  it("the shop orders; the panel accepts, invoices with changes, schedules, dispatches; the shop follows", async () => {
    await shopSignsIn();
    await shop.openOrders();
    await shop.chip("پخش البرز · لیست قیمت").click();
    await shop.screen("distributor-catalog");
    await shop.item("دوغ آبعلی").getByRole("button", { name: "افزودن" }).click();
    await shop.button("ارسال سفارش").click();
    await shop.screen("order-detail");
    // Read after the detail screen is up: before that, the last row could still be an earlier
    // order.
    const order = newest();
    expect(order.status).toBe("submitted");

    // The panel finds it under "جدید".
    await ui.tab("سفارش‌ها").click();
    await ui.filter("جدید").click();
    await ui.orderRow(order.number).waitFor();
    // Proves that the filter travels to the server as a query and is not merely applied to rows
    // already loaded. `toContain` leaves room for other list requests, such as the one for the
    // unfiltered tab.
    expect(app.requests("/panel/dist/orders", "GET").map((r) => r.path)).toContain(
      "/panel/dist/orders?status=submitted",
    );
    await ui.shot("dist-orders");
    expect(await ui.overflow()).toBe(0);
    await ui.orderRow(order.number).click();
    await ui.waitForOrder();
    expect(await ui.topTitle()).toBe(`سفارش ${order.number}`);
    // The invoice button is offered before acceptance too, so accepting is a step the panel may
    // skip.
    expect(await ui.actions()).toEqual(["رد", "پذیرش", "صدور فاکتور"]);
    // The single tap on add in the shop ordered 6, the amount the invoice below starts from.
    expect(await ui.lines()).toEqual(["درخواست: 6 عدد"]);
    await ui.shot("dist-order-submitted");
    expect(await ui.overflow()).toBe(0);

    await ui.button("پذیرش").click();
    // `toast` gives false for a confirmation like this one; a refused action, such as an unknown
    // connection code, gives true.
    expect(await ui.toast("سفارش پذیرفته شد")).toBe(false);
    // The buttons may change a moment after the toast, hence the poll. Accept is gone while reject
    // and invoice remain.
    await expect.poll(() => ui.actions()).toEqual(["رد", "صدور فاکتور"]);
    // `line` is left unchecked here, but `toMatchObject` still compares arrays by length, so an
    // extra timeline step would fail.
    expect(await shopSees(order)).toMatchObject({
      pill: "پذیرفته شد",
      steps: ["سفارش ارسال شد", "پخش پذیرفت"],
    });

    // The invoice: one less than asked, at a new price, with a number and today's last window.
    await ui.button("صدور فاکتور").click();
    await ui.top.locator(".dist-inv-line").first().waitFor();
    expect(await ui.topTitle()).toBe("فاکتور برای سوپرمارکت سپیدانی");
    const doogh = ui.invoiceLine("دوغ آبعلی");
    // One tap takes the supplied quantity from 6 to 5; at the new price of 25,000 the total
    // becomes 5 × 25,000 = 125,000.
    await doogh.getByRole("button", { name: "کاهش" }).click();
    expect(plain(await doogh.locator(".ui-stepper-qty").textContent())).toBe("5");
    await doogh.getByLabel("قیمت واحد").fill("25000");
    expect(await ui.invoiceTotal()).toBe("125,000 تومان");
    // The blanks are typed on purpose: the request below must carry "F-77" without them.
    await ui.top.getByLabel("شماره فاکتور (اختیاری)").fill("  F-77 ");
    await ui.top.getByRole("button", { name: "زمان تحویل" }).click();
    await ui.chip("امروز").click();
    await ui.chip("۱۶ تا ۲۰").click();
    await ui.shot("dist-delivery-sheet");
    // Scoped to the sheet, because the invoice page stays underneath with buttons of its own.
    await ui.button("ثبت", ui.sheet).click();
    await ui.sheet.waitFor({ state: "detached" });
    expect(plain(await ui.top.locator(".dist-pick-text").textContent())).toBe("تحویل امروز · ۱۶ تا ۲۰");
    await ui.shot("dist-invoice");
    expect(await ui.overflow()).toBe(0);
    await ui.button("صدور فاکتور").click();
    expect(await ui.toast("فاکتور صادر شد و برای مغازه رفت")).toBe(false);
    await ui.waitForOrder();
    // Comparing the whole list also proves that exactly one invoice was posted. Quantity and price
    // go out as numbers, and `deliveryAt` is the start of the chosen window: 16:00 at UTC+3:30 is
    // 12:30 UTC.
    expect(app.requests(`/panel/dist/orders/${order.id}/invoice`, "POST").map((r) => r.body)).toEqual([
      {
        items: [{ id: order.items[0]?.id, suppliedQty: 5, unitPrice: 25000 }],
        invoiceNo: "F-77",
        // 16:00 in Tehran, sent in UTC.
        deliveryAt: "2025-03-21T12:30:00.000Z",
        deliveryWindow: "۱۶ تا ۲۰",
        clientRef: expect.any(String),
      },
    ]);
    expect(await ui.pill()).toBe("فاکتور شد");
    // The asked quantity stays beside the supplied one, so the shortfall of one remains visible.
    expect(await ui.lines()).toEqual(["درخواست: 6 عدد · ارسالی: 5"]);
    // With the invoice issued, reject is no longer offered; what is left is moving the delivery
    // time or dispatching.
    expect(await ui.actions()).toEqual(["زمان تحویل", "ارسال شد"]);
    expect(await shopSees(order)).toMatchObject({
      pill: "فاکتور شد",
      line: "تحویل: امروز · ۱۶ تا ۲۰",
      steps: ["سفارش ارسال شد", "پخش پذیرفت", "فاکتور صادر شد"],
    });

    // Dispatch with a named driver.
    await ui.button("ارسال شد").click();
    await ui.sheet.getByText(DEMO_DRIVERS[0]).waitFor();
    await ui.shot("dist-drivers-sheet");
    await ui.sheet.getByText(DEMO_DRIVERS[0]).click();
    expect(await ui.toast("ارسال شد؛ مغازه‌دار ماشین را روی نقشه می‌بیند")).toBe(false);
    // The sheet shows names but the request sends an id, so the expected id is looked up in the
    // server's users.
    const driver = app.server.db.users.find((u) => u.name === DEMO_DRIVERS[0]);
    expect(app.requests(`/panel/dist/orders/${order.id}/dispatch`, "POST").map((r) => r.body)).toEqual([
      { driverId: driver?.id, clientRef: expect.any(String) },
    ]);
    await expect.poll(() => ui.pill()).toBe("در راه");
    expect(await ui.actions()).toEqual(["زمان تحویل"]);
    expect(await shopSees(order)).toMatchObject({
      pill: "در راه",
      steps: ["سفارش ارسال شد", "پخش پذیرفت", "فاکتور صادر شد", "در راه"],
    });

    // Back on the list, the order has left the "جدید" filter.
    await ui.top.getByRole("button", { name: "بازگشت" }).click();
    // The list was filtered on submitted orders and this one is now on its way. The old row may
    // still be drawn at first, so its count is polled down to zero.
    await expect.poll(() => ui.orderRow(order.number).count()).toBe(0);
  });

  it("a reject with an empty reason posts it empty; the shop reads that the distributor refused", async () => {
    // A seeded order is enough here, so the shop need not sign in before the refusal.
    const order = app.server.db.orders.find((o) => o.status === "submitted") as Order;
    await ui.tab("سفارش‌ها").click();
    await ui.orderRow(order.number).click();
    await ui.waitForOrder();
    await ui.button("رد").click();
    await ui.dialog.getByRole("heading", { name: "رد سفارش" }).waitFor();
    await ui.shot("dist-reject-dialog");
    await ui.button("انصراف", ui.dialog).click();
    await ui.dialog.waitFor({ state: "detached" });
    // Cancelling must post nothing. The confirmed refusal further down then has to be the sole
    // entry in the log.
    expect(app.requests(`/panel/dist/orders/${order.id}/reject`, "POST")).toEqual([]);
    await ui.button("رد").click();
    await ui.button("رد سفارش", ui.dialog).click();
    expect(await ui.toast("سفارش رد شد")).toBe(false);
    expect(app.requests(`/panel/dist/orders/${order.id}/reject`, "POST").map((r) => r.body)).toEqual([
      { reason: "", clientRef: expect.any(String) },
    ]);
    await expect.poll(() => ui.pill()).toBe("رد شد");
    // A refused order is final for the panel: no action is left.
    expect(await ui.actions()).toEqual([]);

    await shopSignsIn();
    await shop.openOrders();
    await shop.openOrder(order.id);
    expect(await shop.statusLine()).toBe("پخش سفارش را رد کرد");
    expect(await shop.timeline()).toEqual(["سفارش ارسال شد", "پخش رد کرد"]);
  });

  it("back on a panel tab returns to the dashboard; sign-out ends on the login with the stack cleared", async () => {
    await ui.tab("بیشتر").click();
    // Tabs count from zero: 0 is home, 1 the orders, 3 the "more" tab.
    expect(await ui.shownTab()).toBe(3);
    await ui.shot("dist-more");
    expect(await ui.overflow()).toBe(0);
    await app.page.goBack();
    await expect.poll(() => ui.shownTab()).toBe(0);
    // Back switched the tab without leaving the panel, and a depth of 1 means no page is stacked
    // on the root.
    expect(await ui.depth()).toBe(1);

    await ui.tab("بیشتر").click();
    await ui.button("مغازه‌های وصل", ui.pane(3)).click();
    await ui.top.getByText("بقالی امید").waitFor();
    await ui.shot("dist-stores");
    expect(await ui.overflow()).toBe(0);
    // The stores page covers the "more" pane, so it has to be closed before the sign-out button
    // there can be tapped.
    await ui.top.getByRole("button", { name: "بازگشت" }).click();

    await ui.button("خروج", ui.pane(3)).click();
    await ui.signIn.waitForLogin();
    expect(await ui.depth()).toBe(1);
    expect(app.requests("/panel/logout", "POST")).toHaveLength(1);
  });

  it("the counters open the orders tab with its filter kept; the invitation is copied and shared", async () => {
    await ui.tab("سفارش‌ها").click();
    // Picks a filter that differs from what three of the four counters name, so a counter that
    // changed the filter would be caught in the loop below.
    await ui.filter("در راه").click();
    await ui.tab("خانه").click();
    await ui.stat("سفارش جدید").waitFor();
    expect(await ui.topTitle()).toBe("پخش البرز");
    await ui.shot("dist-home");
    expect(await ui.overflow()).toBe(0);
    for (const label of ["سفارش جدید", "منتظر فاکتور", "آماده ارسال", "در راه"]) {
      await ui.stat(label).click();
      expect(await ui.shownTab()).toBe(1);
      expect(await ui.selectedFilter()).toBe("در راه");
      await ui.tab("خانه").click();
    }

    // Built with the server's own function, so the copied text is held to the same wording and
    // distributor data.
    const text = inviteText(app.server.db.distributors[0] as Distributor);
    await ui.button("کپی متن دعوت", ui.pane(0)).click();
    expect(await ui.toast("متن دعوت کپی شد")).toBe(false);
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await ui.button("ارسال در واتساپ", ui.pane(0)).click();
    // The text holds blanks and Persian letters, so it must arrive percent-encoded in the `text`
    // parameter.
    await expect.poll(() => ui.opened()).toEqual([`https://wa.me/?text=${encodeURIComponent(text)}`]);
  });

  it("the price list feeds the shop's catalog: add once on a double tap, edit the price, switch off", async () => {
    const name = "زعفران ممتاز";
    await ui.openFromMore("لیست قیمت");
    await ui.button("کالا").click();
    await ui.sheet.getByLabel("نام کالا").fill(name);
    // `getByLabel` matches parts of a label by default; `exact` keeps the price field apart from
    // labels that merely contain the word.
    await ui.sheet.getByLabel("قیمت", { exact: true }).fill("250000");
    await ui.sheet.getByLabel("دسته").fill("ادویه");
    await ui.shot("dist-catalog-sheet");
    // The second tap lands while the first save may still be running; the database must end up
    // with one item of this name.
    await ui.button("ذخیره", ui.sheet).dblclick();
    await ui.sheet.waitFor({ state: "detached" });
    // A locator is resolved anew at each use, so `row` keeps pointing at the item after its price
    // is edited and the list redrawn.
    const row = ui.top.locator(".dist-item", { hasText: name });
    await row.waitFor();
    expect(app.server.db.catalogItems.filter((c) => c.name === name)).toHaveLength(1);
    await ui.shot("dist-catalog");
    expect(await ui.overflow()).toBe(0);

    await shopSignsIn();
    // Reloads the shop and returns the item's text, or null when the price list lacks it.
    // `count()` does not wait, which is why the null case returns at once instead of timing out.
    const shopPrice = async () => {
      await shopPage().goto(app.server.url);
      await shop.shell.waitForFigures();
      await shop.openOrders();
      await shop.chip("پخش البرز · لیست قیمت").click();
      await shop.screen("distributor-catalog");
      const item = shop.item(name);
      return (await item.count()) ? plain(await item.textContent()) : null;
    };
    expect(await shopPrice()).toContain("250,000");

    await row.click();
    await ui.sheet.getByLabel("قیمت", { exact: true }).fill("240000");
    await ui.button("ذخیره", ui.sheet).click();
    await ui.sheet.waitFor({ state: "detached" });
    await expect.poll(() => row.textContent()).toContain("240,000");
    expect(await shopPrice()).toContain("240,000");

    await row.click();
    await ui.sheet.getByRole("switch").uncheck();
    await ui.button("ذخیره", ui.sheet).click();
    await ui.sheet.waitFor({ state: "detached" });
    // Switching off keeps the item in the panel's list with an "off" mark, while the shop's list
    // drops it.
    await expect.poll(() => row.locator(".dist-off").count()).toBe(1);
    expect(await shopPrice()).toBeNull();
  });

  it("a published offer shows in the shop's carousel and goes when stopped", async () => {
    const title = "۵٪ تخفیف ماکارونی تا جمعه";
    await ui.openFromMore("پیشنهادهای ویژه (تبلیغ برای مغازه‌ها)");
    await ui.button("پیشنهاد").click();
    await ui.sheet.getByLabel("عنوان").fill(title);
    await ui.sheet.locator("select").selectOption({ label: "ماکارونی" });
    await ui.sheet.getByLabel("درصد تخفیف (اختیاری)").fill("5");
    await ui.chip("14 روز").click();
    await ui.shot("dist-promo-sheet");
    await ui.button("انتشار", ui.sheet).click();
    await ui.sheet.waitFor({ state: "detached" });
    const row = ui.top.locator(".dist-promo", { hasText: title });
    await row.waitFor();
    const item = app.server.db.catalogItems.find((c) => c.name === "ماکارونی");
    // The item picked by label is sent as its id, and the typed "5" and the 14-day chip arrive as
    // numbers.
    expect(app.requests("/panel/dist/promos", "POST").map((r) => r.body)).toEqual([
      { title, body: "", productId: item?.id, discountPct: 5, days: 14, clientRef: expect.any(String) },
    ]);
    await ui.shot("dist-promos");
    expect(await ui.overflow()).toBe(0);

    await shopSignsIn();
    // A function and not a stored number, so that `expect.poll` counts the cards again on each
    // try, both before and after the stop.
    const carousel = () => shop.promos.locator(".dst-promo", { hasText: title }).count();
    await expect.poll(carousel).toBe(1);

    await ui.button("توقف", row).click();
    await row.getByText("متوقف").waitFor();
    // Loads the shop again so that its offers are asked for anew after the stop.
    await shopPage().goto(app.server.url);
    await shop.shell.waitForFigures();
    await expect.poll(carousel).toBe(0);
  });
});
