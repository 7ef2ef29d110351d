// The writes of stock, products, purchases and the shop's setup, each run through the replies a
// spoiling proxy or a lost answer gives: never shown as success unless the server's own answer
// came back, the input kept, and a retry of the same input under the same key.
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type JsonMap, Session } from "../core/state";
import { setupStep } from "../core/state/setupStep";
import { navigator, resetTo, screenOf } from "../nav";
import { FakeHttp, reply } from "../platform/http/fake";
import type { HttpRequest, HttpResponse } from "../platform/http/types";
import { UNCLEAR_TEXT } from "../records/call";
import { mountApp, routes, type Shop, settle, signedInShop } from "../test/kit";
import { plain } from "../test/persian";
import { newProductSheet } from "../widgets/pickers/NewProductSheet";
import { toasts } from "../widgets/ui";
import { StockCountScreen } from "./camera/count";
import { currentRows, saveRows } from "./camera/draft";
import { InventoryAdjustScreen, WasteScreen } from "./more/stock";
import { ProductFormScreen } from "./products/form";
import { InvoiceReviewScreen } from "./purchase/review";
import { SetupScreen } from "./setup/wizard";

/**
 * Stock 10 is the figure the adjustment case counts from: a real count of 7 typed there ends in a
 * toast saying -3. The product edit case spreads the sent fields over this same object to build
 * its answer.
 */
const PRODUCT = { id: 5, name: "ماست", icon: "🍶", stock: 10, unit: "عدد", salePrice: 12000, barcodes: [] };
/**
 * The figures agree with each other: 24 at 37000 makes 888000, which is both the line's total and
 * the invoice's. The line points at an existing product and needs no review, so the purchase case
 * can submit without filling anything in.
 */
const DRAFT = {
  id: 9,
  supplierId: 1,
  supplierName: "پخش البرز",
  invoiceNo: "1502",
  invoiceDate: "2026-12-16T00:00:00.000Z",
  invoiceTotal: 888000,
  items: [
    {
      productId: 1,
      productName: "نوشابه کوکاکولا",
      nameRaw: "نوشابه کوکاکولا",
      isNew: false,
      qty: 24,
      unit: "عدد",
      unitPrice: 37000,
      total: 888000,
      confidence: 0.96,
      needsReview: false,
    },
  ],
};

/**
 * getByRole throws unless exactly one button matches, so each use also asserts that the button is
 * on screen. The cast is for the type checker only.
 */
const btn = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one event rather than adding to it, so a later change to 95000
 * leaves nothing of the 90000 typed before.
 */
