// The writes of selling and accounts, each through the same faults: a 200 that is not the answer
// (a portal's page, a proxy's `{}`), a reply lost after booking and the retry after it, a body
// changed after a failure, a double tap, and a refusal in Persian.
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { go, navigator } from "../nav/stack";
import { FakeHttp, reply } from "../platform/http/fake";
import type { HttpRequest, HttpResponse } from "../platform/http/types";
import { UNCLEAR_TEXT } from "../records/call";
import { readSale } from "../records/sale";
import { BASE, mountApp, recordedSale, type Shop, settle, show, signedInShop, toastShown } from "../test/kit";
import { plain } from "../test/persian";
import { resetUi } from "../widgets/ui";
import { CreditFormScreen } from "./customers";
import { KalabargScreen } from "./kalabarg";
import { SaleSuccessScreen } from "./sale";
import { ReturnScreen } from "./sales";
import { SupplierPaymentScreen } from "./suppliers";

/**
 * The promise form lets a test hold a reply open, as the double tap test does.
 */
type Answer = HttpResponse | Promise<HttpResponse>;

/**
 * One row of the table that the shared tests run over. open uses reads, screen and fill to reach
 * the state just before the write, and the test then calls tap itself. tap is synchronous so that
 * it can be fired twice in a row, while fill and change settle before they resolve.
 */
interface WriteCase {
  name: string;
  /** "POST /path" of the write. */
  write: string;
  /** The reads the screen makes, answered as given. */
  reads: Record<string, unknown>;
  /**
   * A function, so each test builds its own element when open runs.
   */
  screen: () => ReactNode;
  /** Types or picks what is sent. */
  fill: () => Promise<void>;
  /** One tap of the write's button. */
  tap: () => void;
  /** Changes what is sent (a retry of another body). */
  change: () => Promise<void>;
  /** The server's answer to a write it booked. */
  booked: unknown;
  /** What the screen shows once the write is done. */
  done: () => boolean;
  /** What was typed or picked is still there. */
  kept: () => boolean;
}

/**
 * Covered pages can stay in the document, so lookups start from the last page that is not hidden.
 * Otherwise a label or button on a page below could match.
 */
const top = (): HTMLElement => {
  const pages = document.querySelectorAll<HTMLElement>(".nav-page:not([hidden])");
  return pages[pages.length - 1] as HTMLElement;
};
/**
 * The name "x" marks the plain page that open puts underneath, so onTop("x") means that the screen
 * under test has been popped.
 */
const onTop = (name: string) => top().querySelector(`[data-screen="${name}"]`) !== null;
const field = (label: string) => within(top()).getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event rather than key by key.
 */
const type = async (label: string, text: string) => {
  fireEvent.change(field(label), { target: { value: text } });
  await settle();
};
/**
 * Found by position, because a label can change with the input: the supplier payment button
 * includes the amount.
 */
const bottomButton = () =>
  top().querySelector<HTMLButtonElement>(".ui-bottombar button") as HTMLButtonElement;
/**
 * Gives undefined when no button has exactly this text; the receipt case relies on that to tell
 * whether the button is still offered.
 */
const buttonNamed = (name: string) =>
  [...top().querySelectorAll<HTMLButtonElement>("button")].find((b) => plain(b.textContent).trim() === name);
const toastText = () => plain(toastShown()?.message ?? "");
/**
 * Counts from 0 through the whole document, so switch 1 belongs to the row with id 2.
 */
const kalabargSwitch = (k: number) => [...document.querySelectorAll<HTMLInputElement>(".kalabarg-switch")][k];

const supplier = { id: 3, name: "پخش البرز", contactName: "", phone: null, balance: 900000 };
const account = { customer: { name: "مریم حسینی", phone: "09120000005", balance: 250000 }, sales: [] };
const kalabargRows = [
  { id: 1, name: "برنج هاشمی", kalabarg: false, suggested: true },
  { id: 2, name: "نوشابه", kalabarg: false, suggested: false },
];

