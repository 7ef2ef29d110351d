/*
 * Follows a shop from linking a distributor by code to ordering from its price list, and through
 * the offers carousel on the home screen. Each story starts from a fresh shop and drives the app
 * through the one `OrdersPages` object. Several stories reach into the server as well: they add or
 * switch off rows in `db`, plant a fault, or read the request log to see what was sent. Such
 * changes must be made before the screen that reads them is opened.
 */
import { describe, expect, it } from "vitest";
import type { CatalogItem } from "../devserver/db";
import { UNLINKED_DISTRIBUTOR_CODE } from "../devserver/seedDistribution";
import { nextId } from "../devserver/util";
import { MIDDAY, storyApp } from "./harness";
import { OrdersPages } from "./pages/orders";

describe("a shop's distributors: linking, price lists and offers", () => {
  let ui: OrdersPages;
  const app = storyApp({
    clock: MIDDAY,
    ready: () => {
      ui = new OrdersPages(app);
    },
    each: () => ui.shell.freshShop(),
  });

  const back = async () => {
    await ui.top.getByRole("button", { name: "بازگشت" }).click();
  };
  // Ends at the tap and does not wait for an answer, so that success, "already linked" and refusal
  // can each be checked by the caller.
  const connectWith = async (typed: string) => {
    await ui.chip("اتصال به پخش با کد").click();
    await ui.codeField.waitFor();
    await ui.codeField.fill(typed);
    await ui.connectButton.click();
  };

  it("connects with a code, then the same code again, and the new chip shows", async () => {
    await ui.openOrders();
    expect(await ui.chips()).toEqual(["پخش البرز · لیست قیمت", "اتصال به پخش با کد"]);

    await ui.chip("اتصال به پخش با کد").click();
    await ui.codeField.waitFor();
    // Three characters with blanks around them are not enough; a fourth is.
    await ui.codeField.fill("  me ");
    expect(await ui.connectButton.isDisabled()).toBe(true);
    // The field upper-cases the letters as they are typed but leaves the blanks alone; the blanks
    // are dropped from the code that is posted, as the request body below shows.
    await ui.codeField.fill(`  ${UNLINKED_DISTRIBUTOR_CODE.toLowerCase()} `);
    expect(await ui.codeField.inputValue()).toBe(`  ${UNLINKED_DISTRIBUTOR_CODE} `);
    expect(await ui.connectButton.isDisabled()).toBe(false);
    await ui.shot("distributors-connect");
    await ui.connectButton.click();

    expect(await ui.toast("به پخش مهرگان وصل شدید ✓")).toBe(false);
    expect(app.requests("/distributors/connect", "POST")[0].body).toEqual({
      code: UNLINKED_DISTRIBUTOR_CODE,
      clientRef: expect.any(String),
    });
    await ui.screen("distributor-catalog");
    expect(await ui.topTitle()).toBe("پخش مهرگان");
    await back();
    await ui.screen("orders");
    // The orders screen can show before its chips include the new distributor, so they are polled.
    await expect
      .poll(() => ui.chips())
      .toEqual(["پخش البرز · لیست قیمت", "پخش مهرگان · لیست قیمت", "اتصال به پخش با کد"]);

    // Linking twice is not an error: the message differs, yet the price list opens just the same.
    await connectWith(UNLINKED_DISTRIBUTOR_CODE);
    expect(await ui.toast("پخش مهرگان قبلاً وصل بوده")).toBe(false);
    await ui.screen("distributor-catalog");
    expect(await ui.topTitle()).toBe("پخش مهرگان");
  });

  it("a refused code shows the server's words and keeps the sheet with the code as typed", async () => {
    await ui.openOrders();
    await connectWith("nope9");
    // Here `toast` gives true, the mark of a failure. The sheet stays open with its button
    // enabled, so the shopkeeper can correct the code and try again.
    expect(await ui.toast("پخشی با این کد پیدا نشد")).toBe(true);
    expect(await ui.codeField.inputValue()).toBe("NOPE9");
    expect(await ui.connectButton.isDisabled()).toBe(false);
  });

  it("orders from the price list: minimums, offers, the total, and the order replaces the page", async () => {
    const db = app.server.db;
    const alborz = db.distributors[0];
    // Writes straight into the server's database, bypassing the panel. `minQty: 0` means no
    // minimum, so add starts at 1 for these items.
    const add = (name: string, price: number, category: string): CatalogItem => {
      const item: CatalogItem = {
        id: nextId(db, "catalogItems"),
        distributorId: alborz.id,
        name,
        unit: "عدد",
        category,
        price,
        minQty: 0,
        isActive: true,
        createdAt: db.stores[0].createdAt,
      };
      db.catalogItems.push(item);
      return item;
    };
    const onOffer = add("کالای تخفیف‌دار", 100, "نمونه");
    const plainItem = add("کالای ساده", 50, "نمونه");
    // Ten percent off a price of 100 makes 90. The end date lies far beyond the story's clock, so
    // the offer counts as running.
    db.promos.push({
      id: nextId(db, "promos"),
      distributorId: alborz.id,
      title: "ده درصد",
      body: "",
      catalogItemId: onOffer.id,
      discountPct: 10,
      views: 0,
      endsAt: "2030-01-01T00:00:00.000Z",
      isActive: true,
      createdAt: db.stores[0].createdAt,
    });

    await ui.openOrders();
    await ui.chip("پخش البرز · لیست قیمت").click();
    await ui.screen("distributor-catalog");
    expect(await ui.topTitle()).toBe("پخش البرز");

    // A minimum of 12: add puts 12, plus 13, minus 12, minus again takes it out.
    const cola = ui.item("نوشابه کوکاکولا");
    await cola.getByRole("button", { name: "افزودن" }).click();
    expect(await ui.itemQty("نوشابه کوکاکولا")).toBe("12");
    await cola.getByRole("button", { name: "افزایش" }).click();
    expect(await ui.itemQty("نوشابه کوکاکولا")).toBe("13");
    await cola.getByRole("button", { name: "کاهش" }).click();
    // From 13, the first minus gives 12, the minimum; the next would fall below it, so the item
    // leaves the basket and `itemQty` gives null.
    await cola.getByRole("button", { name: "کاهش" }).click();
    expect(await ui.itemQty("نوشابه کوکاکولا")).toBeNull();

    // The offer item shows its list price struck through, its offer price and the discount.
    const oil = ui.item("روغن آفتابگردان");
    // Zero-width non-joiners are stripped so that the comparison rests on visible text. 128,000
    // less 10% is 115,200.
    expect((await oil.locator(".dst-item-price").textContent())?.replaceAll("\u200c", "")).toBe(
      "128,000115,200 تومان10٪ تخفیف/ عدد",
    );
    expect(await ui.item("نوشابه پرتقالی").getByText("جدید برای شما").count()).toBe(1);

    const offerRow = ui.item(onOffer.name);
    await offerRow.getByRole("button", { name: "افزودن" }).click();
    await offerRow.getByRole("button", { name: "افزایش" }).click();
    await offerRow.getByRole("button", { name: "افزایش" }).click();
    const plainRow = ui.item(plainItem.name);
    await plainRow.getByRole("button", { name: "افزودن" }).click();
    await plainRow.getByRole("button", { name: "افزایش" }).click();
    // Three at the offer price and two plain: 3 × 90 + 2 × 50 = 370. The "2" counts different
    // items, not the five pieces.
    expect(await ui.barText()).toBe("2 قلم370 تومان");

    // A search that hides a chosen item keeps it in the total.
    await ui.top.getByRole("searchbox").fill("ساده");
    expect(await ui.top.locator(".dst-item").count()).toBe(1);
    expect(await ui.barText()).toBe("2 قلم370 تومان");
    await ui.top.getByRole("searchbox").fill("");
    await ui.shot("distributors-catalog");
    expect(await ui.overflow()).toBe(0);

    // Taken with the price list on the stack, to compare with the depth after sending.
    const depth = await ui.shell.depth();
    await ui.button("ارسال سفارش").dblclick();
    await ui.screen("order-detail");
    const posts = app.requests(`/distributors/${alborz.id}/orders`, "POST");
    expect(posts).toHaveLength(1);
    // The request names items and quantities but no prices, and the cola that was taken out again
    // is absent.
    expect(posts[0].body).toEqual({
      items: [
        { catalogId: onOffer.id, qty: 3 },
        { catalogId: plainItem.id, qty: 2 },
      ],
      clientRef: expect.any(String),
    });
    const order = db.orders.at(-1)!;
    expect(await ui.toast(`سفارش ${order.number} ارسال شد`)).toBe(false);
    expect(await ui.topTitle()).toBe(`سفارش ${order.number}`);
    // An equal depth shows that the order took the price list's place; had it been stacked on top,
    // back would return to the list and invite a second order.
    expect(await ui.shell.depth()).toBe(depth);

    // Back goes to the screen that opened the price list.
    await back();
    await ui.screen("orders");
    expect(await ui.shell.depth()).toBe(depth - 1);
  });

  it("a price list that cannot be read offers a retry that shows it", async () => {
    await ui.openOrders();
    // `times: 1` spends the fault on the first read, so the retry gets the real answer. It must be
    // planted before the chip is tapped.
    app.fault({ match: "/distributors/1/catalog", status: 500, error: "خطای سرور", times: 1 });
    await ui.chip("پخش البرز · لیست قیمت").click();
    await ui.top.getByText("خطای سرور").waitFor();
    await ui.button("تلاش دوباره").click();
    await ui.item("نوشابه کوکاکولا").waitFor();
  });

  it("the offers carousel shows the distributors' offers, opens the price list, and hides with none", async () => {
    const card = ui.promos.locator(".dst-promo", { hasText: "روغن" });
    await card.waitFor();
    // The end date's day is matched as any number, while the rest of the card is fixed text.
    expect((await card.textContent())?.replaceAll("\u200c", "")).toMatch(
      /^پخش البرز۱۰٪ تخفیف روغن آفتابگردانفقط تا آخر هفته، بدون حداقل سفارش115,200 تومانتا \d+ فروردین$/,
    );
    await ui.promos.scrollIntoViewIfNeeded();
    await ui.shot("distributors-promos");
    expect(await ui.overflow()).toBe(0);
    await card.click();
    await ui.screen("distributor-catalog");
    expect(await ui.topTitle()).toBe("پخش البرز");
    await back();

    for (const p of app.server.db.promos) p.isActive = false;
    // Emptying the log lets the count below cover just the requests of the coming load.
    app.server.log.length = 0;
    await app.open("/");
    await ui.shell.waitForFigures();
    await expect.poll(() => app.requests("/distributors/promos", "GET").length).toBe(1);
    // An absent heading proves something only after the offers have been answered; right after
    // opening it would be missing in either case.
    await app.page.waitForLoadState("networkidle");
    expect(await ui.shell.home.getByText("پیشنهاد ویژه پخش‌ها").count()).toBe(0);
  });
});
