/*
 * Tests the barcode register and the stock count through their rendered pages, with a faked
 * camera, HTTP layer and clock. A test first awaits show, which signs a shop in, mounts the
 * navigator and pushes the screen. It then feeds codes to the running scan with see, and checks
 * the page text, the toast, the requests sent or the draft kept in prefs. The variable shop ties
 * these steps together: show fills it and the helpers read it. The last group changes accounts to
 * check that a count stays with the shop that made it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../core/api";
import { Session } from "../../core/state";
import { currentOwner } from "../../core/state/cart";
import { NavHost, navigator, pop, resetTo } from "../../nav/stack";
import { type FakeHandler, reply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http/types";
import { UNCLEAR_TEXT } from "../../records/call";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { StockCountScreen } from "./count";
import { currentRows } from "./draft";
import { BarcodeRegisterScreen } from "./register";
import { cleanCode } from "./scanner";

/**
 * Replaced by each call of show; see, lookups and bodies read it, so they work only after show has
 * been awaited.
 */
let shop: Shop;

beforeEach(() => {
  // Only the timeout pair is faked. Promises and Date stay real, so a plain await still resolves
  // without moving any timer.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // The navigator is a module-level object that outlives a test, so its pages are dropped here,
  // while the timers are still fake.
  act(() => navigator.reset());
  vi.useRealTimers();
});

/**
 * A has a whole stock and B a fractional one, so the same fixtures cover whole and decimal
 * quantities.
 */
const A = { id: 1, name: "ماست", icon: null, stock: 2 };
const B = { id: 2, name: "دوغ", icon: null, stock: 4.5 };
/**
 * Keyed by method and path, as in "PATCH /products/2". A handler may be async, which lets a test
 * hold a reply back.
 */
type Table = Record<string, (req: HttpRequest) => ReturnType<FakeHandler>>;

/**
 * An entry in table replaces the default route with the same key, because it is spread last.
 */
async function show(node: React.ReactNode, table: Table = {}, before?: () => void) {
  shop = await signedInShop(
    routes({
      "GET /products/barcode/111": () => reply(200, { found: true, product: A }),
      "GET /products/barcode/222": () => reply(200, { found: true, product: B }),
      "GET /products/barcode/999": () => reply(200, { found: false }),
      "PATCH /products/2": () => reply(200, { ...B, barcodes: ["999"] }),
      "POST /inventory/count": () => reply(200, { counted: 2, changed: 1 }),
      ...table,
    }),
  );
  // Runs after sign-in and before the first render: a draft written here can carry the current
  // owner, and the screen finds it when it restores.
  before?.();
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  // A page beneath the tested one gives pop somewhere to land; the save test knows the screen has
  // closed by the word "opener".
  act(() => void resetTo(<div>opener</div>));
  act(() => void navigator.push(node));
  await settle();
}

/** The live scan of the page on top; codes are shown to it one at a time. */
async function see(code: string) {
  const live = shop.camera.scans.filter((s) => s.active).at(-1)!;
  // The format is the same whatever the code, as these tests depend on rawValue alone.
  act(() => live.options.onDetect([{ format: "ean_13", rawValue: code }]));
  await settle();
  // Puts consecutive codes a second apart on the shop's clock.
  shop.clock.advance(1000);
}
/**
 * Lists requests, not scans: a code the screen refuses leaves no entry here.
 */
const lookups = () => shop.calls().filter((c) => c.startsWith("GET /products/barcode/"));
const btn = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const text = () => plain(document.body.textContent);
const lastToast = () => plain(toasts.current?.message ?? "");
/**
 * Matches on the end of the URL whatever the method, so a request with a query string after the
 * path is left out.
 */
const bodies = (path: string) =>
  shop.http.requests
    .filter((r) => r.url.endsWith(`/api${path}`))
    .map((r) => JSON.parse(new TextDecoder().decode(r.body)));

describe("the scanner's codes", () => {
  // Outer spaces go and Persian digits become Latin ones, but the Arabic-Indic digits of the third
  // row come back unchanged.
  it.each([
    ["  6260000000017 ", "6260000000017"],
    ["۱۲۳", "123"],
    ["\u0661\u0662", "\u0661\u0662"],
  ])("%j is reported as %j", (raw, code) => {
    expect(cleanCode(raw)).toBe(code);
  });
});

