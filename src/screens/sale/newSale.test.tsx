/*
 * Renders the till screen over the shared cart and plays the cashier with clicks, typed text and
 * key presses found by their Persian labels. A test usually puts products straight into `Cart.I`,
 * opens the screen, acts on it, then compares the cart or the text on the page with worked
 * amounts. Setup before each test and teardown after it keep one test's cart and handler from
 * being the next one's concern. The scan, voice and success screens are replaced by bare markers,
 * so the tests stay with the till and its dialogs.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Cart } from "../../core/state";
import type { FakeHaptics } from "../../platform/haptics/fake";
import { NewSaleScreen } from "./newSale";
import {
  bread,
  button,
  milk,
  openPages,
  plain,
  reply,
  settle,
  shopHandler,
  startTill,
  stopTill,
  type Till,
  toastShown,
} from "./till.testkit";

// Vitest lifts these mocks above the imports, so `newSale` already receives the markers when it
// loads. Their paths must name the same modules the screen imports, or the real screens would
// load.
vi.mock("./scan", () => ({ ScanScreen: () => <div data-screen="scan" /> }));
vi.mock("./voice", () => ({ VoiceSaleScreen: () => <div data-screen="voice" /> }));
vi.mock("./success", () => ({ SaleSuccessScreen: () => <div data-screen="success" /> }));

/**
 * Assigned anew before each test; a test may swap its `handler` to answer some requests itself.
 */
let till: Till;

beforeEach(async () => {
  till = await startTill();
});
afterEach(stopTill);

async function openNewSale(): Promise<void> {
  await openPages(<NewSaleScreen />);
}

/**
 * The count and the total are neighbouring elements, and `textContent` joins them without a space,
 * which is why "0 قلم" and "0 تومان" are expected as one run.
 */
const summary = () => plain(document.querySelector(".sale-summary")?.textContent);
/**
 * One string per line, "name and detail|net". The stepper lies outside `.sale-line-main`, so its
 * text does not get in.
 */
const lineTexts = () =>
  [...document.querySelectorAll(".sale-line-main")].map((el) =>
    plain(
      `${el.querySelector(".sale-line-text")?.textContent}|${el.querySelector(".sale-line-net")?.textContent}`,
    ),
  );
const checkout = () => button("تسویه");