const type = (label: string | RegExp, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Expected texts go through plain too, so both sides of a comparison are treated alike.
 */
const subtitle = () => plain(document.querySelector(".titled-page-subtitle")?.textContent);

/**
 * One write told as steps the shared tests run in a fixed order: before, then page or sheet, then
 * fill and submit, and last kept after a failure or done after a booking.
 */
interface WriteCase {
  name: string;
  /** "METHOD /path" of the write. */
  route: string;
  /** The server's own answer to it. */
  ok: (body: JsonMap) => unknown;
  /** Before the screen shows (a saved draft, a step). */
  before?: () => Promise<void> | void;
  /** The page pushed over the opener, or a sheet opened (then nothing is pushed). */
  page?: () => ReactNode;
  /**
   * The promise must settle only when the sheet closes, since the tests take an unsettled one as
   * proof that the sheet is still open. It is ignored when page is given as well.
   */
  sheet?: () => Promise<unknown>;
  /**
   * Left out where the screen can be submitted as it opens, such as a saved count or a loaded
   * draft.
   */
  fill?: () => void;
  /**
   * The double tap test calls this twice in a row, so its query must still find the button right
   * after the first tap.
   */
  submit: () => void;
  /** What was typed is still there, on the form still shown. */
  kept: () => void;
  /** A change of what is sent. */
  change?: () => void;
  /** What the screen does once the write is booked; `result` is what a sheet gave. */
  done: (result: unknown) => void;
}

/**
 * Text and error flag are compared as one object, so a failure prints both. With no toast showing,
 * the text falls back to empty and the comparison fails with a readable difference instead of a
 * TypeError.
 */
const toastIs = (text: string, error: boolean) =>
  expect({ text: plain(toasts.current?.message ?? ""), error: toasts.current?.error ?? false }).toEqual({
    text: plain(text),
    error,
  });

/**
 * Two pages are the opener and the screen under test; a screen that closed itself after a success
 * leaves one.
 */
const onTop = () => expect(navigator.pages).toHaveLength(2);

/**
 * Each entry goes through every test of the describe block below: six with a change step, five
 * without one.
 */
const cases: WriteCase[] = [
  {
    name: "waste",
    route: "POST /inventory/waste",
    ok: () => ({ ok: true, stock: 9 }),
    page: () => <WasteScreen productId={5} />,
    fill: () => fireEvent.click(btn("منقضی")),
    // The label carries the quantity, and the change step presses the increase button before the
    // second submit. A fixed number in the pattern would then miss the button.
    submit: () => fireEvent.click(btn(/^ثبت \d عدد ضایعات$/)),
    kept: () => {
      onTop();
      expect(btn("منقضی").getAttribute("aria-pressed")).toBe("true");
    },
    change: () => fireEvent.click(btn("افزایش")),
    done: () => {
      toastIs("ضایعات ثبت شد", false);
      expect(navigator.pages).toHaveLength(1);
    },
  },
  {
    name: "adjustment",
    route: "POST /inventory/adjust",
    ok: () => ({ ok: true, stock: 7 }),
    page: () => <InventoryAdjustScreen productId={5} />,
    fill: () => {
      type(/تعداد واقعی/, "7");
      fireEvent.click(btn("گمشده"));
    },
    submit: () => fireEvent.click(btn("ثبت اصلاح")),
    kept: () => {
      onTop();
      expect(field(/تعداد واقعی/).value).toBe("7");
      expect(btn("گمشده").getAttribute("aria-pressed")).toBe("true");
    },
    // Only the reason changes here; the count stays 7, so the reason alone has to be enough for a
    // new key.
    change: () => fireEvent.click(btn("خطای ثبت قبلی")),
    done: () => {
      toastIs("موجودی اصلاح شد (-3)", false);
      expect(navigator.pages).toHaveLength(1);
    },
  },
  {
    name: "new product",
    route: "POST /products",
    // Echoes the sent fields, with id placed after the spread so that it wins. The id has to be 77
    // because the product page that opens next loads /products/77.
    ok: (b) => ({ ...b, id: 77, stock: 0 }),
    page: () => <ProductFormScreen barcode="" autoPhoto={false} />,
    fill: () => {
      type(/نام کالا/, "زیتون پرورده");
      type(/قیمت فروش/, "90000");
    },
    submit: () => fireEvent.click(btn("ذخیره")),
    kept: () => {
      onTop();
      expect(field(/نام کالا/).value).toBe("زیتون پرورده");
      // Typed as 90000 and read back as 90,000: the field groups the digits itself.
      expect(field(/قیمت فروش/).value).toBe("90,000");
    },
    change: () => type(/قیمت فروش/, "95000"),
    done: () => {
      toastIs("کالا ثبت شد", false);
      expect(screenOf(navigator.pages.at(-1)?.node)).toMatchObject({ props: { productId: 77 } });
    },
  },
  {
    name: "product edit",
    route: "PATCH /products/5",
    ok: (b) => ({ ...PRODUCT, ...b }),
    page: () => <ProductFormScreen productId={5} barcode="" autoPhoto={false} />,
    fill: () => type(/نام کالا/, "ماست کم‌چرب"),
    submit: () => fireEvent.click(btn("ذخیره")),
    kept: () => {
      onTop();
      expect(field(/نام کالا/).value).toBe("ماست کم‌چرب");
    },
    change: () => type(/نام کالا/, "ماست پرچرب"),
    done: () => {
      toastIs("ذخیره شد", false);
      expect(navigator.pages).toHaveLength(1);
    },
  },
  {
    name: "new product from a scanned code",
    route: "POST /products",
    ok: (b) => ({ ...b, id: 50, icon: "📦" }),
    sheet: () => newProductSheet("6260000000017"),
    fill: () => {
      type("نام کالا", "پفک");
      type("قیمت فروش", "20000");
    },
    submit: () => fireEvent.click(btn("ثبت و اضافه به فروش")),
    // Nothing is pushed for a sheet, so there is no page count to check. Finding both fields shows
    // that it is still open, and the scanned code must survive along with the typed name.
    kept: () => {
      expect(field("نام کالا").value).toBe("پفک");
      expect(field("بارکد").value).toBe("6260000000017");
    },
    change: () => type("قیمت فروش", "21000"),
    // A sheet reports through its promise, so the result is checked instead of a toast or the page
    // stack.
    done: (result) =>
      expect(result).toMatchObject({ id: 50, name: "پفک", raw: { barcode: "6260000000017" } }),
  },
  {
    name: "stock count",
    route: "POST /inventory/count",
    ok: () => ({ counted: 1, changed: 1 }),
    // The count is restored from the saved draft, so the row must be stored before the screen
    // mounts. Counted 3 against stock 2 makes it one changed row, matching the scripted answer.
    before: () => saveRows([{ id: 1, name: "ماست", icon: null, imageUrl: null, stock: 2, counted: 3 }]),
    page: () => <StockCountScreen />,
    submit: () => fireEvent.click(btn(/ثبت شمارش/)),
    kept: () => {
      onTop();
      // Both copies are checked, the stored draft and the row on screen, because losing either
      // would lose the count.
      expect(currentRows()).toMatchObject([{ id: 1, counted: 3 }]);
      expect(document.querySelectorAll(".cam-count-row")).toHaveLength(1);
    },
    change: () => fireEvent.click(btn("افزایش")),
    done: () => {
      toastIs("موجودی 1 کالا اصلاح شد ✓", false);
      // The draft is emptied only by a booked count; a row left behind would come up again at the
      // next opening.
      expect(currentRows()).toEqual([]);
      expect(navigator.pages).toHaveLength(1);
    },
  },
  {
    name: "purchase confirm",
    route: "POST /purchases",
    ok: () => ({ id: 77, supplierId: 1, items: [] }),
    page: () => <InvoiceReviewScreen draftId={9} />,
    submit: () => fireEvent.click(btn(/تأیید و ثبت خرید/)),
    kept: () => {
      onTop();
      expect(btn("پخش البرز").getAttribute("aria-pressed")).toBe("true");
      expect(document.querySelector("[data-screen='purchase-review']")).not.toBeNull();
    },
    change: () => fireEvent.click(btn("پخش کاله")),
    done: () =>
      expect(screenOf(navigator.pages.at(-1)?.node)).toMatchObject({
        name: "PurchaseSuccessScreen",
        props: { purchaseId: 77 },
      }),
  },
  {
    name: "the shop's profile",
    route: "PUT /store/profile",
    // The request names the field storeName while the answer calls it name.
    ok: (b) => ({ id: 3, name: String(b.storeName).trim(), address: "" }),
    page: () => <SetupScreen />,
    fill: () => type("نام فروشگاه", "بقالی نو"),
    submit: () => fireEvent.click(btn("ادامه")),
    kept: () => {
      onTop();
      expect(subtitle()).toBe(plain("مرحله 1 از 3 · مشخصات"));
      expect(field("نام فروشگاه").value).toBe("بقالی نو");
    },
    change: () => type("نام فروشگاه", "بقالی نوتر"),
    done: () => expect(subtitle()).toBe(plain("مرحله 2 از 3 · موقعیت")),
  },
  {
    name: "the end of the setup",
    route: "POST /store/onboarded",
    ok: () => ({ onboarded: true }),
    // The stored step counts from zero, so 2 shows as step 3 of 3.
    before: () => setupStep.set(2),
    page: () => <SetupScreen />,
    submit: () => fireEvent.click(btn("ادامه")),
    kept: () => {
      onTop();
      expect(subtitle()).toBe(plain("مرحله 3 از 3 · موجودی اولیه"));
      expect(setupStep.get()).toBe(2);
      // The local flag must not run ahead of the server: it turns true only in done, after a real
      // answer.
      expect(Session.I.storeStatus?.onboarded).toBe(false);
    },
    done: () => {
      toastIs("فروشگاه آماده است 🎉", false);
      expect(Session.I.storeStatus?.onboarded).toBe(true);
    },
  },
];

/**
 * Three of these are failures in disguise or in doubt: html and empty both arrive with status 200,
 * and after lost the client can't tell whether the write was booked. Only refused is a clear no.
 */
type Answer = "ok" | "html" | "empty" | "refused" | "lost";
const REFUSAL = "نام کالا بیش از حد بلند است";

function answerOf(kind: Answer, c: WriteCase, req: HttpRequest): HttpResponse {
  switch (kind) {
    case "ok":
      return reply(200, c.ok(FakeHttp.bodyOf(req) as JsonMap));
    case "html":
      // A portal's or a proxy's page where the answer should be.
      return {
        status: 200,
        headers: { "content-type": "text/html" },
        body: new TextEncoder().encode("<html><body>ورود به شبکه</body></html>"),
      };
    case "empty":
      // Valid JSON with a good status, so only a look at the expected fields can tell it from a
      // real answer.
      return reply(200, {});
    case "refused":
      return reply(400, { error: REFUSAL });
    case "lost":
      return reply(500, { error: "خطای داخلی سرور" });
  }
}

/**
 * Replaced by each call of open; sent reads it, so it has to run after open.
 */
let shop: Shop;
/** What the write's route answers next, in turn; "ok" once the list runs out. */
let script: Answer[] = [];
/**
 * While set, the write's route waits on it before taking an answer from the script, which keeps a
 * request in flight for as long as a test needs.
 */
let hold: Promise<void> | null = null;

/**
 * Signs in over the scripted routes, prepares the case, mounts the app and shows the page or sheet
 * with its input filled in. Script and hold must be set before the first submit. The two results
 * are functions because a sheet settles after this has returned, and plain values would stay at
 * false and undefined.
 */
async function open(c: WriteCase): Promise<{ settled: () => boolean; result: () => unknown }> {
  shop = await signedInShop(
    routes({
      "GET /products/5": () => reply(200, { product: PRODUCT }),
      "GET /products/77": () => reply(200, { product: { ...PRODUCT, id: 77, name: "زیتون پرورده" } }),
      "GET /purchases/drafts/9": () => reply(200, DRAFT),
      "PUT /purchases/drafts/9": () => reply(200, DRAFT),
      "GET /suppliers": () =>
        reply(200, [
          { id: 1, name: "پخش البرز" },
          { id: 2, name: "پخش کاله" },
        ]),
      "POST /analytics": () => reply(200, { ok: true }),
      [c.route]: async (req) => {
        if (hold) await hold;
        return answerOf(script.shift() ?? "ok", c, req);
      },
    }),
  );
  await Session.I.update({ store: { id: 3, name: "بقالی", address: "" }, storeStatus: { onboarded: false } });
  await c.before?.();
  // Forgets the requests recorded so far, emptying the array in place.
  shop.http.requests.length = 0;
  mountApp();
  // A page underneath gives the screen somewhere to close to, which the page counts of 1 and 2
  // rely on.
  act(() => void resetTo(<div>opener</div>));
  let settled = false;
  let result: unknown;
  if (c.page) {
    const page = c.page();
    act(() => void navigator.push(page));
  } else if (c.sheet) {
    // A local constant keeps the type narrowed to a function inside the callback.
    const sheet = c.sheet;
    act(() => {
      void sheet().then((v) => {
        settled = true;
        result = v;
      });
    });
  }
  // Data the screen loads has to be in place first, as the queries in fill throw when a field is
  // not there yet.
  await settle();
  c.fill?.();
  return { settled: () => settled, result: () => result };
}

/**
 * Bodies of the requests that hit the case's route, in sending order. A leading /api is dropped
 * and the query is ignored, so /api/products/5 compares as /products/5.
 */
const sent = (c: WriteCase) =>
  shop.http.requests
    .filter((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, "")}` === c.route)
    .map((r) => FakeHttp.bodyOf(r) as JsonMap);

async function tap(c: WriteCase): Promise<void> {
  c.submit();
  await settle();
}

// Script and hold live at module level, so a leftover answer or a pending hold would leak into the
// next test.
afterEach(() => {
  script = [];
  hold = null;
  act(() => navigator.reset());
});

describe.each(cases)("$name", (c) => {
  it.each([
    ["a 200 with a portal's page", "html"],
    ["a 200 with an empty object", "empty"],
  ] as const)("%s is not success: the input stays and the answer is called unclear", async (_what, kind) => {
    script = [kind];
    const sheet = await open(c);
    await tap(c);
    toastIs(UNCLEAR_TEXT, true);
    c.kept();
    // Says something for sheet cases only; for a pushed page the flag is never set.
    expect(sheet.settled()).toBe(false);
  });

  it("a refusal with the server's words shows them and keeps the input", async () => {
    script = ["refused"];
    await open(c);
    await tap(c);
    toastIs(REFUSAL, true);
    c.kept();
  });

  it("a retry after a lost reply goes under the same key, and the screen ends on the booking", async () => {
    script = ["lost", "ok"];
    const shown = await open(c);
    await tap(c);
    c.kept();
    await tap(c);
    const [first, again] = sent(c);
    expect(typeof first.clientRef).toBe("string");
    // Compares whole bodies, so the key and every other field must be the same in both sendings.
    expect(again).toEqual(first);
    c.done(shown.result());
  });

  it.runIf(c.change !== undefined)("a changed input after a failure goes under a new key", async () => {
    script = ["lost", "ok"];
    await open(c);
    await tap(c);
    c.change?.();
    await tap(c);
    const [first, changed] = sent(c);
    expect(changed.clientRef).not.toBe(first.clientRef);
    // With the keys blanked the bodies must still differ, which proves that the change reached the
    // request and the new key was not made for an identical input.
    expect({ ...changed, clientRef: null }).not.toEqual({ ...first, clientRef: null });
  });

  it("a double tap sends once", async () => {
    let release = () => {};
    // The executor runs at once, so release is the real resolver before anything is tapped.
    hold = new Promise<void>((r) => {
      release = r;
    });
    const shown = await open(c);
    c.submit();
    // No settling between the taps: the second one lands while the first request is still
    // unanswered.
    c.submit();
    await settle();
    release();
    await settle();
    expect(sent(c)).toHaveLength(1);
    c.done(shown.result());
  });
});
