/*
 * Drives the real checkout page against a fake HTTP handler and checks what the shop would notice:
 * the posted body, the cart, the offline queue, analytics events, toasts and the page stack.
 * `beforeEach` starts a fresh till and default replies. A test then fills the cart, changes
 * replies where it needs to, opens the page and acts through small helpers that wait for things to
 * settle. The groups cover recorded sales, blocked sales, vouchers and the coupon, failed posts,
 * and the time while a post is running.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Analytics, Cart, type JsonMap, PendingSales } from "../../core/state";
import { bookedReply } from "../../core/state/testing";
import { navigator } from "../../nav/stack";
import { FakeHttp, HttpFailure } from "../../platform/http/fake";
import { CheckoutScreen } from "./checkout";
import { COUPON_NEEDS_REF, CREDIT_NEEDS_CUSTOMER, QUEUED_TOAST } from "./checkoutState";
import {
  bread,
  type Handler,
  held,
  milk,
  openPages,
  plain,
  reply,
  rice,
  sent,
  settle,
  shopHandler,
  stack,
  startTill,
  stopTill,
  type Till,
  toastShown,
} from "./till.testkit";

// Vitest lifts these calls above the imports, so the checkout page already gets the replaced
// modules when it loads. Each replacement renders just a `data-screen` marker.
vi.mock("./scan", () => ({ ScanScreen: () => <div data-screen="scan" /> }));
vi.mock("./voice", () => ({ VoiceSaleScreen: () => <div data-screen="voice" /> }));
// The marker carries the sale id, which lets a stack check such as `success:41` prove both that
// the page opened and which sale it was given.
vi.mock("./success", () => ({
  SaleSuccessScreen: ({ saleId }: { saleId: number }) => <div data-screen={`success:${saleId}`} />,
}));

const maryam: JsonMap = { id: 5, name: "مریم رضایی", phone: "09121112233", balance: 0 };
const ali: JsonMap = { id: 6, name: "علی کریمی", phone: "09125556677", balance: 0 };
/**
 * Its 30,000 is less than one milk at 40,000, so using it in full leaves 10,000 for another
 * payment method.
 */
const nowruz = {
  customerVoucherId: 31,
  campaignName: "عیدی نوروز",
  remaining: 30_000,
  expiresAt: "2030-03-20T00:00:00Z",
};
/**
 * Nothing remains on this one, so it must not be offered even though the server returns it beside
 * the other.
 */
const spent = {
  customerVoucherId: 32,
  campaignName: "تمام‌شده",
  remaining: 0,
  expiresAt: "2030-03-20T00:00:00Z",
};

let till: Till;
let vouchers: Record<number, unknown>;
let eligible: unknown;
let saleReply: Handler;

/**
 * Reads `vouchers`, `eligible` and `saleReply` when a request arrives, not when it is defined, so
 * a test may reassign them up to the moment the page asks. Requests it does not match go on to
 * `shopHandler`.
 */
const server: Handler = (req, url) => {
  // For example, `/api/customers/5/vouchers` becomes `/customers/5/vouchers`, and the pattern
  // below then captures 5 as the key into `vouchers`. A customer without an entry gets an empty
  // list.
  const p = url.pathname.replace(/^\/api/, "");
  const m = /^\/customers\/(\d+)\/vouchers$/.exec(p);
  if (req.method === "GET" && m) return reply(200, vouchers[Number(m[1])] ?? []);
  if (req.method === "GET" && p === "/kalabarg/eligible") return reply(200, eligible);
  if (req.method === "GET" && p === "/customers") return reply(200, [maryam, ali]);
  if (req.method === "POST" && p === "/sales") return saleReply(req, url);
  return shopHandler(req, url);
};

beforeEach(async () => {
  // The till has to exist before its handler can be set. The replies are assigned again for each
  // test, so one test's changes do not carry into the next.
  till = await startTill();
  vouchers = { 5: [nowruz, spent] };
  eligible = { configured: false, ids: [] };
  saleReply = (req) => {
    // The reply is built from the body that was posted, and 41 is the sale id that the success
    // page later receives.
    return reply(200, bookedReply(FakeHttp.bodyOf(req), 41, 7));
  };
  till.handler = server;
});
afterEach(stopTill);

