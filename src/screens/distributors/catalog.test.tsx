/*
 * Checks ordering from a distributor's price list, first as plain functions on quantities, totals,
 * filters and connect codes, then through the rendered screen. The screen tests sign in a shop
 * with a fake server, open the catalog, put one item in the cart and send it. They mostly guard
 * the failure paths: a cart must survive an unreachable server or an unusable reply, and a retry
 * must carry the same key. Replies are switched in the middle of a test through variables that the
 * fake's handlers read on each request.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { HttpFailure, reply } from "../../platform/http/fake";
import { readPriceListItem } from "../../records";
import { UNCLEAR_TEXT } from "../../records/call";
import { mountApp, routes, settle, show, signedInShop, toastShown } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import {
  addQty,
  cartTotal,
  categoriesOf,
  chosenItems,
  DistributorCatalogScreen,
  orderBody,
  steppedQty,
  visibleItems,
} from "./catalog";
import { codeReady, connectCode, connectedText } from "./connect";

/**
 * Goes through the real reader, so the rules are tested on items as the app gets them, including
 * how absent fields are read.
 */
const item = (m: Record<string, unknown>) => readPriceListItem({ unit: "عدد", ...m });

describe("the price list's rules", () => {
  it.each([
    ["twelve", 12, [12, 13, 12, 0]],
    ["none", undefined, [1, 2, 1, 0]],
  ])("with a minimum of %s: add, plus, minus, minus", (_, minQty, seen) => {
    // With a minimum of 12: add gives 12, plus gives 13, minus gives 12, which is still allowed,
    // and the next minus asks for 11, below the minimum, so the item drops to 0.
    const it = item({ id: 1, price: 10, minQty });
    const steps: number[] = [addQty(it)];
    steps.push(steppedQty(it, steps[0] + 1));
    steps.push(steppedQty(it, steps[1] - 1));
    // Stepper2 reports 0 for a minus on 1.
    steps.push(steppedQty(it, Math.max(steps[2] - 1, 0)));
    expect(steps).toEqual(seen);
  });

  it("totals at the offer price, at the list price when no offer price came, and counts chosen items", () => {
    const onOffer = item({ id: 1, price: 100, offerPrice: 90, discountPct: 10 });
    const plainItem = item({ id: 2, price: 50, offerPrice: 50 });
    const noOfferKey = item({ id: 3, price: 40, offerPrice: "" });
    const cart = new Map([
      [1, 3],
      [2, 2],
    ]);
    // 3 × 90 + 2 × 50 = 370; the third item is not in the cart and adds nothing.
    expect(cartTotal([onOffer, plainItem, noOfferKey], cart)).toBe(370);
    // Priced from the list: 2 × 40 = 80.
    expect(cartTotal([onOffer, plainItem, noOfferKey], new Map([[3, 2]]))).toBe(80);
    expect(chosenItems([onOffer, plainItem, noOfferKey], cart)).toHaveLength(2);
  });

  it("lists categories in first-seen order and shows rows by category and search", () => {
    const items = [
      item({ id: 1, name: "شیر کم‌چرب", category: "لبنیات" }),
      item({ id: 2, name: "نوشابه", category: "نوشیدنی" }),
      item({ id: 3, name: "شیر کاکائو", category: "لبنیات" }),
      item({ id: 4, name: "نمک" }),
    ];
    // The fourth item has no category, so it adds no entry, yet it still shows when no category is
    // chosen.
    expect(categoriesOf(items)).toEqual(["لبنیات", "نوشیدنی"]);
    // The search text is trimmed before matching; both conditions must hold, which is why the last
    // case below finds nothing.
    expect(visibleItems(items, "لبنیات", " شیر ").map((x) => x.id)).toEqual([1, 3]);
    expect(visibleItems(items, "", "").map((x) => x.id)).toEqual([1, 2, 3, 4]);
    expect(visibleItems(items, "نوشیدنی", "شیر")).toEqual([]);
  });

  it("sends the chosen items in price-list order with the ids as given", () => {
    const items = [item({ id: 5 }), item({ id: 2 }), item({ id: 9 })];
    const cart = new Map([
      [9, 1.5],
      [5, 12],
    ]);
    // The cart was filled with 9 first, but the lines follow the price list: 5, then 9. Item 2 is
    // not in the cart and is left out, and the fractional 1.5 is kept.
    expect(orderBody(items, cart, "k")).toEqual({
      items: [
        { catalogId: 5, qty: 12 },
        { catalogId: 9, qty: 1.5 },
      ],
      clientRef: "k",
    });
  });

  // Length counts after trimming: "abc" is too short despite its spaces, while four letters are
  // enough.
  it.each([
    ["  abc ", false, "ABC"],
    ["  abcd ", true, "ABCD"],
    [" mehr5 ", true, "MEHR5"],
  ])("the code %j is ready: %s, and is sent as %s", (typed, ready, sent) => {
    expect(codeReady(typed)).toBe(ready);
    expect(connectCode(typed)).toBe(sent);
  });

  it("words a new and an existing link", () => {
    expect(connectedText({ distributorId: 1, name: "پخش مهرگان", already: false })).toBe(
      "به پخش مهرگان وصل شدید ✓",
    );
    expect(connectedText({ distributorId: 1, name: "پخش مهرگان", already: true })).toBe(
      "پخش مهرگان قبلاً وصل بوده",
    );
  });
});

