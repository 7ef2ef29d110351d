/*
 * Browser stories that follow a customer's debt and store credit from the action that creates them
 * to the ledger that shows them. Each one drives the pages through the page object, then compares
 * the amounts on screen with the recorded requests and the dev server's own records. The shop is
 * renewed through the `each` hook, and a story sets or reads its starting balance before it acts,
 * so the expected sums follow from known figures. Screens are awaited by name, and those that load
 * data also by a loaded marker, before amounts are typed or read.
 */
import { describe, expect, it } from "vitest";
import type { Customer } from "../devserver/db";
import { now } from "../devserver/util";
import { money } from "../src/core/format";
import { plain } from "../src/test/persian";
import { storyApp } from "./harness";
import { CustomersPages } from "./pages/customers";

describe("a shop's customer book", () => {
  let ui: CustomersPages;
  const app = storyApp({
    ready: () => {
      ui = new CustomersPages(app);
    },
    each: () => ui.shell.freshShop(),
  });

  // Gives the server's own record, so `balance` read after a payment is the booked one and a test
  // may set a starting debt by assignment. An unknown name throws at once.
  const customer = (name: string): Customer => {
    const c = app.server.db.customers.find((x) => x.name === name);
    if (!c) throw new Error(`no customer ${name}`);
    return c;
  };
  const shot = (name: string) => ui.shot(`customers-${name}`);

  it("a credit sale at the till shows in the account, and settling it by card clears it", async () => {
    // Starting from zero makes the sale the whole debt: two pieces come to 70,000, and that same
    // figure must return in the debtors list, the balance, the ledger and the settlement.
    const zahra = customer("زهرا کاظمی");
    expect(zahra.balance).toBe(0);

    await ui.tillUpToCheckout("نان تست", 2, "زهرا کاظمی");
    await ui.payMethod("نسیه");
    await ui.confirmSale();
    const sale = app.server.db.sales.at(-1)!;
    expect(sale.payments).toMatchObject([{ method: "credit", amount: 70000 }]);
    await ui.button("بازگشت به خانه").click();

    await ui.openCustomers();
    await ui.button("بدهکار (نسیه)").click();
    await expect.poll(() => ui.customerRow("زهرا کاظمی").count()).toBe(1);
    expect(plain(await ui.customerRow("زهرا کاظمی").textContent())).toContain("70,000");
    await shot("debtors");
    await ui.openCustomer("زهرا کاظمی");
    expect(await ui.balance()).toBe("70,000 تومان");
    const ledger = await ui.ledger();
    expect(ledger[0]).toMatchObject({ title: "فروش نسیه · نسیه", amount: "+70,000" });
    await shot("account-ledger");

    // The entry opens its sale, and the account is read again on the way back.
    await ui.top.locator("button.cu-row").first().click();
    await ui.screen("sale-detail");
    expect(await ui.topText()).toContain(`فروش #${sale.number}`);
    await app.page.goBack();
    await ui.screen("customer-detail");
    // Coming back from the sale must leave the credit tab selected, as the ledger entry was opened
    // from there.
    expect(await ui.button("حساب نسیه").getAttribute("aria-pressed")).toBe("true");

    await ui.button("ثبت دریافت").click();
    await ui.screen("credit-form");
    // The full settlement button fills in the customer's balance, so the form must have loaded it
    // before the tap.
    await ui.top.locator(".cu-loaded").waitFor();
    await ui.button("تسویه کامل").click();
    expect(await ui.amountField.inputValue()).toBe("70,000");
    await ui.button("کارت").click();
    expect(plain(await ui.submit.textContent())).toBe("ثبت · 70,000 تومان");
    await shot("payment-form");
    await ui.submit.click();
    // The value tells the kind of toast: false goes with the success messages in this file, true
    // with the unclear reply further down.
    expect(await ui.toast("دریافت ثبت شد")).toBe(false);
    await ui.screen("customer-detail");
    await expect.poll(() => ui.balance()).toBe("0 تومان");
    expect(app.requests(`/customers/${zahra.id}/credit-payments`, "POST").map((r) => r.body)).toEqual([
      { amount: 70000, method: "card", note: "", clientRef: expect.stringMatching(/^and-/) },
    ]);
    // Credit raises the balance and is shown with a plus, a payment lowers it. The sign here is
    // the true minus character, not a hyphen, and a hyphen would fail the comparison.
    expect((await ui.ledger())[0]).toMatchObject({ title: "دریافت · کارت", amount: "−70,000" });
    expect(await ui.button("ثبت دریافت").isDisabled()).toBe(true);
    expect(zahra.balance).toBe(0);
    await shot("settled");
  });

  // Two ways a reply can be useless: a page that is not JSON at all, and valid JSON with status
  // 200 that lacks the expected content. A check of the status alone would take the second for
  // success.
  it.each([
    ["a portal's page", { nonJson: true, body: "<html><body>ورود به شبکه</body></html>" }],
    ["an empty object", { status: 200, body: "{}" }],
  ])(
    "a debt payment answered by %s is not shown as done; the balance tells it was booked, and the next tap books nothing more",
    async (_kind, spoil) => {
      const zahra = customer("زهرا کاظمی");
      // A round starting debt makes the outcome readable: 100,000 less one payment of 30,000 is
      // 70,000, while booking it twice would leave 40,000.
      zahra.balance = 100000;
      await ui.openCustomers();
      await ui.openCustomer("زهرا کاظمی");
      await ui.button("ثبت دریافت").click();
      await ui.screen("credit-form");
      await ui.top.locator(".cu-loaded").waitFor();
      await ui.amountField.fill("30000");

      // The server books it; what comes back is not its answer.
      app.fault({
        match: `/customers/${zahra.id}/credit-payments`,
        method: "POST",
        afterHandling: true,
        times: 1,
        ...spoil,
      });
      await ui.submit.click();
      expect(await ui.toast("پاسخ سرور روشن نبود")).toBe(true);
      expect(await app.page.locator(".ui-toast").filter({ hasText: "دریافت ثبت شد" }).count()).toBe(0);
      await ui.screen("credit-form");
      // The form stays open with its amount, so the next tap repeats the same payment and does not
      // start a new one.
      expect(await ui.amountField.inputValue()).toBe("30,000");
      // The balance is read again and shows the payment booked.
      await expect.poll(() => ui.topText()).toContain("70,000");

      await ui.submit.click();
      expect(await ui.toast("دریافت ثبت شد")).toBe(false);
      await ui.screen("customer-detail");
      const posts = app.requests(`/customers/${zahra.id}/credit-payments`, "POST");
      expect(posts).toHaveLength(2);
      // Equal bodies mean that the client reference is repeated too. That is how two requests can
      // end as one booking: the list below holds a single entry of -30,000, payments being stored
      // as negative amounts.
      expect(posts[1].body).toEqual(posts[0].body);
      const booked = app.server.db.creditTxns.filter(
        (x) => x.customerId === zahra.id && x.type === "PAYMENT",
      );
      expect(booked.filter((x) => x.amount === -30000)).toHaveLength(1);
      expect(zahra.balance).toBe(70000);
      await expect.poll(() => ui.balance()).toBe("70,000 تومان");
    },
  );

  it("new credit from the quick action raises the balance and lands back on the shell", async () => {
    const ali = customer("علی محمدی");
    // Copied before the form is used, because the record itself changes with the booking; the
    // later sums all build on this number.
    const before = ali.balance;

    await ui.quickAction("ثبت نسیه");
    await ui.screen("new-credit");
    await ui.pickCustomer("علی محمدی");
    await ui.screen("credit-form");
    await ui.top.locator(".cu-loaded").waitFor();
    await ui.amountField.fill("50000");
    await ui.top.getByLabel("توضیح").fill("خرید ماهانه");
    expect(await ui.topText()).toContain(`مانده جدید: ${money(before + 50000)} تومان`);
    await shot("new-credit");
    await ui.submit.click();
    expect(await ui.toast("نسیه ثبت شد")).toBe(false);
    // Depth 1 is the bare shell, so both the customer picker screen and the form have closed, not
    // just the form.
    await expect.poll(() => ui.shell.depth()).toBe(1);
    expect(ali.balance).toBe(before + 50000);

    await ui.openCustomers();
    await ui.openCustomer("علی محمدی");
    expect(await ui.balance()).toBe(`${money(before + 50000)} تومان`);
    expect((await ui.ledger())[0]).toMatchObject({ title: "ثبت نسیه", amount: "+50,000" });
    expect((await ui.ledger())[0].sub).toContain(" · خرید ماهانه");
  });

  it("a campaign created, given once to a customer and spent at checkout shows in its ledger and the sale", async () => {
    await ui.openVouchers();
    await shot("campaigns");
    await ui.button("کمپین").click();
    await ui.dialog.getByLabel("نام").fill("جشنواره آبان");
    await ui.dialog.getByLabel("اعتبار هر مشتری").fill("80000");
    await ui.dialog.getByLabel("مدت اعتبار").fill("7");
    await shot("new-campaign");
    await ui.dialog.getByRole("button", { name: "ایجاد" }).click();
    await ui.screen("voucher-detail");
    await ui.top.locator(".cu-loaded").waitFor();
    expect(await ui.topText()).toContain("جشنواره آبان");
    const made = app.requests("/vouchers", "POST")[0].body as { expiresAt: string };
    // The expiry is measured against the shop's clock, not the machine's. Seven days are
    // 604,800,000 ms, and the minute taken off allows for the time between the tap and this check,
    // so anything above 604,740,000 passes.
    expect(Date.parse(made.expiresAt) - now(app.server.db).getTime()).toBeGreaterThan(
      7 * 86_400_000 - 60_000,
    );

    // Two taps before the picker shows open one picker and give the credit once.
    await ui.button("افزودن مشتری").evaluate((b: HTMLElement) => {
      // Both clicks run inside the page in one go, leaving no pause in which the picker could
      // cover the button. Two ordinary test clicks would be too slow for this.
      b.click();
      b.click();
    });
    // A sheet that is still animating away is left out of the count, so only open pickers matter.
    await expect.poll(() => app.page.locator(".ui-overlay-sheet:not(.ui-closing)").count()).toBe(1);
    await ui.pickCustomer("زهرا کاظمی");
    expect(await ui.toast("اعتبار به مشتری اختصاص یافت")).toBe(false);
    await expect.poll(() => ui.holders()).toEqual(["زهرا کاظمی80,000 تومان"]);
    expect(app.requests("/vouchers/", "POST").filter((r) => r.path.endsWith("/assign"))).toHaveLength(1);
    expect(await ui.voucherLedgerRow("زهرا کاظمی · شارژ").count()).toBe(1);
    await shot("campaign");

    // Spent at the till: 30,000 of the credit and the rest by card.
    await app.page.goBack();
    await ui.screen("vouchers");
    // Two steps back are needed, first from the campaign to the list and then to the shell, before
    // the home tab can be reached.
    await app.page.goBack();
    await ui.shell.tab("خانه").click();
    await ui.tillUpToCheckout("نوشابه کوکاکولا", 2, "زهرا کاظمی");
    await ui.useVoucher("جشنواره آبان", "30000");
    await ui.payMethod("کارت");
    await ui.confirmSale();
    const sale = app.server.db.sales.at(-1)!;
    // The order counts: the voucher's part comes first and the card covers the rest. Only the
    // voucher payment carries a campaign name.
    expect(sale.payments.map((p) => [p.method, p.voucherName])).toEqual([
      ["voucher", "جشنواره آبان"],
      ["card", null],
    ]);
    await ui.button("بازگشت به خانه").click();

    await ui.openVouchers();
    await ui.campaignCard("جشنواره آبان").click();
    await ui.screen("voucher-detail");
    await ui.top.locator(".cu-loaded").waitFor();
    // What remains is 80,000 less the 30,000 spent. Name and amount run together because the row's
    // text is read without separators.
    expect(await ui.holders()).toEqual(["زهرا کاظمی50,000 تومان"]);
    const spend = ui.voucherLedgerRow("زهرا کاظمی · خرید");
    expect(await spend.locator(".cu-signed").textContent()).toBe("−30,000");
    await shot("campaign-spent");
    await spend.click();
    await ui.screen("sale-detail");
    expect(await ui.topText()).toContain(`فروش #${sale.number}`);
    expect(await ui.topText()).toContain("اعتبار فروشگاه · جشنواره آبان");
    await shot("sale-with-voucher");
  });

  it("a customer's vouchers show what is left of each and which ran out", async () => {
    await ui.openCustomers();
    await ui.openCustomer("مریم حسینی");
    await ui.button("اعتبار (2)").click();
    const cards = ui.top.locator(".cu-voucher");
    // Comparing the whole list also fixes the number of cards and their order, with the usable
    // voucher before the expired one.
    expect((await cards.allTextContents()).map(plain)).toEqual([
      expect.stringContaining("مانده 150,000 از 200,000 تومان"),
      expect.stringContaining("منقضی"),
    ]);
    // Computed styles come back as text, hence the quotes. The faded card is how an expired
    // voucher is set apart at a glance.
    expect(await cards.nth(1).evaluate((el) => getComputedStyle(el).opacity)).toBe("0.6");
    await shot("vouchers-tab");
  });
});
