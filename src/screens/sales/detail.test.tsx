/*
 * Checks the sale detail screen through the real navigation host, against a fake shop server that
 * answers with one recorded sale. Each test calls `show` with the fields it cares about; that
 * swaps the record, opens the screen and waits for it to settle. The helpers then read rows by
 * their visible heading or label. The navigator lives outside React, so it is reset after each
 * test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/state";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { reply } from "../../platform/http/fake";
import { recordedSale, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { SaleDetailScreen } from "./detail";

let shop: Shop;
/**
 * The request handler reads this variable when a request arrives, so a test can change the sale
 * without signing in again.
 */
let record: JsonMap;

beforeEach(async () => {
  record = recordedSale();
  // Any other request that reaches this handler gets a 404, including those of screens opened from
  // the detail.
  shop = await signedInShop((req) => {
    if (req.method === "GET" && req.url.endsWith("/api/sales/42")) return reply(200, record);
    return reply(404, { error: "یافت نشد" });
  });
});

afterEach(() => {
  // Pages left in the navigator would otherwise still be there for the next test.
  act(() => navigator.reset());
  hosted = false;
});

/**
 * True while the hosts are rendered. A test may call `show` twice, and a second render would put
 * two hosts in the document.
 */
let hosted = false;

/**
 * Opens sale 42 with `extra` laid over the standard record. The record has to be set before the
 * screen opens, because opening it sends the request.
 */
async function show(extra: JsonMap = {}): Promise<void> {
  record = recordedSale(extra);
  if (!hosted) {
    hosted = true;
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
  }
  act(() => void resetTo(<SaleDetailScreen saleId={42} />));
  await settle();
}

const text = () => plain(document.body.textContent);
/**
 * Gives undefined when no row has the label, which is how the discount test checks that the row is
 * left out.
 */
const kv = (label: string) =>
  [...document.querySelectorAll(".ui-kv")].find(
    (r) => plain(r.querySelector(".ui-kv-label")?.textContent) === label,
  );
const btn = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Null means the heading is missing, while an empty array means the heading stands there with no
 * rows. The tests for returns and stock movements depend on this difference.
 */
const rowsUnder = (title: string) => {
  const h = [...document.querySelectorAll(".ui-section-title")].find(
    (t) => plain(t.textContent) === plain(title),
  );
  return h ? [...(h.nextElementSibling?.querySelectorAll(".sales-line, .sales-row-static") ?? [])] : null;
};

