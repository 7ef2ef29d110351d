/*
 * Drives the customer return screen with taps against a fake HTTP shop, then checks the button,
 * the posted body, the toast and the page stack. Each test calls show with its overrides for the
 * recorded sale, taps through the small helpers, and may read the posted bodies back with sent.
 * The server's reply comes from the shared answer function, which is restored before each test and
 * can be replaced inside one. The expected amounts follow from refundAmount, so a change to its
 * ratio or rounding shows up here as a different label.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Analytics, type JsonMap } from "../../core/state";
import { go, NavHost, navigator, resetTo } from "../../nav/stack";
import { FakeHttp, reply } from "../../platform/http/fake";
import type { HttpResponse } from "../../platform/http/types";
import { readSale } from "../../records/sale";
import { recordedSale, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { ReturnScreen } from "./return";

let shop: Shop;
/**
 * Called anew for each booking, so a test can swap it, and it may return a promise to hold the
 * reply open.
 */
let answer: () => HttpResponse | Promise<HttpResponse>;

beforeEach(async () => {
  // The server answers a booked return with the sale as it now stands.
  answer = () => reply(200, recordedSale({ status: "partially_returned" }));
  // Anything but the booking for sale 42 gets a 404, so a return posted under another sale id is
  // refused.
  shop = await signedInShop((req) => {
    if (req.method === "POST" && req.url.endsWith("/api/sales/42/returns")) return answer();
    return reply(404, { error: "یافت نشد" });
  });
});

// The navigator is shared between tests, and pages left on it would still be there when the next
// one mounts its host.
afterEach(() => {
  act(() => navigator.reset());
});

async function show(extra: JsonMap = {}): Promise<void> {
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  // Two pages are stacked so that a booked return has something to pop back to: 2 entries while
  // the screen is open, 1 once it has closed.
  act(() => void resetTo(<div>detail</div>));
  act(() => void go(<ReturnScreen sale={readSale(recordedSale(extra))} />));
  await settle();
}

const submitBtn = () => document.querySelector<HTMLButtonElement>(".ui-bottombar .ui-btn")!;
const lines = () => [...document.querySelectorAll(".sales-return-line")];
/**
 * A line with nothing left has no stepper, so calling this on one throws.
 */
const plus = (line: number) => fireEvent.click(lines()[line].querySelector('[aria-label="افزایش"]')!);
/**
 * The lowering button may be labelled decrease or delete, so either is accepted.
 */
const minus = (line: number) =>
  fireEvent.click(lines()[line].querySelector("[aria-label=کاهش], [aria-label=حذف]")!);
const chip = (label: string) => fireEvent.click(screen.getByRole("button", { name: label }));
const sent = () =>
  shop.http.requests
    .filter((r) => r.method === "POST" && r.url.endsWith("/returns"))
    .map((r) => FakeHttp.bodyOf(r));

