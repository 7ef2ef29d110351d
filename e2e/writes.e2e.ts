import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Fault } from "../devserver/faults";
import { UNCLEAR_TEXT } from "../src/records/call";
import { plain } from "../src/test/persian";
import { MIDDAY, storyApp } from "./harness";
import { loose } from "./pages/base";
import { CustomersPages } from "./pages/customers";
import { OrdersPages } from "./pages/orders";
import { Products } from "./pages/products";
import { PurchasePages } from "./pages/purchase";

// Every write of money, stock and orders through what may stand between the app and the shop
// server: a 200 that is not the answer, a reply lost after booking, a double tap, a refusal.
// Each is booked at most once, never shown as done unless it was, and keeps what was typed.

// Every toast the page shows, in order: a toast lasts 3 s and the next one replaces it.
const TOAST_LOG = `
  window.__toasts = [];
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        const found = n.matches(".ui-toast-live .ui-toast") ? [n] : [...n.querySelectorAll(".ui-toast-live .ui-toast")];
        for (const t of found)
          window.__toasts.push({ text: t.textContent, red: t.classList.contains("ui-toast-error") });
      }
  }).observe(document, { childList: true, subtree: true });
`;

let money: PurchasePages;
let people: CustomersPages;
let stock: Products;
let orders: OrdersPages;
const app = storyApp({
  clock: MIDDAY,
  initScript: TOAST_LOG,
  ready: async () => {
    money = new PurchasePages(app);
    people = new CustomersPages(app);
    stock = new Products(app);
    orders = new OrdersPages(app);
    await money.shell.freshShop();
  },
  // Signed in once; every story starts on fresh sample data.
  each: () => money.shell.freshData(),
});

const db = () => app.server.db;
function one<T>(rows: T[], pick: (x: T) => boolean, what: string): T {
  const x = rows.find(pick);
  if (!x) throw new Error(`no ${what} in the sample data`);
  return x;
}
const supplier = () => one(db().suppliers, (s) => s.name === "بنکداری حاج‌رضا", "supplier");
const customer = () => one(db().customers, (c) => c.name === "محمد رضایی", "customer");
const alborz = () => one(db().distributors, (d) => d.name === "پخش البرز", "distributor");
// The sample order the distributor has invoiced; the story sends it out for delivery.
let delivering = 0;
const delivery = () => one(db().orders, (o) => o.id === delivering, "order");

/** The toasts shown since the page loaded, or after the first `since` of them. */
async function toasts(since = 0): Promise<{ text: string; red: boolean }[]> {
  const all = await app.page.evaluate(
    () => (window as unknown as { __toasts: { text: string; red: boolean }[] }).__toasts,
  );
  return all.slice(since);
}
/** Waits until a toast matching `text` has shown (after the first `since`), red or not as told. */
async function toastShown(text: RegExp, red: boolean, since = 0): Promise<void> {
  await expect
    .poll(async () => (await toasts(since)).some((t) => text.test(t.text) && t.red === red), {
      message: `a ${red ? "red" : "plain"} toast ${text}`,
    })
    .toBe(true);
}
async function toastsLike(text: RegExp): Promise<string[]> {
  return (await toasts()).filter((t) => text.test(t.text)).map((t) => plain(t.text));
}

/** One write of the app, as a user makes it and as the server books it. */
interface Write {
  name: string;
  /** The request the faults spoil (a path prefix; always a POST). */
  path: () => string;
  /** From the dashboard to the filled form, ready to confirm. */
  fill: () => Promise<void>;
  /** The button that books it. */
  confirm: () => Locator;
  /** How many such bookings the server holds. */
  booked: () => number;
  /** Fails unless the form is still shown with what `fill` typed. */
  kept: () => Promise<void>;
  /** The toast of a booking. */
  success: RegExp;
  /** Waits for what the page shows once it is booked. */
  landed: () => Promise<void>;
  /** After a reply lost in doubt the page reads what is true itself and offers no second tap. */
  findsOut?: boolean;
}

