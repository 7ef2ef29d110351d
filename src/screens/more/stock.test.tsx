/*
 * Drives the stock correction and waste screens against a fake server, from typed input to the
 * posted body, the toast and the page left behind. Each test calls show, which signs in a shop
 * with default routes and pushes the screen over a plain opener page, then works the form through
 * its visible labels. The shop variable is replaced on each show and sent reads its recorded
 * requests, so show has to come first. Several tests turn on the clientRef, comparing it between
 * two posts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { reply } from "../../platform/http/fake";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { InventoryAdjustScreen, WasteScreen } from "./stock";

let shop: Shop;

beforeEach(() => {
  // Just these two timers are faked, so promises and Date keep running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // The navigator outlives a test, so its pages are cleared here, inside act because mounted hosts
  // react to it, and before the real timers return.
  act(() => navigator.reset());
  vi.useRealTimers();
});

const detail = { product: { id: 5, name: "ماست", icon: "🍶", stock: 10, unit: "عدد", salePrice: 1 } };

/**
 * Extra routes are spread after the defaults, so a test replaces an answer by repeating its key,
 * as the failing adjust routes do.
 */
async function show(node: React.ReactNode, extra: Parameters<typeof routes>[0] = {}): Promise<void> {
  shop = await signedInShop(
    routes({
      "GET /products/5": () => reply(200, detail),
      "POST /inventory/adjust": () => reply(200, { ok: true }),
      "POST /inventory/waste": () => reply(200, { ok: true }),
      ...extra,
    }),
  );
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  // Gives the form a page to pop back to; the first test looks for the word opener to prove the
  // form closed.
  act(() => void resetTo(<div>opener</div>));
  act(() => void navigator.push(node));
  await settle();
}

const btn = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Parsed bodies of the requests whose address ends in the path, in the order they were made.
 */
const sent = (path: string) =>
  shop.http.requests
    .filter((r) => r.url.endsWith(path))
    .map((r) => JSON.parse(new TextDecoder().decode(r.body)));
const lastToast = () => plain(toasts.current?.message ?? "");

describe("stock adjustment", () => {
  it("from 10 to a counted 7 shows the figures, needs a reason, sends once and toasts -3", async () => {
    await show(<InventoryAdjustScreen productId={5} />);
    expect(plain(document.body.textContent)).toContain("موجودی سیستم: 10 عدد");
    const field = screen.getByLabelText(/تعداد واقعی/);
    // A count equal to the stock is a difference of 0, which shows no figures.
    fireEvent.change(field, { target: { value: "10" } });
    expect(document.querySelector(".more-stock-figures")).toBeNull();
    fireEvent.change(field, { target: { value: "7" } });
    const figures = [...document.querySelectorAll(".more-stock-figure-value")].map((f) => f.textContent);
    expect(figures).toEqual(["10", "7", "-3"]);
    // The difference is -3 by now, so the missing reason alone keeps the button disabled.
    expect(btn("ثبت اصلاح").disabled).toBe(true);
    fireEvent.click(btn("گمشده"));
    fireEvent.click(btn("ثبت اصلاح"));
    // Pressed again before anything settles, while the first write is still under way; one body
    // must come out of both.
    fireEvent.click(btn("ثبت اصلاح"));
    await settle();
    const bodies = sent("/inventory/adjust");
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ productId: 5, countedQty: 7, reason: "گمشده" });
    // Checks the exact fields and their order, which toMatchObject would let pass.
    expect(Object.keys(bodies[0])).toEqual(["productId", "countedQty", "reason", "clientRef"]);
    expect(lastToast()).toBe("موجودی اصلاح شد (-3)");
    expect(plain(document.body.textContent)).toContain("opener");
  });

  it("a failed send keeps the form and its inputs, and a retry carries the same key", async () => {
    let n = 0;
    await show(<InventoryAdjustScreen productId={5} />, {
      "POST /inventory/adjust": () =>
        ++n === 1 ? reply(500, { error: "خطای سرور" }) : reply(200, { ok: true, stock: 12 }),
    });
    fireEvent.change(screen.getByLabelText(/تعداد واقعی/), { target: { value: "12" } });
    fireEvent.click(btn("شمارش دوره‌ای"));
    fireEvent.click(btn("ثبت اصلاح"));
    await settle();
    expect(lastToast()).toBe("خطای سرور");
    expect(btn("ثبت اصلاح").disabled).toBe(false);
    fireEvent.click(btn("ثبت اصلاح"));
    await settle();
    const [a, b] = sent("/inventory/adjust");
    // Nothing was edited between the attempts, so the body is the same and so is its key.
    expect(a.clientRef).toBe(b.clientRef);
    expect(lastToast()).toBe("موجودی اصلاح شد (+2)");
  });
});

