/*
 * Tests the distributor's order work from the small helpers up to whole screens. The first half
 * calls pure functions for delivery times, invoice bodies, phone links and row texts. The second
 * half signs in to a panel with scripted routes, shows the order screen or the invoice form, and
 * taps through it. Results are read from the page, the toast, the page stack and the requests the
 * fake server received. Screen tests set up the panel before showing anything and call settle
 * after a step that starts a request or opens an overlay.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { navigator } from "../../nav/stack";
import { reply } from "../../platform/http/fake";
import { type JsonMap, readOrder } from "../../records";
import { UNCLEAR_TEXT } from "../../records/call";
import { routes, settle } from "../../test/kit";
import { plain } from "../../test/persian";
import { lineSubtitle } from "../../widgets/order";
import { overlays, toasts } from "../../widgets/ui";
import { orderTileSubtitle, telLink } from "./common";
import { deliveryMoment } from "./delivery";
import { InvoiceFormScreen, invoiceBody, invoiceTotal, startPrice, startQty } from "./invoice";
import { DistOrderScreen, eventText, LINE_WORDS } from "./order";
import { type Panel, show, signedInPanel } from "./testing";

/**
 * Reads a wall-clock time as Tehran's by fixing the offset at +03:30, so the input does not depend
 * on the machine's own zone.
 */
const tehran = (local: string) => Date.parse(`${local}+03:30`);