const WRITES: Write[] = [
  {
    name: "supplier payment",
    path: () => `/suppliers/${supplier().id}/payments`,
    fill: async () => {
      await money.openSuppliers();
      await money.supplierCard("بنکداری حاج‌رضا").click();
      await money.screen("supplier-detail");
      await money.button("ثبت پرداخت").last().click();
      await money.payCard("بنکداری حاج‌رضا").waitFor();
      await money.amountField.fill("300000");
      await expect.poll(() => money.payLabel()).toBe("ثبت پرداخت · 300,000 تومان");
    },
    confirm: () => money.payButton,
    booked: () =>
      db().supplierTxns.filter((t) => t.supplierId === supplier().id && t.type === "PAYMENT").length,
    kept: async () => {
      expect(await money.payCard("بنکداری حاج‌رضا").evaluate((el) => el.style.border)).toContain("2px");
      expect(await money.amountField.inputValue()).toBe("300,000");
      expect(await money.payLabel()).toBe("ثبت پرداخت · 300,000 تومان");
    },
    success: loose("پرداخت ثبت شد و مانده به‌روز شد"),
    landed: () => money.screen("supplier-detail"),
  },
  {
    name: "customer credit payment",
    path: () => `/customers/${customer().id}/credit-payments`,
    fill: async () => {
      await people.openCustomers();
      await people.openCustomer("محمد رضایی");
      await people.button("ثبت دریافت").click();
      await people.screen("credit-form");
      await people.top.locator(".cu-loaded").waitFor();
      await people.amountField.fill("50000");
      await people.button("کارت").click();
    },
    confirm: () => people.submit,
    booked: () =>
      db().creditTxns.filter((t) => t.customerId === customer().id && t.type === "PAYMENT").length,
    kept: async () => {
      await people.screen("credit-form");
      expect(await people.amountField.inputValue()).toBe("50,000");
      expect(await people.button("کارت").getAttribute("aria-pressed")).toBe("true");
    },
    success: loose("دریافت ثبت شد"),
    landed: () => people.screen("customer-detail"),
  },
  {
    name: "waste",
    path: () => "/inventory/waste",
    fill: async () => {
      await stock.fromMore("ثبت ضایعات");
      await stock.pickProduct("ماکارونی");
      await stock.reason("خراب").click();
      await stock.top.getByRole("button", { name: "افزایش" }).click();
      await expect.poll(async () => plain(await stock.bottomButton.textContent())).toBe("ثبت 2 بسته ضایعات");
    },
    confirm: () => stock.bottomButton,
    booked: () => db().stockMoves.filter((m) => m.type === "WASTE_OUT").length,
    kept: async () => {
      expect(plain(await stock.bottomButton.textContent())).toBe("ثبت 2 بسته ضایعات");
      expect(await stock.reason("خراب").getAttribute("aria-pressed")).toBe("true");
    },
    success: loose("ضایعات ثبت شد"),
    landed: () => expect.poll(() => stock.depth()).toBe(1),
  },
  {
    name: "adjustment",
    path: () => "/inventory/adjust",
    fill: async () => {
      await stock.fromMore("اصلاح موجودی (شمارش)");
      await stock.pickProduct("نوشابه کوکاکولا");
      await stock.countedField.fill("40");
      await stock.reason("گمشده").click();
    },
    confirm: () => stock.button("ثبت اصلاح"),
    booked: () => db().stockMoves.filter((m) => m.type === "MANUAL_ADJUSTMENT").length,
    kept: async () => {
      expect(await stock.countedField.inputValue()).toBe("40");
      expect(await stock.figures()).toEqual(["45", "40", "-5"]);
      expect(await stock.reason("گمشده").getAttribute("aria-pressed")).toBe("true");
    },
    success: loose("موجودی اصلاح شد (-5)"),
    landed: () => expect.poll(() => stock.depth()).toBe(1),
  },
  {
    name: "new product without a barcode",
    path: () => "/products",
    fill: async () => {
      await stock.openList();
      await stock.button("کالای جدید").click();
      await stock.waitForTitle("کالای جدید");
      await stock.field("نام کالا").fill("زیتون پرورده");
      await stock.field("قیمت فروش").fill("85000");
    },
    confirm: () => stock.button("ذخیره"),
    booked: () => db().products.filter((p) => p.name === "زیتون پرورده").length,
    kept: async () => {
      expect(await stock.title()).toBe("کالای جدید");
      expect(await stock.field("نام کالا").inputValue()).toBe("زیتون پرورده");
      expect(await stock.field("قیمت فروش").inputValue()).toBe("85,000");
    },
    success: loose("کالا ثبت شد"),
    landed: () => stock.waitForTitle("زیتون پرورده"),
  },
  {
    name: "price-list order",
    path: () => `/distributors/${alborz().id}/orders`,
    fill: async () => {
      await orders.openOrders();
      await orders.chip("پخش البرز · لیست قیمت").click();
      await orders.screen("distributor-catalog");
      await orders.item("روغن آفتابگردان").getByRole("button", { name: "افزودن" }).click();
      await orders.item("روغن آفتابگردان").getByRole("button", { name: "افزایش" }).click();
      await expect.poll(() => orders.itemQty("روغن آفتابگردان")).toBe("2");
    },
    confirm: () => orders.button("ارسال سفارش"),
    booked: () => db().orders.length,
    kept: async () => {
      await orders.screen("distributor-catalog");
      expect(await orders.itemQty("روغن آفتابگردان")).toBe("2");
      expect(await orders.barText()).toMatch(/^1 قلم/);
    },
    success: /^سفارش \d+ ارسال شد$/,
    landed: () => orders.screen("order-detail"),
  },
  {
    name: "direct reorder",
    path: () => "/orders",
    fill: async () => {
      await orders.openReorder();
      await orders.reorderChip("پخش البرز ⚡").click();
      await orders.reorderRow("روغن آفتابگردان").getByRole("button", { name: "افزایش" }).click();
      await expect.poll(() => orders.reorderQty("روغن آفتابگردان")).toBe("9");
    },
    confirm: () => orders.reorderSend("پخش البرز"),
    booked: () => db().orders.length,
    kept: async () => {
      expect(await orders.topTitle()).toBe("سفارش مجدد");
      expect(await orders.reorderQty("روغن آفتابگردان")).toBe("9");
      expect(plain(await orders.reorderSend("پخش البرز").textContent())).toBe("ارسال به پخش البرز (1 قلم)");
    },
    success: /^سفارش \d+ برای پخش البرز ارسال شد ✓$/,
    landed: () => orders.screen("order-detail"),
  },
  {
    name: "receiving a delivered order",
    path: () => `/orders/${delivering}/deliver`,
    fill: async () => {
      delivering = one(db().orders, (o) => o.status === "invoiced", "invoiced order").id;
      orders.setStatus(delivering, "out_for_delivery");
      await orders.openOrders();
      await orders.openOrder(delivering);
      await orders.bottomButton.click();
      await orders.sheet.waitFor();
      const cola = delivery().items[0].name;
      await orders.receiveRow(cola).getByRole("button", { name: "کاهش" }).click();
      await expect.poll(() => orders.receiveQty(cola)).toBe("23");
    },
    confirm: () => orders.receiveConfirm,
    booked: () => db().purchases.length,
    kept: async () => {
      expect(await orders.receiveQty(delivery().items[0].name)).toBe("23");
      await expect.poll(() => orders.receiveConfirm.isEnabled()).toBe(true);
    },
    success: loose("تحویل ثبت شد و کالا‌ها به موجودی اضافه شدند ✓"),
    landed: async () => {
      await expect.poll(() => orders.statusPill()).toEqual({ label: "تحویل شد", tone: "green" });
      await orders.sheet.waitFor({ state: "detached" });
      expect(plain(await orders.bottomButton.textContent())).toBe(plain("فاکتور خرید ثبت‌شده"));
    },
    // The page reads the order after a failure that leaves it in doubt, and the sheet closes on
    // an order already received.
    findsOut: true,
  },
];