async function openCheckout(): Promise<void> {
  // A marker page sits under checkout, giving the stack shell, new-sale, checkout. That shows
  // whether finishing a sale also closes the page below.
  await openPages(<div data-screen="new-sale" />, <CheckoutScreen />);
}

/**
 * Found by its place in the bottom bar because its label changes with the unpaid amount. It is
 * looked up again on each call, so the checks see the current element.
 */
const submitBtn = () => document.querySelector(".ui-bottombar button") as HTMLButtonElement;
const submitLabel = () => plain(submitBtn().textContent);
const method = (label: string) => screen.getByRole("radio", { name: label });
const hasMethods = () => screen.queryByRole("radiogroup", { name: "روش پرداخت" }) !== null;
/**
 * Reads as an empty string when no note is on the page, which is how a test asserts that there is
 * none.
 */
const note = () => plain(document.querySelector(".sale-note")?.textContent ?? null);
const sales = () => sent(till, "POST", "/sales") as JsonMap[];
const events = (name: string) => Analytics.I.queued.filter((e) => e.event === name).map((e) => e.props);
const typeIn = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

async function tap(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await settle();
}

async function pick(customer: JsonMap): Promise<void> {
  // The customer sheet must already be open. The button is matched by the first word of the
  // customer's name, so the customers in the list need different first names.
  const sheet = screen.getByRole("dialog", { name: "انتخاب مشتری" });
  await tap(
    within(sheet).getByRole("button", { name: new RegExp(plain(customer.name as string).split(" ")[0]) }),
  );
  await settle(300);
}

/** 80,000 of milk and 12,000 of bread less 2,000, less 5,000 off the sale: 85,000. */
function fill85(): void {
  Cart.I.add(milk, { qty: 2 });
  Cart.I.add(bread);
  Cart.I.setLineDiscount(2, 2_000);
  Cart.I.setDiscount(5_000);
}

describe("checkout: a recorded sale", () => {
  it("sends one card payment of the total and opens the success screen over the shell", async () => {
    fill85();
    // Read before submitting, because a recorded sale leaves the cart with a new reference and the
    // old one could no longer be compared.
    const ref = Cart.I.clientRef;
    // The clock moves after the cart is filled but before checkout opens. The expected
    // `durationMs` of 42,000 therefore shows that the time counted starts before this page does.
    till.app.clock.advance(42_000);
    await openCheckout();
    expect(plain(document.querySelector(".sale-totals")?.textContent)).toContain("قابل پرداخت85,000 تومان");
    expect(submitLabel()).toBe("ثبت فروش · 85,000 تومان");
    await tap(submitBtn());
    // No method was tapped, so this also fixes card as the starting choice. The whole body is
    // compared, so an unexpected extra field with a value fails the test too.
    expect(sales()).toEqual([
      {
        items: [
          { productId: 1, qty: 2, unitPrice: 40_000, discount: 0 },
          { productId: 2, qty: 1, unitPrice: 12_000, discount: 2_000 },
        ],
        discount: 5_000,
        customerId: null,
        payments: [{ method: "card", amount: 85_000 }],
        source: "manual",
        clientRef: ref,
      },
    ]);
    expect(Cart.I.isEmpty).toBe(true);
    expect(Cart.I.clientRef).not.toBe(ref);
    // Both new-sale and checkout are gone, so going back from the success page cannot return to a
    // sale that is already recorded.
    expect(stack()).toEqual(["shell", "success:41"]);
    expect(events("sale_confirmed")).toEqual([
      { durationMs: 42_000, total: 85_000, source: "manual", methods: ["card"] },
    ]);
    expect(events("voucher_used")).toEqual([]);
  });

  it("sends the capped sale discount and, with nothing to pay, no payments and no method section", async () => {
    Cart.I.add(milk);
    // The discount is far above the single milk at 40,000, so it is cut to 40,000 and the total
    // becomes 0. A zero total still submits, with an empty payments list.
    Cart.I.setDiscount(1_000_000);
    await openCheckout();
    expect(hasMethods()).toBe(false);
    expect(submitLabel()).toBe("ثبت فروش · 0 تومان");
    await tap(submitBtn());
    expect(sales()[0]).toMatchObject({ discount: 40_000, payments: [] });
  });

  it("records a credit sale with its customer and the credit event", async () => {
    Cart.I.add(milk);
    Cart.I.setCustomer(maryam);
    await openCheckout();
    await tap(method("نسیه"));
    expect(note()).toBe(plain("40,000 تومان به حساب نسیه مریم رضایی اضافه می‌شود."));
    await tap(submitBtn());
    expect(sales()[0]).toMatchObject({ customerId: 5, payments: [{ method: "credit", amount: 40_000 }] });
    expect(events("credit_created")).toEqual([{ amount: 40_000 }]);
  });
});

