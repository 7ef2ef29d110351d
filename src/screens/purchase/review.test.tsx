/*
 * Drives the invoice review screen through its rendered page, with the server and the timers
 * faked. A test shapes the draft or swaps a reply first, then opens the page, acts on it and moves
 * the fake clock. What counts is mostly what left the page: the draft saves, the purchase posts
 * and the queued events, next to the text on screen. The shop, the draft and the two replies are
 * shared variables rebuilt before each test, so changes to them must come before the request that
 * reads them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Analytics, type JsonMap } from "../../core/state";
import { go, NavHost, navigator, resetTo, screenOf } from "../../nav";
import { FakeHttp, reply } from "../../platform/http/fake";
import { readDraft } from "../../records";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { overlays, toasts, UiHost } from "../../widgets/ui";
import { AUTOSAVE_MS } from "./autosave";
import { purchaseBooked } from "./booked";
import { canSaveRow } from "./editor";
import { InvoiceReviewScreen } from "./review";

let shop: Shop;
let draft: JsonMap;
let postReply: () => ReturnType<typeof reply>;
let getDraft: () => ReturnType<typeof reply>;

/**
 * One row as the server sends it. Its numbers agree, 24 × 37,000 = 888,000, which is also the
 * default printed total, so an unchanged draft has no mismatch and a confirm asks no question.
 */
const row = (over: JsonMap = {}): JsonMap => ({
  productId: 1,
  productName: "نوشابه کوکاکولا",
  nameRaw: "نوشابه کوکاکولا",
  icon: null,
  isNew: false,
  qty: 24,
  unit: "عدد",
  unitPrice: 37000,
  total: 888000,
  prevPrice: 36000,
  confidence: 0.96,
  needsReview: false,
  ...over,
});

beforeEach(async () => {
  draft = {
    id: 9,
    supplierId: 1,
    supplierName: "پخش البرز",
    invoiceNo: "1502",
    invoiceDate: "2026-12-16T00:00:00.000Z",
    invoiceTotal: 888000,
    items: [row()],
  };
  postReply = () => reply(200, { id: 77 });
  getDraft = () => reply(200, draft);
  // The routes call through the variables at request time instead of capturing a reply. That lets
  // a test replace getDraft, postReply or the draft's items after the shop is signed in and still
  // get its own answer.
  shop = await signedInShop(
    routes({
      "GET /purchases/drafts/9": () => getDraft(),
      "PUT /purchases/drafts/9": () => reply(200, {}),
      "GET /suppliers": () =>
        reply(200, [
          { id: 1, name: "پخش البرز" },
          { id: 2, name: "پخش کاله" },
        ]),
      "POST /purchases": () => postReply(),
      "POST /analytics": () => reply(200, {}),
      "GET /products": () =>
        reply(200, [{ id: 5, name: "آبمیوه سن‌ایچ", icon: "🧃", unit: "بسته", lastPurchasePrice: 40000 }]),
    }),
  );
});
// The navigator is shared by the whole module, so pages left open here would still be on the stack
// when the next test counts them.
afterEach(() => {
  act(() => navigator.reset());
});

/**
 * Opens the review above a plain shell page, so that leaving the review shows as a stack of one.
 * Settling lets both the draft and the supplier list arrive; the screen stays on its loading view
 * until it has the two of them.
 */
async function showReview(): Promise<void> {
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  act(() => void resetTo(<div>shell</div>));
  act(() => void go(<InvoiceReviewScreen draftId={9} />));
  await settle();
}

/** Moves the platform's fake time, letting what it fires land. */
async function advance(ms: number): Promise<void> {
  // Firing a timer merely starts the save, whose request sits behind promises. Ten microtask turns
  // let that chain reach the fake server, and act applies the resulting state before the caller
  // looks.
  await act(async () => {
    shop.timers.advance(ms);
    for (let k = 0; k < 10; k++) await Promise.resolve();
  });
}