const PORTAL = "<!doctype html><html><body><h1>ورود به شبکه</h1><form action='/login'></form></body></html>";
const REFUSAL = "مقدار واردشده از سقف مجاز بیشتر است";

/** Answers that are not a booking: what the page must say of each. */
const SPOILED: [string, Fault, RegExp][] = [
  ["a portal's page (200 HTML)", { status: 200, nonJson: true, body: PORTAL }, loose(UNCLEAR_TEXT)],
  ["an empty object (200 {})", { status: 200, body: "{}" }, loose(UNCLEAR_TEXT)],
  ["a refusal (400 with the server's words)", { status: 400, error: REFUSAL }, loose(REFUSAL)],
];

describe.each(WRITES)("$name", (w) => {
  it("a portal's page, then {}, then a refusal: none shown as done, each says what happened, the form keeps what was typed", async () => {
    await w.fill();
    const before = w.booked();
    // The user taps again after each answer; the next one is spoiled too.
    for (const [kind, spoil, message] of SPOILED) {
      const seen = (await toasts()).length;
      app.fault({ match: w.path(), method: "POST", times: 1, ...spoil });
      await w.confirm().click();
      await toastShown(message, true, seen);
      await orders.shot(`writes-${WRITES.indexOf(w)}-${SPOILED.findIndex((s) => s[0] === kind)}`);
      await w.kept();
      expect(await toastsLike(w.success), kind).toEqual([]);
      expect(w.booked(), kind).toBe(before);
    }
  });

  it("a reply lost after booking, then the next tap: booked once, and the page ends on what was booked", async () => {
    await w.fill();
    const before = w.booked();
    app.fault({ match: w.path(), method: "POST", times: 1, afterHandling: true, status: 500 });
    await w.confirm().click();
    await expect.poll(() => w.booked()).toBe(before + 1);
    await toastShown(/./, true);
    if (!w.findsOut) {
      await w.kept();
      await w.confirm().click();
      await toastShown(w.success, false);
    }
    await w.landed();
    expect(w.booked()).toBe(before + 1);
  });

  it("a double tap on the confirm books once, and one back leaves the page it lands on", async () => {
    await w.fill();
    const before = w.booked();
    await w.confirm().dblclick();
    await toastShown(w.success, false);
    await w.landed();
    expect(w.booked()).toBe(before + 1);
    expect(app.requests(w.path(), "POST")).toHaveLength(1);
    // No history entry is left behind by the second tap (the shell's root has none to leave).
    const depth = await orders.depth();
    if (depth > 1) {
      await app.page.goBack();
      await expect.poll(() => orders.depth()).toBe(depth - 1);
    }
  });
});