describe("the sale detail", () => {
  it("titles the page with the number and the time, and names how the sale was entered", async () => {
    await show();
    expect(plain(document.querySelector(".titled-page-bar h1")?.textContent)).toBe("فروش \u2066#1042\u2069");
    expect(plain(document.querySelector(".titled-page-bar p")?.textContent)).toBe("امروز 09:30");
    expect(text()).toContain("ثبت با بارکد");
    expect(text()).toContain("تکمیل شده");
  });

  // The second case adds up as 5000 + 2000 = 7,000 in one row; in the first the sum is 0 and the
  // row must be absent.
  it.each([
    [0, 0, null],
    [5000, 2000, "7,000"],
  ])("shows one discount row for line discounts %i and a sale discount %i", async (line, sale, shown) => {
    await show({ lineDiscount: line, discount: sale });
    const row = kv("تخفیف");
    if (shown === null) expect(row).toBeUndefined();
    else expect(row?.querySelector(".ui-money-num")?.textContent).toBe(shown);
  });

  // The id decides, not the name: a leftover name must not make the sale look like a customer's.
  it("shows a sale without a customer id as general, even with a name", async () => {
    await show({ customerId: null, customerName: "مریم" });
    expect(plain(kv("مشتری")?.querySelector(".ui-kv-value")?.textContent)).toBe("عمومی");
  });

  it("opens the customer from the name", async () => {
    await show({ customerId: 5, customerName: "مریم" });
    fireEvent.click(btn("مریم"));
    await settle();
    // The detail stays below and the customer's page lies on top, which makes two.
    expect(navigator.pages).toHaveLength(2);
  });

  it.each([
    ["completed", true],
    ["partially_returned", true],
    ["returned", false],
    ["void", false],
  ])("offers a return for a %s sale: %s", async (status, enabled) => {
    await show({ status });
    expect(btn("مرجوعی").disabled).toBe(!enabled);
  });

  it("writes a line's quantity, price and returned quantity", async () => {
    await show({
      items: [
        { id: 1, productId: 3, name: "برنج", qty: 2.5, unitPrice: 12000, returnedQty: 1, total: 30000 },
      ],
    });
    expect(plain(rowsUnder("اقلام")?.[0].querySelector(".sales-line-sub")?.textContent)).toBe(
      "2.5 × 12,000 · 1 مرجوع",
    );
  });

  // The two payments are opposites: one has a voucher name and no reference, the other a reference
  // and no voucher name.
  it("names payments with their voucher and their coupon tracking number", async () => {
    await show({
      payments: [
        { method: "voucher", voucherName: "جشنواره نوروزی", ref: null, amount: 50000 },
        { method: "kalabarg", voucherName: null, ref: "408812", amount: 31000 },
      ],
    });
    const rows = rowsUnder("پرداخت‌ها")!;
    expect(plain(rows[0].querySelector(".sales-line-name")?.textContent)).toBe(
      "اعتبار فروشگاه · جشنواره نوروزی",
    );
    expect(rows[0].querySelector(".sales-line-sub")).toBeNull();
    expect(plain(rows[1].querySelector(".sales-line-name")?.textContent)).toBe("کالابرگ دولتی");
    expect(plain(rows[1].querySelector(".sales-line-sub")?.textContent)).toBe("شماره پیگیری 408812");
  });

  it("lists returns only when there are some, each as a negative red amount", async () => {
    await show();
    expect(rowsUnder("مرجوعی‌ها")).toBeNull();
    expect(rowsUnder("رویدادهای موجودی")).toHaveLength(2);
    // Closes the first detail, so that the next `show` mounts a new one and loads the changed
    // record.
    act(() => navigator.reset());
    await show({
      status: "partially_returned",
      returns: [
        {
          reason: "کیفیت نامناسب",
          createdAt: "2025-03-20T10:00:00Z",
          refundMethod: "card",
          refundAmount: 13500,
        },
      ],
    });
    const [r] = rowsUnder("مرجوعی‌ها")!;
    expect(plain(r.querySelector(".sales-line-name")?.textContent)).toBe("کیفیت نامناسب");
    // 10:00 UTC is 13:30 at an offset of +3:30, and the day label needs the test clock to stand on
    // the day after.
    expect(plain(r.querySelector(".sales-line-sub")?.textContent)).toBe("دیروز 13:30 · بازپرداخت کارت");
    // Money uses the real minus sign U+2212, unlike the stock quantities below, which are expected
    // with a plain hyphen.
    expect(r.querySelector(".ui-money-num")?.textContent).toBe("\u221213,500");
  });

  it("writes stock movements with their sign before the digits, green into stock", async () => {
    await show({
      events: [
        { name: "نوشابه", type: "SALE_OUT", qty: -3 },
        { name: "نوشابه", type: "CUSTOMER_RETURN_IN", qty: 2 },
        { name: "پنیر", type: "FOUND_IN_BACK", qty: 0.5 },
        { name: "پنیر", qty: -1 },
      ],
    });
    const rows = rowsUnder("رویدادهای موجودی")!.map((r) => {
      const q = r.querySelector(".sales-move")!;
      // The quantity is compared as raw text, so the position of its sign is part of the check.
      return [
        plain(r.querySelector(".sales-line-sub")?.textContent),
        q.textContent,
        q.classList.contains("sales-move-in"),
      ];
    });
    // An unknown type is shown as its own code, and a missing one gives an empty label; neither
    // may drop the row.
    expect(rows).toEqual([
      ["فروش", "-3", false],
      ["مرجوعی مشتری", "+2", true],
      ["FOUND_IN_BACK", "+0.5", true],
      ["", "-1", false],
    ]);
  });

  it("keeps the movements heading with none to show", async () => {
    await show({ events: [] });
    expect(rowsUnder("رویدادهای موجودی")).toEqual([]);
  });

  it("offers to send again once the receipt was sent", async () => {
    await show();
    expect(btn("ارسال رسید")).toBeTruthy();
    act(() => navigator.reset());
    await show({ smsSentAt: "2025-03-21T07:00:00Z" });
    expect(btn("ارسال مجدد")).toBeTruthy();
  });

  // Counts the requests for the sale itself. The baseline is taken after the receipt has closed,
  // so whatever was loaded up to then is left out, and the return screen must add exactly one.
  it("reloads after the return screen closes, not after the receipt", async () => {
    await show();
    const loads = () => shop.calls().filter((c) => c === "GET /sales/42").length;
    fireEvent.click(btn("رسید"));
    await settle();
    act(() => navigator.popTop(undefined));
    await settle();
    const afterReceipt = loads();
    fireEvent.click(btn("مرجوعی"));
    await settle();
    expect(plain(document.querySelector("[data-screen=sale-return] h1")?.textContent)).toBe(
      "مرجوعی فروش \u2066#1042\u2069",
    );
    // Closes the return screen with no result, so the reload does not depend on a return having
    // been taken.
    act(() => navigator.popTop(undefined));
    await settle();
    expect(loads()).toBe(afterReceipt + 1);
  });
});