describe("checkout: what stops a sale before it is sent", () => {
  it("credit without a customer: an amber note, an enabled button and the red toast; a customer turns the note rose", async () => {
    Cart.I.add(milk);
    await openCheckout();
    await tap(method("نسیه"));
    expect(note()).toBe("برای فروش نسیه انتخاب مشتری الزامی است.");
    expect(document.querySelector(".sale-note-amber")).not.toBeNull();
    // The amounts add up, so the button stays on. The missing customer is only caught on submit,
    // which answers with a toast and sends nothing.
    expect(submitBtn().disabled).toBe(false);
    await tap(submitBtn());
    expect(toastShown()).toEqual({ message: CREDIT_NEEDS_CUSTOMER, error: true });
    expect(sales()).toEqual([]);

    await tap(screen.getByRole("button", { name: "انتخاب مشتری" }));
    await pick(ali);
    expect(document.querySelector(".sale-note-rose")).not.toBeNull();
    expect(note()).toContain("علی کریمی");
  });

  it("a mixed payment with a credit part and no customer gives the same toast, with no note", async () => {
    Cart.I.add(milk);
    await openCheckout();
    await tap(method("ترکیبی"));
    expect(note()).toBe("");
    // With 10,000 typed as credit, filling the card row gives it the other 30,000 of 40,000. The
    // sum is then complete, and the missing customer is the one thing that stops the sale.
    typeIn(screen.getByLabelText("مبلغ نسیه"), "10000");
    await tap(screen.getByRole("button", { name: "باقی به کارت" }));
    expect(plain(document.querySelector(".sale-mixed-status")?.textContent)).toBe("مبالغ کامل است ✓");
    await tap(submitBtn());
    expect(toastShown()).toEqual({ message: CREDIT_NEEDS_CUSTOMER, error: true });
    expect(sales()).toEqual([]);
  });

  it("removing every line in the items sheet disables the button at once", async () => {
    Cart.I.add(milk);
    await openCheckout();
    await tap(screen.getByRole("button", { name: "1 قلم · مشاهده اقلام" }));
    const sheet = screen.getByRole("dialog", { name: "اقلام سبد" });
    await tap(within(sheet).getByRole("button", { name: "حذف" }));
    expect(Cart.I.isEmpty).toBe(true);
    // An empty cart has nothing left to pay, so the amounts alone would allow a submit; the
    // separate check for an empty cart is what turns the button off.
    expect(submitBtn().disabled).toBe(true);
  });

  it("mixed amounts that do not add up say what is left or over and keep the button off", async () => {
    Cart.I.add(milk);
    await openCheckout();
    await tap(method("ترکیبی"));
    // 30,000 typed against a total of 40,000 leaves 10,000. Adding 15,000 in cash makes 45,000,
    // which is 5,000 over. Either way the button is off.
    typeIn(screen.getByLabelText("مبلغ کارت"), "30000");
    expect(submitLabel()).toBe(plain("باقی‌مانده 10,000"));
    expect(plain(document.querySelector(".sale-mixed-status")?.textContent)).toBe(plain("باقی‌مانده: 10,000"));
    expect(submitBtn().disabled).toBe(true);
    typeIn(screen.getByLabelText("مبلغ نقد"), "15000");
    expect(submitLabel()).toBe("بیشتر از مبلغ: 5,000");
    expect(plain(document.querySelector(".sale-mixed-status")?.textContent)).toBe("اضافه: 5,000");
    // Back to one method: the typed amounts are ignored until "mixed" comes back.
    await tap(method("نقد"));
    expect(submitLabel()).toBe("ثبت فروش · 40,000 تومان");
    await tap(method("ترکیبی"));
    expect(submitLabel()).toBe("بیشتر از مبلغ: 5,000");
  });
});

