/*
 * Drives the app in a browser through what follows a sale: the success screen and receipt, the
 * history, and a partial return. Each story resets the fake server and clears the browser's
 * databases. It then acts through the `shop` page object and checks the result on the screen, in
 * the server's records and in the requests the app sent. Sales that are only needed as a starting
 * point are booked straight into the server's db, before the app signs in and loads them. Expected
 * days and headings are worked out here from the server's clock, not the machine's.
 */
import { toJalaali } from "jalaali-js";
import { describe, expect, it } from "vitest";
import type { Product, Store } from "../devserver/db";
import { placeSale } from "../devserver/sales";
import { DAY_MS, now, tehranDay, tehranDayStart } from "../devserver/util";
import { AFTER_MIDNIGHT, BEFORE_MIDNIGHT, type Instant, MIDDAY, storyApp } from "./harness";
import { AfterSale } from "./pages/after-sale";

/**
 * In calendar order from index 0, while Jalali months count from 1, hence the `- 1` at the lookup.
 */
const MONTHS = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

let shop: AfterSale;
const app = storyApp({
  ready: () => {
    shop = new AfterSale(app);
  },
  each: signedOut,
});

/** The sample data afresh and nobody signed in. */
async function signedOut(): Promise<void> {
  await app.reset();
  // Each story starts signed out: the app keeps its sign-in and saved replies in IndexedDB. A
  // JSON page of the same origin runs no app that could hold the databases open.
  await app.page.goto(`${app.server.url}/api/health`);
  await app.page.evaluate(async () => {
    // A database's name may be undefined by its type, and deletion needs a name, so nameless
    // entries are left out.
    const names = (await indexedDB.databases()).map((d) => d.name).filter((n): n is string => !!n);
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((ok) => {
            const r = indexedDB.deleteDatabase(name);
            // Errors and blocked deletions resolve as well, so one stubborn database cannot hang
            // the setup of every story.
            r.onsuccess = r.onerror = r.onblocked = () => ok();
          }),
      ),
    );
  });
}

/**
 * A function and not a stored reference, because each reset gives the server a new db object.
 */
const db = () => app.server.db;
const store = (): Store => db().stores[0];
const product = (name: string): Product => db().products.find((p) => p.name === name)!;

/** The heading the history gives a Tehran calendar day. */
function heading(day: string): string {
  const today = tehranDay(now(db()));
  if (day === today) return "امروز";
  // Steps back from noon UTC, which is 15:30 in Tehran on the same date. 24 hours earlier is 15:30
  // the day before, well away from either midnight.
  if (day === tehranDay(Date.parse(`${today}T12:00:00Z`) - DAY_MS)) return "دیروز";
  const [y, m, d] = day.split("-").map(Number);
  // Months are 1-based on both sides: 2025-03-21 becomes day 1 of month 1, shown as "1 فروردین".
  // The year is not part of the heading.
  const j = toJalaali(y, m, d);
  return `${j.jd} ${MONTHS[j.jm - 1]}`;
}

/** Books a sale on the fake server as the till would, at a given moment. */
function bookSale(at: string, lines: [string, number, number][], discount = 0, pay = "card") {
  // Each line is name, quantity and discount; the discount is for the whole line, not per piece.
  // The unit price is the product's current sale price.
  const items = lines.map(([name, qty, lineDiscount]) => ({
    productId: product(name).id,
    qty,
    unitPrice: product(name).salePrice,
    discount: lineDiscount,
  }));
  // For 3 × 45,000 less 15,000 and 2 × 120,000 less 15,000 the lines give 120,000 + 225,000; a
  // sale discount of 34,500 leaves 310,500. A single payment covers exactly this total.
  const total = items.reduce((a, i) => a + i.qty * i.unitPrice - i.discount, 0) - discount;
  return placeSale(
    db(),
    { store: store(), userId: db().users[0].id },
    {
      items,
      discount,
      customerId: null,
      payments: [{ method: pay, amount: total }],
      source: "manual",
      clientRef: null,
    },
    at,
  ).sale;
}

