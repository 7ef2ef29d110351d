/*
 * Drives the customer screens through the rendered page against scripted server replies, checking
 * both what is shown and which requests go out. A test opens a screen with a table of routes, acts
 * by tapping or typing, lets pending work settle, then reads the top page. Routes can be swapped
 * after opening, often for a deferred one that holds its replies so that the state between request
 * and answer can be examined. The page stack, the overlays and the platform are shared between
 * tests, which is why clean-up runs after each one.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Analytics } from "../../core/state";
import { navigator } from "../../nav/stack";
import { platform } from "../../platform";
import type { FakePlatform } from "../../platform/fake";
import { reply } from "../../platform/http/fake";
import type { FakeLauncher } from "../../platform/launcher/fake";
import { readCustomers } from "../../records/customer";
import { plain } from "../../test/persian";
import { resetUi } from "../../widgets/ui";
import { CreditFormScreen, CustomerDetailScreen, CustomersScreen, NewCreditScreen, totalOwed } from ".";
import { DOUBLE_TAP_MS } from "./credit";
import {
  back,
  bookedEntry,
  button,
  deferred,
  fakeUiTimers,
  neighbourShown,
  openScreen,
  overlayButton,
  type Script,
  settle,
  tap,
  top,
  topPage,
  topScreen,
  topText,
  typeInto,
  wait,
} from "./testing";

beforeEach(fakeUiTimers);
// Overlays and pages are cleared first and real timers come back last, so the clean-up itself
// still runs under the timers the test used.
afterEach(() => {
  act(() => resetUi());
  navigator.reset();
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so a test can replace the zero balance with a negative number or a
 * numeric text.
 */
const row = (id: number, name: string, extra: object = {}) => ({
  id,
  name,
  phone: `0912000000${id}`,
  balance: 0,
  ...extra,
});

/**
 * `customer` is merged after `...over`, so passing only a balance keeps the id, name and phone; in
 * the other order the partial customer would replace the whole one.
 */
const account = (over: { customer?: object; [k: string]: unknown } = {}) => ({
  sales: [],
  transactions: [],
  vouchers: [],
  ...over,
  customer: { id: 5, name: "مریم حسینی", phone: "09121234567", balance: 0, ...over.customer },
});

const pressed = (label: string) => button(label).getAttribute("aria-pressed") === "true";

// ---------------------------------------------------------------- the list