describe("checkout: store vouchers and the goods coupon", () => {
  it("offers only vouchers with credit left, and detaching the customer hides them and unticks", async () => {
    Cart.I.add(milk);
    await openCheckout();
    expect(screen.queryByRole("region", { name: "استفاده از اعتبار فروشگاه" })).toBeNull();
    await tap(screen.getByRole("button", { name: "انتخاب مشتری" }));
    await pick(maryam);
    const panel = screen.getByRole("region", { name: "استفاده از اعتبار فروشگاه" });
    const boxes = within(panel).getAllByRole("checkbox");
    // Two vouchers came back for this customer, and the one with nothing remaining was left out.
    expect(boxes).toHaveLength(1);
    expect(plain(boxes[0].closest("label")?.textContent)).toContain("اعتبار: 30,000 تومان · تا");
    await tap(boxes[0]);
    // Ticking fills the field with the 30,000 remaining, since the 40,000 total can take all of
    // it.
    expect((screen.getByLabelText("مبلغ از اعتبار") as HTMLInputElement).value).toBe("30,000");
    expect(plain(panel.textContent)).toContain(plain("باقی‌مانده 10,000 تومان با روش زیر"));

    await tap(screen.getByRole("button", { name: "حذف مشتری" }));
    expect(Cart.I.customer).toBeNull();
    expect(screen.queryByRole("region", { name: "استفاده از اعتبار فروشگاه" })).toBeNull();
    await tap(screen.getByRole("button", { name: "انتخاب مشتری" }));
    await pick(maryam);
    const box = within(screen.getByRole("region", { name: "استفاده از اعتبار فروشگاه" })).getByRole(
      "checkbox",
    );
    // The same customer and the same voucher are back, so a tick kept from before the detach would
    // show here.
    expect((box as HTMLInputElement).checked).toBe(false);
    expect(screen.queryByLabelText("مبلغ از اعتبار")).toBeNull();
  });

  it("drops a voucher reply that arrives after the customer changed", async () => {
    const slow = held();
    // Holds back only customer 5's vouchers; other requests still reach `server`. It must be in
    // place before the page opens, or the reply would arrive at once.
    till.handler = (req, url) =>
      url.pathname === "/api/customers/5/vouchers" ? slow.promise : server(req, url);
    Cart.I.add(milk);
    Cart.I.setCustomer(maryam);
    await openCheckout();
    await tap(screen.getByRole("button", { name: "تغییر" }));
    await pick(ali);
    // Released only after customer 6 was picked, who has no vouchers. If the panel appeared now,
    // it could only have come from the late reply for the earlier customer.
    slow.release(reply(200, [nowruz]));
    await settle();
    expect(screen.queryByRole("region", { name: "استفاده از اعتبار فروشگاه" })).toBeNull();
  });

  it("a voucher and the coupon that cover the total hide the methods and go first, voucher then coupon", async () => {
    eligible = { configured: true, ids: [7] };
    Cart.I.add(milk); // 40,000
    Cart.I.add(rice); // 20,000, eligible
    Cart.I.setCustomer(maryam);
    // The credit arrives as text here and must still count as the number 40,000. Reassigning after
    // `setCustomer` is in time, because the vouchers are requested once the page is open.
    vouchers = { 5: [{ ...nowruz, remaining: "40000" }] };
    await openCheckout();
    await tap(screen.getByRole("checkbox", { name: /عیدی نوروز/ }));
    await tap(screen.getByRole("checkbox", { name: /کالابرگ/ }));
    // The total is 60,000 and the voucher pays 40,000. Only rice, product 7, is eligible, so the
    // coupon's cap is its 20,000, which is exactly what is left.
    expect(plain(document.querySelector(".sale-kb-cap")?.textContent)).toBe(
      "سقف این سبد: 20,000 تومان (کالاهای مشمول)",
    );
    expect(hasMethods()).toBe(false);
    expect(submitBtn().disabled).toBe(false);

    const refField = screen.getByLabelText("شماره پیگیری رسید کارتخوان");
    expect(screen.getByText("حداقل ۴ رقم")).toBeTruthy();
    // Three digits are one short of the minimum, so submitting shows the toast and posts nothing.
    // The next value has five digits and passes; its Persian digits are sent as Latin ones and the
    // dash is kept.
    typeIn(refField, "۱۲۳");
    await tap(submitBtn());
    expect(toastShown()).toEqual({ message: COUPON_NEEDS_REF, error: true });
    expect(sales()).toEqual([]);

    typeIn(refField, "۱۲-۳۴۵");
    expect(screen.queryByText("حداقل ۴ رقم")).toBeNull();
    await tap(submitBtn());
    expect(sales()[0].payments).toEqual([
      { method: "voucher", amount: 40_000, customerVoucherId: 31 },
      { method: "kalabarg", amount: 20_000, ref: "12-345" },
    ]);
    expect(events("voucher_used")).toEqual([{ amount: 40_000 }]);
  });

  it("asks for the reference only while the coupon pays something, and warns above the cap", async () => {
    Cart.I.add(milk);
    await openCheckout();
    await tap(screen.getByRole("checkbox", { name: /کالابرگ/ }));
    // The default reply says eligibility is not configured, so the cap falls back to the whole
    // cart, 40,000.
    expect(plain(document.querySelector(".sale-kb-cap")?.textContent)).toBe(
      plain("کالاهای مشمول هنوز مشخص نشده‌اند (سقف: کل سبد)"),
    );
    const amount = screen.getByLabelText("مبلغ کالابرگ") as HTMLInputElement;
    expect(amount.value).toBe("40,000");
    expect(screen.getByText("حداقل ۴ رقم")).toBeTruthy();
    // An emptied amount means the coupon pays nothing, so the reference is no longer asked for.
    // Typing 50,000 brings the request back and adds the warning about the 40,000 cap.
    typeIn(amount, "");
    expect(screen.queryByText("حداقل ۴ رقم")).toBeNull();
    typeIn(amount, "50000");
    expect(screen.getByText("حداکثر 40,000 تومان")).toBeTruthy();
  });
});

