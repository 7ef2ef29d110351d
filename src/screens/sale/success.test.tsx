/*
 * Covers what the cashier sees after a sale: the confirmation screen, sending the receipt by SMS,
 * the links that go with it, and the printed-style receipt card. The screen tests run against a
 * fake shop whose handler reads two shared variables, the sale record and the answer to a send, at
 * the moment of each request. A test can therefore change what the server says halfway through.
 * Reloads are checked by counting how often the sale was fetched. The link and card tests need no
 * server and call the helpers or render the card directly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { typedDigits } from "../../core/format";
import { Analytics, type JsonMap } from "../../core/state";
import { go, NavHost, navigator, resetTo } from "../../nav/stack";
import { FakeHttp, reply } from "../../platform/http/fake";
import type { HttpResponse } from "../../platform/http/types";
import { readSale } from "../../records/sale";
import { BASE, recordedSale, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { isPlausibleMobile, receiptPageUrl, smsLink } from "../../widgets/receipt";
import { overlays, toasts, UiHost } from "../../widgets/ui";
import { ReceiptCard, SaleSuccessScreen } from "./success";

let shop: Shop;
let record: JsonMap;
/**
 * Called for each send request. A test assigns its own function to refuse, to delay, or to answer
 * with another address.
 */
let send: () => HttpResponse | Promise<HttpResponse>;

beforeEach(async () => {
  record = recordedSale();
  send = () => reply(200, { text: "رسید خرید شما: BR-1042", url: `${BASE}/portal/receipt/42` });
  // Any request other than these two gets a 404, so a call the tests do not expect cannot pass as
  // a success.
  shop = await signedInShop((req) => {
    if (req.method === "GET" && req.url.endsWith("/api/sales/42")) return reply(200, record);
    if (req.method === "POST" && req.url.endsWith("/api/sales/42/send-receipt")) return send();
    return reply(404, { error: "یافت نشد" });
  });
});

afterEach(() => {
  // Empties the page stack inside act, so the next test does not start with this one's screens.
  act(() => navigator.reset());
});

async function showSuccess(extra: JsonMap = {}): Promise<void> {
  // Set before rendering, because the screen fetches the sale as soon as it is mounted.
  record = recordedSale(extra);
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  // A plain page lies underneath, so the stack holds two pages while the success screen is open.
  // The navigation test relies on that count.
  act(() => void resetTo(<div data-testid="shell">shell</div>));
  act(() => void go(<SaleSuccessScreen saleId={42} />));
  await settle();
}

const btn = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The bodies of the send requests, in order. Their number shows whether a double tap went out
 * twice.
 */
const sends = () =>
  shop.http.requests.filter((r) => r.url.endsWith("/send-receipt")).map((r) => FakeHttp.bodyOf(r));
/**
 * Fetches of the sale so far. Tests compare the count before and after an action to see whether
 * the screen reloaded.
 */
const loads = () => shop.calls().filter((c) => c === "GET /sales/42").length;
/**
 * The value beside a given label, or undefined when there is no such row, so a test can also
 * assert that a row is missing.
 */
const kvValue = (label: string) =>
  [...document.querySelectorAll(".ui-kv")]
    .find((r) => plain(r.querySelector(".ui-kv-label")?.textContent) === label)
    ?.querySelector(".ui-kv-value");