describe("CustomersScreen", () => {
  it("opens on the debtors with an empty search and sums only what is owed", async () => {
    // The three balances cover a plain debt, a customer in credit and a debt sent as text.
    const s = await openScreen(<CustomersScreen debtOnly />, {
      "GET /customers": [
        row(1, "علی", { balance: 120000 }),
        row(2, "زهرا", { balance: -50000 }),
        row(3, "رضا", { balance: "30000" }),
      ],
    });
    expect(s.sent()).toEqual(["/customers?filter=debt&q="]);
    expect(pressed("بدهکار (نسیه)")).toBe(true);
    // 120,000 + 30,000 = 150,000: the negative balance is left out instead of lowering the sum to
    // 100,000.
    expect(plain(topPage().querySelector(".cu-debt-banner")?.textContent)).toBe(
      "جمع طلب از مشتریها150,000 تومان",
    );
    // Rows without a pill map to null, which keeps each result at its row's position; the customer
    // in credit is the null in the middle.
    const pills = [...topPage().querySelectorAll(".cu-row")].map(
      (r) => r.querySelector(".ui-pill")?.textContent ?? null,
    );
    expect(pills).toEqual(["120,000", null, "30,000"]);
  });

  it("asks at every keystroke, form-encoded, and never lets an older reply replace a newer one", async () => {
    const held = deferred();
    const s = await openScreen(<CustomersScreen debtOnly={false} />, { "GET /customers": [] });
    // The route is swapped after the first load has been answered, so just the three typed
    // searches are held.
    s.on("GET /customers", held.route);
    const field = top().getByRole("searchbox");
    typeInto(field, "ع");
    typeInto(field, "عل");
    typeInto(field, "علی ر");
    await settle();
    // Persian letters go out as UTF-8 percent escapes and the space of the last search as a plus,
    // as form encoding has it.
    expect(s.sent().slice(-3)).toEqual([
      "/customers?filter=all&q=%D8%B9",
      "/customers?filter=all&q=%D8%B9%D9%84",
      "/customers?filter=all&q=%D8%B9%D9%84%DB%8C+%D8%B1",
    ]);
    expect(held.count()).toBe(3);
    // Each reply carries different names, so the page tells which one won: "علیرضا" appears in the
    // second reply alone and must not remain.
    held.release(reply(200, [row(1, "علی")]));
    held.release(reply(200, [row(1, "علی"), row(2, "علیرضا")]));
    held.release(reply(200, [row(2, "علی رضایی")]));
    await settle();
    expect(topText()).toContain("علی رضایی");
    expect(topText()).not.toContain("علیرضا");
  });

  it("writes the second line from the phone and the last purchase", async () => {
    await openScreen(<CustomersScreen debtOnly={false} />, {
      "GET /customers": [
        { id: 1, name: "سعید", balance: 0, lastPurchaseAt: "2025-03-20T10:00:00Z" },
        { id: 2, name: "مینا", phone: "", balance: 0 },
        { id: 3, name: "رضا", phone: "09361234567", balance: 0 },
      ],
    });
    const lines = [...topPage().querySelectorAll(".cu-row-sub")].map((e) => plain(e.textContent));
    // A missing phone and an empty one both read as a dash, and the purchase part appears only
    // where a date was sent.
    expect(lines).toEqual(["— · آخرین خرید 30 اسفند", "—", "09361234567"]);
    expect([...topPage().querySelectorAll(".cu-avatar")].map((e) => e.textContent)).toEqual(["س", "م", "ر"]);
  });

  it("hides the banner at once for all customers and brings it back over the rows still shown", async () => {
    const held = deferred();
    const s = await openScreen(<CustomersScreen debtOnly />, {
      "GET /customers": [row(1, "علی", { balance: 80000 })],
    });
    s.on("GET /customers", held.route);
    await tap(button("همه"));
    held.release(reply(200, [row(1, "علی", { balance: 80000 })]));
    await settle();
    // The row still owes 80,000, so the missing banner follows from the chosen filter and not from
    // the balances.
    expect(topPage().querySelector(".cu-debt-banner")).toBeNull();
    await tap(button("بدهکار (نسیه)"));
    // The debtors' request is still unanswered here; the 80,000 is summed from the row loaded for
    // all customers.
    expect(topPage().querySelector(".cu-debt-banner")?.textContent).toContain("80,000");
    held.release(reply(200, []));
    await settle();
    expect(topPage().querySelector(".cu-debt-banner")?.textContent).toContain("0");
    expect(topText()).toContain("مشتری پیدا نشد");
  });

  it("reloads after a customer's account closes, and after the add action even when dismissed", async () => {
    const s = await openScreen(<CustomersScreen debtOnly={false} />, {
      "GET /customers": [row(5, "مریم حسینی")],
      "GET /customers/5": account(),
    });
    // The prefix with `?filter` counts reads of the list alone and leaves out the account read at
    // `/customers/5`.
    const before = s.sent().filter((p) => p.startsWith("/customers?filter")).length;

    await tap(top().getByText("مریم حسینی"));
    expect(topScreen()).toBe("customer-detail");
    await back();
    expect(topScreen()).toBe("customers");
    const afterDetail = s.sent().filter((p) => p.startsWith("/customers?filter")).length;
    // Exactly one more read: closing the account reloads the list once.
    expect(afterDetail).toBe(before + 1);

    await tap(button("مشتری"));
    expect(document.querySelector(".ui-overlay")).not.toBeNull();
    // Nothing was added before the overlay is dismissed, yet the list is expected to be read one
    // more time.
    await back();
    expect(s.sent().filter((p) => p.startsWith("/customers?filter")).length).toBe(afterDetail + 1);
  });

  // An unreadable text and a missing balance add nothing, so 120,000 + 30,000 gives 150,000.
  it("totals only positive balances, numeric texts too", () => {
    expect(
      totalOwed(
        readCustomers([{ balance: 120000 }, { balance: -50000 }, { balance: "30000" }, { balance: "x" }, {}]),
      ),
    ).toBe(150000);
  });
});