/**
 * The bodies of the draft saves so far, oldest first. An empty list means no save has been sent
 * yet, though one may still be waiting on its timer.
 */
const puts = () =>
  shop.http.requests.filter((r) => r.method === "PUT").map((r) => FakeHttp.bodyOf(r) as JsonMap);
/**
 * The pattern stops before the zero-width non-joiner in the label, so it matches without having to
 * contain that invisible character.
 */
const totalField = () => screen.getByLabelText(/جمع چاپ/) as HTMLInputElement;

describe("loading", () => {
  // All three replies have status 200, so the failure has to come from the shape of the body and
  // not from the status.
  it.each([
    ["a portal's page", () => reply(200, "<html>ورود</html>", true)],
    ["a list", () => reply(200, [draft])],
    ["an empty reply", () => reply(200)],
  ])("a draft answered with %s is a failed load, and the retry shows the draft", async (_what, spoiled) => {
    let n = 0;
    // The counter spoils the first read alone. The retry then reads the draft again but not the
    // suppliers, which had already loaded.
    getDraft = () => (++n === 1 ? spoiled() : reply(200, draft));
    await showReview();
    expect(document.querySelector(".ui-error-view")).not.toBeNull();
    expect(document.querySelector('[data-screen="purchase-review"]')).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /تلاش دوباره/ }));
    await settle();
    expect(plain(document.body.textContent)).toContain("1 قلم شناسایی شد");
    expect(document.querySelector(".ui-error-view")).toBeNull();
  });
});

describe("the draft's autosave", () => {
  it("sends one save with the last value after five quick edits", async () => {
    await showReview();
    // The edits fall at 0, 100, 200, 300 and 400 ms, and the clock stands at 500 ms when the loop
    // ends. The last edit has then waited 100 ms, so nothing may have gone out yet.
    for (const t of ["9", "90", "900", "9000", "90000"]) {
      fireEvent.change(totalField(), { target: { value: t } });
      await advance(100);
    }
    expect(puts()).toHaveLength(0);
    await advance(AUTOSAVE_MS);
    expect(puts()).toHaveLength(1);
    // A save carries these five keys and no others: the draft's id and the invoice date stay out
    // of the body.
    expect(Object.keys(puts()[0])).toEqual([
      "items",
      "supplierId",
      "supplierName",
      "invoiceTotal",
      "invoiceNo",
    ]);
    expect(puts()[0]).toMatchObject({ invoiceTotal: 90000, supplierId: 1, invoiceNo: "1502" });
    // Three more pauses go by to show that the save does not repeat itself without a new edit.
    await advance(AUTOSAVE_MS * 3);
    expect(puts()).toHaveLength(1);
  });

  // The page has no cleanup that cancels a waiting save, and the timer belongs to the platform, so
  // the edit survives the page that made it.
  it("still goes out when the screen closes before its time", async () => {
    await showReview();
    fireEvent.click(screen.getByRole("button", { name: "پخش کاله" }));
    act(() => navigator.back());
    expect(navigator.pages).toHaveLength(1);
    await advance(AUTOSAVE_MS);
    expect(puts()).toHaveLength(1);
    expect(puts()[0]).toMatchObject({ supplierId: 2, supplierName: "پخش کاله" });
  });

  // The chip leaves a save waiting, and the confirm drops it before posting, because the purchase
  // body already holds the new supplier. The total still equals the rows, so no question stands
  // between the tap and the post.
  it("is dropped by a confirm: the purchase carries the edit and no save follows it", async () => {
    await showReview();
    fireEvent.change(totalField(), { target: { value: "888,000" } });
    fireEvent.click(screen.getByRole("button", { name: "پخش کاله" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /تأیید و ثبت خرید/ }));
    });
    await settle();
    // Analytics events are posted too, so the method alone would not single out the purchase; the
    // end of the address does.
    const post = shop.http.requests.find((r) => r.method === "POST" && r.url.endsWith("/purchases"));
    expect(FakeHttp.bodyOf(post!)).toMatchObject({ draftId: 9, supplierId: 2, invoiceTotal: 888000 });
    await advance(AUTOSAVE_MS * 4);
    expect(puts()).toHaveLength(0);
    expect(screenOf(navigator.pages.at(-1)?.node)).toMatchObject({
      name: "PurchaseSuccessScreen",
      props: { purchaseId: 77 },
    });
  });

  // A refusal other than a conflict lifts the confirming lock and schedules the dropped save
  // again. Its pause starts anew at the refusal, hence the full wait before the save is counted.
  it("keeps the edit when the server refuses the confirm: the save goes out after all", async () => {
    postReply = () => reply(400, { error: "پخش نامعتبر است" });
    await showReview();
    fireEvent.click(screen.getByRole("button", { name: "پخش کاله" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /تأیید و ثبت خرید/ }));
    });
    await settle();
    expect(plain(document.querySelector(".ui-toast-error")?.textContent)).toBe("پخش نامعتبر است");
    await advance(AUTOSAVE_MS);
    expect(puts()).toHaveLength(1);
    expect(puts()[0]).toMatchObject({ supplierId: 2 });
  });
});