describe("sending from the price list", () => {
  let offline = true;
  // One array for the whole group, emptied before each test.
  const bodies: unknown[] = [];

  beforeEach(async () => {
    offline = true;
    bodies.length = 0;
    await signedInShop((req) => {
      if (req.method === "GET" && req.url.endsWith("/distributors/4/catalog"))
        return reply(200, { name: "پخش نمونه", items: [{ id: 11, name: "شیر", unit: "عدد", price: 100 }] });
      if (req.method === "POST" && req.url.endsWith("/distributors/4/orders")) {
        // Recorded before the failure is thrown, so attempts that never got an answer count too.
        bodies.push(JSON.parse(new TextDecoder().decode(req.body)));
        if (offline) throw new HttpFailure("connect");
        return reply(200, { id: 31, number: 2031 });
      }
      return reply(404);
    });
    // UiHost is needed beside the pages because the tests read toasts from the document.
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
    act(() => void resetTo(<DistributorCatalogScreen distributorId={4} />));
    await settle();
  });
  afterEach(() => {
    act(() => navigator.reset());
  });

  it("with the server unreachable keeps the cart and the button, and a retry goes under the same key", async () => {
    fireEvent.click(screen.getByRole("button", { name: "افزودن" }));
    fireEvent.click(screen.getByRole("button", { name: "ارسال سفارش" }));
    await settle();
    expect(plain(document.querySelector(".ui-toast-error")?.textContent)).toBe("اتصال به سرور برقرار نیست");
    // The count and the amount are neighbouring elements, so their texts join without a space.
    expect(plain(document.querySelector(".dst-bar-sum")?.textContent)).toBe("1 قلم100 تومان");
    const send = screen.getByRole("button", { name: "ارسال سفارش" }) as HTMLButtonElement;
    expect(send.disabled).toBe(false);

    offline = false;
    fireEvent.click(send);
    await settle();
    expect(bodies).toHaveLength(2);
    // Whole bodies are compared, so this covers clientRef as well as the lines.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(plain(document.body.textContent)).toContain("سفارش 2031 ارسال شد");
  });

  it("a changed cart goes under a new key", async () => {
    fireEvent.click(screen.getByRole("button", { name: "افزودن" }));
    fireEvent.click(screen.getByRole("button", { name: "ارسال سفارش" }));
    await settle();
    // Raises the quantity from 1 to 2, so the lines differ from the first attempt. The server
    // stays unreachable here, since only the two keys matter.
    fireEvent.click(screen.getByRole("button", { name: "افزایش" }));
    fireEvent.click(screen.getByRole("button", { name: "ارسال سفارش" }));
    await settle();
    const [a, b] = bodies as { clientRef: string }[];
    expect(a.clientRef).not.toBe(b.clientRef);
  });
});

describe("a price list whose reply is not one", () => {
  it("is a failed load with a retry, not an empty list, and the retry shows the list", async () => {
    // A list where the price list's record should be: the reader, not the client, refuses it.
    let answer = () => reply(200, [{ id: 11, name: "شیر" }]);
    // The route calls answer anew for each request, so assigning it later changes what the retry
    // receives.
    await signedInShop(routes({ "GET /distributors/4/catalog": () => answer() }));
    mountApp();
    show(<DistributorCatalogScreen distributorId={4} />);
    await settle();
    // This is the text for a price list without items, which would hide the failed load.
    expect(plain(document.body.textContent)).not.toContain(plain("این پخش هنوز لیست قیمت نگذاشته"));
    answer = () =>
      reply(200, { name: "پخش نمونه", items: [{ id: 11, name: "شیر", unit: "عدد", price: 100 }] });
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    await settle();
    expect(document.querySelector('[data-item="11"]')).not.toBeNull();
    act(() => navigator.reset());
  });
});

describe("a price-list order whose reply is not the answer", () => {
  // Set by each case before it sends; loading the catalog does not use it.
  let answer: () => ReturnType<typeof reply>;

  beforeEach(async () => {
    await signedInShop(
      routes({
        "GET /distributors/4/catalog": () =>
          reply(200, { name: "پخش نمونه", items: [{ id: 11, name: "شیر", unit: "عدد", price: 100 }] }),
        "POST /distributors/4/orders": () => answer(),
      }),
    );
    mountApp();
    show(<DistributorCatalogScreen distributorId={4} />);
    await settle();
  });
  afterEach(() => {
    act(() => navigator.reset());
  });

  // Each reply has status 200, so the status alone must not count as a sent order. The last case
  // has an id but lacks the number that the success toast shows.
  it.each([
    ["a portal's page", () => reply(200, "<html>ورود</html>", true)],
    ["an empty object", () => reply(200, {})],
    ["an id without the order's number", () => reply(200, { id: 31 })],
  ])("%s is not a sent order: no success, the cart and the page stay", async (_n, bad) => {
    answer = bad;
    fireEvent.click(screen.getByRole("button", { name: "افزودن" }));
    fireEvent.click(screen.getByRole("button", { name: "ارسال سفارش" }));
    await settle();
    expect(toastShown()).toEqual({ message: UNCLEAR_TEXT, error: true });
    expect(plain(document.querySelector(".dst-bar-sum")?.textContent)).toBe("1 قلم100 تومان");
    // One page would also be left if the order's page had replaced the catalog, so the next check
    // looks for the catalog itself.
    expect(navigator.pages).toHaveLength(1);
    expect(document.querySelector('[data-screen="distributor-catalog"]')).not.toBeNull();
  });
});