describe("the key of a correction", () => {
  it("follows the product: after a lost reply, another product's correction goes under a new key", async () => {
    const other = { id: 6, name: "دوغ", icon: "🥛", stock: 4, unit: "عدد", salePrice: 1 };
    let n = 0;
    await show(<InventoryAdjustScreen />, {
      "GET /products?q=": () => reply(200, [detail.product, other]),
      "GET /products/6": () => reply(200, { product: other }),
      "POST /inventory/adjust": () =>
        ++n === 1 ? reply(500, { error: "خطای داخلی سرور" }) : reply(200, { ok: true, stock: 12 }),
    });
    await settle(200);
    fireEvent.click(screen.getByText("ماست"));
    await settle();
    fireEvent.change(screen.getByLabelText(/تعداد واقعی/), { target: { value: "12" } });
    fireEvent.click(btn("گمشده"));
    fireEvent.click(btn("ثبت اصلاح"));
    await settle();
    // Drops the product but not the count of 12 or the reason, so the next form can be sent
    // without typing again.
    fireEvent.click(btn("تغییر"));
    await settle(200);
    fireEvent.click(screen.getByText("دوغ"));
    await settle();
    fireEvent.click(btn("ثبت اصلاح"));
    await settle();
    const [a, b] = sent("/inventory/adjust");
    expect([a.productId, b.productId]).toEqual([5, 6]);
    expect(b.clientRef).not.toBe(a.clientRef);
    // Worked out from the second product's stock: 12 - 4 = 8.
    expect(lastToast()).toBe("موجودی اصلاح شد (+8)");
  });
});

describe("waste", () => {
  it("starts at 1, never goes below it, and cannot be sent without a reason", async () => {
    await show(<WasteScreen productId={5} />);
    // Looked up afresh on each call. The label holds the quantity, so a fall to 0 would make the
    // lookup itself fail.
    const send = () => btn("ثبت 1 عدد ضایعات");
    expect(send().disabled).toBe(true);
    fireEvent.click(btn("حذف"));
    expect(send().disabled).toBe(true);
    fireEvent.click(btn("منقضی"));
    fireEvent.click(send());
    await settle();
    expect(sent("/inventory/waste")).toMatchObject([{ productId: 5, qty: 1, reason: "منقضی" }]);
    expect(lastToast()).toBe("ضایعات ثبت شد");
  });

  it("without a product shows the picker; the count and reason stay when the product changes", async () => {
    await show(<WasteScreen />, {
      "GET /products?q=": () => reply(200, [detail.product]),
    });
    expect(plain(document.body.textContent)).toContain("ثبت ضایعات");
    await settle(200);
    fireEvent.click(screen.getByText("ماست"));
    await settle();
    fireEvent.click(btn("افزایش"));
    fireEvent.click(btn("خراب"));
    fireEvent.click(btn("تغییر"));
    await settle(200);
    fireEvent.click(screen.getByText("ماست"));
    await settle();
    // The count began at 1 and was raised once; the 2 in the label shows it survived the trip
    // through the picker.
    expect(btn("ثبت 2 عدد ضایعات").disabled).toBe(false);
    expect(btn("خراب").getAttribute("aria-pressed")).toBe("true");
  });
});