describe("checkout: when the post does not record the sale", () => {
  async function cardSale(): Promise<string> {
    Cart.I.add(milk);
    // Taken before the tap because a queued sale empties the cart, and the tests need the
    // reference that was posted.
    const ref = Cart.I.clientRef;
    await openCheckout();
    await tap(submitBtn());
    return ref;
  }

  it.each([
    ["the server is unreachable", () => Promise.reject(new HttpFailure("connect"))],
    ["the server answers 503", () => reply(503, { error: "down" })],
    ["a 2xx reply is not a JSON object", () => reply(200, "<html>ok</html>", true)],
    ["a 2xx reply is empty", () => reply(200)],
  ])(
    "%s: the same body is queued, the cart emptied, the toast shown and the shell on top",
    async (_n, answer) => {
      saleReply = answer as Handler;
      const ref = await cardSale();
      // The queued body equals the posted one, `clientRef` included, so a later send carries the
      // same reference as the first attempt. This matters most for the two 2xx cases, where the
      // reply does not tell whether the sale was recorded.
      expect(PendingSales.I.items).toEqual(sales());
      expect(PendingSales.I.items[0].clientRef).toBe(ref);
      expect(Cart.I.isEmpty).toBe(true);
      expect(toastShown()).toEqual({ message: plain(QUEUED_TOAST), error: false });
      expect(stack()).toEqual(["shell"]);
      // A queued sale is not yet a confirmed one, so no such event is logged for it.
      expect(events("sale_confirmed")).toEqual([]);
    },
  );

  it("a refusal shows its message and keeps the cart, the method, the typed amounts and an idle button", async () => {
    // A 400 is a definite answer, unlike a 503 or a lost connection, so the sale is not queued.
    // The cashier keeps everything typed and can correct it.
    saleReply = () => reply(400, { error: "موجودی کافی نیست" });
    Cart.I.add(milk);
    const ref = Cart.I.clientRef;
    await openCheckout();
    await tap(method("ترکیبی"));
    typeIn(screen.getByLabelText("مبلغ کارت"), "25000");
    typeIn(screen.getByLabelText("مبلغ نقد"), "15000");
    await tap(submitBtn());
    expect(toastShown()).toEqual({ message: "موجودی کافی نیست", error: true });
    // The reference survives a refusal, so the next attempt is still the same sale.
    expect(Cart.I.clientRef).toBe(ref);
    expect(Cart.I.qtyOf(1)).toBe(1);
    expect((method("ترکیبی") as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText("مبلغ کارت") as HTMLInputElement).value).toBe("25,000");
    expect(submitBtn().getAttribute("aria-busy")).toBeNull();
    expect(submitBtn().disabled).toBe(false);
    expect(PendingSales.I.items).toEqual([]);
    expect(stack()).toEqual(["shell", "new-sale", "checkout"]);
  });

  it("any other failure shows nothing and leaves the cart as it was", async () => {
    // A plain `Error` rather than an `HttpFailure`, so it is treated neither as an unreachable
    // server nor as a refusal.
    saleReply = () => Promise.reject(new Error("boom"));
    const ref = await cardSale();
    expect(toastShown()).toBeNull();
    expect(Cart.I.clientRef).toBe(ref);
    expect(Cart.I.count).toBe(1);
    expect(submitBtn().disabled).toBe(false);
  });
});

