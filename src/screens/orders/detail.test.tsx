/*
 * Checks how an order is worded and how its page receives or cancels it. The first group calls the
 * wording and clamping functions directly on small records. The other two mount the page over a
 * fake server whose order is a mutable variable: a test changes it, reopens or acts, and the next
 * read returns the new state. The second group follows ordinary use and refusals, while the third
 * covers replies that are lost, malformed or out of step with the order. Its main concerns are
 * that an unclear reply never passes for success and that a repeated send keeps its key.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/state";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { HttpFailure, reply } from "../../platform/http/fake";
import type { HttpRequest, HttpResponse } from "../../platform/http/types";
import { readOrder } from "../../records";
import { UNCLEAR_TEXT } from "../../records/call";
import {
  BASE,
  bodies,
  mountApp,
  routes,
  type Shop,
  settle,
  show,
  signedInShop,
  toastShown,
} from "../../test/kit";
import { plain } from "../../test/persian";
import { lineSubtitle } from "../../widgets/order";
import { UiHost } from "../../widgets/ui";
import { clampReceived, LINE_WORDS, OrderDetailScreen, orderStatusLine } from "./detail";

/**
 * A fixed now, so that "today" in the expected lines does not depend on when the tests run. The
 * 07:00Z delivery below must read 10:30, three and a half hours ahead of UTC.
 */
const NOW = Date.parse("2025-03-21T08:30:00.000Z");

describe("the status line", () => {
  // Builds one history event; the note is optional because the rejected cases differ just in
  // whether it has text.
  const ev = (status: string, note?: string) => ({ status, createdAt: "2025-03-20T08:00:00Z", note });
  // The rejected rows show the order of choice: the event's note if it has text, otherwise a
  // standard sentence, be the note empty or the events absent. The last row pins the fallback,
  // where an unlisted status reads like a cancelled one.
  it.each([
    [{ status: "submitted" }, "منتظر پاسخ پخش"],
    [{ status: "accepted" }, "پخش پذیرفت؛ منتظر فاکتور"],
    [{ status: "invoiced" }, "زمان تحویل هنوز تعیین نشده"],
    [
      { status: "out_for_delivery", deliveryAt: "2025-03-21T10:00:00Z", deliveryWindow: "۱۲ تا ۱۶" },
      "تحویل: امروز · ۱۲ تا ۱۶",
    ],
    [{ status: "delivered", deliveredAt: "2025-03-21T07:00:00Z" }, "تحویل امروز 10:30"],
    [{ status: "rejected", events: [ev("submitted"), ev("rejected", "تمام شده")] }, "تمام شده"],
    [{ status: "rejected", events: [ev("submitted"), ev("rejected", "")] }, "پخش سفارش را رد کرد"],
    [{ status: "rejected" }, "پخش سفارش را رد کرد"],
    [{ status: "cancelled" }, "این سفارش لغو شد"],
    [{ status: "on_hold" }, "این سفارش لغو شد"],
  ])("%j reads %s", (record, line) => {
    // The records go through readOrder, so these rows also require it to accept an order with most
    // fields left out.
    expect(orderStatusLine(readOrder(record), NOW)).toBe(line);
  });

  it("writes a line's quantities, each once known", () => {
    // The second line's requested quantity is a string on purpose: it must be read as the number
    // 2.5. The first line has nothing supplied or received, and those parts are left out, not
    // shown as 0.
    const [a, b] = readOrder({
      items: [{ requestedQty: 12 }, { requestedQty: "2.5", suppliedQty: 2, receivedQty: 1.5 }],
    }).items;
    expect(lineSubtitle(a, LINE_WORDS)).toBe("سفارش 12");
    expect(lineSubtitle(b, LINE_WORDS)).toBe("سفارش 2.5 · ارسالی 2 · دریافتی 1.5");
  });

  // Columns are the value, the quantity sent and the result. Below 0 becomes 0, above the sent 6
  // becomes 6, and a fraction within the range is kept unrounded.
  it.each([
    [-1, 6, 0],
    [0, 6, 0],
    [7, 6, 6],
    [2.5, 6, 2.5],
  ])("a received %d of %d sent is kept at %d", (value, supplied, kept) => {
    expect(clampReceived(value, supplied)).toBe(kept);
  });
});