const cases: WriteCase[] = [
  {
    name: "supplier payment",
    write: "POST /suppliers/3/payments",
    reads: { "GET /suppliers": [supplier] },
    // No supplier is preset, so fill has to pick the card as well as type the amount, and kept
    // checks both.
    screen: () => <SupplierPaymentScreen />,
    fill: async () => {
      fireEvent.click(within(top()).getByLabelText("پخش البرز"));
      await type("مبلغ", "70000");
    },
    tap: () => bottomButton().click(),
    change: () => type("مبلغ", "80000"),
    booked: { supplier, transaction: { id: 41, type: "PAYMENT", amount: -70000, txnDate: "", refId: 0 } },
    // Needs the toast and the return to the page below; either one alone does not count as done.
    done: () => toastText().includes(plain("پرداخت ثبت شد و مانده به‌روز شد")) && onTop("x"),
    kept: () => field("مبلغ").value === "70,000" && top().querySelector(".sp-pay-card-on") !== null,
  },
  {
    name: "customer credit payment",
    write: "POST /customers/5/credit-payments",
    reads: { "GET /customers/5": account },
    screen: () => <CreditFormScreen customerId={5} isPayment />,
    fill: () => type("مبلغ", "70000"),
    tap: () => bottomButton().click(),
    change: () => type("مبلغ", "80000"),
    booked: { customer: account.customer, transaction: { id: 31, type: "PAYMENT", amount: -70000 } },
    done: () => toastText().includes("دریافت ثبت شد"),
    kept: () => onTop("credit-form") && field("مبلغ").value === "70,000",
  },
  {
    name: "new credit",
    write: "POST /customers/5/credit",
    reads: { "GET /customers/5": account },
    screen: () => <CreditFormScreen customerId={5} isPayment={false} />,
    fill: () => type("مبلغ", "20000"),
    tap: () => bottomButton().click(),
    // Changes the note and leaves the amount alone, so this case shows that the note counts
    // towards the key too.
    change: () => type("توضیح", "خرید ماهانه"),
    booked: { customer: account.customer, transaction: { id: 32, type: "MANUAL_CREDIT", amount: 20000 } },
    done: () => toastText().includes("نسیه ثبت شد"),
    kept: () => onTop("credit-form") && field("مبلغ").value === "20,000",
  },
  {
    name: "sale return",
    write: "POST /sales/42/returns",
    reads: {},
    screen: () => <ReturnScreen sale={readSale(recordedSale())} />,
    fill: async () => {
      // One step up on the first line makes its quantity 1, the value kept looks for.
      fireEvent.click(top().querySelector('.sales-return-line [aria-label="افزایش"]') as HTMLElement);
      fireEvent.click(screen.getByRole("button", { name: "کیفیت نامناسب" }));
      await settle();
    },
    tap: () => bottomButton().click(),
    // Only the reason changes; the returned quantity stays the same.
    change: async () => {
      fireEvent.click(screen.getByRole("button", { name: "اشتباه در خرید" }));
      await settle();
    },
    booked: recordedSale({ status: "partially_returned" }),
    done: () => toastText().includes("مرجوعی ثبت شد"),
    kept: () =>
      onTop("sale-return") &&
      top().querySelector(".sales-return-line .ui-stepper-qty")?.textContent === "1" &&
      screen.getByRole("button", { name: "کیفیت نامناسب" }).getAttribute("aria-pressed") === "true",
  },
  {
    name: "kalabarg product toggle",
    write: "POST /kalabarg/products",
    reads: {
      "GET /kalabarg/report?days=7": { total: 0, payments: [], days: [] },
      "GET /kalabarg/products": kalabargRows,
    },
    screen: () => <KalabargScreen />,
    // Nothing is typed here: the button brings up the product switches that tap needs.
    fill: async () => {
      fireEvent.click(screen.getByRole("button", { name: "کالاهای مشمول" }));
      await settle();
    },
    tap: () => kalabargSwitch(1).click(),
    change: async () => {
      // The click is itself a write, for the other product, so this case sends a request during
      // change, before the test taps again.
      kalabargSwitch(0).click();
      await settle();
    },
    booked: kalabargRows.map((r) => (r.id === 2 ? { ...r, kalabarg: true } : r)),
    done: () => kalabargSwitch(1).checked,
    // The switch must show off again after a failure, since the product was not confirmed as
    // changed.
    kept: () => kalabargSwitch(1) !== undefined && !kalabargSwitch(1).checked,
  },
  {
    name: "receipt sent to the customer",
    write: "POST /sales/42/send-receipt",
    reads: { "GET /sales/42": recordedSale({ customerPhone: "09121234567" }) },
    screen: () => <SaleSuccessScreen saleId={42} />,
    // Nothing to enter: the sale read by the screen already carries the phone number.
    fill: async () => {},
    tap: () => buttonNamed("ارسال رسید")?.click(),
    // The number comes from the sale; a second sale would be another body.
    change: async () => {},
    booked: { text: "رسید خرید شما: BR-1042", url: `${BASE}/portal/receipt/42` },
    done: () => document.querySelector(".receipt-sent") !== null,
    kept: () => document.querySelector(".receipt-sent") === null && buttonNamed("ارسال رسید") !== undefined,
  },
];

let shop: Shop;
/**
 * Looked up on each request, so a test can replace it between two taps to give the retry another
 * outcome. It must be set before the first tap.
 */
let answer: (req: HttpRequest) => Answer;

