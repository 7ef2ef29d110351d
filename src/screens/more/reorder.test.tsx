/*
 * Tests the reorder screen from the links it builds to the orders it posts, with a fake server
 * that can delay a supplier's list or refuse an order. The first group checks pure path and link
 * building. The second follows a normal visit: ticking rows, switching supplier, sending and
 * retrying. The last answers with status 200 but a useless body, and expects an error with the
 * choice left intact. Switches such as the delayed supplier must be set before the click that
 * causes the request.
 */
import { act, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeHttp, reply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http/types";
import { reorderPaths } from "../../records";
import { UNCLEAR_TEXT } from "../../records/call";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { orderTextLinks, ReorderScreen } from "./reorder";

describe("reorder paths and links", () => {
  // Supplier 0 stands for every supplier and is left out of the query, as is an undefined product.
  // With neither, the path keeps its bare question mark.
  it.each([
    [0, undefined, "/reorder/suggestions?"],
    [7, 42, "/reorder/suggestions?supplierId=7&productId=42"],
    [0, 42, "/reorder/suggestions?productId=42"],
    [7, undefined, "/reorder/suggestions?supplierId=7"],
  ])("supplier %s, product %s: %s", (sid, pid, path) => {
    expect(reorderPaths.suggestions(sid, pid)).toBe(path);
  });

  it("encodes the text as one component: blanks are %20, never +", () => {
    // The sample holds both a blank and a real plus sign, so the two cannot be confused: "2 + 1"
    // has to come out as 2%20%2B%201.
    const l = orderTextLinks("شیر پاک: 2 + 1");
    expect(l.sms).toBe(`sms:?body=${encodeURIComponent("شیر پاک: 2 + 1")}`);
    expect(l.whatsapp).toContain("text=%D8%B4%DB%8C%D8%B1%20");
    expect(l.telegram).toMatch(/^https:\/\/t\.me\/share\/url\?url=%20&text=/);
    for (const u of Object.values(l)) expect(u).not.toMatch(/\+(?!\d)|%2B(?=$)/);
  });
});

describe("the reorder screen", () => {
  let shop: Shop;
  // How many of the next direct orders are refused with 503. The route counts it down: 1 refuses
  // the first order and accepts the second.
  let failOrder = 0;
  // The supplier whose list is held back, or null to answer at once. Each held reply waits in
  // release until a test calls its function.
  let slowFor: number | null = null;
  const release: (() => void)[] = [];
  // One row for each case: selected with 6, selected with 0 so that the minimum of 1 applies, and
  // not selected so that it stays hidden at first. The supplier number is added to the names,
  // which lets a test see whose list is on the screen; for supplier 0 they stay plain.
  const rows = (sid: number) =>
    [
      {
        productId: 1,
        name: "شیر",
        icon: "🥛",
        stock: 2,
        reason: "کم",
        isLow: true,
        selected: true,
        suggestedQty: 6,
      },
      { productId: 2, name: "ماست", stock: 1, reason: "کم", isLow: true, selected: true, suggestedQty: 0 },
      { productId: 3, name: "کره", stock: 9, reason: "—", isLow: false, selected: false, suggestedQty: 2 },
    ].map((r) => ({ ...r, name: `${r.name}${sid ? ` ${sid}` : ""}` }));

  beforeEach(async () => {
    failOrder = 0;
    slowFor = null;
    shop = await signedInShop((req: HttpRequest) => {
      const path = req.url.replace(/^.*\/api/, "");
      if (path.startsWith("/reorder/suggestions")) {
        // A request for every supplier has no supplierId, which reads as 0 here and matches the
        // plain names.
        const sid = Number(new URL(`http://x${path}`).searchParams.get("supplierId") ?? 0);
        const r = reply(200, rows(sid));
        // The reply is built now and only its delivery waits, so what arrives late is still the
        // list of the supplier that was asked for.
        return sid === slowFor ? new Promise((done) => release.push(() => done(r))) : r;
      }
      return routes({
        "GET /suppliers": () =>
          reply(200, [
            { id: 1, name: "پخش البرز" },
            { id: 2, name: "بنکداری" },
          ]),
        "GET /orders/suppliers": () =>
          reply(200, [{ id: 1, name: "پخش البرز", distributorId: 9, distributorName: "البرز" }]),
        "POST /reorder": () => reply(200, { text: "سلام\nشیر: 6" }),
        "POST /orders": () =>
          failOrder-- > 0 ? reply(503, { error: "سرور شلوغ است" }) : reply(200, { id: 31, number: "1042" }),
      })(req);
    });
    render(
      <>
        <ReorderScreen />
        <UiHost />
      </>,
    );
    await settle();
  });

  // Matches the end of the address, so "/orders" does not pick up posts to "/reorder".
  const posts = (path: string) =>
    shop.http.requests.filter((r) => r.method === "POST" && r.url.endsWith(path));
  const tick = (name: string) => act(() => screen.getByRole("checkbox", { name }).click());
  const chip = (name: string) => act(() => screen.getByRole("button", { name }).click());

  it("starts with the suggested rows chosen, each at least 1, and orders them as ticked", async () => {
    const btn = screen.getByRole("button", { name: /آماده‌سازی سفارش/ });
    expect(plain(btn.textContent)).toBe(plain("آماده‌سازی سفارش (2 قلم)"));
    // The choice starts as 1:6, 2:1. Unticking product 1 leaves 2:1, ticking 3 appends 3:2, and
    // ticking 1 again puts 1:6 last. The body below must keep exactly that order.
    tick("شیر");
    // Product 3 has no checkbox until the full list is shown, because the short list holds just
    // selected or chosen rows.
    act(() => screen.getByRole("button", { name: /نمایش همه کالا\u200c?ها/ }).click());
    tick("کره");
    tick("شیر");
    act(() => btn.click());
    await settle();
    expect(FakeHttp.bodyOf(posts("/reorder")[0])).toEqual({
      supplierId: null,
      items: [
        { productId: 2, qty: 1 },
        { productId: 3, qty: 2 },
        { productId: 1, qty: 6 },
      ],
    });
    expect(plain(document.body.textContent)).toContain(plain("سفارش آماده است"));
    act(() => screen.getByRole("button", { name: "کپی" }).click());
    await settle();
    expect(shop.clipboard.text).toBe("سلام\nشیر: 6");
  });

  it("drops a list that arrives for a supplier no longer chosen, and waits for the chosen one", async () => {
    // Set before the chip is pressed, since choosing a supplier is what sends the request.
    slowFor = 2;
    chip("بنکداری");
    await settle();
    // the list of supplier 2 is still on its way: both actions wait
    expect((screen.getByRole("button", { name: /آماده‌سازی سفارش/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The lightning mark belongs to the chip's name because supplier 1 is also in the linked
    // distributors' reply.
    chip("پخش البرز ⚡");
    await settle();
    // Delivers supplier 2's list after supplier 1's is already shown. Were it accepted, the rows
    // ending in 2 would replace the right ones.
    release.shift()?.();
    await settle();
    expect(screen.getByRole("checkbox", { name: "شیر 1" })).toBeTruthy();
    expect(screen.queryByRole("checkbox", { name: "شیر 2" })).toBeNull();
  });

  it("sends a direct order once, and a retry carries the same key", async () => {
    chip("پخش البرز ⚡");
    await settle();
    failOrder = 1;
    const send = screen.getByRole("button", { name: /ارسال به پخش البرز/ });
    act(() => send.click());
    // The second click comes before anything has settled, so the count of one below shows that the
    // running order blocks another.
    act(() => send.click());
    await settle();
    expect(posts("/orders")).toHaveLength(1);
    expect(toasts.current).toMatchObject({ error: true });
    act(() => screen.getByRole("button", { name: /ارسال به پخش البرز/ }).click());
    await settle();
    const [a, b] = posts("/orders").map(
      (r) => FakeHttp.bodyOf(r) as { clientRef: string; supplierId: number },
    );
    // The choice has not changed between the two attempts, so the key must not either; a new key
    // would let the server book the order twice.
    expect(b.clientRef).toBe(a.clientRef);
    // The order names the supplier's own id, 1, and not the distributorId 9 from the same row.
    expect(b.supplierId).toBe(1);
    expect(plain(toasts.current?.message)).toBe(plain("سفارش 1042 برای پخش البرز ارسال شد ✓"));
    expect(within(document.body).queryByText("متن")).toBeTruthy();
  });
});

describe("the reorder screen when the reply is not the answer", () => {
  // Each test sets the one handler it needs before its click; the routes call these through arrows
  // and so see the later value.
  let order: () => ReturnType<typeof reply>;
  let text: () => ReturnType<typeof reply>;

  beforeEach(async () => {
    await signedInShop(
      routes({
        "GET /reorder/suggestions": () =>
          reply(200, [
            { productId: 1, name: "شیر", stock: 2, reason: "کم", selected: true, suggestedQty: 6 },
          ]),
        "GET /suppliers": () => reply(200, [{ id: 1, name: "پخش البرز" }]),
        "GET /orders/suppliers": () =>
          reply(200, [{ id: 1, name: "پخش البرز", distributorId: 9, distributorName: "البرز" }]),
        "POST /reorder": () => text(),
        "POST /orders": () => order(),
      }),
    );
    render(
      <>
        <ReorderScreen supplierId={1} />
        <UiHost />
      </>,
    );
    await settle();
  });

  // Both replies carry status 200, so a check of the status alone would take them for success.
  const bad: [string, () => ReturnType<typeof reply>][] = [
    ["a portal's page", () => reply(200, "<html>ورود</html>", true)],
    ["an empty object", () => reply(200, {})],
  ];

  it.each(bad)("a direct order answered by %s claims nothing and keeps the choice", async (_n, r) => {
    order = r;
    act(() => screen.getByRole("button", { name: /ارسال به پخش البرز/ }).click());
    await settle();
    expect(toasts.current).toMatchObject({ message: UNCLEAR_TEXT, error: true });
    expect((screen.getByRole("checkbox", { name: "شیر" }) as HTMLInputElement).checked).toBe(true);
    // The label counts lines and not pieces: one product at quantity 6 still reads as 1.
    expect(plain(screen.getByRole("button", { name: /ارسال به پخش البرز/ }).textContent)).toBe(
      "ارسال به پخش البرز (1 قلم)",
    );
  });

  it.each(bad)("an order text answered by %s opens no empty message", async (_n, r) => {
    text = r;
    act(() => screen.getByRole("button", { name: "متن" }).click());
    await settle();
    expect(toasts.current).toMatchObject({ message: UNCLEAR_TEXT, error: true });
    // This class is the root of the order text sheet, so its absence shows that the sheet was not
    // opened with an empty text.
    expect(document.querySelector(".ro-sheet")).toBeNull();
  });
});