describe("the order page", () => {
  let shop: Shop;
  // Read by the fake server at the time of each request, so a test can edit it and then reopen the
  // page.
  let record: JsonMap;
  // When set, each POST is answered with a 409 carrying this text.
  let refuse: string | null;
  const posts: { path: string; body: unknown }[] = [];

  // Leaving out suppliedQty makes a line that has no sent quantity, unlike one with a sent
  // quantity of 0.
  const line = (id: number, name: string, suppliedQty?: number) => ({
    id,
    name,
    requestedQty: 6,
    suppliedQty,
  });

  beforeEach(async () => {
    // The array is a constant shared by the group, so it is emptied in place, before the page can
    // post anything.
    posts.length = 0;
    refuse = null;
    record = {
      id: 9,
      number: 1009,
      status: "invoiced",
      statusLabel: "فاکتور شد",
      items: [line(1, "شیر", 6), line(2, "ماست", 4)],
      events: [{ status: "submitted", createdAt: "2025-03-21T05:00:00Z" }],
    };
    shop = await signedInShop((req: HttpRequest) => {
      const path = req.url.replace(/^.*\/api/, "");
      if (req.method === "GET" && path === "/orders/9") return reply(200, record);
      if (req.method === "POST") {
        // Logged before the answer is chosen, so refused requests count in posts too.
        posts.push({ path, body: req.body ? JSON.parse(new TextDecoder().decode(req.body)) : null });
        if (refuse) return reply(409, { error: refuse });
        // The delivered order comes back with a purchase invoice id, which is what brings up the
        // purchase button.
        if (path.endsWith("/deliver"))
          return reply(200, { ...record, status: "delivered", purchaseInvoiceId: 77 });
        if (path.endsWith("/cancel")) return reply(200, { ...record, status: "cancelled" });
      }
      return reply(404, { error: "یافت نشد" });
    });
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
    act(() => void resetTo(<OrderDetailScreen orderId={9} />));
    await settle();
  });

  afterEach(() => {
    act(() => navigator.reset());
  });

  // Throws when no button or more than one has exactly this name, so a lookup is already a check.
  const btn = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  const sheetRows = () => [...document.querySelectorAll(".ord-receive-row")];
  const text = () => plain(document.body.textContent);
  // The setup has already loaded the first record, so a test that edits it must open the page anew
  // to see the change.
  const reopen = async () => {
    act(() => void resetTo(<OrderDetailScreen orderId={9} />));
    await settle();
  };

  it("offers only the lines that were sent, and sends what the sheet shows, clamped", async () => {
    record.items = [line(1, "شیر", 6), line(2, "ماست"), line(3, "پنیر", 0), line(4, "کره", 2)];
    await reopen();
    fireEvent.click(btn("تحویل گرفتم"));
    await settle();
    expect(sheetRows().map((r) => plain(r.querySelector(".ord-row-title")?.textContent))).toEqual([
      "شیر",
      "کره",
    ]);
    const [milk, butter] = sheetRows();
    // Plus stops at what was sent; minus stops at nothing and the line stays in the sheet.
    fireEvent.click(milk.querySelector('[aria-label="افزایش"]') as Element);
    // Four taps on minus from 2: the count must stop at 0 and not run to -2.
    for (let k = 0; k < 4; k++)
      fireEvent.click(butter.querySelector(".ui-stepper-btn:last-child") as Element);
    // A line counted down to 0 is still a line, and goes out below as receivedQty 0.
    expect(sheetRows()).toHaveLength(2);
    expect(butter.querySelector(".ui-stepper-qty")?.textContent).toBe("0");
    expect(milk.querySelector(".ui-stepper-qty")?.textContent).toBe("6");
    // A double tap sends one receive.
    const submit = btn("ثبت تحویل");
    fireEvent.click(submit);
    // The second press comes before the first has settled, so the write is still pending.
    fireEvent.click(submit);
    await settle();
    expect(posts).toEqual([
      {
        path: "/orders/9/deliver",
        body: {
          items: [
            { id: 1, receivedQty: 6 },
            { id: 4, receivedQty: 0 },
          ],
          clientRef: expect.any(String),
        },
      },
    ]);
    expect(text()).toContain("تحویل ثبت شد و کالاها به موجودی اضافه شدند ✓");
    expect(btn("فاکتور خرید ثبت‌شده")).toBeTruthy();
  });

  it("confirms an empty sheet as no items, and a dismissed sheet sends nothing", async () => {
    // The single line has no sent quantity, so the sheet opens with no rows and can still be
    // confirmed.
    record.items = [line(1, "شیر")];
    await reopen();
    fireEvent.click(btn("تحویل گرفتم"));
    await settle();
    expect(sheetRows()).toHaveLength(0);
    // A tap on the backdrop dismisses the sheet without an answer, which must differ from
    // confirming an empty one.
    fireEvent.click(document.querySelector(".ui-scrim") as Element);
    await settle();
    // A sheet that is closing may still be in the document, so it is excluded by its class.
    expect(document.querySelector(".ui-overlay-sheet:not(.ui-closing)")).toBeNull();
    expect(posts).toEqual([]);
    fireEvent.click(btn("تحویل گرفتم"));
    await settle();
    fireEvent.click(btn("ثبت تحویل"));
    await settle();
    expect(posts).toEqual([
      { path: "/orders/9/deliver", body: { items: [], clientRef: expect.any(String) } },
    ]);
  });

  it("asks before cancelling, sends nothing on no, and shows the server's refusal keeping the order", async () => {
    record.status = "submitted";
    record.statusLabel = "در انتظار پاسخ";
    await reopen();
    fireEvent.click(btn("لغو سفارش"));
    await settle();
    expect(text()).toContain("سفارش لغو شود؟");
    fireEvent.click(btn("انصراف"));
    await settle();
    expect(posts).toEqual([]);

    // Set after the first round, where answering no must not have reached the server at all.
    refuse = "این سفارش را دیگر نمی‌توان لغو کرد";
    fireEvent.click(btn("لغو سفارش"));
    await settle();
    fireEvent.click(btn("بله"));
    await settle();
    // One post in total: the refused one. The declined question added none.
    expect(posts).toHaveLength(1);
    expect(document.querySelector(".ui-toast-error")?.textContent).toBe(refuse);
    // The line for a submitted order is still there, so the refusal did not mark it cancelled on
    // the page.
    expect(text()).toContain("منتظر پاسخ پخش");
  });

  it("an order on its way shows the tracking card and the receive button", async () => {
    record.status = "out_for_delivery";
    await reopen();
    expect(document.querySelector(".tracking-card")).not.toBeNull();
    expect(btn("تحویل گرفتم")).toBeTruthy();
    // Back to invoiced, to show that the card follows the status and does not appear for other
    // orders that can be received.
    record.status = "invoiced";
    await reopen();
    expect(document.querySelector(".tracking-card")).toBeNull();
  });

  it("a status not listed shows a gray pill, the cancelled line and no actions", async () => {
    // The label is blank as well, so the page gets no help from the server in wording this status.
    record.status = "on_hold";
    record.statusLabel = "";
    await reopen();
    expect(document.querySelector(".ord-head .ui-pill")?.getAttribute("data-tone")).toBe("gray");
    expect(text()).toContain("این سفارش لغو شد");
    expect(document.querySelector(".ui-bottombar")).toBeNull();
    expect(screen.queryByRole("button", { name: "لغو سفارش" })).toBeNull();
  });

  it("a first load that fails offers a retry that shows the order", async () => {
    const good = record;
    // With no record the handler below answers 500; putting the saved one back makes the same
    // request succeed.
    record = null as unknown as JsonMap;
    // Replaces the handler from the setup, so the reopened page meets the failure on its first
    // load.
    shop.http.handler = (req) =>
      req.method === "GET" && req.url.endsWith("/orders/9")
        ? record
          ? reply(200, record)
          : reply(500, { error: "خطای سرور" })
        : reply(404);
    await reopen();
    expect(text()).toContain("خطای سرور");
    record = good;
    fireEvent.click(btn("تلاش دوباره"));
    await settle();
    expect(text()).toContain("سفارش 1009");
  });
});