describe("after a sale", () => {
  it("a coupon sale at the till: the success screen reads it, one receipt goes out, the coupon report lists it", async () => {
    await shop.signIn();
    await shop.salesTab();
    await shop.startSale("برنج هاشمی");
    await shop.checkout();
    // The coupon pays 150,000 of the 180,000, which leaves 30,000 for the cash chosen next.
    await shop.payCoupon(150000, "771234");
    await shop.chooseMethod("نقد");
    await shop.recordSale();

    const sale = db().sales.at(-1)!;
    expect(sale.payments.map((p) => [p.method, p.amount, p.ref])).toEqual([
      ["kalabarg", 150000, "771234"],
      ["cash", 30000, null],
    ]);
    expect(app.requests(`/sales/${sale.id}`, "GET").length).toBeGreaterThan(0);
    expect(await shop.successValue("شماره")).toBe(`BR-${sale.number}`);
    expect(await shop.successValue("مبلغ")).toBe("180,000 تومان");
    expect(await shop.successValue("روش پرداخت")).toBe("ترکیبی");

    // A number typed in Persian digits with blanks, confirmed with a double tap: one message.
    await shop.button("ارسال رسید", shop.success).click();
    const dialog = shop.page.getByRole("dialog");
    await dialog.getByLabel("شماره موبایل مشتری").fill("۰۹۱۲ ۱۲۳ ۴۵۶۷");
    await shop.button("ارسال پیامک", dialog).dblclick();
    await shop.page.locator(".receipt-sent").waitFor();
    const sends = app.requests(`/sales/${sale.id}/send-receipt`, "POST");
    // Comparing the whole list proves that the double tap sent a single request, and that the
    // number left the app in Latin digits without blanks.
    expect(sends.map((s) => s.body)).toEqual([
      { phone: "09121234567", clientRef: expect.stringMatching(/^and-/) },
    ]);
    await shop.page.keyboard.press("Escape");
    await shop.success.getByText("رسید پیامک شد ✓").waitFor();
    await shop.shot("after-sale-success");

    await shop.button("بازگشت به خانه", shop.success).click();
    await shop.openKalabarg();
    const rows = await shop.couponPayments();
    expect(rows[0]).toEqual({
      title: `فاکتور BR-${sale.number}`,
      sub: expect.stringMatching(/^امروز \d\d:\d\d · پیگیری 771234$/),
      amount: "150,000",
    });
  });

  it.each<[string, Instant]>([
    ["at mid-day", MIDDAY],
    ["just before Tehran midnight", BEFORE_MIDNIGHT],
    ["just after Tehran midnight, while the sample day is young", AFTER_MIDNIGHT],
  ])("the history groups by Jalali day in Tehran time %s and filters by range and search", async (_, at) => {
    // The setup before each story has already reset the server; this second reset puts it at the
    // moment of this row.
    await app.reset(at);
    // Tehran's midnight is still the day before in UTC; a moment before it is yesterday.
    const today = tehranDay(now(db()));
    const early = bookSale(new Date(tehranDayStart(today)).toISOString(), [["نمک یددار", 1, 0]]);
    const late = bookSale(new Date(tehranDayStart(today) - 1).toISOString(), [["صابون", 1, 0]]);
    // Confirms the premise: Tehran's midnight is 20:30 UTC on the previous date, so grouping by
    // UTC date would put this sale under the wrong day.
    expect(early.createdAt.slice(0, 10)).not.toBe(today);

    await shop.signIn();
    await shop.salesTab();
    await shop.range("هفته");
    // The week is today and the six Tehran days before it. Newest comes first, and the higher id
    // wins when two sales share a timestamp.
    const mine = db()
      .sales.filter((s) => Date.parse(s.createdAt) >= tehranDayStart(today) - 6 * DAY_MS)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    const expected: { heading: string; numbers: string[] }[] = [];
    for (const s of mine) {
      const h = heading(tehranDay(s.createdAt));
      // `push` returns the new length, so the index one below it is the group just added. As the
      // sales are already sorted, groups and numbers come out in display order.
      const g =
        expected.find((x) => x.heading === h) ?? expected[expected.push({ heading: h, numbers: [] }) - 1];
      g.numbers.push(`#${s.number}`);
    }
    const shown = await shop.days();
    expect(shown).toEqual(expected);
    // These checks use fixed headings, so they do not lean on `heading`. The sale at today's first
    // millisecond must close today's group, and the one a millisecond earlier must open
    // yesterday's.
    expect(shown[0].heading).toBe("امروز");
    expect(shown[0].numbers.at(-1)).toBe(`#${early.number}`);
    expect(shown[1]).toMatchObject({ heading: "دیروز" });
    expect(shown[1].numbers[0]).toBe(`#${late.number}`);
    await shop.shot("after-sale-history");

    await shop.range("امروز");
    expect((await shop.days()).map((d) => d.heading)).toEqual(["امروز"]);

    await shop.range("همه");
    await shop.search("محمد رضایی");
    const found = (await shop.days()).flatMap((d) => d.numbers);
    const his = db().customers.find((c) => c.name === "محمد رضایی")!;
    expect(found).toEqual(
      db()
        .sales.filter((s) => s.customerId === his.id)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .map((s) => `#${s.number}`),
    );
    // The search must reach the server exactly once with the full name; the query is form-encoded,
    // with the blank as "+".
    expect(
      app.requests("/sales?range=all&q=%D9%85%D8%AD%D9%85%D8%AF+%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C", "GET"),
    ).toHaveLength(1);
  });

  it("a partial return of a sale with line and sale discounts refunds the pro-rated amount and shows in the detail", async () => {
    // Three colas less 15,000 and two cheeses less 15,000, then 34,500 off the sale: 310,500 of 345,000.
    const sale = bookSale(
      new Date(now(db()).getTime() - 60_000).toISOString(),
      [
        ["نوشابه کوکاکولا", 3, 15000],
        ["پنیر لیقوان", 2, 15000],
      ],
      34500,
    );
    expect(sale.total).toBe(310500);
    const cola = product("نوشابه کوکاکولا");
    // `cola` is the live record that the return will change, so the number is copied beforehand.
    // The sale itself is already booked at this point.
    const stock = cola.stock;

    await shop.signIn();
    await shop.salesTab();
    await shop.openSale(sale.number);
    await shop.button("مرجوعی", shop.detail).click();
    await shop.returnScreen.waitFor();
    // The cheese is taken back first although it is the second line of the sale; the posted items
    // below are expected in this order of tapping.
    await shop.takeBack("پنیر لیقوان", 1);
    await shop.takeBack("نوشابه کوکاکولا", 1);
    await shop.chip("تاریخ انقضا گذشته");
    await shop.chip("کارت");
    // A cheese is 112,500 net and a cola 40,000, each × 0.9.
    await expect.poll(() => shop.returnButton().textContent()).toBe("ثبت مرجوعی · 137,250 تومان");
    await shop.shot("after-sale-return");
    // The refund adds up as 225,000 / 2 × 0.9 = 101,250 for the cheese and 120,000 / 3 × 0.9 =
    // 36,000 for the cola, together 137,250.
    await shop.returnButton().click();
    await shop.page.getByText("مرجوعی ثبت شد و کالا به موجودی برگشت").waitFor();

    const posted = app.requests(`/sales/${sale.id}/returns`, "POST");
    expect(posted.map((r) => r.body)).toEqual([
      {
        items: [
          { saleItemId: sale.items[1].id, qty: 1 },
          { saleItemId: sale.items[0].id, qty: 1 },
        ],
        reason: "تاریخ انقضا گذشته",
        refundMethod: "card",
        clientRef: expect.stringMatching(/^and-/),
      },
    ]);
    expect(cola.stock).toBe(stock + 1);

    await shop.detail.getByText("مرجوعی جزئی").waitFor();
    const returns = await shop.detailRows("مرجوعی");
    // The amount carries the true minus sign U+2212, so a plain hyphen would not match.
    expect(returns).toEqual([expect.stringMatching(/^تاریخ انقضا گذشته.*بازپرداخت کارت.*\u2212137,250/)]);
    const moves = await shop.detailRows("رویدادهای موجودی");
    // Filtered to customer returns, because the list may hold the sale's other movements too; one
    // row is expected per returned product.
    expect(moves.filter((m) => m.includes("مرجوعی مشتری"))).toEqual([
      expect.stringContaining("+1"),
      expect.stringContaining("+1"),
    ]);
    // The lines keep the sale's order and their original quantities, with the returned count added
    // beside them.
    expect(await shop.detailRows("اقلام")).toEqual([
      expect.stringContaining("3 × 45,000 · 1 مرجوع"),
      expect.stringContaining("2 × 120,000 · 1 مرجوع"),
    ]);
    await shop.shot("after-sale-detail", { fullPage: true });
  });
});