describe("the barcode register", () => {
  it("shows the product of a known code and the attach card of an unknown one", async () => {
    await show(<BarcodeRegisterScreen />);
    await see("111");
    expect(text()).toContain("این بارکد ثبت است · موجودی 2");
    await see("999");
    expect(text()).toContain("بارکد 999 ثبت نشده");
    expect(shop.haptics.calls).toEqual(["impact:medium", "impact:medium"]);
  });

  it("looks a code read in Persian digits up in Latin digits", async () => {
    await show(<BarcodeRegisterScreen />);
    await see(" ۹۹۹ ");
    expect(lookups()).toEqual(["GET /products/barcode/999"]);
  });

  it("a late reply to an earlier code never replaces the card of the code scanned last", async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the resolver when the test calls it.
    // Until then the handler for 111 waits at held.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await show(<BarcodeRegisterScreen />, {
      "GET /products/barcode/111": async () => {
        await held;
        return reply(200, { found: true, product: A });
      },
    });
    await see("111");
    // This lookup is answered while the one for 111 is still open, so the replies arrive in the
    // opposite order to the scans.
    await see("999");
    expect(text()).toContain("بارکد 999 ثبت نشده");
    release();
    // Gives the late reply time to reach the page; without this wait the checks below could pass
    // before it arrived.
    await settle();
    expect(text()).toContain("بارکد 999 ثبت نشده");
    expect(text()).not.toContain("این بارکد ثبت است");
  });

  it("attaches an unknown code to a picked product and refuses codes meanwhile", async () => {
    await show(<BarcodeRegisterScreen />, { "GET /products?q=": () => reply(200, [B]) });
    await see("999");
    fireEvent.click(btn("وصل به کالای موجود"));
    await settle(0);
    // The picker for 999 is open at this point, so 111 must not start a lookup of its own.
    await see("111");
    expect(lookups()).toEqual(["GET /products/barcode/999"]);
    await settle(200);
    fireEvent.click(screen.getByText("دوغ"));
    await settle();
    // The key is generated, so only its type can be checked here.
    expect(bodies("/products/2")).toEqual([{ barcode: "999", clientRef: expect.any(String) }]);
    expect(lastToast()).toBe("بارکد به «دوغ» وصل شد ✓");
    expect(text()).toContain("این بارکد ثبت است · موجودی 4.5");
  });

  it.each([
    ["an empty object", () => reply(200, {})],
    ["a portal's page", () => reply(200, "<html>ورود</html>", true)],
  ])(
    "an attach answered with %s keeps the code on offer, and the retry goes under the same key",
    async (_w, spoiled) => {
      let n = 0;
      await show(<BarcodeRegisterScreen />, {
        "GET /products?q=": () => reply(200, [B]),
        "PATCH /products/2": () => (++n === 1 ? spoiled() : reply(200, { ...B, barcodes: ["999"] })),
      });
      await see("999");
      // Both rounds make the same taps. In round 0 the status is 200 but the body holds no
      // product, so the outcome is unclear and 999 stays on offer; round 1 gets a proper product
      // and shows its card.
      for (let k = 0; k < 2; k++) {
        fireEvent.click(btn("وصل به کالای موجود"));
        await settle(200);
        fireEvent.click(screen.getByText("دوغ"));
        await settle();
        if (k === 0) {
          expect(lastToast()).toBe(plain(UNCLEAR_TEXT));
          expect(text()).toContain("بارکد 999 ثبت نشده");
        }
      }
      const [first, again] = bodies("/products/2");
      // Whole bodies are compared, clientRef included, so a retry under a new key would fail here.
      expect(again).toEqual(first);
      expect(text()).toContain("این بارکد ثبت است · موجودی 4.5");
    },
  );
});