describe("receiving and cancelling when the reply is not the answer", () => {
  const URL = `${BASE}/api/orders/9`;
  let record: JsonMap;
  // Each test sets the reply to deliver and cancel through this variable; it may also change the
  // record or throw.
  let answer: (req: HttpRequest) => HttpResponse;
  let shop: Shop;

  const invoiced = (): JsonMap => ({
    id: 9,
    number: 1009,
    status: "invoiced",
    statusLabel: "فاکتور شد",
    items: [{ id: 1, name: "شیر", requestedQty: 6, suppliedQty: 6 }],
    events: [],
  });
  // Shares its lines with the invoiced order and adds the new status and the purchase invoice id,
  // as a good deliver reply would.
  const delivered = (): JsonMap => ({
    ...invoiced(),
    status: "delivered",
    statusLabel: "تحویل شد",
    purchaseInvoiceId: 77,
  });

  beforeEach(async () => {
    record = invoiced();
    answer = () => reply(200, delivered());
    shop = await signedInShop(
      routes({
        "GET /orders/9": () => reply(200, record),
        "POST /orders/9/deliver": (req) => answer(req),
        "POST /orders/9/cancel": (req) => answer(req),
      }),
    );
    mountApp();
    show(<OrderDetailScreen orderId={9} />);
    await settle();
  });
  afterEach(() => {
    act(() => navigator.reset());
  });

  const btn = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  const sheet = () => document.querySelector(".ui-overlay-sheet:not(.ui-closing)");
  const sheetQty = () => sheet()?.querySelector(".ui-stepper-qty")?.textContent;
  const delivers = () => bodies(shop.http, `${URL}/deliver`) as { clientRef: string }[];
  // Counts reads of the order. The page's first load is one of them, so 1 means nothing was read
  // again.
  const reads = () => shop.calls().filter((c) => c === "GET /orders/9").length;
  const status = () => plain(document.querySelector(".ord-head .ui-pill")?.textContent);
  const openSheet = async () => {
    fireEvent.click(btn("تحویل گرفتم"));
    await settle();
  };
  // The detail of a click is its place in a run of quick taps: 1 for a single tap, 2 for the
  // second of a double tap.
  const confirm = async (detail = 1) => {
    fireEvent.click(btn("ثبت تحویل"), { detail });
    await settle();
  };

  // Each of these arrives with status 200, so success has to be judged from the content. The last
  // is a well-formed delivered order, wrong just in its id.
  it.each([
    ["a portal's page", () => reply(200, "<html><body>ورود به شبکه</body></html>", true)],
    ["an empty object", () => reply(200, {})],
    ["a list", () => reply(200, [])],
    ["a record without a status", () => reply(200, { id: 9, number: 1009 })],
    ["a status not known", () => reply(200, { ...invoiced(), status: "" })],
    ["another order", () => reply(200, { ...delivered(), id: 10 })],
  ])(
    "a receive answered by %s is not taken for done: the sheet keeps what was counted, the order is read again",
    async (_n, bad) => {
      answer = bad;
      await openSheet();
      // Lowers the count from 6 to 5, a value that a rebuilt sheet would not show, so finding 5
      // later proves the input was kept.
      fireEvent.click(sheet()?.querySelector('[aria-label="کاهش"]') as Element);
      await confirm();
      expect(delivers()).toHaveLength(1);
      expect(toastShown()).toEqual({ message: UNCLEAR_TEXT, error: true });
      expect(sheetQty()).toBe("5");
      // The first load plus one more after the unclear reply.
      expect(reads()).toBe(2);
      // The server's record was never changed here, so the second read must leave the order
      // invoiced.
      expect(status()).toBe("فاکتور شد");
      expect(screen.queryByRole("button", { name: "فاکتور خرید ثبت‌شده" })).toBeNull();
    },
  );

  it("a receive lost on the way goes again under the same key, and a changed count under a new one", async () => {
    // Throwing stands for a connection failure, where no HTTP reply comes back at all.
    answer = () => {
      throw new HttpFailure("connect");
    };
    await openSheet();
    await confirm();
    await confirm();
    // The count goes from 6 to 5, which makes a different body and therefore needs a different
    // key.
    fireEvent.click(sheet()?.querySelector('[aria-label="کاهش"]') as Element);
    await confirm();
    const [a, b, c] = delivers();
    expect(b.clientRef).toBe(a.clientRef);
    expect(c.clientRef).not.toBe(a.clientRef);
    expect(sheetQty()).toBe("5");

    answer = () => reply(200, delivered());
    await confirm();
    // The fourth attempt sends the same 5 as the third, so it repeats that key even though the
    // network now works.
    expect(delivers()[3].clientRef).toBe(c.clientRef);
    expect(plain(toastShown()?.message)).toBe("تحویل ثبت شد و کالاها به موجودی اضافه شدند ✓");
    expect(sheet()).toBeNull();
    expect(status()).toBe("تحویل شد");
  });

  it("a 409 for an order already delivered reads it again, closes the sheet and shows it delivered", async () => {
    answer = () => {
      // The order turns delivered on the server before the refusal goes out, so the read that
      // follows finds it done.
      record = delivered();
      return reply(409, { error: "این سفارش هنوز برای تحویل فرستاده نشده است" });
    };
    await openSheet();
    await confirm();
    // The server's own words are still shown, although the page then moves on to the delivered
    // state.
    expect(toastShown()).toEqual({ message: "این سفارش هنوز برای تحویل فرستاده نشده است", error: true });
    expect(status()).toBe("تحویل شد");
    expect(sheet()).toBeNull();
    expect(btn("فاکتور خرید ثبت‌شده")).toBeTruthy();
  });

  it("a refusal with the server's words keeps the sheet and reads nothing again", async () => {
    answer = () => reply(400, { error: "تعداد رسیده از ارسالی بیشتر است" });
    await openSheet();
    await confirm();
    expect(toastShown()).toEqual({ message: "تعداد رسیده از ارسالی بیشتر است", error: true });
    expect(sheet()).not.toBeNull();
    // Still just the first load: a 400 about the counts does not trigger a new read the way the
    // 409 above does.
    expect(reads()).toBe(1);
  });

  it("a cancel answered by an empty object keeps the order, reads it again and shows it as the server has it", async () => {
    // The setup has already shown an invoiced order, so the page is shown again to pick up the
    // submitted one.
    record = { ...invoiced(), status: "submitted", statusLabel: "در انتظار پاسخ" };
    show(<OrderDetailScreen orderId={9} />);
    await settle();
    answer = () => {
      // The cancel takes effect on the server but its reply says nothing, so the page can learn of
      // it solely by reading the order again.
      record = { ...record, status: "cancelled", statusLabel: "لغو شد" };
      return reply(200, {});
    };
    fireEvent.click(btn("لغو سفارش"));
    await settle();
    fireEvent.click(btn("بله"));
    await settle();
    expect(toastShown()).toEqual({ message: UNCLEAR_TEXT, error: true });
    expect(status()).toBe("لغو شد");
    expect(screen.queryByRole("button", { name: "لغو سفارش" })).toBeNull();
  });

  it("the second tap of a double tap on «ثبت تحویل» stops with the closed sheet: nothing opens below it", async () => {
    await openSheet();
    await confirm(1);
    expect(sheet()).toBeNull();
    // The reply came before the second tap: the page's bottom button is now the purchase's.
    const purchase = btn("فاکتور خرید ثبت‌شده");
    // Second tap of the same run, landing on the button that took the place of the first one's
    // target; it must be ignored.
    fireEvent.click(purchase, { detail: 2 });
    await settle();
    expect(delivers()).toHaveLength(1);
    // One entry means that the order page is alone: the sheet is gone and no purchase page was
    // pushed.
    expect(navigator.entries).toHaveLength(1);
    // A tap of its own opens it.
    fireEvent.click(purchase, { detail: 1 });
    await settle();
    // The order page and the purchase page now lie on the stack, so ignoring the earlier tap did
    // not disable the button.
    expect(navigator.pages).toHaveLength(2);
  });
});