describe("the success screen", () => {
  it("confirms the sale read from the server", async () => {
    await showSuccess({ customerName: "مریم حسینی" });
    expect(plain(document.body.textContent)).toContain("فروش ثبت شد.");
    expect(kvValue("شماره")?.textContent).toBe("BR-1042");
    expect(kvValue("مبلغ")?.querySelector(".ui-money-num")?.textContent).toBe("81,000");
    expect(kvValue("روش پرداخت")?.textContent).toBe("نقد");
    expect(kvValue("مشتری")?.textContent).toBe("مریم حسینی");
    expect(document.body.textContent).not.toContain("رسید پیامک شد");
  });

  // One payment shows its own method, two different ones show the word for mixed, and none shows a
  // dash. These sales have no customer name, so the customer row must be absent, not empty.
  it.each([
    [[{ method: "card", amount: 1 }], "کارت"],
    [
      [
        { method: "card", amount: 1 },
        { method: "cash", amount: 1 },
      ],
      "ترکیبی",
    ],
    [[], "—"],
  ])("labels the payment of %j as %s", async (payments, label) => {
    await showSuccess({ payments });
    expect(kvValue("روش پرداخت")?.textContent).toBe(label);
    expect(kvValue("مشتری")).toBeUndefined();
  });

  it("sends at once to the customer's mobile, once for a double tap, then shows the sent pill", async () => {
    let release: (r: HttpResponse) => void = () => {};
    // The answer stays open until the test releases it, which leaves time for the second tap while
    // the first request is still pending.
    send = () => new Promise((ok) => (release = ok));
    await showSuccess({ customerPhone: "09121234567" });
    fireEvent.click(btn("ارسال رسید"));
    fireEvent.click(btn("ارسال رسید"));
    await settle();
    // One body for two taps. The reference differs from run to run, so only its prefix is checked.
    expect(sends()).toEqual([{ phone: "09121234567", clientRef: expect.stringMatching(/^and-/) }]);
    // Changed before the answer is released, so the next fetch of the sale already carries the
    // sent time.
    record = recordedSale({ customerPhone: "09121234567", smsSentAt: "2025-03-21T08:31:00Z" });
    await act(async () => release(reply(200, { text: "متن رسید", url: `${BASE}/portal/receipt/42` })));
    await settle();
    expect(Analytics.I.queued.filter((e) => e.event === "receipt_sent")).toEqual([
      expect.objectContaining({ props: { channel: "sms_mock" } }),
    ]);
    const sheet = document.querySelector(".receipt-sent")!;
    expect(plain(sheet.textContent)).toContain("پیامک ارسال شد");
    expect(plain(sheet.textContent)).toContain("متن رسید");
    fireEvent.click(screen.getByRole("button", { name: "باز کردن رسید مشتری" }));
    fireEvent.click(screen.getByRole("button", { name: "ارسال با پیامک گوشی" }));
    expect(shop.launcher.opened).toEqual([
      `${BASE}/portal/receipt/42`,
      `sms:09121234567?body=${encodeURIComponent("متن رسید")}`,
    ]);
    expect(document.querySelector(".receipt-sent")).not.toBeNull(); // neither button closes it
    // Counted while the sheet is still open. The reload belongs to closing the sheet, so exactly
    // one more fetch must follow, and that fetch brings the sent mark.
    const before = loads();
    act(() => {
      for (const o of overlays.items) o.close();
    });
    await settle();
    expect(loads()).toBe(before + 1);
    expect(plain(document.body.textContent)).toContain("رسید پیامک شد ✓");
  });

  it("asks for a number when the sale has none, and sends its digits alone once it reads as a mobile", async () => {
    await showSuccess();
    fireEvent.click(btn("ارسال رسید"));
    await settle();
    const field = screen.getByLabelText("شماره موبایل مشتری");
    const ok = () => btn("ارسال پیامک");
    expect(ok().disabled).toBe(true);
    // Seven digits, so the button stays off. The next value has the full eleven, with spaces that
    // are not sent on.
    fireEvent.change(field, { target: { value: "۰۹۱۲ ۱۲۳" } });
    expect(ok().disabled).toBe(true);
    fireEvent.change(field, { target: { value: "۰۹۱۲ ۱۲۳ ۴۵ ۶۷" } });
    expect(ok().disabled).toBe(false);
    fireEvent.click(ok());
    await settle();
    expect(sends()).toEqual([{ phone: "09121234567", clientRef: expect.stringMatching(/^and-/) }]);
  });

  // Giving up still costs one fetch of the sale, but no send request and no event.
  it("sends nothing when the number is not given, and reloads all the same", async () => {
    await showSuccess();
    const before = loads();
    fireEvent.click(btn("ارسال رسید"));
    await settle();
    fireEvent.click(btn("انصراف"));
    await settle();
    expect(sends()).toEqual([]);
    expect(Analytics.I.queued.some((e) => e.event === "receipt_sent")).toBe(false);
    expect(loads()).toBe(before + 1);
  });

  it("shows a refusal in red and reloads", async () => {
    send = () => reply(400, { error: "شماره موبایل معتبر نیست" });
    // The number on the sale is sent as it stands, without asking for another; it is the server
    // that refuses it.
    await showSuccess({ customerPhone: "123" });
    const before = loads();
    fireEvent.click(btn("ارسال رسید"));
    await settle();
    expect(toasts.current).toMatchObject({ error: true, message: "شماره موبایل معتبر نیست" });
    expect(document.querySelector(".receipt-sent")).toBeNull();
    expect(loads()).toBe(before + 1);
  });

  it("keeps the receipt page closed when its address leaves the server over plain http", async () => {
    send = () => reply(200, { text: "x", url: "http://elsewhere.example/r/42" });
    await showSuccess({ customerPhone: "09121234567" });
    fireEvent.click(btn("ارسال رسید"));
    await settle();
    // The message was sent, so the sheet is there, but its link is one the helper turns down. The
    // button is disabled instead of opening it.
    expect(btn("باز کردن رسید مشتری").disabled).toBe(true);
  });

  it("goes home over the shell, or puts a new sale in its place", async () => {
    await showSuccess();
    fireEvent.click(btn("بازگشت به خانه"));
    await settle();
    // Two pages became one: only the shell is left.
    expect(navigator.pages).toHaveLength(1);
    act(() => void go(<SaleSuccessScreen saleId={42} />));
    await settle();
    fireEvent.click(btn("فروش بعدی"));
    await settle();
    // Still two pages, the shell and the new sale. The success screen was replaced, so going back
    // from the new sale does not show the finished one again.
    expect(navigator.pages).toHaveLength(2);
    expect(document.querySelector("[data-screen=sale-success]")).toBeNull();
  });
});

