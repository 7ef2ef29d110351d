/*
 * Drives the product search, the customer picker and the new-product sheet through rendered
 * screens, with a fake HTTP layer standing in for the server. The hooks rebuild that layer for a
 * test, and the shared `handler` decides what it answers; nested suites and single tests replace
 * `handler` to return records, refusals, failures or held replies. Tests type and tap through
 * Testing Library, let `settle` pass the type-ahead pause, then check the requests recorded in
 * `http`, the screen, and the promise the picker or sheet handed back. The two open helpers return
 * that promise unsettled, because it resolves only after the test acts on the dialog.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../core/api";
import type { JsonMap } from "../../core/state";
import { navigator } from "../../nav/stack";
import { installPlatform } from "../../platform";
import { fakePlatform } from "../../platform/fake";
import { FakeHttp, HttpFailure, reply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http/types";
import { UNCLEAR_TEXT } from "../../records/call";
import { type Customer, readCustomer } from "../../records/customer";
import { type Product, readProduct } from "../../records/product";
import { settle } from "../../test/kit";
import { plain } from "../../test/persian";
import { resetUi, UiHost } from "../ui";
import { pickCustomer } from "./CustomerPicker";
import { newProductSheet } from "./NewProductSheet";
import { ProductSearch } from "./ProductSearch";
import { TYPE_AHEAD_MS } from "./typeAhead";

/**
 * Receives the request and its address already parsed. It may answer with a promise, which lets a
 * test hold a reply back and choose when it lands.
 */
type Handler = (req: HttpRequest, url: URL) => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>;

let http: FakeHttp;
let handler: Handler;

beforeEach(async () => {
  handler = () => reply(200, []);
  // The arrow reads `handler` on each request instead of capturing its first value, so a test can
  // swap the answer between two searches without rebuilding the fake.
  http = new FakeHttp((req) => handler(req, new URL(req.url)));
  installPlatform(fakePlatform({ http }));
  Api.reset();
  await Api.I.init();
  Api.I.baseUrl = "http://shop.test";
});

// The UI reset runs inside act so that React updates it triggers are flushed before the navigator
// is reset.
afterEach(() => {
  act(() => resetUi());
  navigator.reset();
});

function searches(path: string): string[] {
  return http.requests
    .filter((r) => r.method === "GET" && new URL(r.url).pathname === `/api${path}`)
    .map((r) => new URL(r.url).searchParams.get("q") ?? "<none>");
}

function posted(path: string): unknown[] {
  return http.requests
    .filter((r) => r.method === "POST" && new URL(r.url).pathname === `/api${path}`)
    .map((r) => FakeHttp.bodyOf(r));
}

/**
 * Replaces the whole value in one change event, so callers pass the full text so far ("ش", then
 * "شی") rather than the added letter.
 */
function typeInto(el: HTMLElement, text: string): void {
  fireEvent.change(el, { target: { value: text } });
}

/**
 * `extra` is spread last and therefore wins over the defaults, even with undefined: product(2, {
 * salePrice: undefined }) has no usable price instead of 2000.
 */
const product = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `کالا ${id}`,
  icon: "🥛",
  salePrice: 1000 * id,
  stock: 5,
  isLow: false,
  ...extra,
});

// ---------------------------------------------------------------- product search

