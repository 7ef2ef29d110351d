/*
 * Plays a cashier's sales in a real browser and checks a result from several sides: the text on
 * screen, the request bodies the fake server logged, and the server's own data. Before a story
 * runs, the hooks given to `storyApp` open the app, sign in and open a new sale, so a story begins
 * with the cart ready to fill. The usual path is cart, checkout, submit, then either the success
 * screen or, with the server cut off, the queue. `clientRef` ties a posted body to the sale booked
 * from it, which is how the retry stories prove that nothing was booked twice.
 */
import { describe, expect, it } from "vitest";
import type { Sale } from "../devserver/db";
import { placeSale } from "../devserver/sales";
import { plain } from "../src/test/persian";
import { storyApp } from "./harness";
import { Till } from "./pages/sale";

// A cashier's day at the till, against the fake shop server and its sample shop.

let till: Till;
const app = storyApp({
  perStory: true,
  ready: () => {
    till = new Till(app.page);
  },
  // The order matters: signing in needs the opened app, and the new sale is opened from the
  // signed-in shell.
  each: async () => {
    await app.open();
    await till.signInAsShop();
    await till.openNewSale();
  },
});

const shot = (name: string) => till.shot(`sale-${name}`);
/**
 * A function rather than a constant, so `app.server` is read while a story runs and not while the
 * module loads.
 */
const db = () => app.server.db;
/**
 * Matches the exact name in the sample data and throws when there is none, so a renamed sample row
 * fails with its name instead of as an undefined property further on.
 */
const product = (name: string) => {
  const p = db().products.find((x) => x.name === name);
  if (!p) throw new Error(`no product ${name}`);
  return p;
};
const customer = (name: string) => {
  const c = db().customers.find((x) => x.name === name);
  if (!c) throw new Error(`no customer ${name}`);
  return c;
};
// biome-ignore lint/suspicious/noExplicitAny: request bodies are free-form JSON
const posts = (): any[] => app.requests("/sales", "POST").map((r) => r.body);
/**
 * Returns a list rather than the first match, so that a sale booked twice shows up as a length of
 * 2.
 */
const salesFor = (clientRef: string): Sale[] => db().sales.filter((s) => s.clientRef === clientRef);