// ---------------------------------------------------------------- one customer's account

describe("CustomerDetailScreen", () => {
  // Inside this helper `reply` is the account body passed in, which hides the imported function of
  // the same name.
  const detail = (reply: object): Promise<Script> =>
    openScreen(<CustomerDetailScreen customerId={5} />, { "GET /customers/5": reply });

  // Zero and a negative balance behave alike: no red card and no payment to record. New credit
  // stays possible for all three balances.
  it.each([
    [0, false, "var(--ui-surface)"],
    [-20000, false, "var(--ui-surface)"],
    [250000, true, "rgb(254, 242, 242)"],
  ])("a balance of %s: payment allowed %s, card %s", async (balance, canPay, color) => {
    await detail(account({ customer: { balance } }));
    expect(button("ثبت دریافت").disabled).toBe(!canPay);
    expect(button("ثبت نسیه").disabled).toBe(false);
    const card = topPage().querySelector<HTMLElement>(".cu-balance");
    expect(card?.style.background).toBe(color);
    // The expected minus is the typographic sign U+2212, not a hyphen, so a hyphen in the output
    // would fail here.
    expect(card?.textContent).toContain(balance < 0 ? "−20,000" : balance === 0 ? "0" : "250,000");
  });

  it("lists the purchases with their methods and counts them", async () => {
    await detail(
      account({
        sales: [
          {
            id: 31,
            number: 12,
            createdAt: "2025-03-21T06:00:00Z",
            methods: ["card", "credit"],
            total: 90000,
          },
          { id: 30, number: 11, createdAt: "2025-03-19T06:00:00Z", methods: [], total: "45000" },
          { id: 29, number: 10, createdAt: "2025-03-19T06:00:00Z", methods: ["cash"], total: 1000 },
        ],
      }),
    );
    // U+200C is the zero-width non-joiner; it is taken out of the expected text so that it
    // compares equal to what `topText` gives.
    expect(topText()).toContain("3 خرید ثبت‌شده".replaceAll("\u200c", ""));
    const subs = [...topPage().querySelectorAll(".cu-row-sub")].map((e) => plain(e.textContent));
    // Two methods become one combined label, an empty list a dash, and a single method its own
    // name. The stamps are 06:00 UTC and are expected as 09:30 local time.
    expect(subs).toEqual(["امروز 09:30 · ترکیبی", "29 اسفند 09:30 · —", "29 اسفند 09:30 · نقد"]);
    expect(topText()).toContain("#12");
    expect(topText()).toContain("45,000");
  });

  it("shows the ledger's signed amounts in their colours, and only entries of a sale open it", async () => {
    const s = await detail(
      account({
        customer: { balance: 50000 },
        transactions: [
          {
            type: "CREDIT_SALE",
            method: "credit",
            saleId: 31,
            txnDate: "2025-03-21T06:00:00Z",
            amount: 50000,
          },
          {
            type: "PAYMENT",
            method: "card",
            txnDate: "2025-03-20T06:00:00Z",
            note: "قسط اول",
            amount: -50000,
          },
          { type: "MANUAL_CREDIT", txnDate: "2025-03-19T06:00:00Z", note: null, amount: 0 },
        ],
      }),
    );
    await tap(button("حساب نسیه"));
    const rows = [...topPage().querySelectorAll<HTMLElement>(".cu-row")];
    // The manual entry has no method, so its title ends after the kind.
    expect(rows.map((r) => plain(r.querySelector(".cu-row-title")?.textContent))).toEqual([
      "فروش نسیه · نسیه",
      "دریافت · کارت",
      "ثبت نسیه",
    ]);
    // A null note adds no separator: the third line is the bare date.
    expect(rows.map((r) => plain(r.querySelector(".cu-row-sub")?.textContent))).toEqual([
      "1404/01/01",
      "1403/12/30 · قسط اول",
      "1403/12/29",
    ]);
    const amounts = rows.map((r) => r.querySelector<HTMLElement>(".cu-signed"));
    // Zero gets no plus, and it takes the red of a debt because green is kept for amounts below
    // zero.
    expect(amounts.map((a) => a?.textContent)).toEqual(["+50,000", "−50,000", "0"]);
    expect(amounts.map((a) => a?.style.color)).toEqual([
      "var(--ui-red-700)",
      "var(--ui-good-strong)",
      "var(--ui-red-700)",
    ]);
    // The first entry alone carries a `saleId`, so it alone is drawn as a button; the others
    // cannot be tapped.
    expect(rows.map((r) => r.tagName)).toEqual(["BUTTON", "DIV", "DIV"]);

    const reads = () => s.sent().filter((p) => p === "/customers/5").length;
    // One read before the sale is opened is the baseline for the second read expected after it
    // closes.
    expect(reads()).toBe(1);
    await tap(rows[0]);
    // The sale detail is another family's screen: its chunk loads first.
    await neighbourShown("sales");
    expect(s.sent()).toContain("/sales/31");
    await back();
    expect(topScreen()).toBe("customer-detail");
    expect(reads()).toBe(2);
    // The reload replaces the account's data but must not throw the user back to the purchases
    // tab.
    expect(pressed("حساب نسیه")).toBe(true);
  });

  it("calls the customer's phone, and has no call without one", async () => {
    await detail(account({ customer: { phone: "0912 123 4567" } }));
    await tap(top().getByRole("button", { name: "تماس" }));
    // The spaces of the stored number are dropped in the link, though the page may show them.
    expect((platform().launcher as FakeLauncher).opened).toEqual(["tel:09121234567"]);
    // Closes the first account so that the second one opens on a fresh stack and its title bar is
    // the one examined.
    act(() => navigator.reset());
    await detail(account({ customer: { phone: undefined } }));
    expect(top().queryByRole("button", { name: "تماس" })).toBeNull();
    expect(topPage().querySelector(".titled-page-subtitle")).toBeNull();
  });

  it("draws vouchers by what is left and whether they ran out", async () => {
    // The ends are set relative to the platform's clock, the one the voucher cards compare with:
    // one day ahead for the first, one minute past for the third.
    const now = platform().clock.now();
    await detail(
      account({
        vouchers: [
          {
            campaignName: "الف",
            initialCredit: 0,
            remaining: 5000,
            expiresAt: new Date(now + 86_400_000).toISOString(),
          },
          { campaignName: "ب", initialCredit: 1000, remaining: "1500" },
          {
            campaignName: "پ",
            initialCredit: 200000,
            remaining: 50000,
            expiresAt: new Date(now - 60_000).toISOString(),
          },
        ],
      }),
    );
    await tap(button("اعتبار (3)"));
    const cards = [...topPage().querySelectorAll<HTMLElement>(".cu-voucher")];
    // An initial credit of 0 gives 0 without dividing, 1,500 left of 1,000 is capped at 100, and
    // 50,000 of 200,000 is 25.
    expect(cards.map((c) => c.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow"))).toEqual([
      "0",
      "100",
      "25",
    ]);
    // The second voucher has no end at all: it shows a dash for the date and still does not count
    // as expired.
    expect(cards.map((c) => plain(c.querySelector(".ui-pill")?.textContent))).toEqual([
      "تا 2 فروردین",
      "تا —",
      "منقضی",
    ]);
    expect(cards.map((c) => c.classList.contains("cu-dim"))).toEqual([false, false, true]);
    expect(plain(cards[2].textContent)).toContain("مانده 50,000 از 200,000 تومان");
  });

  it("offers the campaigns when the customer holds no voucher", async () => {
    // The plain account holds empty lists, which gives the tab its count of 0 and brings up the
    // empty state with its button.
    await detail(account());
    await tap(button("اعتبار (0)"));
    expect(topText()).toContain("اعتباری ندارد");
    await tap(button("مدیریت اعتبارها"));
    expect(topScreen()).toBe("vouchers");
  });
});

