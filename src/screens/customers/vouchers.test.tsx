/*
 * Drives the campaign list and one campaign's page through the real navigator, with a scripted
 * server answering the requests. Each test opens a screen with its routes, taps or types as a user
 * would, then checks both what is drawn and which requests were sent. The recurring concern is
 * that one intention books once: double taps, presses during a running request and retries after
 * an unclear reply are all played out. The held and swappable replies exist for those cases.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../nav/stack";
import { platform } from "../../platform";
import { reply } from "../../platform/http/fake";
import { UNCLEAR_TEXT } from "../../records/call";
import { plain } from "../../test/persian";
import { resetUi } from "../../widgets/ui";
import {
  back,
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
import { campaignEnd, VoucherDetailScreen, VouchersScreen, voucherTxnLabel } from "./vouchers";

// Must come before a screen is opened: wait and back throw unless Vitest's timers are fake.
beforeEach(fakeUiTimers);
// Overlays and the page stack outlive a test, so both are emptied here. Real timers return last,
// after the fake ones have served the teardown.
afterEach(() => {
  act(() => resetUi());
  navigator.reset();
  vi.useRealTimers();
});

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;

/**
 * The total left is a string on purpose, while the credit is a number: the screen has to show both
 * as amounts.
 */
const campaign = (over: object = {}) => ({
  id: 4,
  name: "جشنواره نوروزی",
  initialCredit: 200000,
  expired: false,
  expiresAt: "2025-04-20T08:30:00Z",
  customerCount: 3,
  totalRemaining: "550000",
  providerLabel: "اعتبار فروشگاه",
  ...over,
});

/**
 * Overrides reach the campaign inside the reply, not the reply itself; holders and ledger entries
 * are separate lists, empty by default.
 */
const detail = (over: object = {}, holders: object[] = [], transactions: object[] = []) => ({
  campaign: campaign(over),
  vouchers: holders,
  transactions,
});

/**
 * Goes from a label's exact text to its input through htmlFor, and skips a dialog that is already
 * closing, whose fields may still be in the document.
 */
const dialogField = (label: string) => {
  const dialog = document.querySelector<HTMLElement>(".ui-overlay:not(.ui-closing) [role=dialog]");
  const input = [...(dialog?.querySelectorAll<HTMLLabelElement>("label") ?? [])].find(
    (l) => l.textContent === label,
  );
  return document.getElementById(input?.htmlFor ?? "") as HTMLInputElement;
};

const toastText = () => plain(document.querySelector(".ui-toasts")?.textContent);

// ---------------------------------------------------------------- the list and a new campaign

