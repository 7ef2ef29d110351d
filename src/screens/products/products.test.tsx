/*
 * Drives the product list, detail and price-change screens against a fake shop and checks both
 * what is drawn and which requests were sent. Each test signs in a shop with scripted replies,
 * then show() puts the screen into the navigation host and waits, and the assertions read the
 * page, the toasts or the recorded requests. The shop and the hosted flag are shared by the tests,
 * so a test assigns its shop before show(), and the navigation is reset after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { FakeHttp, reply } from "../../platform/http/fake";
import { UNCLEAR_TEXT } from "../../records/call";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { ProductDetailScreen } from "./detail";
import { ProductsScreen } from "./list";
import { PriceChangesScreen } from "./priceChanges";

let shop: Shop;
/**
 * True once the current test has rendered the hosts, so a second show() changes the page without
 * mounting them twice.
 */
let hosted = false;

// The reset can redraw a mounted host, hence act. Clearing the flag makes the next test render its
// own hosts.
afterEach(() => {
  act(() => navigator.reset());
  hosted = false;
});

async function show(node: React.ReactNode): Promise<void> {
  if (!hosted) {
    hosted = true;
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
  }
  // act flushes the first draw; settle then gives the replies time to land before anything is
  // asserted.
  act(() => void resetTo(node));
  await settle();
}

/**
 * plain() drops the half-space inside Persian words, so the expected texts passed to text() checks
 * are written without it.
 */