// ---------------------------------------------------------------- credit outside a sale

describe("CreditFormScreen", () => {
  // Opens the form on a customer whose balance is the part that varies; the rest comes from
  // `account`.
  const form = (isPayment: boolean, balance: number): Promise<Script> =>
    openScreen(<CreditFormScreen customerId={5} isPayment={isPayment} />, {
      "GET /customers/5": account({ customer: { balance } }),
    });
  const amountField = () => top().getByLabelText("مبلغ") as HTMLInputElement;
  // Found by its place and not by its label, since the label changes with the amount; it is a
  // function so that each use reads the current button.
  const submit = () => topPage().querySelector<HTMLButtonElement>(".ui-bottombar button")!;

  it("reads the amount into the button and, for new credit, the new balance", async () => {
    await form(false, 100000);
    expect(plain(submit().textContent)).toBe("ثبت");
    expect(submit().disabled).toBe(true);
    // A typed 0 is an amount, unlike an empty field: the label and the preview show it, but the
    // button stays disabled.
    typeInto(amountField(), "0");
    await settle();
    expect(plain(submit().textContent)).toBe("ثبت · 0 تومان");
    expect(submit().disabled).toBe(true);
    expect(topText()).toContain("مانده جدید: 100,000 تومان");
    typeInto(amountField(), "50000");
    await settle();
    expect(amountField().value).toBe("50,000");
    // 100,000 owed plus 50,000 typed; the preview changes before anything is sent.
    expect(topText()).toContain("مانده جدید: 150,000 تومان");
    expect(submit().disabled).toBe(false);
    // Clearing the field brings back the state without an amount, so the number leaves the label
    // and the preview goes away.
    typeInto(amountField(), "");
    await settle();
    expect(plain(submit().textContent)).toBe("ثبت");
    expect(topText()).not.toContain("مانده جدید");
    expect(topText()).not.toContain("تسویه کامل");
  });

  it("settles the whole debt with one chip, and has none for a balance of 0", async () => {
    await form(true, 250000);
    await tap(button("تسویه کامل"));
    expect(amountField().value).toBe("250,000");
    expect(plain(submit().textContent)).toBe("ثبت · 250,000 تومان");
    // The page stack is emptied so that the second form, with nothing owed, is the only one under
    // test.
    act(() => navigator.reset());
    await form(true, 0);
    expect(topText()).not.toContain("تسویه کامل");
    // The payment methods remain with a balance of 0; the chip alone depends on there being a
    // debt.
    expect(button("کارت")).toBeTruthy();
  });

  it("records a card payment once however fast the taps, then closes", async () => {
    const held = deferred();
    const s = await form(true, 250000);
    s.on("POST /customers/5/credit-payments", held.route);
    typeInto(amountField(), "70000");
    await tap(button("کارت"));
    // Both clicks fall inside one `act`, before the page can be drawn again as busy, so the guard
    // against a second send cannot rest on the disabled look of the button.
    act(() => {
      submit().click();
      submit().click();
    });
    await settle();
    // The customer is named in the path and not in the body; the empty note is sent as it is.
    expect(s.posted("/customers/5/credit-payments")).toEqual([
      { amount: 70000, method: "card", note: "", clientRef: expect.stringMatching(/^and-/) },
    ]);
    expect(submit().getAttribute("aria-busy")).toBe("true");
    held.release(reply(200, bookedEntry(-70000)));
    await settle();
    // One event for three taps in all would fail if a suppressed tap were still counted; here two
    // taps have happened and one event is queued.
    expect(Analytics.I.queued.map((e) => [e.event, e.props])).toEqual([
      ["payment_recorded", { kind: "credit", amount: 70000, method: "card" }],
    ]);
    expect(plain(screen.getByRole("status").textContent)).toContain("دریافت ثبت شد");
    // The form stays, busy, for a double tap's length: its second tap lands on it, not beneath.
    expect(topScreen()).toBe("credit-form");
    // A late tap during the waiting time: it must neither post again nor reach the page beneath.
    act(() => submit().click());
    await passDoubleTap();
    expect(s.posted("/customers/5/credit-payments")).toHaveLength(1);
    expect(topScreen()).toBe("root");
  });

  it("keeps the form and records nothing when the server refuses", async () => {
    const s = await form(false, 0);
    // A refusal with a status of 400 carries its own message, which the toast must show as sent.
    s.on("POST /customers/5/credit", () => reply(400, { error: "مبلغ بیش از سقف نسیه است" }));
    typeInto(amountField(), "5000");
    typeInto(top().getByLabelText("توضیح"), "خرید ماهانه");
    await tap(submit());
    await tap(submit());
    const [first, again] = s.posted("/customers/5/credit") as { clientRef: string }[];
    // A retry of the same entry carries the same key, so the server books it at most once.
    expect(first).toEqual({ amount: 5000, note: "خرید ماهانه", clientRef: expect.stringMatching(/^and-/) });
    expect(again).toEqual(first);
    expect(plain(document.querySelector(".ui-toasts")?.textContent)).toContain("مبلغ بیش از سقف نسیه است");
    expect(topScreen()).toBe("credit-form");
    expect(amountField().value).toBe("5,000");
    expect(submit().disabled).toBe(false);
    // The event is tracked after the request succeeds, so two refused attempts leave the queue
    // empty.
    expect(Analytics.I.queued).toEqual([]);
  });
});

