/*
 * Drives the supplier screens through PurchasePages and compares what they show with the fake
 * server's own data. Stories set balances straight in that data before opening a screen, then read
 * the same objects afterwards to see what was booked. The request log supplies the other half of
 * the proof: which taps reached the server, how often, and with what body. The payment stories
 * spoil one reply after the server has handled it, so the screen and the books disagree until the
 * payment is sent again.
 */
import { describe, expect, it } from "vitest";
import type { SupplierTxn } from "../devserver/db";
import { storyApp } from "./harness";
import { loose } from "./pages/base";
import { clean, PurchasePages } from "./pages/purchase";

// 12:00 in Tehran on 25 Azar 1405 (16 December 2026).
const NOON = "2026-12-16T08:30:00.000Z";

describe("a shop's accounts with its distributors", () => {
  let ui: PurchasePages;
  const app = storyApp({
    clock: NOON,
    ready: () => {
      ui = new PurchasePages(app);
    },
    each: () => ui.shell.freshShop(),
  });

  // A function and not a constant, because the describe body runs while tests are collected,
  // before any hook or test.
  const db = () => app.server.db;
  // Returns the server's own record, not a copy: setting its balance changes what the app will be
  // told, and reading it later shows what the server booked. Throws on an unknown name, so a
  // changed seed fails here with a clear message.
  const supplier = (name: string) => {
    const s = db().suppliers.find((x) => x.name === name);
    if (!s) throw new Error(`no supplier ${name}`);
    return s;
  };
  // Payments are stored with a negative amount, so stories look for -700000 and not 700000 when
  // they count bookings.
  const payments = (supplierId: number): SupplierTxn[] =>
    db().supplierTxns.filter((t) => t.supplierId === supplierId && t.type === "PAYMENT");

  it("the banner sums what is owed, and a supplier's ledger filters payments without asking the server", async () => {
    // A credit with this supplier lowers the sum; a balance the server cannot read counts nothing.
    supplier("پخش البرز").balance = 500000;
    supplier("پخش سراسری کاله").balance = -200000;
    // The cast is needed to put undefined in a field typed as a number. The expected sum is then
    // 500,000 − 200,000 + nothing = 300,000.
    (supplier("بنکداری حاج‌رضا") as { balance?: number }).balance = undefined;
    await ui.openSuppliers();
    expect(await ui.banner()).toBe("300,000 تومان");
    expect(await ui.overflow()).toBeLessThanOrEqual(0);
    await ui.shot("suppliers");

    await ui.supplierCard("پخش البرز").click();
    await ui.screen("supplier-detail");
    expect(await ui.title()).toBe("حساب پخش البرز");
    const all = await ui.ledger();
    expect(all.map((r) => r.title)).toEqual(expect.arrayContaining(["فاکتور", "پرداخت · انتقال"]));
    await ui.shot("suppliers-supplier-ledger");

    // Counted once the ledger is on screen, so that a later rise could only come from tapping the
    // filter.
    const before = app.requests("/").length;
    await ui.chip(ui.top, "پرداخت‌ها").click();
    await expect.poll(async () => (await ui.ledger()).length).toBeLessThan(all.length);
    const paid = await ui.ledger();
    // Without this check an empty list would pass the next one, because every() is true for no
    // rows.
    expect(paid.length).toBeGreaterThan(0);
    expect(paid.every((r) => r.title.startsWith("پرداخت"))).toBe(true);
    expect(app.requests("/").length).toBe(before);

    // A purchase entry opens that purchase.
    await ui.chip(ui.top, "فاکتورها").click();
    // Newest first, to match the ledger's first row, which is tapped next. The dates are compared
    // as text.
    const entry = db()
      .supplierTxns.filter((t) => t.supplierId === supplier("پخش البرز").id && t.type === "PURCHASE")
      .sort((a, b) => b.txnDate.localeCompare(a.txnDate))[0];
    await ui.ledgerRows().first().click();
    await ui.screen("purchase-detail");
    expect(app.requests(`/purchases/${entry.refId}`, "GET")).toHaveLength(1);
    expect(await ui.title()).toBe("فاکتور پخش البرز");
    await ui.shot("suppliers-purchase-detail");
  });

  it("a transfer for half the balance, dated by the calendar, is booked once though its first reply is lost", async () => {
    const haj = supplier("بنکداری حاج‌رضا");
    haj.balance = 1350000;
    await ui.openSuppliers();
    await ui.supplierCard("بنکداری حاج‌رضا").click();
    await ui.screen("supplier-detail");
    await ui.button("ثبت پرداخت").last().click();
    await ui.payCard("بنکداری حاج‌رضا").waitFor();
    // The thick border marks the chosen card: coming from a supplier's page, that supplier is
    // already picked.
    expect(await ui.payCard("بنکداری حاج‌رضا").evaluate((el) => el.style.border)).toContain("2px");
    expect(await ui.topText()).toContain("مانده فعلی: 1,350,000 تومان");

    await ui.top.getByRole("button", { name: "نصف", exact: true }).click();
    // Half of 1,350,000 is 675,000; the button fills in the rounded 700,000, and the later figures
    // all follow from that.
    await expect.poll(() => ui.amountField.inputValue()).toBe("700,000");
    expect(await ui.payLabel()).toBe("ثبت پرداخت · 700,000 تومان");

    // 14 Azar 1405 is 5 December 2026.
    await ui.top.locator(".sp-date-row").click();
    const cal = app.page.locator(".ui-cal");
    await cal.getByRole("heading", { name: "آذر 1405" }).waitFor();
    await cal.getByRole("button", { name: "14 آذر 1405" }).click();
    await cal.getByRole("button", { name: "تأیید" }).click();
    await expect.poll(() => ui.topText()).toContain("تاریخ: 1405/09/14");
    await ui.top.getByLabel("توضیح").fill("واریز ملت");
    await ui.shot("suppliers-payment");

    // The payment lands but its reply never arrives; sent again, the server answers the first booking.
    app.fault({
      match: `/suppliers/${haj.id}/payments`,
      method: "POST",
      drop: true,
      afterHandling: true,
      times: 1,
    });
    // A double tap sends one payment.
    await ui.payButton.dblclick();
    // Chromium itself may send a cut POST again; otherwise the red toast asks the user to.
    const done = app.page.locator(".ui-toast").filter({ hasText: loose("پرداخت ثبت شد") });
    const lost = app.page.locator(".ui-toast-error").filter({ hasText: loose("اتصال به سرور برقرار نیست") });
    // Both toasts may be on screen together, and a locator that matches two elements makes waitFor
    // throw, hence first().
    await done.or(lost).first().waitFor();
    // Looks once, without waiting. If the browser resent the request by itself there is no error
    // toast, and a further tap here would find the form gone.
    if (await lost.count()) {
      expect(await ui.payLabel()).toBe("ثبت پرداخت · 700,000 تومان");
      await ui.payButton.click();
    }
    // The value tells the two kinds of toast apart: false for this success message, true for the
    // unclear-answer one in the next story.
    expect(await ui.toast("پرداخت ثبت شد و مانده به‌روز شد")).toBe(false);
    await ui.screen("supplier-detail");

    const posts = app.requests(`/suppliers/${haj.id}/payments`, "POST");
    // At least two, as the count depends on whether the browser, the tap or both repeated the
    // request.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    // The picked day keeps the clock's time of day: 14 Azar becomes 5 December at 08:30 UTC, which
    // is noon in Tehran.
    expect(posts[0].body).toEqual({
      amount: 700000,
      method: "transfer",
      note: "واریز ملت",
      date: "2026-12-05T08:30:00.000Z",
      clientRef: expect.stringMatching(/^and-/),
    });
    // Every attempt must carry the same body, clientRef included. A new clientRef on the retry
    // would make it look like a second payment.
    expect(new Set(posts.map((p) => JSON.stringify(p.body))).size).toBe(1);
    expect(payments(haj.id).filter((t) => t.amount === -700000)).toHaveLength(1);
    // 1,350,000 − 700,000 = 650,000. A double booking would leave −50,000.
    expect(haj.balance).toBe(650000);

    await expect.poll(() => ui.accountBalance()).toBe("650,000 تومان");
    const first = (await ui.ledger())[0];
    expect(first).toMatchObject({ title: "پرداخت · انتقال", amount: "−700,000" });
    expect(first.sub).toBe("1405/09/14 · واریز ملت");
    expect(
      await ui.top
        .locator(".sp-txn .sp-amount-down")
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe("rgb(5, 150, 105)");
  });

  // Two ways a reply can be useless: a body that is not JSON at all, and valid JSON with status
  // 200 that says nothing about the payment. The second shows that a good status alone must not
  // count as success.
  it.each([
    ["a portal's page", { nonJson: true, body: "<html><body>ورود به شبکه</body></html>" }],
    ["an empty object", { status: 200, body: "{}" }],
  ])(
    "a payment answered by %s is not shown as done; the balances tell it was booked, and the next tap books nothing more",
    async (_kind, spoil) => {
      const haj = supplier("بنکداری حاج‌رضا");
      haj.balance = 1000000;
      await ui.openSuppliers();
      await ui.supplierCard("بنکداری حاج‌رضا").click();
      await ui.screen("supplier-detail");
      await ui.button("ثبت پرداخت").last().click();
      await ui.payCard("بنکداری حاج‌رضا").waitFor();
      await ui.amountField.fill("300000");
      expect(await ui.payLabel()).toBe("ثبت پرداخت · 300,000 تومان");

      // The server books it; what comes back is not its answer.
      app.fault({
        match: `/suppliers/${haj.id}/payments`,
        method: "POST",
        afterHandling: true,
        times: 1,
        ...spoil,
      });
      await ui.payButton.click();
      expect(await ui.toast("پاسخ سرور روشن نبود")).toBe(true);
      expect(await ui.payLabel()).toBe("ثبت پرداخت · 300,000 تومان");
      expect(
        await app.page
          .locator(".ui-toast")
          .filter({ hasText: loose("پرداخت ثبت شد") })
          .count(),
      ).toBe(0);
      // The balances are read again and show the payment booked.
      await expect.poll(() => ui.topText()).toContain("مانده 700,000");
      // Reading the balances again must not lose the chosen supplier, or the next tap would have
      // nobody to pay.
      expect(await ui.payCard("بنکداری حاج‌رضا").evaluate((el) => el.style.border)).toContain("2px");

      await ui.payButton.click();
      expect(await ui.toast("پرداخت ثبت شد و مانده به‌روز شد")).toBe(false);
      await ui.screen("supplier-detail");
      const posts = app.requests(`/suppliers/${haj.id}/payments`, "POST");
      expect(posts).toHaveLength(2);
      // The form kept its clientRef after the unclear answer, so the second request equals the
      // first and the balance stays at 1,000,000 − 300,000 = 700,000.
      expect(posts[1].body).toEqual(posts[0].body);
      expect(payments(haj.id).filter((t) => t.amount === -300000)).toHaveLength(1);
      expect(haj.balance).toBe(700000);
    },
  );

  it("the purchases tab lists invoices by supplier and opens a seeded purchase", async () => {
    await ui.openTab();
    await expect.poll(() => ui.tabRows().count()).toBe(db().purchases.length);
    await ui.chip(ui.tab, "پخش البرز").click();
    const alborz = supplier("پخش البرز");
    await expect
      .poll(() => ui.tabRows().count())
      .toBe(db().purchases.filter((p) => p.supplierId === alborz.id).length);
    // Unlike the ledger's chips, this filter asks the server, with the supplier's id in the query.
    expect(app.requests(`/purchases?supplierId=${alborz.id}`, "GET").length).toBeGreaterThan(0);
    const texts = await ui.tabRowTexts();
    expect(texts[0]).toContain("پخش البرز");
    expect(texts[0]).toMatch(/ قلم · #1477/);
    await ui.shot("suppliers-tab");

    // A tap of the tab reads the list again.
    const reads = app.requests("/purchases", "GET").length;
    await ui.openTab();
    // Exactly one more read: none would leave a stale list, and two would mean the tap loads
    // twice.
    await expect.poll(() => app.requests("/purchases", "GET").length).toBe(reads + 1);
    expect(clean(await ui.tab.textContent())).toContain("مقایسه تغییرات قیمت");
    expect(loose("x")).toBeTruthy();
  });
});