const text = () => plain(document.body.textContent);
/**
 * over is spread last, so a test names only the fields that matter to it.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 5,
  name: "ماست",
  icon: "🍶",
  salePrice: 12000,
  lastPurchasePrice: 10000,
  stock: 10,
  unit: "عدد",
  minStock: 4,
  isLow: false,
  lastChangePct: 0,
  barcodes: [],
  lastSupplierId: null,
  lastSupplierName: null,
  ...over,
});

describe("the products list", () => {
  it("opened on low asks for the low filter with an empty q and counts the rows on the reorder button", async () => {
    // Seven rows, so the button must say 7; the stock of 2.5 checks that a fraction survives
    // formatting.
    const rows = Array.from({ length: 7 }, (_, k) => product({ id: k + 1, isLow: true, stock: 2.5 }));
    shop = await signedInShop(routes({ "GET /products?filter=low&q=": () => reply(200, rows) }));
    await show(<ProductsScreen filter="low" />);
    // Comparing the whole list also proves that opening the screen sends one request, not two.
    expect(shop.calls()).toEqual(["GET /products?filter=low&q="]);
    expect(screen.getByRole("button", { name: "کم‌موجود" }).getAttribute("aria-pressed")).toBe("true");
    expect(text()).toContain("آمادهسازی سفارش برای 7 کالا");
    expect(text()).toContain("2.5 عدد");
    // Low rows show the amber pill, never the change pill.
    expect(document.querySelectorAll(".pr-low")).toHaveLength(7);
  });

  it("sends a two-word search form-encoded and shows the empty states by filter", async () => {
    // Every request gets an empty list, so the filter alone makes the difference between the two
    // empty states.
    shop = await signedInShop(() => reply(200, []));
    await show(<ProductsScreen filter="low" />);
    expect(text()).toContain("هیچ کالایی رو به اتمام نیست");
    expect(text()).not.toContain("آمادهسازی");
    fireEvent.click(screen.getByRole("button", { name: "همه" }));
    fireEvent.change(screen.getByLabelText("نام یا بارکد کالا"), { target: { value: "شیر کم" } });
    await settle();
    // Only the last call matters; opening the screen and tapping the chip came before it. The
    // space between the two words must arrive as + and not as %20.
    expect(shop.calls().at(-1)).toBe(
      `GET /products?filter=all&q=${encodeURIComponent("شیر").replace(/%20/g, "+")}+${encodeURIComponent("کم")}`,
    );
    expect(text()).toContain("کالایی نیست");
    expect(text()).not.toContain("رو به اتمام");
  });

  it("a row without a purchase price shows a dash, and a whole stock has no decimals", async () => {
    // 3.0 and 3 are the same number in JavaScript, so the point is that formatting adds no
    // decimals.
    shop = await signedInShop(() => reply(200, [product({ lastPurchasePrice: null, stock: 3.0 })]));
    await show(<ProductsScreen filter="all" />);
    expect(text()).toContain("خرید: — · فروش: 12,000");
    expect(text()).toContain("3 عدد");
  });
});

describe("the product detail", () => {
  // over changes fields of the product inside; rest replaces whole top-level keys such as
  // priceHistory.
  const detail = (over: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
    product: product(over),
    priceHistory: [
      { price: 9000, recordedAt: "2026-11-01T08:00:00Z", supplierName: "پخش البرز", changePct: null },
      { price: 10000, recordedAt: "2026-12-01T08:00:00Z", supplierName: "پخش البرز", changePct: 11.1 },
    ],
    changeSinceFirstPct: 12.5,
    soldLast30: 14,
    events: [
      { type: "SALE_OUT", qty: -2, reason: null, createdAt: "2026-12-20T08:00:00Z" },
      { type: "PURCHASE_IN", qty: 12, reason: null, createdAt: "2026-12-19T08:00:00Z" },
      { type: "ODD_KIND", qty: 1, reason: "دستی", createdAt: "2026-12-18T08:00:00Z" },
    ],
    ...rest,
  });

  it("shows a thin margin in red, the rise notice, and movements with their labels", async () => {
    // A sale price of 10700 against a purchase price of 10000 leaves 700, shown as 7 per cent.
    shop = await signedInShop(routes({ "GET /products/5": () => reply(200, detail({ salePrice: 10700 })) }));
    await show(<ProductDetailScreen productId={5} />);
    const margin = [...document.querySelectorAll(".pr-box")].find((b) => b.textContent?.includes("سود"));
    expect(margin?.querySelector(".pr-bad")?.textContent).toBe("7٪");
    // changeSinceFirstPct is 12.5 and is shown rounded to 13; the 11.1 in the history is a
    // separate figure.
    expect(document.querySelector(".pr-notice-rise")?.textContent).toContain("13٪ افزایش");
    const moves = [...document.querySelectorAll(".pr-move")].map((m) => [
      m.querySelector(".pr-move-title")?.textContent,
      m.querySelector(".pr-move-qty")?.textContent,
    ]);
    // Incoming amounts carry a plus sign. A movement type without a label shows its raw name,
    // followed by the reason.
    expect(moves).toEqual([
      ["فروش", "-2"],
      ["ورود از خرید", "+12"],
      ["ODD_KIND · دستی", "+1"],
    ]);
    // Newest price first in the rows.
    expect(document.querySelector(".pr-price")?.textContent).toBe("10,000");
    expect(document.querySelector(".ui-sparkline")).not.toBeNull();
  });

  it("an empty history shows its note and no chart", async () => {
    // Both keys are replaced because they drive different parts: no prices means no chart, and a
    // null change means no notice.
    shop = await signedInShop(
      routes({
        "GET /products/5": () => reply(200, detail({}, { priceHistory: [], changeSinceFirstPct: null })),
      }),
    );
    await show(<ProductDetailScreen productId={5} />);
    expect(text()).toContain("هنوز خریدی ثبت نشده");
    expect(document.querySelector(".ui-sparkline")).toBeNull();
    expect(document.querySelector(".pr-notice")).toBeNull();
  });
});

describe("defining a barcode on the detail", () => {
  const CODE = "6260000000017";

  // Opens the detail, starts a scan and feeds it CODE. attach supplies the reply to the PATCH. The
  // GET reads code when it is called, so it lists the barcode only after a PATCH has stored it.
  async function scanOnDetail(attach: () => ReturnType<typeof reply>) {
    let code: string[] = [];
    shop = await signedInShop(
      routes({
        "GET /products/5": () => reply(200, { product: product({ barcodes: code }) }),
        "PATCH /products/5": () => {
          const r = attach();
          // The body "{}" is two characters long, so it does not count as stored even with status
          // 200.
          if (r.status === 200 && r.body.length > 2) code = [CODE];
          return r;
        },
      }),
    );
    await show(<ProductDetailScreen productId={5} />);
    fireEvent.click(screen.getByRole("button", { name: "+ تعریف بارکد با اسکن" }));
    await settle();
    // The newest scan is the one the click just opened; calling its onDetect plays the camera's
    // part.
    const live = shop.camera.scans.at(-1)!;
    act(() => live.options.onDetect([{ format: "ean_13", rawValue: CODE }]));
    await settle();
  }

  it("saves the code under a key and shows it once the server holds it", async () => {
    await scanOnDetail(() => reply(200, product({ barcodes: [CODE] })));
    expect(plain(toasts.current?.message)).toBe("بارکد ثبت شد ✓");
    expect(text()).toContain(CODE);
    const patch = shop.http.requests.find((r) => r.method === "PATCH");
    // clientRef is made at run time, so only its type can be checked.
    expect(FakeHttp.bodyOf(patch!)).toEqual({ barcode: CODE, clientRef: expect.any(String) });
  });

  it("an answer that is not the product is not success", async () => {
    await scanOnDetail(() => reply(200, {}));
    // Status 200 is not enough: a body without a product must end in the error toast, and the code
    // must not appear.
    expect(toasts.current).toMatchObject({ message: UNCLEAR_TEXT, error: true });
    expect(text()).not.toContain(CODE);
  });
});

describe("purchase-price changes", () => {
  it("filters the one reply by rises and falls without asking again", async () => {
    // The rows share productId 1, so the list has to cope with a repeated product. "nope" is not a
    // date and is expected to show as a dash.
    const row = (name: string, changePct: number) => ({
      productId: 1,
      name,
      icon: null,
      prevPrice: 100,
      price: 105,
      recordedAt: "nope",
      changePct,
    });
    shop = await signedInShop(
      routes({ "GET /products/price-changes": () => reply(200, [row("الف", 5), row("ب", -3), row("پ", 0)]) }),
    );
    await show(<PriceChangesScreen />);
    const names = () => [...document.querySelectorAll(".pr-row-name")].map((n) => n.textContent);
    // The change of 0 is listed here but under neither rises nor falls below.
    expect(names()).toEqual(["الف", "ب", "پ"]);
    expect(text()).toContain("100 ← 105 · —");
    fireEvent.click(screen.getByRole("button", { name: "گران‌تر" }));
    expect(names()).toEqual(["الف"]);
    fireEvent.click(screen.getByRole("button", { name: "ارزان‌تر" }));
    expect(names()).toEqual(["ب"]);
    expect(shop.calls()).toEqual(["GET /products/price-changes"]);
  });
});