async function open(c: WriteCase): Promise<void> {
  shop = await signedInShop((req) => {
    const path = req.url.slice(`${BASE}/api`.length);
    const key = `${req.method} ${path}`;
    // The write is matched first, then the reads by their exact method, path and query. Any other
    // request gets a 404, so a read missing from the table shows up as a failed load.
    if (key === c.write) return answer(req);
    if (key in c.reads) return reply(200, c.reads[key]);
    return reply(404, { error: "یافت نشد" });
  });
  mountApp();
  // Gives the screen a page to pop back to; without it a finished payment could not be seen to
  // leave.
  show(<div data-screen="x">خانه</div>);
  act(() => void go(c.screen()));
  await settle();
  await c.fill();
}

/**
 * Bodies in the order sent, for this write only, so the reads do not disturb the counts or the
 * comparison of attempts.
 */
const sent = (c: WriteCase) =>
  shop.http.requests
    .filter((r) => `${r.method} ${r.url.slice(`${BASE}/api`.length)}` === c.write)
    .map((r) => FakeHttp.bodyOf(r) as Record<string, unknown>);

afterEach(() => {
  // Toasts and the page stack live outside the rendered tree and would otherwise carry over into
  // the next test.
  act(() => resetUi());
  navigator.reset();
});

describe.each(cases)("$name", (c) => {
  // Each reply has status 200, so the status alone must not count as success; the body has to be
  // recognised as the answer to this write.
  it.each([
    ["a portal's page", () => reply(200, "<html><body>ورود به شبکه</body></html>", true)],
    ["an empty object", () => reply(200, {})],
    ["a record without an id", () => reply(200, { ok: true })],
  ])("is not done after %s: the input stays and the answer is told as unclear", async (_kind, bad) => {
    answer = bad;
    await open(c);
    act(() => c.tap());
    await settle(500);
    expect(c.done()).toBe(false);
    expect(c.kept()).toBe(true);
    expect(toastShown()).toMatchObject({ message: UNCLEAR_TEXT, error: true });
  });

  it("shows a refusal in Persian and keeps the input", async () => {
    answer = () => reply(400, { error: "این درخواست پذیرفته نشد" });
    await open(c);
    act(() => c.tap());
    await settle();
    // The server's own text has to reach the toast unchanged, flagged as an error.
    expect(toastShown()).toEqual({ message: "این درخواست پذیرفته نشد", error: true });
    expect(c.kept()).toBe(true);
  });

  it("retries a lost reply under the same key, and is done on the answer", async () => {
    // The 500 plays the part of a reply that leaves the outcome open; the second tap then gets the
    // booked answer.
    answer = () => reply(500, { error: "خطای داخلی سرور" });
    await open(c);
    act(() => c.tap());
    await settle();
    expect(c.kept()).toBe(true);
    answer = () => reply(200, c.booked);
    act(() => c.tap());
    await settle();
    const [first, again] = sent(c);
    // Without this check, two bodies that both lacked a key would still pass the equality below.
    expect(first?.clientRef).toEqual(expect.stringMatching(/^and-/));
    expect(again).toEqual(first);
    expect(c.done()).toBe(true);
  });

  it("books once for a double tap", async () => {
    // Does nothing until the write arrives; the promise made for it then puts its own resolver
    // here, so the test decides when the reply lands.
    let release: (r: HttpResponse) => void = () => {};
    answer = () => new Promise((ok) => (release = ok));
    await open(c);
    // No await stands between the two taps, so the second comes while the first is still
    // unanswered.
    act(() => {
      c.tap();
      c.tap();
    });
    await settle();
    // A third tap, after the screen has settled with the reply still held back, must not send
    // anything either.
    act(() => c.tap());
    await settle();
    expect(sent(c)).toHaveLength(1);
    await act(async () => release(reply(200, c.booked)));
    await settle();
    expect(c.done()).toBe(true);
  });
});

// The receipt case is left out because its change does nothing: the body would be the same, and a
// new key would be wrong.
describe.each(cases.filter((c) => c.name !== "receipt sent to the customer"))("$name", (c) => {
  it("takes a new key once what is sent has changed", async () => {
    // An empty object is an unclear answer: the input stays and the write may have been booked,
    // which is when reusing the old key for a changed body would matter.
    answer = () => reply(200, {});
    await open(c);
    act(() => c.tap());
    await settle(500);
    await c.change();
    act(() => c.tap());
    await settle(500);
    const [first, second] = sent(c);
    expect(second).not.toEqual(first);
    expect(second?.clientRef).toEqual(expect.stringMatching(/^and-/));
    // The bodies differ by their changed content anyway, so the keys are compared on their own.
    expect(second?.clientRef).not.toBe(first?.clientRef);
  });
});