describe("confirming", () => {
  it("asks about unreviewed rows and the total; a no sends nothing", async () => {
    // The totals add up to 888,000 + 100.4 + 99.6 = 888,200. Against a printed 1,250,000 that
    // leaves the 361,800 named in the note and in the question.
    draft.items = [
      row({ needsReview: true, reviewReason: "تعداد نامطمئن" }),
      row({ total: 100.4 }),
      row({ total: 99.6 }),
    ];
    draft.invoiceTotal = 1_250_000;
    await showReview();
    expect(plain(document.body.textContent)).toContain("1 مورد نیاز به بررسی دارد");
    expect(plain(document.body.textContent)).toContain("⚠ جمع اقلام 361,800 تومان با فاکتور اختلاف دارد.");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /تأیید و ثبت خرید/ }));
    });
    expect(plain(screen.getByRole("alertdialog").textContent)).toContain("1 ردیف هنوز بررسی نشده. ثبت شود؟");
    // The unreviewed rows are asked about first, and a yes there leads on to the question about
    // the total. Refusing the second one must stop the purchase just as refusing the first would.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "بله" }));
    });
    await settle();
    expect(plain(screen.getAllByRole("alertdialog").at(-1)?.textContent)).toContain(
      "جمع اقلام 361,800 تومان با فاکتور اختلاف دارد. با همین مبلغ فاکتور ثبت شود؟",
    );
    await act(async () => {
      fireEvent.click(screen.getAllByRole("button", { name: "انصراف" }).at(-1)!);
    });
    await settle();
    expect(shop.calls().filter((c) => c === "POST /purchases")).toHaveLength(0);
    // Overlays live outside the navigator, which is all that the shared teardown resets, so this
    // test clears its own dialogs.
    act(() => overlays.reset());
  });

  // The missing supplier is checked before any question is asked, so the tap ends in a toast with
  // no dialog and no request.
  it("without a supplier says so and sends nothing", async () => {
    delete draft.supplierId;
    delete draft.supplierName;
    await showReview();
    expect(plain(document.body.textContent)).toContain("نامشخص");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /تأیید و ثبت خرید/ }));
    });
    expect(plain(document.querySelector(".ui-toast-error")?.textContent)).toBe("پخش را انتخاب کنید");
    expect(shop.calls().filter((c) => c === "POST /purchases")).toHaveLength(0);
  });

  it("a double tap posts once", async () => {
    await showReview();
    const btn = screen.getByRole("button", { name: /تأیید و ثبت خرید/ });
    // Both clicks land before the first confirm gets past its first await, so the busy state has
    // not been drawn yet. The second tap is turned away by the ref that is set synchronously.
    await act(async () => {
      fireEvent.click(btn);
      fireEvent.click(btn);
    });
    await settle();
    expect(shop.calls().filter((c) => c === "POST /purchases")).toHaveLength(1);
  });

  it("changed after a lost reply, the draft already booked is refused: it says so and goes back to the list", async () => {
    const answers = [
      () => reply(500, { error: "خطای داخلی سرور" }),
      () => reply(409, { error: "این شناسه پیش‌تر برای درخواست دیگری به کار رفته است" }),
    ];
    // Replies are used up in order: 500, then 409. A third post would succeed with id 77, and the
    // count of two posts below shows that none is made.
    postReply = () => (answers.shift() ?? (() => reply(200, { id: 77 })))();
    let told = 0;
    const stop = purchaseBooked.subscribe(() => told++);
    await showReview();
    const confirm = () =>
      act(async () => {
        fireEvent.click(screen.getByRole("button", { name: /تأیید و ثبت خرید/ }));
      });
    await confirm();
    await settle();
    expect(plain(document.querySelector(".ui-toast-error")?.textContent)).toBe("خطای داخلی سرور");
    // Changing the supplier between the two confirms makes the second body differ from the first,
    // which is the case the 409 stands for.
    fireEvent.click(screen.getByRole("button", { name: "پخش کاله" }));
    await confirm();
    await settle();
    // Unsubscribes before the checks, so the listener does not outlive this test.
    stop();
    expect(shop.calls().filter((c) => c === "POST /purchases")).toHaveLength(2);
    expect(plain(toasts.current?.message)).toBe(
      plain("این فاکتور پیش‌تر ثبت شده بود؛ تغییرهای بعد از آن ثبت نشد."),
    );
    // The 500 tells nobody, since the purchase is not known to be booked; the 409 does, once. It
    // also closes the review, leaving the shell.
    expect(told).toBe(1);
    expect(navigator.pages).toHaveLength(1);
  });
});