describe("receipt links", () => {
  // Pairs of address and result, where null means the page is not opened. An https address on
  // another host passes, and a bare path is joined to the shop's base. Other schemes, addresses
  // carrying a user name and password, empty text and values that are not text all give null.
  it.each([
    ["https://receipts.example/r/1", "https://receipts.example/r/1"],
    [`${BASE}/portal/receipt/1`, `${BASE}/portal/receipt/1`],
    ["/portal/receipt/1", `${BASE}/portal/receipt/1`],
    ["http://elsewhere.example/r/1", null],
    ["http://shop.test:4001/r/1", null],
    ["javascript:alert(1)", null],
    ["intent://x#Intent;end", null],
    ["https://user:pw@receipts.example/r", null],
    ["", null],
    [42, null],
  ])("%j opens as %j", (url, expected) => {
    expect(receiptPageUrl(url, BASE)).toBe(expected);
  });

  // Spaces and hyphens go and a leading plus stays. The text is percent-encoded, so the "&" in
  // "a&b" becomes %26 and cannot start another parameter; likewise nothing after the number can
  // add a body of its own.
  it("addresses the phone's SMS by digits only", () => {
    expect(smsLink("0912 123-4567", "a&b")).toBe("sms:09121234567?body=a%26b");
    expect(smsLink("+98912?body=evil", "x")).toBe("sms:+98912?body=x");
  });

  // Persian digits become Latin ones and the plus is dropped. The third row is written with
  // Arabic-Indic digits, which are not counted, so nothing remains. The fourth has eleven digits
  // like a mobile but begins with 02, so length alone does not decide.
  it.each([
    ["۰۹۱۲ ۱۲۳ ۴۵۶۷", "09121234567", true],
    ["+98 912 123 4567", "989121234567", true],
    ["٠٩١٢١٢٣٤٥٦٧", "", false],
    ["0212 2001234", "02122001234", false],
    ["", "", false],
  ])("a typed %j is sent as %j (a mobile: %s)", (typed, digits, mobile) => {
    expect(typedDigits(typed)).toBe(digits);
    expect(isPlausibleMobile(typedDigits(typed))).toBe(mobile);
  });
});