/** The platform's clock past the moment a saved form stays up for. */
async function passDoubleTap(): Promise<void> {
  // The saved form waits on the platform's timers, so those are advanced, by exactly the waiting
  // time; settling afterwards lets the page close.
  act(() => (platform() as unknown as FakePlatform).timers.advance(DOUBLE_TAP_MS));
  await settle();
}

describe("NewCreditScreen", () => {
  it("stays asking after the picker is dismissed, and a pick puts the form in its place", async () => {
    await openScreen(<NewCreditScreen />, {
      "GET /customers": [row(5, "مریم حسینی", { balance: 100000 })],
      "GET /customers/5": account({ customer: { balance: 100000 } }),
      "POST /customers/5/credit": bookedEntry(20000),
    });
    await wait(250);
    // Exactly one overlay shows that the picker opened by itself, and once.
    expect(document.querySelectorAll(".ui-overlay")).toHaveLength(1);
    await back();
    // Dismissing the picker leaves the asking page up, so the user can start again from its
    // button.
    expect(topText()).toContain("اول مشتری را انتخاب کنید");

    await tap(button("انتخاب مشتری"));
    await wait(250);
    await tap(overlayButton("مریم حسینی"));
    await wait(250);
    expect(topScreen()).toBe("credit-form");
    // The root and the form: the asking page was replaced and not covered, which is why closing
    // the form below leads straight to the root.
    expect(navigator.pages).toHaveLength(2);
    typeInto(top().getByLabelText("مبلغ"), "20000");
    await tap(topPage().querySelector<HTMLButtonElement>(".ui-bottombar button")!);
    await passDoubleTap();
    expect(topScreen()).toBe("root");
  });
});