describe("VouchersScreen", () => {
  // The routes passed in are spread last, so a test can replace a default one. Campaign 9 is the
  // one the create tests get back, and its page needs an answer when it opens.
  const list = (routes: Record<string, unknown> = {}) =>
    openScreen(<VouchersScreen />, {
      "GET /vouchers": [
        campaign(),
        campaign({ id: 5, name: "هدیه یلدا", expired: true, expiresAt: "2030-01-01T00:00:00Z" }),
      ],
      "GET /vouchers/9": detail({ id: 9 }),
      ...routes,
    });

  it("shows each campaign's credit, holders and what is left, the server deciding expiry", async () => {
    await list();
    const cards = [...topPage().querySelectorAll<HTMLElement>(".ui-card-tap")];
    // The second campaign ends in 2030 yet must read as expired, so the server's flag outweighs
    // the date.
    expect(cards.map((c) => plain(c.querySelector(".ui-pill")?.textContent))).toEqual([
      "تا 31 فروردین",
      "منقضی",
    ]);
    expect(plain(cards[0].textContent)).toContain("اعتبار هر نفر 200,000 تومان");
    // textContent joins the label and the value with no space between them, and plain drops the
    // half-space in the label.
    expect(plain(cards[0].textContent)).toContain("مشتریها3 نفر");
    expect(plain(cards[0].textContent)).toContain("مانده کل550,000 تومان");
    expect(topText()).toContain("کالابرگ دولتی (سامانه شمیم)");
  });

  it("creates with the dialog's defaults, opens the new campaign, then reloads the list", async () => {
    const s = await list({ "POST /vouchers": { campaign: { id: 9 } } });
    await tap(button("کمپین"));
    expect(document.activeElement).toBe(dialogField("نام"));
    await tap(overlayButton("ایجاد"));
    // The expected end is worked out from the platform's clock, and matches to the millisecond
    // because that clock has not moved since the post.
    const now = platform().clock.now();
    expect(s.posted("/vouchers")).toEqual([
      {
        name: "",
        initialCredit: 1000000,
        expiresAt: new Date(now + 30 * DAY).toISOString(),
        clientRef: expect.stringMatching(/^and-/),
      },
    ]);
    // Gives the closing dialog time to leave before the page on top is looked at.
    await wait(250);
    expect(topScreen()).toBe("voucher-detail");
    // Counted just before going back, so the one extra read can come from the return alone.
    const reads = s.sent().filter((p) => p === "/vouchers").length;
    await back();
    expect(s.sent().filter((p) => p === "/vouchers").length).toBe(reads + 1);
  });

  // The name's outer spaces are sent as typed, and an emptied credit must not fall back to the
  // default 1,000,000.
  it("sends what was typed: an emptied credit as null, and the days rounded", async () => {
    const s = await list({ "POST /vouchers": { campaign: { id: 9 } } });
    await tap(button("کمپین"));
    typeInto(dialogField("نام"), " جشنواره آبان ");
    typeInto(dialogField("اعتبار هر مشتری"), "");
    typeInto(dialogField("مدت اعتبار"), "7");
    await settle();
    await tap(overlayButton("ایجاد"));
    const now = platform().clock.now();
    expect(s.posted("/vouchers")).toEqual([
      {
        name: " جشنواره آبان ",
        initialCredit: null,
        expiresAt: new Date(now + 7 * DAY).toISOString(),
        clientRef: expect.stringMatching(/^and-/),
      },
    ]);
  });

  // An empty field counts as 30 days and fractions go to the nearest whole day. With 2.5 the end
  // is 3 × 86,400,000 ms later, so 21 March 08:30 UTC becomes 24 March 08:30 UTC.
  it.each([
    [null, 30],
    [7, 7],
    [2.5, 3],
    [2.4, 2],
  ])("a days field of %s ends %s × 24 h from now, in UTC", (days, whole) => {
    // Months count from 0 in Date.UTC, so 2 is March.
    const now = Date.UTC(2025, 2, 21, 8, 30);
    expect(campaignEnd(now, days)).toBe(new Date(now + whole * DAY).toISOString());
    expect(campaignEnd(now, days).endsWith("Z")).toBe(true);
  });

  it("posts nothing when the dialog is cancelled or dismissed", async () => {
    const s = await list({ "POST /vouchers": { campaign: { id: 9 } } });
    await tap(button("کمپین"));
    await tap(overlayButton("انصراف"));
    await wait(250);
    await tap(button("کمپین"));
    // The phone's back has to close the dialog and leave the page beneath it, which the last check
    // confirms.
    await back();
    expect(s.posted("/vouchers")).toEqual([]);
    expect(topScreen()).toBe("vouchers");
  });

  it("creates once for a double tap and for a second press while the request runs", async () => {
    const held = deferred();
    const s = await list({ "POST /vouchers": held.route });
    // Both clicks fall in one act, with no pause for the dialog to appear between them.
    act(() => {
      button("کمپین").click();
      button("کمپین").click();
    });
    await settle();
    expect(document.querySelectorAll("[role=dialog]")).toHaveLength(1);
    await tap(overlayButton("ایجاد"));
    await wait(250);
    // The first dialog is gone but its request is still held, so this press must not open another.
    await tap(button("کمپین"));
    expect(document.querySelectorAll(".ui-overlay:not(.ui-closing)")).toHaveLength(0);
    held.release(reply(200, { campaign: { id: 9 } }));
    await settle();
    expect(s.posted("/vouchers")).toHaveLength(1);
    expect(topScreen()).toBe("voucher-detail");
  });

  // Both replies have status 200 but name no campaign, so the app can't tell whether one was
  // created.
  it.each([
    ["a portal's page", () => reply(200, "<html>ورود</html>", true)],
    ["an empty object", () => reply(200, {})],
  ])("after %s, reopens with what was typed and sends it again under the same key", async (_k, bad) => {
    // The route calls whatever this variable holds at that moment, so reassigning it later changes
    // the next reply.
    let answer = bad;
    const s = await list({ "POST /vouchers": () => answer() });
    await tap(button("کمپین"));
    typeInto(dialogField("نام"), "جشنواره آبان");
    await settle();
    await tap(overlayButton("ایجاد"));
    expect(toastText()).toContain(plain(UNCLEAR_TEXT));
    expect(topScreen()).toBe("vouchers");
    await wait(250);
    await tap(button("کمپین"));
    expect(dialogField("نام").value).toBe("جشنواره آبان");
    answer = () => reply(200, { campaign: { id: 9 } });
    await tap(overlayButton("ایجاد"));
    const [first, again] = s.posted("/vouchers");
    // The whole body is compared, so the end date has to be repeated along with clientRef. A fresh
    // key would make the retry look like a second campaign.
    expect(again).toEqual(first);
    await wait(250);
    expect(topScreen()).toBe("voucher-detail");
  });

  it("tells the server's refusal and leaves the list as it was", async () => {
    const s = await list({ "POST /vouchers": () => reply(400, { error: "نام کمپین را وارد کنید" }) });
    // Counts every GET so far; a clear refusal changed nothing, so no further read may follow.
    const reads = s.sent().length;
    await tap(button("کمپین"));
    await tap(overlayButton("ایجاد"));
    expect(toastText()).toContain("نام کمپین را وارد کنید");
    expect(topScreen()).toBe("vouchers");
    expect(s.sent().length).toBe(reads);
  });
});