describe("the row editor", () => {
  const openRow = async (name: string) => {
    await act(async () => {
      fireEvent.click(screen.getAllByRole("button", { name }).at(0)!);
    });
    await settle();
  };
  const sheet = () => document.querySelector(".ui-sheet") as HTMLElement;
  // Finds an input through the text of its label. With no such label the selector looks for the id
  // "undefined" and gives null, which is how a test can assert that a field is gone.
  const field = (label: string) =>
    sheet().querySelector(
      `input[id="${[...sheet().querySelectorAll("label")].find((l) => plain(l.textContent) === label)?.htmlFor}"]`,
    ) as HTMLInputElement;
  const analytics = () => Analytics.I.queued.map((e) => e.event);

  // Escape closes the sheet without a result, and the row edit returns before it marks, tracks or
  // schedules anything. The typed 3 stays in the sheet and is lost with it.
  it("dismissed, it leaves the row as it was: no mark, no event, no save", async () => {
    await showReview();
    await openRow("نوشابه کوکاکولا");
    fireEvent.change(field("تعداد"), { target: { value: "3" } });
    await act(async () => {
      fireEvent.keyDown(sheet(), { key: "Escape" });
    });
    await advance(AUTOSAVE_MS * 2);
    expect(puts()).toHaveLength(0);
    expect(analytics()).not.toContain("invoice_item_edited");
    expect(plain(document.body.textContent)).not.toContain("اصلاح شد");
  });

  it("saves 2.5 × 12,000 as a total of 30,000, marked edited, with one event and one save", async () => {
    draft.items = [row({ needsReview: true, reviewReason: "تعداد نامطمئن" })];
    await showReview();
    await openRow("نوشابه کوکاکولا");
    expect(document.activeElement).toBe(field("تعداد"));
    fireEvent.change(field("تعداد"), { target: { value: "2.5" } });
    fireEvent.change(field("قیمت واحد"), { target: { value: "12000" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /ذخیره/ }));
    });
    await advance(AUTOSAVE_MS);
    expect(puts()).toHaveLength(1);
    expect((puts()[0].items as JsonMap[])[0]).toMatchObject({
      qty: 2.5,
      unitPrice: 12000,
      total: 30000,
      edited: true,
    });
    expect(analytics().filter((e) => e === "invoice_item_edited")).toHaveLength(1);
    // The row came in needing review, and saving it from the sheet is enough to settle it. The
    // expected text lacks the zero-width non-joiner that the screen writes, as plain() removes it.
    expect(plain(document.body.textContent)).toContain("همه ردیفها بررسی شد ✓");
  });

  it("sends a row back with every key it came with, only what was edited changed", async () => {
    // The quantity comes as a string, and two keys are ones the screen does not use. All three
    // must return untouched, while the total is worked out again: 24 × 38,000 = 912,000.
    const sent = row({ qty: "24", lineNo: 3, box: { page: 2 } });
    draft.items = [sent];
    await showReview();
    await openRow("نوشابه کوکاکولا");
    fireEvent.change(field("قیمت واحد"), { target: { value: "38000" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /ذخیره/ }));
    });
    await advance(AUTOSAVE_MS);
    expect((puts()[0].items as JsonMap[])[0]).toEqual({
      ...sent,
      unitPrice: 38000,
      total: 912000,
      edited: true,
    });
  });

  it("a new product takes over a picked product's name, icon, unit and last price", async () => {
    draft.items = [
      row({
        productId: null,
        productName: "آبمیوه",
        nameRaw: "آبمیوه ۱ لیتری",
        isNew: true,
        salePrice: 55000,
      }),
    ];
    await showReview();
    await openRow("آبمیوه");
    expect(field("نام کالای جدید")).toBeTruthy();
    // Tapping the product inside the editor opens a picker. The choice changes the row in the
    // editor, and the draft takes it over when the editor is saved.
    await act(async () => {
      fireEvent.click(sheet().querySelector(".pu-editor-product")!);
    });
    await settle();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /آبمیوه سن‌ایچ/ }));
    });
    // The name field belongs to new products, so it disappears once the row points at an existing
    // one. The product's last purchase price, 40,000, becomes the row's previous price.
    expect(field("نام کالای جدید")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /ذخیره/ }));
    });
    await advance(AUTOSAVE_MS);
    expect((puts()[0].items as JsonMap[])[0]).toMatchObject({
      productId: 5,
      productName: "آبمیوه سن‌ایچ",
      icon: "🧃",
      unit: "بسته",
      isNew: false,
      prevPrice: 40000,
    });
    expect(plain(document.body.textContent)).not.toContain("کالای جدید");
  });

  it("delete removes the row at once", async () => {
    // Together the rows make 1,176,000 against a printed 888,000. Deleting the 288,000 row brings
    // the two into agreement, and the page shows it before the clock moves, so the view does not
    // wait for the save.
    draft.items = [row(), row({ productName: "دوغ آبعلی", nameRaw: "دوغ آبعلی", total: 288000 })];
    await showReview();
    await openRow("دوغ آبعلی");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "حذف ردیف" }));
    });
    expect(plain(document.body.textContent)).toContain("1 قلم شناسایی شد");
    expect(plain(document.body.textContent)).toContain("✓ جمع اقلام با فاکتور میخواند.");
    await advance(AUTOSAVE_MS);
    expect((puts()[0].items as JsonMap[]).map((r) => r.productName)).toEqual(["نوشابه کوکاکولا"]);
  });
});

describe("the row editor's save", () => {
  // Fractions are fine but a zero quantity is not, and a new product needs a name that is more
  // than blanks.
  it.each([
    [{ qty: 0 }, false],
    [{ qty: 2.5 }, true],
    [{ isNew: true, productName: "  " }, false],
    [{ isNew: true, productName: " آبمیوه " }, true],
  ])("%o can be saved: %s", (over, ok) => {
    // The row goes through readDraft first, so the check sees the same form that the screen holds.
    expect(canSaveRow(readDraft({ items: [row(over)] }).items[0])).toBe(ok);
  });
});