describe("the stock count", () => {
  it("A, B, A give two rows with A below B, A highlighted and the button counting the differences", async () => {
    await show(<StockCountScreen />);
    expect(btn(/ثبت شمارش/).disabled).toBe(true);
    expect(text()).toContain("ثبت شمارش (0 کالا)");
    await see("111");
    await see("222");
    await see("111");
    const names = [...document.querySelectorAll(".cam-count-name")].map((n) => n.textContent);
    // The first scan of 222 puts its row above the one for 111; the second scan of 111 raises that
    // count in place without moving the row.
    expect(names).toEqual(["دوغ", "ماست"]);
    expect(document.querySelector(".cam-count-hot .cam-count-name")?.textContent).toBe("ماست");
    // A: counted 2 against 2; B: 1 against 4.5.
    expect(text()).toContain("ثبت شمارش (2 کالا · 1 اختلاف)");
    expect(text()).toContain("در سیستم 4.5 · 3.5 کمتر");
    // The draft is written as the scans come in, before any tap on the save button.
    expect(JSON.parse(Api.I.prefs.getString("count_draft") ?? "{}").rows).toHaveLength(2);
  });

  it("an unknown code pauses lookups until it is dismissed", async () => {
    await show(<StockCountScreen />);
    await see("999");
    expect(text()).toContain("بارکد 999 ثبت نشده");
    // 999 is still waiting for an answer, so this code is refused and the list of lookups stays at
    // one.
    await see("111");
    expect(lookups()).toEqual(["GET /products/barcode/999"]);
    fireEvent.click(btn("رد"));
    await see("111");
    expect(lookups()).toHaveLength(2);
  });

  it("attaches an unknown code to a picked product and counts one of it", async () => {
    await show(<StockCountScreen />, { "GET /products?q=": () => reply(200, [B]) });
    await see("999");
    fireEvent.click(btn("وصل به کالای موجود"));
    await settle(200);
    fireEvent.click(screen.getByText("دوغ"));
    await settle();
    expect(bodies("/products/2")).toEqual([{ barcode: "999", clientRef: expect.any(String) }]);
    expect(lastToast()).toBe("بارکد به «دوغ» وصل شد ✓");
    expect(text()).not.toContain("بارکد 999 ثبت نشده");
    // The row is built from the product in the PATCH reply, and the attached scan itself is the
    // first unit: no second scan is needed.
    expect(currentRows()).toMatchObject([{ id: 2, name: "دوغ", stock: 4.5, counted: 1 }]);
    expect(document.querySelector(".cam-count-hot .cam-count-name")?.textContent).toBe("دوغ");
  });

  it("saves the counted rows once, then forgets the draft and closes", async () => {
    await show(<StockCountScreen />);
    await see("111");
    await see("222");
    fireEvent.click(btn(/ثبت شمارش/));
    // Tapped again before the first send is answered; just one body may reach the server.
    fireEvent.click(btn(/ثبت شمارش/));
    await settle();
    const sent = bodies("/inventory/count");
    expect(sent).toHaveLength(1);
    // Items follow the rows, where a new product goes on top, so product 2 leads although it was
    // scanned second.
    expect(sent[0].items).toEqual([
      { productId: 2, countedQty: 1 },
      { productId: 1, countedQty: 1 },
    ]);
    expect(typeof sent[0].clientRef).toBe("string");
    expect(lastToast()).toBe("موجودی 1 کالا اصلاح شد ✓");
    // Both counts sent still equal the rows in the draft, so nothing is left over and the draft is
    // cleared.
    expect(Api.I.prefs.getString("count_draft")).toBeNull();
    expect(text()).toContain("opener");
  });

  it("a count accepted after its screen closed is still forgotten", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await show(<StockCountScreen />, {
      "POST /inventory/count": async () => {
        await held;
        return reply(200, { counted: 1, changed: 1 });
      },
    });
    await see("111");
    fireEvent.click(btn(/ثبت شمارش/));
    await settle();
    // Closes the screen while the POST is still held. The send goes on without it and clears the
    // draft, since the row it carried has not changed.
    act(() => pop());
    release();
    await settle();
    expect(Api.I.prefs.getString("count_draft")).toBeNull();
    act(() => void navigator.push(<StockCountScreen />));
    await settle();
    expect(text()).toContain("ثبت شمارش (0 کالا)");
  });

  it("a failed save keeps the rows, and the retry carries the same key", async () => {
    let n = 0;
    await show(<StockCountScreen />, {
      "POST /inventory/count": () =>
        ++n === 1 ? reply(503, { error: "x" }) : reply(200, { counted: 1, changed: 0 }),
    });
    await see("111");
    fireEvent.click(btn(/ثبت شمارش/));
    await settle();
    expect(text()).toContain("ثبت شمارش (1 کالا");
    fireEvent.click(btn(/ثبت شمارش/));
    await settle();
    const [a, b] = bodies("/inventory/count");
    // The key was stored in the draft before the first POST, and the items are the same on the
    // retry, so it is used again.
    expect(a.clientRef).toBe(b.clientRef);
    expect(lastToast()).toBe("همه با سیستم برابر بود ✓");
  });

  // Returns a function so that currentOwner() is read inside show's before step, after sign-in,
  // and not while the test table is being built.
  const stamped = (rows: unknown) => () => JSON.stringify({ owner: currentOwner(), rows, pending: null });
  // The last value is the number of rows that must survive. One unreadable row voids the whole
  // draft: the second case holds a good row and a bad one, and gives 0, not 1.
  it.each([
    ["restores a saved count after a restart", stamped([{ ...A, imageUrl: null, counted: 3 }]), 1],
    ["drops a corrupt draft whole", stamped([{ ...A, imageUrl: null, counted: 3 }, { id: "x" }]), 0],
    ["drops a draft that is not JSON", () => "{oops", 0],
    [
      "drops an unstamped draft, which no account can be told to own",
      () => JSON.stringify([{ ...A, counted: 3 }]),
      0,
    ],
  ])("%s", async (_name, saved, rows) => {
    await show(<StockCountScreen />, {}, () => {
      void Api.I.prefs.setString("count_draft", saved());
    });
    expect(document.querySelectorAll(".cam-count-row")).toHaveLength(rows);
    // The highlight belongs to the open screen and is not saved, so restored rows start without
    // one.
    expect(document.querySelector(".cam-count-hot")).toBeNull();
    if (rows === 0) expect(Api.I.prefs.getString("count_draft")).toBeNull();
    expect(currentRows()).toHaveLength(rows);
  });
});