// ---------------------------------------------------------------- one campaign

describe("VoucherDetailScreen", () => {
  // The page opened is campaign 4 whatever the reply holds, so the overrides below change content
  // and not the path.
  const open = (d: object, routes: Record<string, unknown> = {}): Promise<Script> =>
    openScreen(<VoucherDetailScreen campaignId={4} />, { "GET /vouchers/4": d, ...routes });

  it("fills each holder's bar by what is left of the campaign's credit", async () => {
    await open(
      detail({}, [
        { customerId: 1, customerName: "مریم", remaining: 200000 },
        { customerId: 2, customerName: "محمد", remaining: 0 },
        { customerId: 3, customerName: "فاطمه", remaining: "50000" },
      ]),
    );
    expect(topText()).toContain("مشتریها (3)");
    const bars = [...topPage().querySelectorAll("[role=progressbar]")].map((b) =>
      b.getAttribute("aria-valuenow"),
    );
    // Each figure is remaining ÷ 200,000 as a percentage: the string "50000" gives 0.25, shown as
    // 25.
    expect(bars).toEqual(["100", "0", "25"]);
    expect(plain(topPage().querySelector(".titled-page-subtitle")?.textContent)).toBe(
      "اعتبار فروشگاه · تا 31 فروردین",
    );
    // The navigator is shared by the whole module, so the first page is cleared before a second
    // shop is opened in the same test.
    act(() => navigator.reset());
    // With a total of 0 there is nothing to divide by, and fillOf answers 0 even though 5,000 is
    // left.
    await open(detail({ initialCredit: 0 }, [{ customerId: 1, customerName: "مریم", remaining: 5000 }]));
    expect(topPage().querySelector("[role=progressbar]")?.getAttribute("aria-valuenow")).toBe("0");
  });

  it("labels the ledger and colours it by sign; only entries of a sale open it", async () => {
    const s = await open(
      detail(
        {},
        [],
        [
          {
            saleId: 31,
            customerName: "مریم",
            type: "DEBIT",
            createdAt: "2025-03-21T06:00:00Z",
            amount: -30000,
          },
          { customerName: "مریم", type: "CREDIT", createdAt: "2025-03-20T06:00:00Z", amount: 50000 },
          {
            saleId: 32,
            customerName: "محمد",
            type: "REFUND",
            createdAt: "2025-03-20T06:00:00Z",
            amount: "12000",
          },
        ],
      ),
    );
    const rows = [...topPage().querySelectorAll<HTMLElement>(".cu-row")];
    expect(rows.map((r) => plain(r.querySelector(".cu-row-title")?.textContent))).toEqual([
      "مریم · خرید",
      "مریم · شارژ",
      "محمد · برگشت",
    ]);
    const amounts = rows.map((r) => r.querySelector<HTMLElement>(".cu-signed"));
    // The minus is the typographic sign, not a hyphen, and a positive amount carries no plus. The
    // refund's amount arrives as a string and is formatted like the others.
    expect(amounts.map((a) => a?.textContent)).toEqual(["−30,000", "50,000", "12,000"]);
    expect(amounts.map((a) => a?.style.color)).toEqual([
      "var(--ui-slate-900)",
      "var(--ui-good-strong)",
      "var(--ui-good-strong)",
    ]);
    // The middle entry has no saleId, so LedgerRow draws it as a plain row that can't be pressed.
    expect(rows.map((r) => r.tagName)).toEqual(["BUTTON", "DIV", "BUTTON"]);
    await tap(rows[0]);
    // The sale detail is another family's screen: its chunk loads first.
    await neighbourShown("sales");
    expect(s.sent()).toContain("/sales/31");
    await back();
    // Coming back from a sale does not read the campaign again; the single request is the one from
    // opening the page.
    expect(s.sent().filter((p) => p === "/vouchers/4")).toHaveLength(1);
  });

  // A missing type gets the same label as REFUND, so that label is the fallback.
  it.each([
    ["CREDIT", "شارژ"],
    ["DEBIT", "خرید"],
    ["REFUND", "برگشت"],
    [undefined, "برگشت"],
  ])("a %s entry reads %s", (type, label) => {
    expect(voucherTxnLabel(type)).toBe(label);
  });

  it("offers no assignment for a campaign the server calls expired, even before its end", async () => {
    await open(detail({ expired: true, expiresAt: "2030-01-01T00:00:00Z" }));
    expect(topPage().querySelector(".ui-bottombar")).toBeNull();
    act(() => navigator.reset());
    // The flag counts when it is the boolean true; the string "true" leaves the assignment button
    // in place.
    await open(detail({ expired: "true" }));
    expect(button("افزودن مشتری")).toBeTruthy();
  });

  it("assigns a picked customer once for a double tap, tells so and reloads", async () => {
    const held = deferred();
    const s = await open(detail(), {
      "GET /customers": [{ id: 7, name: "زهرا کاظمی", balance: 0 }],
      "POST /vouchers/4/assign": held.route,
    });
    act(() => {
      button("افزودن مشتری").click();
      button("افزودن مشتری").click();
    });
    await wait(250);
    expect(document.querySelectorAll(".ui-overlay:not(.ui-closing)")).toHaveLength(1);
    await tap(overlayButton("زهرا کاظمی"));
    await wait(250);
    // Pressed while the assignment is still held: the picker must stay shut until the reply is in.
    await tap(button("افزودن مشتری"));
    expect(document.querySelectorAll(".ui-overlay:not(.ui-closing)")).toHaveLength(0);
    held.release(reply(200, { voucher: { customerVoucherId: 12, customerId: 7, remaining: 200000 } }));
    await settle();
    expect(s.posted("/vouchers/4/assign")).toEqual([
      { customerId: 7, clientRef: expect.stringMatching(/^and-/) },
    ]);
    expect(toastText()).toContain("اعتبار به مشتری اختصاص یافت");
    // One read from opening the page and one after the assignment, which brings in the new holder.
    expect(s.sent().filter((p) => p === "/vouchers/4")).toHaveLength(2);
  });

  it("reads the holders again after an unclear reply, and a retry for the same customer keeps its key", async () => {
    let answer = () => reply(200, {});
    const s = await open(detail(), {
      "GET /customers": [{ id: 7, name: "زهرا کاظمی", balance: 0 }],
      "POST /vouchers/4/assign": () => answer(),
    });
    await tap(button("افزودن مشتری"));
    await wait(250);
    await tap(overlayButton("زهرا کاظمی"));
    expect(toastText()).toContain(plain(UNCLEAR_TEXT));
    // The server may have booked the assignment despite the empty reply, so the holders are read
    // again, unlike after a refusal.
    expect(s.sent().filter((p) => p === "/vouchers/4")).toHaveLength(2);
    answer = () => reply(200, { voucher: { customerVoucherId: 12, customerId: 7, remaining: 200000 } });
    await wait(250);
    await tap(button("افزودن مشتری"));
    await wait(250);
    await tap(overlayButton("زهرا کاظمی"));
    const [first, again] = s.posted("/vouchers/4/assign");
    // Equal bodies mean the same customer and the same clientRef, so the retry is recognisable as
    // the first request.
    expect(again).toEqual(first);
    expect(toastText()).toContain("اعتبار به مشتری اختصاص یافت");
  });

  it("sends nothing when the picker is dismissed, and keeps the holders after a refusal", async () => {
    const s = await open(detail({}, [{ customerId: 1, customerName: "مریم", remaining: 200000 }]), {
      "GET /customers": [{ id: 1, name: "مریم", balance: 0 }],
      "POST /vouchers/4/assign": () => reply(409, { error: "مریم قبلاً از این کمپین اعتبار گرفته است" }),
    });
    await tap(button("افزودن مشتری"));
    // Back dismisses the picker, and the empty list of posts shows that no customer was taken from
    // it.
    await back();
    expect(s.posted("/vouchers/4/assign")).toEqual([]);
    await tap(button("افزودن مشتری"));
    await wait(250);
    await tap(overlayButton("مریم"));
    expect(toastText()).toContain("مریم قبلاً از این کمپین اعتبار گرفته است");
    // A refusal is a clear answer, so the holders already shown stay and the page is not read a
    // second time.
    expect(s.sent().filter((p) => p === "/vouchers/4")).toHaveLength(1);
    expect(topText()).toContain("مشتریها (1)");
    expect(top().getByText("مریم")).toBeTruthy();
  });
});
