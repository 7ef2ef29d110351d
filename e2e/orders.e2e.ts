/*
 * Follows a shop's orders through the app's screens while the fake server's data stands in for the
 * distributor. The stories share one running app, and fresh sample data before each one lets them
 * cancel, receive or re-status the same sample orders. Each story takes its order from the
 * server's data, acts through the page model, and compares what is drawn with the logged requests
 * or the stored records. Two stories also move the clock, because how a visit is worded and
 * highlighted depends on the current day.
 */
import { describe, expect, it } from "vitest";
import type { Order } from "../devserver/db";
import { MIDDAY, storyApp } from "./harness";
import { OrdersPages } from "./pages/orders";

/** 12:00 in Tehran on Saturday 2 Farvardin 1404: the demo distributor's visitor comes today. */
const SATURDAY = "2025-03-22T08:30:00.000Z";

describe("a shop's orders to its distributor", () => {
  let ui: OrdersPages;
  const app = storyApp({
    clock: MIDDAY,
    ready: () => {
      ui = new OrdersPages(app);
    },
    each: () => ui.shell.freshShop(),
  });

  // Takes the first order that has this status at the moment of the call, so a story picks its
  // orders before it changes any status. With no match it throws, naming the status, rather than
  // letting undefined reach the steps that follow.
  const byStatus = (status: Order["status"]) => {
    const o = ui.orders.find((x) => x.status === status);
    if (!o) throw new Error(`no sample order ${status}`);
    return o;
  };

  it("lists every order with its status tone and line, and each detail says where the order stands", async () => {
    const submitted = byStatus("submitted");
    const invoiced = byStatus("invoiced");
    const rejected = byStatus("rejected");
    const cancelled = byStatus("cancelled");
    await ui.openOrders();
    await ui.shot("orders-list");
    expect(await ui.overflow()).toBe(0);

    expect(await ui.rowView(submitted.id)).toMatchObject({
      title: "پخش البرز",
      pill: "در انتظار پاسخ",
      tone: "amber",
    });
    // Without a delivery time the row says when the order was placed.
    expect((await ui.rowView(submitted.id)).sub).toMatch(/^3 قلم · امروز \d\d:\d\d$/);
    expect(await ui.rowView(invoiced.id)).toMatchObject({
      pill: "فاکتور شد",
      tone: "violet",
      sub: "3 قلم · تحویل 2 فروردین · ۸ تا ۱۲",
    });
    expect(await ui.rowView(rejected.id)).toMatchObject({ tone: "red" });
    expect(await ui.rowView(cancelled.id)).toMatchObject({ tone: "gray" });

    // Each case holds an order, its exact status line and its whole timeline, oldest step first.
    // The steps are compared as a full list, so an extra one fails as well: a submitted order has
    // one step, an invoiced one has three.
    const cases: [Order, string, string[]][] = [
      [submitted, "منتظر پاسخ پخش", ["سفارش ارسال شد"]],
      [invoiced, "تحویل: 2 فروردین · ۸ تا ۱۲", ["سفارش ارسال شد", "پخش پذیرفت", "فاکتور صادر شد"]],
      [rejected, "این کالا فعلاً در انبار نیست", ["سفارش ارسال شد", "پخش رد کرد"]],
      [cancelled, "این سفارش لغو شد", ["سفارش ارسال شد", "لغو شد"]],
    ];
    for (const [o, line, steps] of cases) {
      await ui.openOrder(o.id);
      expect(await ui.topTitle()).toBe(`سفارش ${o.number}`);
      expect(await ui.statusLine()).toBe(line);
      expect(await ui.timeline()).toEqual(steps);
      // Compared by identity, which works because the case holds the very object found above. The
      // line quantities are checked for this order alone.
      if (o === invoiced) {
        expect(await ui.lines()).toEqual([
          "سفارش 24 · ارسالی 24",
          "سفارش 6 · ارسالی 6",
          "سفارش 10 · ارسالی 10",
        ]);
        await ui.shot("orders-invoiced");
      }
      // The next openOrder starts from the list, so each round goes back and waits for the list
      // screen.
      await ui.top.getByRole("button", { name: "بازگشت" }).click();
      await ui.screen("orders");
    }

    // An accepted order, as the distributor's side leaves it.
    ui.setStatus(submitted.id, "accepted");
    await ui.openOrder(submitted.id);
    expect(await ui.statusPill()).toEqual({ label: "پذیرفته شد", tone: "blue" });
    expect(await ui.statusLine()).toBe("پخش پذیرفت؛ منتظر فاکتور");
    // An accepted order can still be cancelled, but there is nothing to receive yet: the bottom
    // button is there once the order is invoiced.
    expect(await ui.button("لغو سفارش").count()).toBe(1);
    expect(await ui.bottomButton.count()).toBe(0);
  });

  it("cancelling asks first; a no sends nothing, a yes cancels it on the detail and in the list", async () => {
    const o = byStatus("submitted");
    await ui.openOrders();
    await ui.openOrder(o.id);

    await ui.button("لغو سفارش").click();
    await ui.dialog.getByRole("button", { name: "انصراف" }).click();
    await ui.dialog.waitFor({ state: "detached" });
    // No method is given, so a request of any kind to the cancel path would fail this. The dialog
    // is gone by now, which means the answer has been taken.
    expect(app.requests(`/orders/${o.id}/cancel`)).toHaveLength(0);

    await ui.button("لغو سفارش").click();
    expect(await ui.dialog.textContent()).toContain("سفارش لغو شود؟");
    await ui.dialog.getByRole("button", { name: "بله" }).click();
    // The line changes only after the server has replied, hence the poll. Once it has changed, the
    // pill and the missing button can be read directly.
    await expect.poll(() => ui.statusLine()).toBe("این سفارش لغو شد");
    expect(await ui.statusPill()).toEqual({ label: "لغو شد", tone: "gray" });
    expect(await ui.button("لغو سفارش").count()).toBe(0);
    expect(app.requests(`/orders/${o.id}/cancel`, "POST")).toHaveLength(1);
    expect(app.requests(`/orders/${o.id}/cancel`, "POST")[0].body).toEqual({ clientRef: expect.any(String) });

    await ui.top.getByRole("button", { name: "بازگشت" }).click();
    await expect.poll(async () => (await ui.rowView(o.id)).pill).toBe("لغو شد");
  });

  it("receiving with one line short books only what arrived, as a purchase the detail opens", async () => {
    const o = byStatus("invoiced");
    // Relies on the order of the items in the sample invoice, whose sent quantities are 24, 6 and
    // 10.
    const [cola, oil, pasta] = o.items;
    await ui.openOrders();
    await ui.openOrder(o.id);
    expect(await ui.bottomButton.textContent()).toBe("تحویل گرفتم");

    await ui.bottomButton.click();
    await ui.sheet.waitFor();
    // The sheet starts from the quantity sent, so a full delivery needs no change to any line.
    expect(await ui.receiveQty(cola.name)).toBe("24");
    // Two colas short; plus cannot go past what was sent.
    await ui.receiveRow(cola.name).getByRole("button", { name: "کاهش" }).click();
    await ui.receiveRow(cola.name).getByRole("button", { name: "کاهش" }).click();
    await ui.receiveRow(oil.name).getByRole("button", { name: "افزایش" }).click();
    expect(await ui.receiveQty(cola.name)).toBe("22");
    expect(await ui.receiveQty(oil.name)).toBe("6");
    await ui.shot("orders-receive-sheet");
    expect(await ui.overflow()).toBe(0);
    // A double tap sends one receive.
    await ui.sheet.getByRole("button", { name: "ثبت تحویل" }).dblclick();

    // The helper returns whether the toast is an error: false for this success, true in the story
    // where the server refuses.
    expect(await ui.toast("تحویل ثبت شد و کالاها به موجودی اضافه شدند ✓")).toBe(false);
    const posts = app.requests(`/orders/${o.id}/deliver`, "POST");
    expect(posts).toHaveLength(1);
    // Lines left alone are sent too: pasta goes out with its full 10 although nobody touched it.
    expect(posts[0].body).toEqual({
      items: [
        { id: cola.id, receivedQty: 22 },
        { id: oil.id, receivedQty: 6 },
        { id: pasta.id, receivedQty: 10 },
      ],
      clientRef: expect.any(String),
    });
    expect(await ui.statusPill()).toEqual({ label: "تحویل شد", tone: "green" });
    expect((await ui.lines())[0]).toBe("سفارش 24 · ارسالی 24 · دریافتی 22");
    expect(await ui.timeline()).toContain("تحویل گرفته شد");

    // The order is looked up again by id, since its purchase id exists only after delivery. If no
    // purchase matches, the optional chain below yields undefined and the comparison fails.
    const purchase = app.server.db.purchases.find((p) => p.id === ui.order(o.id).purchaseInvoiceId);
    expect(purchase?.items.map((l) => [l.name, l.qty])).toEqual([
      [cola.name, 22],
      [oil.name, 6],
      [pasta.name, 10],
    ]);
    await ui.shot("orders-delivered");
    // Read before the tap, so the check is that exactly one page was opened, however many lie
    // beneath it.
    const depth = await ui.shell.depth();
    expect(await ui.bottomButton.textContent()).toBe("فاکتور خرید ثبت‌شده");
    await ui.bottomButton.click();
    await expect.poll(() => ui.shell.depth()).toBe(depth + 1);
    // 22 × 36,000 + 6 × 128,000 + 10 × 28,000: only what arrived is booked.
    await ui.screen("purchase-detail");
    // 792,000 + 768,000 + 280,000 = 1,840,000. Booking all 24 colas sent would give 1,912,000
    // instead.
    await expect.poll(async () => (await ui.top.textContent()) ?? "").toContain("1,840,000");

    // The same purchase heads the purchases tab.
    for (let k = 0; k < 3; k++) await app.page.goBack();
    // The three steps back leave the purchase, the order and the orders list, in that order, and
    // end on the shell at depth 1, where the tabs can be tapped.
    await expect.poll(() => ui.shell.depth()).toBe(1);
    await ui.shell.tab("خرید").click();
    const first = app.page.locator('.shell-pane[data-tab="2"] .pu-list .ui-card > *').first();
    await expect.poll(async () => (await first.textContent()) ?? "").toContain("1,840,000");
    expect(await first.textContent()).toContain("پخش البرز");
  });

  it("an action the server refuses shows its words, then the order as the server has it", async () => {
    const o = byStatus("submitted");
    await ui.openOrders();
    await ui.openOrder(o.id);
    // Meanwhile the distributor has invoiced it.
    ui.setStatus(o.id, "invoiced");
    // The status was changed on the server alone, so the page still shows the cancel button it
    // drew for a submitted order.
    await ui.button("لغو سفارش").click();
    await ui.dialog.getByRole("button", { name: "بله" }).click();
    expect(await ui.toast("این سفارش را دیگر نمی‌توان لغو کرد")).toBe(true);
    // The page reads the order again instead of offering a cancel that cannot happen.
    await expect.poll(() => ui.statusPill()).toEqual({ label: "فاکتور شد", tone: "violet" });
    expect(await ui.button("لغو سفارش").count()).toBe(0);
    expect(await ui.bottomButton.textContent()).toBe("تحویل گرفتم");
  });

  it("today's visit is highlighted on the dashboard and listed on the orders screen", async () => {
    await ui.at(SATURDAY);
    await ui.visitCard.waitFor();
    expect(await ui.visitCard.getAttribute("class")).toContain("ord-visit-soon");
    const card = (await ui.visitCard.textContent()) ?? "";
    // Zero-width non-joiners are removed before comparing. Words from neighbouring elements run
    // together because textContent puts no space between them.
    expect(card.replaceAll("\u200c", "")).toBe(
      "ویزیتور پخش البرز: امروزشنبهها ساعت ۱۰ تا ۱۲ · علی رضایی — لیست سفارشت رو آماده کن",
    );
    await ui.visitCard.scrollIntoViewIfNeeded();
    await ui.shot("orders-dashboard-visit");

    await ui.openOrders();
    const rows = ui.top.locator(".ord-visits-row");
    // The schedule loads on its own after the list.
    await rows.nth(1).waitFor();
    // allTextContents does not wait for elements, so the second row had to be there first. Counted
    // from Saturday, the Tuesday visit is 3 days away.
    expect((await rows.allTextContents()).map((t) => t.replaceAll("\u200c", ""))).toEqual([
      "پخش البرز · شنبهها ۱۰ تا ۱۲امروز",
      "پخش البرز · سهشنبهها ۱۶ تا ۱۸3 روز دیگر",
    ]);
  });

  it("a visit two days off is not highlighted, and a failed schedule hides both views", async () => {
    // Thursday: Saturday's visit is two days off.
    await ui.at("2025-03-20T08:30:00.000Z");
    await ui.visitCard.waitFor();
    // Together with the story above this fixes two points of the rule: a visit today is
    // highlighted, one two days off is not. The card then also lacks the closing advice to prepare
    // the list.
    expect(await ui.visitCard.getAttribute("class")).not.toContain("ord-visit-soon");
    expect(((await ui.visitCard.textContent()) ?? "").replaceAll("\u200c", "")).toBe(
      "ویزیتور پخش البرز: 2 روز دیگرشنبهها ساعت ۱۰ تا ۱۲ · علی رضایی",
    );

    // Set once the dashboard card has been checked, so the failure meets the schedule request made
    // for the orders screen.
    app.fault({ match: "/visits", status: 500 });
    await ui.openOrders();
    // The orders must still be listed when the schedule fails. Waiting for a row also matters
    // because count() below reads the page at once, and on a screen not yet drawn it would be 0
    // anyway.
    await ui.row(byStatus("submitted").id).waitFor();
    expect(await ui.top.locator(".ord-visits").count()).toBe(0);
  });
});
