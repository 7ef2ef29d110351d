/*
 * Opens the page shown after a purchase is recorded and checks what it sums up and where its
 * buttons lead. Each screen test sets the record to be served, then opens the page above two
 * others, so the depth of the stack tells a replaced page from a closed one. The last group calls
 * two text builders directly, without rendering anything.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/state";
import { go, NavHost, navigator, resetTo, screenOf } from "../../nav";
import { reply } from "../../platform/http/fake";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { lineSubtitle } from "./detail";
import { purchaseRowSubtitle } from "./history";
import { PurchaseSuccessScreen } from "./success";

let shop: Shop;
let record: JsonMap;

/**
 * The two totals differ on purpose of telling them apart: the amount on the page must be the
 * invoice's 1,250,000 and not the items' 1,200,000.
 */
const purchase = (items: JsonMap[]): JsonMap => ({
  supplierId: 1,
  supplierName: "پخش البرز",
  invoiceNo: "1477",
  invoiceDate: "2026-12-12T06:00:00.000Z",
  itemsTotal: 1_200_000,
  invoiceTotal: 1_250_000,
  items,
});

beforeEach(async () => {
  record = purchase([]);
  // The route reads the record when the request arrives, so a test may assign a new one as long as
  // it does so before opening the page.
  shop = await signedInShop(routes({ "GET /purchases/42": () => reply(200, record) }));
});
afterEach(() => {
  act(() => navigator.reset());
});

/**
 * Stacks shell, other and success. The middle page matters: a plain step back would leave two
 * pages, while going home must leave one.
 */
async function showSuccess(): Promise<void> {
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  act(() => void resetTo(<div data-testid="shell">shell</div>));
  act(() => void go(<div data-testid="other">other</div>));
  act(() => void go(<PurchaseSuccessScreen purchaseId={42} />));
  await settle();
}

/**
 * Reads the value beside a label. A label that is not on the page gives an empty string, so
 * comparing with "" asserts that the line is absent.
 */
const kv = (label: string) =>
  plain(
    [...document.querySelectorAll(".ui-kv")]
      .find((r) => plain(r.querySelector(".ui-kv-label")?.textContent) === label)
      ?.querySelector(".ui-kv-value")?.textContent,
  );
const top = () => screenOf(navigator.pages.at(-1)?.node);

describe("the purchase success screen", () => {
  it("sums up the invoice and lists only the prices that moved", async () => {
    // Four kinds of change: a rise, zero, a fall sent as the string "-3", and none given. The
    // first and third get a line, with an arrow for the direction and the number without its sign;
    // the other two get none.
    record = purchase([
      { productId: 1, name: "نوشابه کوکاکولا", qty: 24, unitPrice: 37000, total: 888000, changePct: 2.8 },
      { productId: 2, name: "دوغ آبعلی", qty: 12, unitPrice: 24000, total: 288000, changePct: 0 },
      { productId: 3, name: "قهوه فوری", qty: 2, unitPrice: 12000, total: 24000, changePct: "-3" },
      { productId: 4, name: "آبمیوه", qty: 6, unitPrice: 42000, total: 252000 },
    ]);
    await showSuccess();
    const text = plain(document.body.textContent);
    expect(text).toContain("خرید ثبت شد!");
    expect(text).toContain("موجودی کالاهای ثبتشده بهروزرسانی شد.");
    expect(kv("پخش")).toBe("پخش البرز");
    expect(kv("اقلام")).toBe("4 قلم کالا");
    expect(kv("مبلغ")).toBe("1,250,000 تومان");
    // The ISO date is shown in the Persian calendar: 12 December 2026 is 21 Azar 1405.
    expect(kv("تاریخ")).toBe("1405/09/21");
    expect(text).toContain("تغییر قیمت خرید");
    expect(kv("نوشابه کوکاکولا")).toBe("↑2.8٪");
    expect(kv("قهوه فوری")).toBe("↓3٪");
    expect(kv("دوغ آبعلی")).toBe("");
    expect(kv("آبمیوه")).toBe("");
  });

  // A lone change of zero has to remove the heading as well, not leave it above an empty list.
  it("shows no price section when nothing moved", async () => {
    record = purchase([{ productId: 2, name: "دوغ آبعلی", qty: 1, unitPrice: 1, total: 1, changePct: 0 }]);
    await showSuccess();
    expect(plain(document.body.textContent)).not.toContain("تغییر قیمت خرید");
  });

  // The depth stays at three because the new page replaces the success page instead of opening
  // above it; going back from there skips the success page.
  it.each([
    ["مشاهده جزئیات", "PurchaseDetailScreen", { purchaseId: 42 }, 3],
    ["ثبت فاکتور بعدی", "PurchaseCaptureScreen", {}, 3],
  ])("%s takes the success page's place", async (label, name, props, depth) => {
    await showSuccess();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: label }));
    });
    expect(navigator.pages).toHaveLength(depth);
    expect(top()).toMatchObject({ family: "purchase", name, props });
  });

  it("back home closes every page above the first", async () => {
    await showSuccess();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "بازگشت به خانه" }));
    });
    expect(navigator.pages).toHaveLength(1);
    // The record was read once on opening, and going home does not ask for it again.
    expect(shop.calls().filter((c) => c === "GET /purchases/42")).toHaveLength(1);
  });
});

describe("purchase texts", () => {
  // The previous price is added when there is one; with null the separator goes too, leaving just
  // quantity × price.
  it.each([
    [{ qty: 2.5, unitPrice: 12000, prevPrice: null }, "2.5 × 12,000"],
    [{ qty: 3, unitPrice: 12000, prevPrice: 11000 }, "3 × 12,000 · قبلی 11,000"],
  ])("line %o reads %s", (l, want) => {
    expect(lineSubtitle({ productId: 1, name: "", icon: null, total: 0, changePct: null, ...l })).toBe(want);
  });

  // The count arrives as a string. The invoice number is wrapped in Unicode isolates, U+2066 and
  // U+2069, which keep "#1477" left-to-right inside the Persian line; without a number both the
  // wrapping and the separator are left out.
  it.each([
    [{ itemCount: "4", invoiceNo: "1477" }, "1405/09/21 · 4 قلم · \u2066#1477\u2069"],
    [{ itemCount: "4", invoiceNo: null }, "1405/09/21 · 4 قلم"],
  ])("list row %o reads %s", (r, want) => {
    expect(
      purchaseRowSubtitle({
        id: 1,
        supplierName: "",
        invoiceDate: "2026-12-12T06:00:00.000Z",
        invoiceTotal: 0,
        ...r,
      }),
    ).toBe(want);
  });
});