describe("the return screen", () => {
  it("asks for a line and a reason before it may be submitted", async () => {
    await show();
    // The number sits inside a left-to-right isolate, U+2066 to U+2069, which keeps the # in front
    // of it in right-to-left text.
    expect(plain(document.querySelector(".titled-page-bar h1")?.textContent)).toBe(
      "مرجوعی فروش \u2066#1042\u2069",
    );
    expect(submitBtn().disabled).toBe(true);
    plus(0);
    expect(submitBtn().disabled).toBe(true);
    chip("اشتباه در خرید");
    expect(submitBtn().disabled).toBe(false);
  });

  it("stays closed with a reason and no quantities, and a line raised and put back sends nothing", async () => {
    await show();
    chip("کیفیت نامناسب");
    expect(submitBtn().disabled).toBe(true);
    plus(1);
    plus(1);
    minus(1);
    minus(1);
    expect(submitBtn().disabled).toBe(true);
    plus(0);
    fireEvent.click(submitBtn());
    await settle();
    expect(sent()).toEqual([
      {
        items: [{ saleItemId: 501, qty: 1 }],
        reason: "کیفیت نامناسب",
        refundMethod: "cash",
        clientRef: expect.stringMatching(/^and-/),
      },
    ]);
  });

  it("shows the pro-rated refund on the button and sends lines in the order first changed", async () => {
    // No payment was on credit but the sale has a customer, so credit is offered last and has to
    // be tapped to be sent.
    await show({ customerId: 5, payments: [{ method: "card", amount: 81000 }] });
    plus(1); // a cheese: 22,500 × 0.9
    plus(0); // a drink: 15,000 × 0.9
    plus(0);
    chip("تاریخ انقضا گذشته");
    chip("کسر از نسیه");
    // 20,250 for one cheese plus 27,000 for two drinks.
    expect(plain(submitBtn().textContent)).toBe("ثبت مرجوعی · 47,250 تومان");
    fireEvent.click(submitBtn());
    await settle();
    // Raising the drink a second time does not move it, because a Map keeps a key where it was
    // first set.
    expect(sent()).toEqual([
      {
        items: [
          { saleItemId: 502, qty: 1 },
          { saleItemId: 501, qty: 2 },
        ],
        reason: "تاریخ انقضا گذشته",
        refundMethod: "credit",
        clientRef: expect.stringMatching(/^and-/),
      },
    ]);
    expect(Analytics.I.queued.at(-1)).toMatchObject({ event: "customer_return", props: { amount: 47250 } });
    expect(plain(toasts.current?.message)).toBe("مرجوعی ثبت شد و کالا به موجودی برگشت");
    expect(navigator.pages).toHaveLength(1);
  });

  it("holds each stepper to what is left of its line", async () => {
    await show({
      items: [{ id: 9, name: "برنج", qty: 2.5, returnedQty: 0, total: 25000 }],
      subtotal: 25000,
      lineDiscount: 0,
      total: 25000,
    });
    const shown = () => lines()[0].querySelector(".ui-stepper-qty")?.textContent;
    // The taps report 1, 2, 3 and 3.5, and the clamp turns the last two into 2.5.
    for (let k = 0; k < 4; k++) plus(0);
    expect(shown()).toBe("2.5");
    minus(0);
    expect(shown()).toBe("1.5");
  });

  it("dims fully returned lines, without steppers, and shows what came back", async () => {
    await show({
      status: "partially_returned",
      items: [
        { id: 1, name: "نوشابه", qty: 3, returnedQty: 3, total: 45000 },
        { id: 2, name: "پنیر", qty: 2, returnedQty: 2, total: 45000 },
      ],
    });
    expect(lines().every((l) => l.classList.contains("sales-return-done"))).toBe(true);
    expect(document.querySelector(".ui-stepper")).toBeNull();
    expect(plain(lines()[0].querySelector(".sales-line-sub")?.textContent)).toBe("خریده: 3 · مرجوعشده: 3");
    // With a reason picked, the lack of a quantity is what keeps the button shut.
    chip("کیفیت نامناسب");
    expect(submitBtn().disabled).toBe(true);
  });

  it("lets a return of a sale with no net base through with no amount on the button", async () => {
    // The base is 10,000 − 10,000 = 0, so refundRatio gives 0 and the label drops its amount.
    await show({ subtotal: 10000, lineDiscount: 10000, total: 0 });
    plus(0);
    chip("اشتباه در خرید");
    expect(plain(submitBtn().textContent)).toBe("ثبت مرجوعی");
    expect(submitBtn().disabled).toBe(false);
  });

  it("offers the refund choices of the sale, the first selected", async () => {
    await show({
      customerId: 5,
      payments: [
        { method: "voucher", amount: 50000 },
        { method: "cash", amount: 31000 },
      ],
    });
    // Voucher leads because it was used to pay; credit was not, so it follows cash and card and
    // appears only because the sale has a customer.
    const chips = [...document.querySelectorAll<HTMLButtonElement>("fieldset[aria-label=بازپرداخت] button")];
    expect(chips.map((c) => [plain(c.textContent), c.getAttribute("aria-pressed")])).toEqual([
      ["برگشت به اعتبار فروشگاه", "true"],
      ["نقد", "false"],
      ["کارت", "false"],
      ["کسر از نسیه", "false"],
    ]);
  });

  it("keeps every choice after a refusal and sends once for a double tap", async () => {
    let release: (r: HttpResponse) => void = () => {};
    // The reply waits until release is called, which keeps the first write in flight during the
    // second tap.
    answer = () => new Promise((ok) => (release = ok));
    await show();
    plus(0);
    chip("کیفیت نامناسب");
    fireEvent.click(submitBtn());
    fireEvent.click(submitBtn());
    await settle();
    expect(sent()).toHaveLength(1);
    await act(async () => release(reply(400, { error: "از «نوشابه» بیش از مانده برگشت خورده است" })));
    await settle();
    expect(toasts.current).toMatchObject({
      error: true,
      message: "از «نوشابه» بیش از مانده برگشت خورده است",
    });
    // The refusal ends the write before page.pop is reached, so both pages are still stacked.
    expect(navigator.pages).toHaveLength(2);
    expect(submitBtn().disabled).toBe(false);
    expect(lines()[0].querySelector(".ui-stepper-qty")?.textContent).toBe("1");
  });
});