describe("the count on a phone shared by two shops", () => {
  const C = { id: 9, name: "پنیر", icon: null, stock: 1 };
  const shopB = {
    token: "t-2",
    user: { id: 8, name: "سارا", phone: "09120000002" },
    store: { id: 4, name: "بقالی سارا" },
    storeStatus: { onboarded: true },
  };
  // Signing this account in must give the same owner stamp as the account show starts with, or the
  // draft would stay hidden from it.
  const shopA = {
    token: "t-1",
    user: { id: 7, name: "رضا", phone: "09120000001" },
    store: { id: 3, name: "سوپرمارکت نمونه" },
    storeStatus: { onboarded: true },
  };

  /** Shop A counts two products, then leaves; `next` signs in on the same phone. */
  async function countThenLeave(next: typeof shopA) {
    await show(<StockCountScreen />, {
      "GET /products/barcode/333": () => reply(200, { found: true, product: C }),
    });
    await see("111");
    await see("222");
    expect(document.querySelectorAll(".cam-count-row")).toHaveLength(2);
    // Leaves without saving, so the rows of 111 and 222 are still in the draft when the account
    // changes.
    act(() => pop());
    await act(() => Session.I.signOut());
    await act(() => Session.I.signIn(next));
    act(() => void navigator.push(<StockCountScreen />));
    await settle();
  }

  it("shop B does not see shop A's count, and its count never carries A's products", async () => {
    await countThenLeave(shopB);
    expect(document.querySelectorAll(".cam-count-row")).toHaveLength(0);
    expect(text()).toContain("ثبت شمارش (0 کالا)");
    await see("333");
    fireEvent.click(btn(/ثبت شمارش/));
    await settle();
    const sent = bodies("/inventory/count");
    expect(sent).toHaveLength(1);
    // The first scan by shop B starts a new draft under its own stamp, so products 1 and 2 are
    // absent from what it sends.
    expect(sent[0].items).toEqual([{ productId: 9, countedQty: 1 }]);
  });

  it("shop A finds its own count again when it signs back in", async () => {
    await countThenLeave(shopA);
    // The order is kept as well as the rows: the product scanned last still comes first.
    expect([...document.querySelectorAll(".cam-count-name")].map((n) => n.textContent)).toEqual([
      "دوغ",
      "ماست",
    ]);
  });
});