describe("the till", () => {
  it("a card sale from search to success", async () => {
    // The number is taken before the sale; the stock is looked up again at the end and must be
    // lower by the 2 sold.
    const colaStock = product("نوشابه کوکاکولا").stock;
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/, 2);
    expect((await till.toast("نوشابه کوکاکولا اضافه شد")).error).toBe(false);
    await till.closeSheet();
    await till.addInline("نان", /نان تست/);
    // Index 1 is the second cart line. Without this wait the texts could be read while the cola is
    // still alone in the cart.
    await till.newSale.locator(".sale-line").nth(1).waitFor();
    expect(await till.lineTexts()).toEqual(["نوشابه کوکاکولا2 × 45,000", "نان تست1 × 35,000"]);
    // The summary counts units, not lines: 2 colas and 1 bread make 3.
    expect(await till.summary()).toBe("3 قلم");
    await shot("new-sale");

    await till.goToCheckout();
    // 2 × 45,000 + 1 × 35,000 = 125,000. The same sum must come back as the card payment and as
    // the booked total.
    expect(await till.submitLabel()).toBe("ثبت فروش · 125,000 تومان");
    await shot("checkout-card");
    await till.submit.click();
    await till.success.getByText("فروش ثبت شد.").waitFor();
    await shot("success");

    const [body] = posts();
    expect(body.payments).toEqual([{ method: "card", amount: 125_000 }]);
    const [sale] = salesFor(body.clientRef);
    expect(sale.total).toBe(125_000);
    expect(product("نوشابه کوکاکولا").stock).toBe(colaStock - 2);
    // Back on the shell, a new sale starts empty.
    await app.page.getByRole("button", { name: "بازگشت به خانه" }).click();
    await till.openNewSale();
    expect(await till.summary()).toBe("0 قلم");
  });

  it("a mixed payment with the rest filled by «باقی»", async () => {
    await till.addFromSheet("ماست", /ماست پرچرب/);
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/);
    await till.closeSheet();
    await till.goToCheckout();
    await till.method("ترکیبی").check();
    await till.mixedField("نقد").fill("50000");
    // The cart comes to 130,000, so 50,000 in cash leaves 80,000. While the parts fall short, the
    // submit button names the remainder instead of the sale total.
    expect(await till.submitLabel()).toBe(plain("باقی‌مانده 80,000"));
    await till.fillButton("کارت").click();
    await expect(till.mixedField("کارت").inputValue()).resolves.toBe("80,000");
    await till.checkout.getByText("مبالغ کامل است ✓").waitFor();
    await shot("checkout-mixed");
    await till.submit.click();
    await till.success.waitFor();
    // Card comes before cash in the body although cash was filled in first, and the grouped
    // "80,000" of the field is posted as a plain number.
    expect(posts()[0].payments).toEqual([
      { method: "card", amount: 80_000 },
      { method: "cash", amount: 50_000 },
    ]);
  });

  it("a credit sale needs a customer and goes on their account", async () => {
    const zahra = customer("زهرا کاظمی");
    // Kept as a number from before the sale, since the balance is compared with it after booking.
    const before = zahra.balance;
    await till.addFromSheet("برنج", /برنج هاشمی/);
    await till.closeSheet();
    await till.goToCheckout();
    await till.method("نسیه").check();
    await till.checkout.getByText("برای فروش نسیه انتخاب مشتری الزامی است.").waitFor();
    // The button can be pressed without a customer. The refusal comes from the app itself: a red
    // toast, and no POST in the server's log.
    await till.submit.click();
    expect((await till.toast("برای فروش نسیه، مشتری را انتخاب کنید")).error).toBe(true);
    expect(posts()).toEqual([]);

    await till.chooseCustomer("زهرا");
    await till.checkout.locator(".sale-note-rose").waitFor();
    expect(plain(await till.checkout.locator(".sale-note").textContent())).toBe(
      plain("180,000 تومان به حساب نسیه زهرا کاظمی اضافه می‌شود."),
    );
    await till.submit.click();
    await till.success.waitFor();
    expect(posts()[0]).toMatchObject({
      customerId: zahra.id,
      payments: [{ method: "credit", amount: 180_000 }],
    });
    // The whole cart of 180,000 went on credit, so the balance grows by exactly that much.
    expect(customer("زهرا کاظمی").balance).toBe(before + 180_000);
  });

  it("a voucher and the goods coupon with its reference, paid voucher first, then coupon, then the method", async () => {
    const maryam = customer("مریم حسینی");
    // Any voucher of hers with something left will do; a used-up one could not pay the 30,000
    // below.
    const share = db().customerVouchers.find((v) => v.customerId === maryam.id && v.remaining > 0);
    if (!share) throw new Error("no voucher for the sample customer");
    // Copied now because `share` is the server's own record: the last check reads the lowered
    // `remaining` through the same object.
    const remaining = share.remaining;
    await till.addFromSheet("پنیر", /پنیر لیقوان/); // 120,000, eligible
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/); // 45,000, not eligible
    await till.closeSheet();
    await till.goToCheckout();
    await till.chooseCustomer("مریم حسینی");
    await till.voucher(/جشنواره نوروزی/).check();
    await expect(till.voucherAmount.inputValue()).resolves.toBe("150,000");
    await till.voucherAmount.fill("30000");
    await till.coupon.check();
    expect(plain(await till.checkout.locator(".sale-kb-cap").textContent())).toBe(
      "سقف این سبد: 120,000 تومان (کالاهای مشمول)",
    );
    // The cap counts the eligible cheese alone, 120,000 of the 165,000 cart. After the 30,000
    // voucher 135,000 is still open, so the coupon can be prefilled with its full cap.
    await expect(till.couponAmount.inputValue()).resolves.toBe("120,000");
    await till.checkout.getByText("حداقل ۴ رقم").waitFor();

    // Three digits are one short of the required four, so submitting gives a red toast and posts
    // nothing.
    await till.couponRef.fill("۴۰۸");
    await till.submit.click();
    expect((await till.toast("شماره پیگیری کالابرگ (رسید کارتخوان) را وارد کنید")).error).toBe(true);
    expect(posts()).toEqual([]);

    // Persian digits around a hyphen: the body must carry them as Latin digits with the hyphen
    // kept, "40-8812".
    await till.couponRef.fill("۴۰-۸۸۱۲");
    // The label shows the full cart, 120,000 + 45,000, not the part left for the card.
    expect(await till.submitLabel()).toBe("ثبت فروش · 165,000 تومان");
    await shot("checkout-voucher-coupon");
    await till.submit.click();
    await till.success.waitFor();
    // 165,000 − 30,000 voucher − 120,000 coupon leaves 15,000 for the card. `toEqual` on the list
    // also fixes the order of the parts.
    expect(posts()[0].payments).toEqual([
      { method: "voucher", amount: 30_000, customerVoucherId: share.id },
      { method: "kalabarg", amount: 120_000, ref: "40-8812" },
      { method: "card", amount: 15_000 },
    ]);
    expect(share.remaining).toBe(remaining - 30_000);
  });

  it("a refused sale keeps the checkout and the cart exactly, and the next try books it once", async () => {
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/, 3);
    await till.closeSheet();
    const lines = await till.lineTexts();
    await till.goToCheckout();
    await till.method("نقد").check();
    // `times: 1` spends the fault on the first POST, so the second try after the reload reaches
    // the real handler.
    app.fault({ match: "/sales", method: "POST", status: 400, error: "موجودی این کالا کافی نیست", times: 1 });
    await till.submit.click();
    expect((await till.toast("موجودی این کالا کافی نیست")).error).toBe(true);
    await expect(till.method("نقد").isChecked()).resolves.toBe(true);
    // 3 × 45,000, unchanged by the refusal.
    expect(await till.submitLabel()).toBe("ثبت فروش · 135,000 تومان");
    await expect(till.submit.isEnabled()).resolves.toBe(true);

    // The cart survives a reload as it was.
    await app.page.reload();
    await till.shell.waitFor();
    await till.openNewSale();
    expect(await till.lineTexts()).toEqual(lines);
    await till.goToCheckout();
    await till.submit.click();
    await till.success.waitFor();
    const [refused, accepted] = posts();
    // The same reference in both bodies shows that it is saved with the cart and outlives both the
    // refusal and the reload. A fresh one would make the retry look like a different sale.
    expect(accepted.clientRef).toBe(refused.clientRef);
    // The payment method is not picked again after the reload, so the items are compared and the
    // payments are not.
    expect(accepted.items).toEqual(refused.items);
    expect(salesFor(accepted.clientRef)).toHaveLength(1);
  });

  it("a sale made while the server is down is queued and later delivered exactly once", async () => {
    await till.addFromSheet("دوغ", /دوغ آبعلی/, 2);
    await till.closeSheet();
    await till.goToCheckout();
    // Every connection is cut until the server is back (the browser itself tries a cut POST again).
    app.fault({ match: "/sales", method: "POST", drop: true });
    await till.submit.click();
    expect((await till.toast("ذخیره شد؛ پس از اتصال ارسال میشود.")).error).toBe(false);
    await till.shell.waitFor();
    const banner = app.page.getByTestId("offline-banner");
    expect(plain(await banner.textContent())).toContain("1 فروش در صف");
    await shot("queued");

    // Back up. Say the first post did reach the server and only its reply was lost: its sale is booked.
    app.clearFaults();
    // Counted instead of taken as one, because the browser may have repeated the cut POST; the
    // checks below are relative to this number.
    const tries = posts().length;
    const queued = posts()[0];
    const store = db().stores[0];
    // Books the queued body directly in the server's data, past HTTP, so the request log does not
    // grow and `tries` stays valid.
    placeSale(db(), { store, userId: null }, queued);
    expect(salesFor(queued.clientRef)).toHaveLength(1);

    await banner.click();
    await banner.waitFor({ state: "detached" });
    const delivered = posts();
    expect(delivered).toHaveLength(tries + 1);
    // Comparing the JSON text means that the repeated and delivered bodies match down to the order
    // of their keys.
    expect(delivered.every((b) => JSON.stringify(b) === JSON.stringify(queued))).toBe(true);
    // The delivery carried a `clientRef` that was already booked, and the server answered it
    // without adding a second sale.
    expect(salesFor(queued.clientRef)).toHaveLength(1);

    // A later start has nothing left to send.
    await app.page.reload();
    await till.shell.waitFor();
    expect(posts()).toHaveLength(tries + 1);
    expect(salesFor(queued.clientRef)).toHaveLength(1);
  });
});