describe("ProductSearch", () => {
  it("sends one search for three letters typed within the pause", async () => {
    render(<ProductSearch onPick={() => {}} />);
    await settle();
    // The empty search goes out on mount, before anything is typed.
    expect(searches("/products")).toEqual([""]);
    const field = screen.getByPlaceholderText("نام یا بارکد کالا");
    typeInto(field, "ش");
    await settle(60);
    typeInto(field, "شی");
    await settle(60);
    typeInto(field, "شیر");
    // The letters land at 0, 60 and 120 ms, and each restarts the pause, so the search is due at
    // 120 + 180 = 300 ms. This wait stops at 299, and the single millisecond below sends it.
    await settle(TYPE_AHEAD_MS - 1);
    expect(searches("/products")).toEqual([""]);
    await settle(1);
    expect(searches("/products")).toEqual(["", "شیر"]);
  });

  it("form-encodes the text, a space as +", async () => {
    render(<ProductSearch onPick={() => {}} />);
    typeInto(screen.getByPlaceholderText("نام یا بارکد کالا"), "شیر کم");
    await settle(TYPE_AHEAD_MS);
    // encodeURIComponent would turn the space into %20, so the two words are encoded apart and
    // joined with a literal +.
    expect(http.requests.at(-1)?.url).toBe(
      `http://shop.test/api/products?q=${encodeURIComponent("شیر")}+${encodeURIComponent("کم")}`,
    );
  });

  it("clears and searches at once with the clear button", async () => {
    render(<ProductSearch onPick={() => {}} />);
    const field = screen.getByPlaceholderText("نام یا بارکد کالا");
    typeInto(field, "دوغ");
    await settle(TYPE_AHEAD_MS);
    fireEvent.click(screen.getByRole("button", { name: "پاک کردن" }));
    // No pause is waited out here, so a clear that merely scheduled its search would leave the
    // third entry missing.
    await settle();
    expect(searches("/products")).toEqual(["", "دوغ", ""]);
    expect((field as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("button", { name: "پاک کردن" })).toBeNull();
  });

  it("shows the first 40 of a long reply and hands the tapped record over as received", async () => {
    const list = Array.from({ length: 55 }, (_, k) => product(k + 1));
    handler = () => reply(200, list);
    const onPick = vi.fn();
    render(<ProductSearch onPick={onPick} />);
    await settle();
    // The anchored pattern matches elements whose entire text is a product name, so it counts
    // cards and not prices or stock.
    expect(screen.getAllByText(/^کالا \d+$/)).toHaveLength(40);
    fireEvent.click(screen.getByText("کالا 7"));
    // Ids start at 1, so the product with id 7 sits at index 6.
    expect(onPick).toHaveBeenCalledWith(readProduct(list[6]));
  });

  it("keeps the rows when a later search fails, and shows the empty message after a failed first one", async () => {
    handler = () => reply(200, [product(1)]);
    const first = render(<ProductSearch onPick={() => {}} />);
    await settle();
    // Swapped only after the first reply has filled the list, so the failure hits a search that
    // has rows to lose.
    handler = () => {
      throw new HttpFailure("connect");
    };
    typeInto(screen.getByPlaceholderText("نام یا بارکد کالا"), "x");
    await settle(TYPE_AHEAD_MS);
    expect(screen.getByText("کالا 1")).toBeTruthy();
    // Without this the second render would share the document with the first, and its field and
    // rows would still be found.
    first.unmount();

    handler = () => reply(500, { error: "خطای داخلی سرور" });
    render(<ProductSearch onPick={() => {}} />);
    await settle();
    // A failed first search must still end the loading state; otherwise the empty message would
    // not appear. The failure itself raises no alert.
    expect(screen.getByText("کالایی پیدا نشد")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("drops a reply to an older text that lands after the newer one", async () => {
    // Holds one release function per searched text. A gate exists only after its request has
    // reached the handler, which is why both searches are sent before either is released.
    const gates: Record<string, () => void> = {};
    handler = (_req, url) => {
      const q = url.searchParams.get("q") ?? "";
      if (q === "") return reply(200, []);
      return new Promise((ok) => {
        gates[q] = () => ok(reply(200, [product(q === "ش" ? 1 : 2)]));
      });
    };
    render(<ProductSearch onPick={() => {}} />);
    const field = screen.getByPlaceholderText("نام یا بارکد کالا");
    typeInto(field, "ش");
    await settle(TYPE_AHEAD_MS);
    typeInto(field, "شیر");
    await settle(TYPE_AHEAD_MS);
    // The newer answer lands first. In useTypeAhead terms the searches are numbered 1 (empty), 2
    // (ش) and 3 (شیر); once 3 is applied, 2 is lower and is dropped, so product 2 stays.
    gates.شیر();
    await settle();
    gates.ش();
    await settle();
    expect(screen.getByText("کالا 2")).toBeTruthy();
    expect(screen.queryByText("کالا 1")).toBeNull();
  });

  // Columns: case name, cart lookup, expected pill, and whether the card is bordered. A quantity
  // of 0 and a missing lookup must look the same.
  it.each<[string, ((id: number) => number) | undefined, string | null, boolean]>([
    ["2 in the cart", () => 2, "× 2", true],
    ["1.5 in the cart", () => 1.5, "× 1.5", true],
    ["none in the cart", () => 0, null, false],
    ["no cart at all", undefined, null, false],
  ])("marks a card with %s", async (_name, qtyInCart, pill, border) => {
    handler = () => reply(200, [product(3)]);
    render(<ProductSearch onPick={() => {}} qtyInCart={qtyInCart} />);
    await settle();
    const card = screen.getByText("کالا 3").closest(".ui-card") as HTMLElement;
    if (pill) expect(card.textContent).toContain(pill);
    else expect(card.textContent).not.toContain("×");
    // An empty string means no inline border was set.
    expect(card.style.border).toBe(border ? "2px solid var(--ui-emerald-500)" : "");
  });

  it("shows the stock in amber only when isLow is the boolean true, and a missing price as 0", async () => {
    handler = () =>
      reply(200, [product(1, { isLow: true }), product(2, { isLow: "true", salePrice: undefined })]);
    render(<ProductSearch onPick={() => {}} />);
    await settle();
    // Climbs from the name to its own card first, so the stock of one product is not read from
    // another's card.
    const stockOf = (name: string) =>
      screen.getByText(name).closest(".ui-card")!.querySelector(".pk-stock") as HTMLElement;
    expect(stockOf("کالا 1").classList.contains("pk-stock-low")).toBe(true);
    expect(stockOf("کالا 2").classList.contains("pk-stock-low")).toBe(false);
    expect(plain(screen.getByText("کالا 2").closest(".ui-card")!.textContent)).toContain("0 تومان");
  });
});

// ---------------------------------------------------------------- customer picker

const customers: JsonMap[] = [
  { id: 1, name: "مریم حسینی", phone: "09121234567", balance: 0 },
  { id: 2, name: "محمد رضایی", phone: "09122345678", balance: "350000" },
  { id: 3, name: "سعید یوسفی", balance: -20 },
];

/**
 * The host is mounted first because the picker is drawn in it. act runs its callback
 * synchronously, so `result` is set by the time it is returned. Awaiting it before choosing or
 * dismissing would hang the test.
 */
function openPicker(): Promise<Customer | undefined> {
  render(<UiHost />);
  let result!: Promise<Customer | undefined>;
  act(() => {
    result = pickCustomer();
  });
  return result;
}

async function openCreate(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: /جدید/ }));
  await settle();
}

describe("pickCustomer", () => {
  // Runs after the outer hook and so replaces its empty-list handler.
  beforeEach(() => {
    handler = (req, url) => {
      if (req.method === "GET") return reply(200, url.searchParams.get("q") === "" ? customers : []);
      const body = FakeHttp.bodyOf(req) as JsonMap;
      // Echoes the posted body, with a balance of 5000 put last on purpose: the picker must hand
      // the new customer back with 0 instead.
      return reply(200, { id: 99, ...body, balance: 5000 });
    };
  });

  it("lists customers with a debt pill only for a positive balance, and hands the tapped one back", async () => {
    const result = openPicker();
    await settle();
    expect(searches("/customers")).toEqual([""]);
    // The dialog has other buttons too, so the customer rows are told apart by their class.
    const rows = screen.getAllByRole("button").filter((b) => b.classList.contains("pk-row"));
    // The text content runs the initial, name, phone and pill together, hence the doubled first
    // letter. The string balance "350000" still yields a pill, 0 and -20 yield none, and a missing
    // phone adds nothing.
    expect(rows.map((r) => plain(r.textContent))).toEqual([
      "ممریم حسینی09121234567",
      "ممحمد رضایی09122345678نسیه 350,000",
      "سسعید یوسفی",
    ]);
    fireEvent.click(rows[1]);
    await expect(result).resolves.toEqual(readCustomer(customers[1]));
  });

  it("sends one search for three letters typed within the pause", async () => {
    openPicker();
    await settle();
    const field = screen.getByPlaceholderText("نام یا شماره موبایل");
    typeInto(field, "م");
    await settle(100);
    typeInto(field, "مر");
    await settle(100);
    typeInto(field, "مری");
    // Letters at 0, 100 and 200 ms put the search at 380. The first letter's timer would have
    // fired at 180 had the second not cancelled it.
    await settle(TYPE_AHEAD_MS);
    expect(searches("/customers")).toEqual(["", "مری"]);
  });

  // Columns: case name, typed name, typed phone, expected body. Latin and Persian digits are kept
  // and written as Latin ones, so "+98 ۹۱۲-123" becomes 98912123. When no digit remains, the phone
  // key is left out entirely. The name keeps its trailing space.
  it.each<[string, string, string, JsonMap]>([
    ["Persian digits with spaces", "علی ", "۰۹۱۲ ۳۴۵ ۶۷۸۹", { name: "علی ", phone: "09123456789" }],
    ["no digit at all", "علی", "ندارد", { name: "علی" }],
    ["an empty phone", "علی", "", { name: "علی" }],
    ["Arabic-Indic digits, dropped", "علی", "٠٩١٢", { name: "علی" }],
    ["mixed Latin and Persian", "علی", "+98 ۹۱۲-123", { name: "علی", phone: "98912123" }],
  ])("creates a customer from a phone with %s", async (_name, name, phone, body) => {
    const result = openPicker();
    await settle();
    await openCreate();
    typeInto(screen.getByLabelText("نام"), name);
    typeInto(screen.getByLabelText("موبایل (برای ارسال رسید)"), phone);
    fireEvent.click(screen.getByRole("button", { name: "ثبت و انتخاب" }));
    await settle();
    expect(posted("/customers")).toEqual([body]);
    // toEqual ignores key order, so the order of the sent fields is pinned separately.
    expect(Object.keys(posted("/customers")[0] as JsonMap)).toEqual(Object.keys(body));
    // A new customer owes nothing, whatever the reply carried.
    await expect(result).resolves.toMatchObject({ id: 99, balance: 0, raw: { balance: 0 } });
  });

  it("starts the name from the search text and keeps the create button off for a blank name", async () => {
    openPicker();
    await settle();
    typeInto(screen.getByPlaceholderText("نام یا شماره موبایل"), "رضا");
    await openCreate();
    const name = screen.getByLabelText("نام") as HTMLInputElement;
    expect(name.value).toBe("رضا");
    // Spaces alone count as blank, although a name with other characters is sent untrimmed.
    typeInto(name, "   ");
    expect((screen.getByRole("button", { name: "ثبت و انتخاب" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "انصراف" }));
    await settle();
    // Cancelling the form returns to the list with its search text intact.
    expect((screen.getByPlaceholderText("نام یا شماره موبایل") as HTMLInputElement).value).toBe("رضا");
  });

  it("shows a refusal in red, keeps the form, and sends a second tap only once", async () => {
    // Assigned when the POST reaches the handler, so it can be called only after the create button
    // was tapped and settled.
    let release!: () => void;
    handler = (req) => {
      if (req.method === "GET") return reply(200, []);
      return new Promise((ok) => {
        release = () => ok(reply(409, { error: "مشتری دیگری با این شماره ثبت شده است" }));
      });
    };
    const result = openPicker();
    let settled = false;
    // Awaiting the picker here would never finish, since a refusal keeps it open. The flag records
    // whether it resolved anyway.
    void result.then(() => {
      settled = true;
    });
    await settle();
    await openCreate();
    typeInto(screen.getByLabelText("نام"), "علی");
    typeInto(screen.getByLabelText("موبایل (برای ارسال رسید)"), "09121234567");
    const btn = screen.getByRole("button", { name: "ثبت و انتخاب" });
    fireEvent.click(btn);
    // Tapped again before anything settles, while the first request is still unanswered.
    fireEvent.click(btn);
    await settle();
    expect(posted("/customers")).toHaveLength(1);
    release();
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("مشتری دیگری با این شماره ثبت شده است");
    expect((screen.getByLabelText("نام") as HTMLInputElement).value).toBe("علی");
    expect(settled).toBe(false);
  });

  it("yields nothing when dismissed", async () => {
    const result = openPicker();
    await settle();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await expect(result).resolves.toBeUndefined();
  });
});

// ---------------------------------------------------------------- new-product sheet

function openNewProduct(code: string): Promise<Product | undefined> {
  render(<UiHost />);
  let result!: Promise<Product | undefined>;
  act(() => {
    result = newProductSheet(code);
  });
  return result;
}

describe("newProductSheet", () => {
  // The reply returns the posted fields under id 50, so the resolved product shows what was sent.
  beforeEach(() => {
    handler = (req) => reply(200, { id: 50, ...(FakeHttp.bodyOf(req) as JsonMap), icon: "📦" });
  });

  // Queried anew on each call, so a check sees the button as currently rendered.
  const registerBtn = () => screen.getByRole("button", { name: "ثبت و اضافه به فروش" }) as HTMLButtonElement;

  it("registers with the body in order, a sale price of 0 and no purchase price", async () => {
    const result = openNewProduct("6260109000014");
    await settle();
    expect((screen.getByLabelText("بارکد") as HTMLInputElement).value).toBe("6260109000014");
    expect(registerBtn().disabled).toBe(true);
    typeInto(screen.getByLabelText("نام کالا"), " پفک ");
    expect(registerBtn().disabled).toBe(true);
    // Zero is a valid sale price: the button depends on a price having been entered, not on it
    // being above 0.
    typeInto(screen.getByLabelText("قیمت فروش"), "0");
    expect(registerBtn().disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "کیلو" }));
    // Empties the prefilled code. The body must then carry "" for it, not drop the key or fall
    // back to the scanned code.
    typeInto(screen.getByLabelText("بارکد"), "");
    fireEvent.click(registerBtn());
    await settle();
    const body = posted("/products")[0] as JsonMap;
    // Key order is compared as a list because the toEqual below does not check it. The untouched
    // purchase price is sent as an explicit null.
    expect(Object.keys(body)).toEqual(["name", "barcode", "salePrice", "purchasePrice", "unit", "clientRef"]);
    expect(body).toEqual({
      name: " پفک ",
      barcode: "",
      salePrice: 0,
      purchasePrice: null,
      unit: "کیلو",
      clientRef: expect.any(String),
    });
    await expect(result).resolves.toMatchObject({ id: 50, name: " پفک " });
  });

  it("keeps everything entered after a failure", async () => {
    handler = () => {
      throw new HttpFailure("timeout");
    };
    openNewProduct("123");
    await settle();
    typeInto(screen.getByLabelText("نام کالا"), "پفک");
    typeInto(screen.getByLabelText("قیمت فروش"), "۲۰۰۰۰");
    typeInto(screen.getByLabelText("قیمت خرید"), "15000");
    fireEvent.click(registerBtn());
    await settle();
    // The Persian digits typed for the sale price arrive as the number 20000.
    expect(posted("/products")[0]).toMatchObject({ salePrice: 20000, purchasePrice: 15000 });
    expect(screen.getByRole("alert").textContent).toBe("پاسخی از سرور نرسید");
    expect((screen.getByLabelText("نام کالا") as HTMLInputElement).value).toBe("پفک");
    // The button must be usable again, so the kept entries can be resubmitted.
    expect(registerBtn().disabled).toBe(false);
  });

  it("treats a success without a product record as a failure", async () => {
    // A 200 with no body: the status says success, but there is no product to hand back, so the
    // sheet shows the unclear-result text and its promise stays pending.
    handler = () => reply(200);
    const result = openNewProduct("123");
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await settle();
    typeInto(screen.getByLabelText("نام کالا"), "پفک");
    typeInto(screen.getByLabelText("قیمت فروش"), "1");
    fireEvent.click(registerBtn());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(UNCLEAR_TEXT);
    expect(settled).toBe(false);
  });
});