describe("the receipt", () => {
  // Renders the card from a raw record passed through readSale, so the reading of loose fields is
  // tested together with the layout.
  function card(sale: JsonMap, address = "") {
    render(<ReceiptCard sale={readSale(sale)} storeName="سوپرمارکت سپیدانی" storeAddress={address} />);
    return document.querySelector(".receipt-card")!;
  }
  const labels = (el: Element) => [...el.querySelectorAll(".ui-kv-label")].map((l) => plain(l.textContent));

  it("shows lines, totals, payments and returns", () => {
    const el = card(
      recordedSale({
        customerName: "مریم",
        items: [
          { name: "برنج", qty: 2.46, unitPrice: 100000, discount: 6000, total: 240000 },
          { name: "نمک", qty: 2, unitPrice: 15000, discount: 0, total: 30000 },
        ],
        payments: [
          { method: "voucher", voucherName: "جشنواره نوروزی", amount: 50000 },
          { method: "cash", voucherName: null, amount: 31000 },
        ],
        returns: [{ refundAmount: 13500 }, { refundAmount: "1500" }],
      }),
      "تهران، شریعتی",
    );
    expect([...el.querySelectorAll(".receipt-head p")].map((p) => plain(p.textContent))).toEqual([
      "رسید خرید",
      "سوپرمارکت سپیدانی",
      "تهران، شریعتی",
    ]);
    expect([...el.querySelectorAll(".receipt-fact-value")].map((v) => v.textContent)).toEqual([
      "BR-1042",
      "1404/01/01",
      "09:30",
    ]);
    expect(plain(el.querySelector(".receipt-customer")?.textContent)).toBe("مشتری: مریم");
    // The quantity is rounded for display only: 2.46 is shown as 2.5, while the line total is 2.46
    // × 100,000 − 6,000 = 240,000. The second line has no discount, so that part is left out.
    expect([...el.querySelectorAll(".receipt-item-sub")].map((s) => plain(s.textContent))).toEqual([
      "2.5 × 100,000 · تخفیف 6,000",
      "2 × 15,000",
    ]);
    // Each payment has a row of its own, and the voucher's row carries the voucher's name in
    // brackets. The two returns share a single row.
    expect(labels(el)).toEqual([
      "جمع",
      "تخفیف",
      "مبلغ کل",
      "پرداخت اعتبار فروشگاه (جشنواره نوروزی)",
      "پرداخت نقد",
      "مرجوعی",
    ]);
    expect(el.querySelectorAll(".ui-money-num")[1].textContent).toBe("19,000");
    // The returns add up to 13,500 + 1,500 = 15,000, although the second amount arrives as text.
    // The sum is shown with a true minus sign, U+2212, not a hyphen.
    expect([...el.querySelectorAll(".ui-money-num")].at(-1)?.textContent).toBe("\u221215,000");
  });

  it("leaves out what is not there: no discount, no returns, no address, no customer", () => {
    // Items that are not a list and payments that are null are read as none, so the card still
    // renders. Only the sum and the total remain among the labelled rows.
    const el = card(recordedSale({ lineDiscount: 0, discount: 0, items: "none", payments: null }));
    expect(el.querySelectorAll(".receipt-head p")).toHaveLength(2);
    expect(el.querySelector(".receipt-customer")).toBeNull();
    expect(el.querySelectorAll(".receipt-item")).toHaveLength(0);
    expect(labels(el)).toEqual(["جمع", "مبلغ کل"]);
  });
});