describe("checkout: while the sale is being posted", () => {
  it("holds back, the items, every payment control and a second tap until the reply", async () => {
    const slow = held();
    saleReply = () => slow.promise;
    Cart.I.add(milk);
    await openCheckout();
    await tap(submitBtn());
    expect(submitBtn().getAttribute("aria-busy")).toBe("true");

    // `fireEvent` dispatches straight to the element, so `inert` on the page body does not stop
    // these clicks. The checks below hold only if the handlers themselves ignore input while the
    // sale is being posted.
    await tap(submitBtn());
    await tap(method("نقد"));
    await tap(screen.getByRole("button", { name: "1 قلم · مشاهده اقلام", hidden: true }));
    await tap(screen.getByRole("checkbox", { name: /کالابرگ/, hidden: true }));
    // Back is tried twice, and the stack must still end with checkout.
    act(() => navigator.back());
    act(() => navigator.back());
    await settle();
    expect(sales()).toHaveLength(1);
    expect((method("کارت") as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    const coupon = screen.getByRole("checkbox", { name: /کالابرگ/, hidden: true }) as HTMLInputElement;
    expect(coupon.checked).toBe(false);
    expect(stack()).toEqual(["shell", "new-sale", "checkout"]);
    expect(Cart.I.count).toBe(1);

    // The held reply is built from the body already posted. Once it arrives, the sale finishes as
    // usual, with id 50.
    slow.release(reply(200, bookedReply(sales()[0], 50)));
    await settle();
    expect(stack()).toEqual(["shell", "success:50"]);
    expect(Cart.I.isEmpty).toBe(true);
  });
});