describe("the new-sale screen", () => {
  it("with an empty cart shows no delete action and no cart, a zero summary and a disabled checkout", async () => {
    await openNewSale();
    expect(screen.queryByRole("button", { name: "خالی کردن سبد" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "سبد خرید" })).toBeNull();
    expect(summary()).toBe("0 قلم0 تومان");
    expect(checkout()).toHaveProperty("disabled", true);
  });

  // Bread gives 1.5 × 12,000 = 18,000 and milk 2 × 40,000 = 80,000, together 98,000. The count
  // adds quantities, 1.5 + 2 = 3.5, not the two lines.
  it("shows each line's quantity, price, discount and net, and counts quantities in the summary", async () => {
    Cart.I.add(bread, { qty: 1.5 });
    Cart.I.add(milk, { qty: 2 });
    await openNewSale();
    expect(lineTexts()).toEqual(
      ["نان تست1.5 × 12,000|18,000 تومان", "شیر کم‌چرب2 × 40,000|80,000 تومان"].map(plain),
    );
    expect(summary()).toBe("3.5 قلم98,000 تومان");

    // A discount above the line's gross shows as what is taken off: the gross; the net stops at 0.
    act(() => Cart.I.setLineDiscount(2, 50_000));
    // Product 2 is the bread, first on the page because it was added first. Its 50,000 discount is
    // taken as 18,000, the whole line.
    expect(lineTexts()[0]).toBe("نان تست1.5 × 12,000 \u2066(\u221218,000)\u2069|0 تومان");
    // The discount 18,000 and the total 80,000 meet without a space here; only the milk is left to
    // pay.
    expect(summary()).toBe("3.5 قلم · تخفیف 18,00080,000 تومان");
    expect(checkout()).toHaveProperty("disabled", false);
  });

  it("steps quantities; the minus at 1 removes the product", async () => {
    Cart.I.add(milk);
    Cart.I.add(bread);
    await openNewSale();
    // A function, so each click looks up the row as it is after the last change; it takes the
    // first line, the milk.
    const row = () => document.querySelector(".sale-line") as HTMLElement;
    fireEvent.click(within(row()).getByRole("button", { name: "افزایش" }));
    expect(Cart.I.qtyOf(1)).toBe(2);
    fireEvent.click(within(row()).getByRole("button", { name: "کاهش" }));
    expect(Cart.I.qtyOf(1)).toBe(1);
    // At quantity 1 the same stepper offers «حذف» where it offered «کاهش» at 2, so the lookup by
    // name also checks that switch.
    fireEvent.click(within(row()).getByRole("button", { name: "حذف" }));
    expect(Cart.I.lines.map((l) => l.productId)).toEqual([2]);
  });

  // Milk starts with a 5,000 discount, and three openings follow in order: Escape keeps 5,000, an
  // emptied field saves 0, and removal leaves the cart empty. Each opening builds on the cart the
  // one before it left.
  it("edits a line's discount; an emptied field saves 0, «حذف» removes it, dismissing changes nothing", async () => {
    Cart.I.add(milk, { qty: 2 });
    Cart.I.setLineDiscount(1, 5_000);
    await openNewSale();
    const openEditor = async () => {
      fireEvent.click(document.querySelector(".sale-line-main") as HTMLElement);
      await settle();
      return screen.getByRole("dialog");
    };

    let dialog = await openEditor();
    expect(plain(within(dialog).getByRole("heading").textContent)).toBe(plain("شیر کم‌چرب"));
    expect(within(dialog).getByText("قیمت واحد: 40,000")).toBeTruthy();
    const field = within(dialog).getByLabelText("تخفیف این قلم") as HTMLInputElement;
    expect(field.value).toBe("5,000");
    fireEvent.change(field, { target: { value: "7,5009" } });
    fireEvent.keyDown(dialog, { key: "Escape" });
    await settle(300);
    // Typing changed only the dialog's working value. Escape answers neither "save" nor "remove",
    // so the cart is not written.
    expect(Cart.I.lines[0].discount).toBe(5_000);

    dialog = await openEditor();
    fireEvent.change(within(dialog).getByLabelText("تخفیف این قلم"), { target: { value: "" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "ذخیره" }));
    await settle(300);
    expect(Cart.I.lines[0].discount).toBe(0);

    dialog = await openEditor();
    fireEvent.click(within(dialog).getByRole("button", { name: "حذف" }));
    await settle(300);
    expect(Cart.I.isEmpty).toBe(true);
  });

  // The cart keeps the 99,000 that was entered, while the totals take no more than the 40,000 the
  // milk costs, leaving 0 to pay.
  it("keeps a whole-sale discount as typed and totals with the capped amount; cancel changes nothing", async () => {
    Cart.I.add(milk);
    await openNewSale();
    const openDialog = async () => {
      fireEvent.click(button("تخفیف"));
      await settle();
      return screen.getByRole("dialog");
    };
    let dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText("تخفیف کل فروش"), { target: { value: "99000" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
    await settle(300);
    expect(Cart.I.discount).toBe(0);

    dialog = await openDialog();
    const field = within(dialog).getByLabelText("تخفیف کل فروش") as HTMLInputElement;
    // The field starts from the cart's discount at each opening, so the 99,000 cancelled before
    // has left no trace.
    expect(field.value).toBe("0");
    fireEvent.change(field, { target: { value: "99000" } });
    expect(field.value).toBe("99,000");
    fireEvent.click(within(dialog).getByRole("button", { name: "اعمال" }));
    await settle(300);
    expect(Cart.I.discount).toBe(99_000);
    // Reads as a discount of 40,000 followed directly by a total of 0.
    expect(summary()).toBe("1 قلم · تخفیف 40,0000 تومان");
  });

  it("empties the cart only on «بله», with a new client reference", async () => {
    Cart.I.add(milk);
    // Taken before clearing, to show that the emptied cart starts under another reference and the
    // next sale is not taken for this one.
    const ref = Cart.I.clientRef;
    await openNewSale();
    fireEvent.click(button("خالی کردن سبد"));
    await settle();
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "انصراف" }));
    await settle(300);
    expect(Cart.I.count).toBe(1);

    fireEvent.click(button("خالی کردن سبد"));
    await settle();
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "بله" }));
    await settle(300);
    expect(Cart.I.isEmpty).toBe(true);
    expect(Cart.I.clientRef).not.toBe(ref);
    expect(screen.queryByRole("button", { name: "خالی کردن سبد" })).toBeNull();
  });

  it("adds from the search sheet with a toast each time, and the sheet stays open", async () => {
    await openNewSale();
    fireEvent.click(button("جستجوی کالا"));
    await settle();
    const sheet = screen.getByRole("dialog", { name: "جستجوی کالا" });
    expect(document.activeElement).toBe(within(sheet).getByPlaceholderText("نام یا بارکد کالا"));
    // Searched inside the sheet because the page below has its own product search with the same
    // products; looked up again after each pick to read the current card.
    const card = () => within(sheet).getByRole("button", { name: /شیر/ });
    fireEvent.click(card());
    expect(Cart.I.qtyOf(1)).toBe(1);
    expect(toastShown()).toEqual({ message: plain("شیر کم‌چرب اضافه شد"), error: false });
    fireEvent.click(card());
    expect(Cart.I.qtyOf(1)).toBe(2);
    expect(Cart.I.lines).toHaveLength(1);
    // The mark follows the second pick while the sheet is open, which needs the sheet itself to
    // re-render on cart changes.
    expect(plain(card().textContent)).toContain("× 2");
    expect((till.app.haptics as FakeHaptics).calls).toEqual(["selection", "selection"]);
    expect(screen.getByRole("dialog", { name: "جستجوی کالا" })).toBeTruthy();
  });

  it("adds from the inline search without a toast", async () => {
    await openNewSale();
    // Limits the lookup to the search in the page body.
    const inline = document.querySelector(".sale-body .pk-search") as HTMLElement;
    fireEvent.click(within(inline).getByRole("button", { name: /نان تست/ }));
    expect(Cart.I.qtyOf(2)).toBe(1);
    expect(toastShown()).toBeNull();
    expect(Cart.I.source).toBe("manual");
  });

  it("attaches a picked customer; dismissing the picker changes nothing", async () => {
    // Answers only the customer list and hands every other request to the usual shop handler, so
    // the rest of the screen still gets its replies.
    till.handler = (req, url) =>
      url.pathname === "/api/customers"
        ? reply(200, [{ id: 5, name: "مریم رضایی", phone: "09121112233" }])
        : shopHandler(req, url);
    Cart.I.add(milk);
    await openNewSale();
    fireEvent.click(button("مشتری"));
    await settle();
    fireEvent.keyDown(screen.getByRole("dialog", { name: "انتخاب مشتری" }), { key: "Escape" });
    await settle(300);
    expect(Cart.I.customer).toBeNull();

    fireEvent.click(button("مشتری"));
    await settle();
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "انتخاب مشتری" })).getByRole("button", { name: /مریم/ }),
    );
    await settle(300);
    expect(Cart.I.customer?.id).toBe(5);
    // The chip's label changes from «مشتری» to the customer's name, so it is now found under that
    // name.
    expect(button("مریم رضایی")).toBeTruthy();
  });
});