describe("the delivery choice, at Tehran time", () => {
  let tz: string | undefined;
  // deliveryMoment builds its date from the process's local calendar, so the zone has to be set
  // before the cases run. It is done in a hook and not at the top of the file, which keeps it to
  // this group.
  beforeAll(() => {
    tz = process.env.TZ;
    process.env.TZ = "Asia/Tehran";
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  // In the first case the day is 31 + 1 = 32 of January, which the calendar rolls to 1 February;
  // 16:00 in Tehran less 3:30 gives 12:30 UTC. The case after midnight guards the day count: 01:00
  // on 1 February is still 31 January in UTC, so counting from the UTC date would deliver a day
  // early.
  it.each([
    ["month end, tomorrow afternoon", "2027-01-31T23:30:00", 1, 16, "2027-02-01T12:30:00.000Z"],
    ["year end, tomorrow morning", "2026-12-31T23:30:00", 1, 8, "2027-01-01T04:30:00.000Z"],
    ["last day of the Persian year, in 3 days", "2027-03-20T22:00:00", 3, 12, "2027-03-23T08:30:00.000Z"],
    [
      "just after local midnight, today (the UTC date is still yesterday)",
      "2027-02-01T01:00:00",
      0,
      8,
      "2027-02-01T04:30:00.000Z",
    ],
    ["a leap day, the day after", "2028-02-28T10:00:00", 1, 8, "2028-02-29T04:30:00.000Z"],
  ])("%s", (_n, now, days, hour, sent) => {
    expect(deliveryMoment(tehran(now), days, hour).toISOString()).toBe(sent);
  });
});

/**
 * Builds a line through the real order reader, so the tests see numbers and ids as the app would
 * after parsing a reply, including numbers sent as text.
 */
const line = (m: JsonMap) => readOrder({ items: [m] }).items[0]!;

describe("the invoice request", () => {
  // The three lines cover the sources of a starting value: the first has invoiced values, the
  // second only a last price and a quantity sent as text, and the third no price at all.
  const lines = [
    line({ id: 11, name: "دوغ", requestedQty: 6, suppliedQty: 4, unitPrice: 24000 }),
    line({ id: "12", name: "آب", requestedQty: "2.5", lastPrice: 8500 }),
    line({ id: 13, name: "چای", requestedQty: 3 }),
  ];
  // The keys are the ids as received, the number 11 next to the text "12". A Map does not treat 12
  // and "12" as the same key, so converting an id on the way would lose its quantity.
  const qtys = new Map(lines.map((l) => [l.id, startQty(l)]));
  const prices = new Map(lines.map((l) => [l.id, startPrice(l)]));

  it("starts from the invoiced values, else what was asked for and the last price", () => {
    expect([...qtys.values()]).toEqual([4, 2.5, 3]);
    expect([...prices.values()]).toEqual([24000, 8500, null]);
    // 96,000 + 21,250 = 117,250; the third line has no price and adds nothing.
    expect(invoiceTotal(lines, qtys, prices)).toBe(4 * 24000 + 2.5 * 8500);
  });

  it("sends every line with its id as received, a missing price as null, and lines at 0", () => {
    // Copies the map before setting 11 to 0, since `qtys` is shared by the other tests of this
    // group.
    const zero = new Map(qtys).set(11, 0);
    // The zero line must stay in the request instead of being dropped. toEqual ignores keys whose
    // value is undefined, so this does not tell a missing invoice number from an undefined one.
    expect(invoiceBody(lines, zero, prices, "", null)).toEqual({
      items: [
        { id: 11, suppliedQty: 0, unitPrice: 24000 },
        { id: "12", suppliedQty: 2.5, unitPrice: 8500 },
        { id: 13, suppliedQty: 3, unitPrice: null },
      ],
    });
  });

  it.each([
    ["blanks only", "   ", undefined],
    ["blanks around", "  F-12 ", "F-12"],
  ])("an invoice number of %s", (_n, typed, sent) => {
    expect(invoiceBody(lines, qtys, prices, typed, null).invoiceNo).toBe(sent);
  });

  it("adds the delivery only when one was chosen, in UTC with milliseconds", () => {
    const body = invoiceBody(lines, qtys, prices, "", {
      at: new Date(Date.UTC(2027, 0, 1, 4, 30)),
      window: "۸ تا ۱۲",
    });
    expect(body).toMatchObject({ deliveryAt: "2027-01-01T04:30:00.000Z", deliveryWindow: "۸ تا ۱۲" });
    // These check that the key itself is absent, which the comparison by toEqual above would not
    // show.
    expect(invoiceBody(lines, qtys, prices, "", null)).not.toHaveProperty("deliveryAt");
    expect(invoiceBody(lines, qtys, prices, "", null)).not.toHaveProperty("deliveryWindow");
  });
});

describe("phone links", () => {
  // Persian digits become Latin ones, and spaces and hyphens go. The # is escaped as %23, because
  // in a link it would start a fragment and never reach the dialer. Text after a stray character
  // is filtered, not cut off: "0912;javascript:alert(1)" keeps 0912 and the final 1. With nothing
  // left to dial the result is null, not a bare "tel:".
  it.each([
    ["021 2200 1234", "tel:02122001234"],
    ["۰۹۱۲ ۱۲۳ ۴۵۶۷", "tel:09121234567"],
    ["+98 21-2200", "tel:+98212200"],
    ["*140#", "tel:*140%23"],
    ["0912;javascript:alert(1)", "tel:09121"],
    ["", null],
    ["   ", null],
  ])("%j dials %s", (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe("order rows and lines", () => {
  // This is 11:30 in Tehran on 10 January. The first row's 06:30 UTC on the 9th is 10:00 there,
  // hence "yesterday 10:00".
  const now = Date.parse("2027-01-10T08:00:00Z");
  it.each([
    [{ number: 1003, itemCount: 2, createdAt: "2027-01-09T06:30:00Z" }, "1003 · 2 قلم · دیروز 10:00"],
    [
      { number: 7, itemCount: 1, deliveryAt: "2027-01-10T04:30:00.000Z", deliveryWindow: "۸ تا ۱۲" },
      "7 · 1 قلم · تحویل امروز · ۸ تا ۱۲",
    ],
    [{ number: 7, itemCount: 1, deliveryAt: "2027-01-10T04:30:00.000Z" }, "7 · 1 قلم · تحویل امروز"],
  ])("%j reads %s", async (row, text) => {
    // The row text itself needs no server, so the routes just answer 404; the panel is here for
    // its clock, which decides what counts as today or yesterday.
    const p = await signedInPanel(() => reply(404));
    p.clock.ms = now;
    expect(orderTileSubtitle(readOrder(row))).toBe(text);
  });

  // Supplied and received amounts appear only when the line has them. 3.0 prints without decimals,
  // a number sent as text is read, and an unreadable quantity counts as 0. The last case ends in a
  // space because the empty unit still follows its separator.
  it.each([
    [{ requestedQty: 2.5, unit: "کیلو" }, "درخواست: 2.5 کیلو"],
    [
      { requestedQty: 3.0, unit: "عدد", suppliedQty: 3, receivedQty: "2" },
      "درخواست: 3 عدد · ارسالی: 3 · دریافتی: 2",
    ],
    [{ requestedQty: "x" }, "درخواست: 0 "],
  ])("a line %j reads %s", (m, text) => {
    expect(lineSubtitle(line(m), LINE_WORDS)).toBe(text);
  });

  it("an event without a note has no dash", () => {
    // The input has no status label, an empty time and no note, so just the spacing, the dot and
    // the actor's name are left.
    const e = readOrder({ events: [{ status: "accepted", createdAt: "", actorName: "مهدی" }] }).events[0]!;
    expect(eventText(e)).toBe("  · مهدی");
  });
});

/**
 * An order as the server would send it. `extra` is spread last, so a test can replace a default
 * such as `items` as well as add keys. The status doubles as its label.
 */
function order(status: string, extra: JsonMap = {}): JsonMap {
  return {
    id: 5,
    number: 1004,
    storeName: "سوپرمارکت سپیدانی",
    status,
    statusLabel: status,
    items: [{ id: 1, name: "دوغ", requestedQty: 12, unit: "عدد" }],
    events: [{ status: "submitted", createdAt: "2027-01-10T06:00:00Z", actorName: "حسین" }],
    ...extra,
  };
}

/** A body as posted: what the screen sent, under its key. */
const keyed = (body: JsonMap) => ({ ...body, clientRef: expect.any(String) });

/**
 * The labels in the action bars, in page order. Other buttons on the page are left out, so an
 * empty list means no action is offered, not that the page has no buttons.
 */
const buttons = () =>
  Array.from(document.querySelectorAll(".ui-bottom-bar button, .dist-bar button")).map((b) =>
    plain(b.textContent),
  );

describe("the order screen's actions", () => {
  // Starts each test on a loaded order 5. `more` is spread after the default routes, so a test can
  // override one of them, for example to make an accept fail.
  async function open(status: string, more: Record<string, () => ReturnType<typeof reply>> = {}) {
    const p = await signedInPanel(
      routes({
        "GET /panel/dist/orders/5": () => reply(200, order(status)),
        "POST /panel/dist/orders/5/accept": () => reply(200, order("accepted")),
        "POST /panel/dist/orders/5/reject": () => reply(200, order("rejected")),
        "POST /panel/dist/orders/5/dispatch": () => reply(200, order("out_for_delivery")),
        ...more,
      }),
    );
    show(<DistOrderScreen orderId={5} />);
    await settle();
    return p;
  }

  // A status the app does not know offers no action, the same as a delivered order.
  it.each([
    ["submitted", ["رد", "پذیرش", "صدور فاکتور"]],
    ["accepted", ["رد", "صدور فاکتور"]],
    ["invoiced", ["زمان تحویل", "ارسال شد"]],
    ["out_for_delivery", ["زمان تحویل"]],
    ["delivered", []],
    ["something-new", []],
  ])("%s offers %j", async (status, labels) => {
    await open(status);
    expect(buttons()).toEqual(labels);
  });

  it("accepts once on a double tap, then shows the new status's bar without a reload", async () => {
    const p = await open("submitted");
    const accept = screen.getByRole("button", { name: "پذیرش" });
    // Both clicks fall inside one act, before the redraw that would disable the button, so the
    // second has to be stopped by the action's own guard.
    act(() => {
      accept.click();
      accept.click();
    });
    await settle();
    expect(p.posted("/panel/dist/orders/5/accept")).toEqual([keyed({})]);
    expect(toasts.current?.message).toBe("سفارش پذیرفته شد");
    expect(buttons()).toEqual(["رد", "صدور فاکتور"]);
    // The one GET is the first load: the new status and its buttons come from the reply to the
    // accept.
    expect(p.calls().filter((c) => c.startsWith("GET"))).toHaveLength(1);
  });

  it("rejects with an empty reason as typed, and a cancelled dialog sends nothing", async () => {
    const p = await open("accepted");
    // Names given as text match in full, so this finds the bar's button and not the dialog's
    // confirm button, whose longer name begins with the same word.
    act(() => screen.getByRole("button", { name: "رد" }).click());
    await settle();
    act(() => screen.getByRole("button", { name: "انصراف" }).click());
    await settle();
    expect(p.posted("/panel/dist/orders/5/reject")).toEqual([]);
    act(() => screen.getByRole("button", { name: "رد" }).click());
    await settle();
    act(() => screen.getByRole("button", { name: "رد سفارش" }).click());
    await settle();
    // An empty reason is sent as "" and not left out of the body. The list also shows that the
    // cancelled round before it posted nothing.
    expect(p.posted("/panel/dist/orders/5/reject")).toEqual([keyed({ reason: "" })]);
    expect(plain(toasts.current?.message)).toBe("سفارش رد شد");
  });

  // A driver with id 0 is sent like no driver at all: the body has no driverId. A real id goes out
  // as a number.
  it.each([
    ["no driver named", "بدون تعیین راننده", {}],
    ["a driver with id 0", "صفر", {}],
    ["a driver", "حسن موسوی", { driverId: 9 }],
  ])("dispatch with %s", async (_n, pick, body) => {
    const p = await open("invoiced", {
      "GET /panel/dist/drivers": () =>
        reply(200, [
          { id: 9, name: "حسن موسوی", role: "driver" },
          { id: 0, name: "صفر", role: "owner" },
        ]),
    });
    act(() => screen.getByRole("button", { name: "ارسال شد" }).click());
    await settle();
    expect(plain(document.body.textContent)).toContain("مدیر");
    // The text sits inside the row, so the click goes to the button around it.
    act(() => screen.getByText(pick).closest("button")?.click());
    await settle();
    expect(p.posted("/panel/dist/orders/5/dispatch")).toEqual([keyed(body)]);
  });

  it("opens the drivers sheet with only 'no driver' when the list fails", async () => {
    // The drivers list is a help, not a condition: when it cannot be read, the order can still be
    // dispatched without naming a driver.
    const p = await open("invoiced", { "GET /panel/dist/drivers": () => reply(500, { error: "x" }) });
    act(() => screen.getByRole("button", { name: "ارسال شد" }).click());
    await settle();
    expect(overlays.items).toHaveLength(1);
    act(() => screen.getByText("بدون تعیین راننده").closest("button")?.click());
    await settle();
    expect(p.posted("/panel/dist/orders/5/dispatch")).toEqual([keyed({})]);
  });

  it("a failed action keeps the order and gives the buttons back", async () => {
    // The order's GET still answers "submitted", so the same three buttons are expected whether
    // the page keeps its copy or reads it again.
    const p = await open("submitted", {
      "POST /panel/dist/orders/5/accept": () => reply(409, { error: "این سفارش دیگر در انتظار پاسخ نیست" }),
    });
    act(() => screen.getByRole("button", { name: "پذیرش" }).click());
    await settle();
    expect(toasts.current).toMatchObject({ message: "این سفارش دیگر در انتظار پاسخ نیست", error: true });
    expect(buttons()).toEqual(["رد", "پذیرش", "صدور فاکتور"]);
    expect(screen.getByRole("button", { name: "پذیرش" }).hasAttribute("disabled")).toBe(false);
    expect(p.posted("/panel/dist/orders/5/accept")).toHaveLength(1);
  });

  it("a failed first load shows the message and no action bar", async () => {
    // No order was ever held, so there is no status to derive actions from and the message stands
    // alone.
    await signedInPanel(
      routes({ "GET /panel/dist/orders/5": () => reply(404, { error: "سفارش پیدا نشد" }) }),
    );
    show(<DistOrderScreen orderId={5} />);
    await settle();
    expect(screen.getByText("سفارش پیدا نشد")).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it("a failed reload keeps the order shown, with its bar, and tells the failure", async () => {
    // Flipped after the first load, so the same route succeeds once and then fails.
    let fail = false;
    await signedInPanel(
      routes({
        "GET /panel/dist/orders/5": () =>
          fail ? reply(500, { error: "خطای سرور" }) : reply(200, order("accepted")),
      }),
    );
    show(<DistOrderScreen orderId={5} />);
    await settle();
    fail = true;
    const area = document.querySelector(".ui-ptr") as HTMLElement;
    // Pulls the page down by 300 pixels and lets go, which is how a user asks for a reload.
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    await settle();
    // The failure goes to a toast because there is still an order to show; on a first load it
    // takes the place of the page's content.
    expect(toasts.current).toMatchObject({ message: "خطای سرور", error: true });
    expect(screen.getByText("سوپرمارکت سپیدانی")).toBeTruthy();
    expect(buttons()).toEqual(["رد", "صدور فاکتور"]);
    expect(navigator.pages).toHaveLength(1);
  });
});

describe("the invoice form", () => {
  // The first line opens at 0.5 x 1,000 = 500. The second has no price, so it adds nothing to the
  // total but must still be in the posted invoice.
  const held = readOrder(
    order("accepted", {
      items: [
        { id: 1, name: "دوغ", requestedQty: 0.5, unit: "کیلو", lastPrice: 1000 },
        { id: 2, name: "آب", requestedQty: 2, unit: "عدد" },
      ],
    }),
  );
  const submit = () => screen.getByRole("button", { name: "صدور فاکتور" });

  it("keeps the button off at a total of 0, steps down to 0 not below, and posts once on a double tap", async () => {
    const p = await signedInPanel(
      routes({ "POST /panel/dist/orders/5/invoice": () => reply(200, order("invoiced")) }),
    );
    show(<InvoiceFormScreen order={held} />);
    await settle();
    expect(plain(document.querySelector(".dist-invoice-bar .ui-money")?.textContent)).toBe("500 تومان");
    // Stepping down from 0.5 stops at 0 instead of going to -0.5. The total is then 0, since the
    // line that still has a quantity has no price, and that turns the submit button off.
    const [first] = screen.getAllByRole("button", { name: "حذف" });
    act(() => first?.click());
    await settle();
    expect(plain(document.querySelector(".dist-inv-line .ui-stepper-qty")?.textContent)).toBe("0");
    expect(submit().hasAttribute("disabled")).toBe(true);
    // A step up from 0 gives 1, not the earlier 0.5, so the total becomes 1,000 and the button
    // works again.
    act(() => screen.getAllByRole("button", { name: "افزایش" })[0]?.click());
    await settle();
    expect(plain(document.querySelector(".dist-invoice-bar .ui-money")?.textContent)).toBe("1,000 تومان");
    // Two taps before a redraw, as with the accept, must book one invoice.
    act(() => {
      submit().click();
      submit().click();
    });
    await settle();
    expect(p.posted("/panel/dist/orders/5/invoice")).toEqual([
      keyed({
        items: [
          { id: 1, suppliedQty: 1, unitPrice: 1000 },
          { id: 2, suppliedQty: 2, unitPrice: null },
        ],
      }),
    ]);
  });

  it("a refused invoice keeps the form as it was, ready to send again", async () => {
    await signedInPanel(
      routes({
        "POST /panel/dist/orders/5/invoice": () =>
          reply(409, { error: "برای این سفارش دیگر نمی‌توان فاکتور صادر کرد" }),
      }),
    );
    show(<InvoiceFormScreen order={held} />);
    await settle();
    act(() => submit().click());
    await settle();
    expect(toasts.current?.error).toBe(true);
    // One page on the stack means the form did not close itself on the refusal.
    expect(navigator.pages).toHaveLength(1);
    expect(submit().hasAttribute("disabled")).toBe(false);
  });
});

describe("panel actions whose reply is not the answer", () => {
  // Like the helper of the same name above, but without default action routes: a test here has to
  // script the reply of the action it taps.
  async function open(status: string, table: Record<string, () => ReturnType<typeof reply>>) {
    const p = await signedInPanel(
      routes({ "GET /panel/dist/orders/5": () => reply(200, order(status)), ...table }),
    );
    show(<DistOrderScreen orderId={5} />);
    await settle();
    return p;
  }
  // Counts reads of the order itself. The first load makes one, so 2 means the page read it again
  // exactly once.
  const reads = (p: Panel) => p.calls().filter((c) => c === "GET /panel/dist/orders/5").length;

  // Each of these replies has status 200 but no order status in it, so success cannot be judged by
  // the HTTP code alone. The page must not toast an acceptance it cannot confirm.
  it.each([
    ["a portal's page", () => reply(200, "<html>ورود</html>", true)],
    ["an empty object", () => reply(200, {})],
    ["a record without a status", () => reply(200, { id: 5, number: 1004 })],
  ])("an accept answered by %s keeps the order held, reads it again and claims nothing", async (_n, bad) => {
    const p = await open("submitted", { "POST /panel/dist/orders/5/accept": bad });
    act(() => screen.getByRole("button", { name: "پذیرش" }).click());
    await settle();
    expect(toasts.current).toMatchObject({ message: UNCLEAR_TEXT, error: true });
    expect(screen.getByText("سوپرمارکت سپیدانی")).toBeTruthy();
    // The third reply carries a number but no status; the heading shows that the held order was
    // not replaced by a partial or empty one.
    expect(screen.getByRole("heading", { name: "سفارش 1004" })).toBeTruthy();
    expect(buttons()).toEqual(["رد", "پذیرش", "صدور فاکتور"]);
    expect(reads(p)).toBe(2);
  });

  it.each([
    [
      "a 409",
      () => reply(409, { error: "این سفارش دیگر در انتظار پاسخ نیست" }),
      "این سفارش دیگر در انتظار پاسخ نیست",
    ],
    ["a lost reply after the booking", () => reply(500, { error: "خطای داخلی سرور" }), "خطای داخلی سرور"],
  ])("after %s the page reads the order and shows where it stands", async (_n, failure, told) => {
    // The POST handler sets this before it fails, so the server has booked the acceptance although
    // the page is told otherwise. The next read then answers "accepted".
    let accepted = false;
    const p = await signedInPanel(
      routes({
        "GET /panel/dist/orders/5": () => reply(200, order(accepted ? "accepted" : "submitted")),
        "POST /panel/dist/orders/5/accept": () => {
          accepted = true;
          return failure();
        },
      }),
    );
    show(<DistOrderScreen orderId={5} />);
    await settle();
    act(() => screen.getByRole("button", { name: "پذیرش" }).click());
    await settle();
    expect(toasts.current).toMatchObject({ message: told, error: true });
    // The page held "submitted" and the POST brought no order, so these buttons can only come from
    // the second read. The toast still tells the failure.
    expect(buttons()).toEqual(["رد", "صدور فاکتور"]);
    expect(reads(p)).toBe(2);
  });

  it("a retry goes under the same key, and another action under a new one", async () => {
    // Keeps the accept answering 503, so both taps on it fail and the second is a true retry with
    // an unchanged body.
    let fail = true;
    const p = await open("submitted", {
      "POST /panel/dist/orders/5/accept": () =>
        fail ? reply(503, { error: "سرور شلوغ است" }) : reply(200, order("accepted")),
      "POST /panel/dist/orders/5/reject": () => reply(200, order("rejected")),
    });
    const accept = () => act(() => screen.getByRole("button", { name: "پذیرش" }).click());
    accept();
    await settle();
    accept();
    await settle();
    fail = false;
    act(() => screen.getByRole("button", { name: "رد" }).click());
    await settle();
    act(() => screen.getByRole("button", { name: "رد سفارش" }).click());
    await settle();
    const [a, b] = p.posted("/panel/dist/orders/5/accept") as { clientRef: string }[];
    const [r] = p.posted("/panel/dist/orders/5/reject") as { clientRef: string }[];
    // The same clientRef lets a server recognise the retry as the same write. The reject needs its
    // own, or it could be taken for a repeat of the accept.
    expect(b.clientRef).toBe(a.clientRef);
    expect(r.clientRef).not.toBe(a.clientRef);
  });

  // 2 x 1,000 gives a total above 0, so the submit button is enabled without touching the form.
  const held = readOrder(
    order("accepted", { items: [{ id: 1, name: "دوغ", requestedQty: 2, unit: "عدد", lastPrice: 1000 }] }),
  );

  it.each([
    ["an empty object", () => reply(200, {})],
    ["a portal's page", () => reply(200, "<html></html>", true)],
  ])("an invoice answered by %s keeps the form as typed", async (_n, bad) => {
    const p = await signedInPanel(
      routes({
        "POST /panel/dist/orders/5/invoice": bad,
        "GET /panel/dist/orders/5": () => reply(200, order("accepted")),
      }),
    );
    show(<InvoiceFormScreen order={held} />);
    await settle();
    fireEvent.change(screen.getByLabelText("شماره فاکتور (اختیاری)"), { target: { value: "F-9" } });
    act(() => screen.getByRole("button", { name: "صدور فاکتور" }).click());
    await settle();
    expect(toasts.current).toMatchObject({ message: UNCLEAR_TEXT, error: true });
    expect(navigator.pages).toHaveLength(1);
    // The typed number is still in the field, so the user can send again without retyping it; the
    // single post below shows that the app did not retry by itself.
    expect((screen.getByLabelText("شماره فاکتور (اختیاری)") as HTMLInputElement).value).toBe("F-9");
    expect(p.posted("/panel/dist/orders/5/invoice")).toHaveLength(1);
  });

  it("an invoice whose reply was lost, on an order since invoiced, ends on the order as it stands, without a success", async () => {
    // Stands for the server's own record: the POST books the invoice, then answers 502 as if the
    // reply had been lost.
    let invoiced = false;
    await signedInPanel(
      routes({
        "GET /panel/dist/orders/5": () =>
          reply(200, order(invoiced ? "invoiced" : "accepted", { items: held.raw.items })),
        "POST /panel/dist/orders/5/invoice": () => {
          invoiced = true;
          return reply(502, { error: "پاسخی نرسید" });
        },
      }),
    );
    show(<DistOrderScreen orderId={5} />);
    await settle();
    act(() => screen.getByRole("button", { name: "صدور فاکتور" }).click());
    await settle();
    // The form is a second page on top of the order.
    expect(navigator.pages).toHaveLength(2);
    // The order page's button has the same name as the form's, so the last match is taken, the one
    // on the upper page.
    act(() => screen.getAllByRole("button", { name: "صدور فاکتور" }).at(-1)?.click());
    await settle();
    // The form closes because the order turned out to be invoiced already; staying open would
    // invite a second invoice. The toast remains the error, since the reply never confirmed this
    // one.
    expect(navigator.pages).toHaveLength(1);
    expect(toasts.current).toMatchObject({ message: "پاسخی نرسید", error: true });
    expect(buttons()).toEqual(["زمان تحویل", "ارسال شد"]);
  });
});
