/*
 * Drives the product form through the real navigation and toast hosts against a fake shop. Each
 * test calls show, which signs in, sets up the replies and pushes the form over an opener page. It
 * then acts through labels and button names, settles so pending replies land, and checks the
 * fields, the toast and the request bodies. Camera and image results come from fakes on the shared
 * shop, so they must be set before the tap that uses them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { type FakeHandler, reply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http/types";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { ProductFormScreen } from "./form";

/**
 * Set anew by show; bodies and the camera steps read it, so they work only after show has run.
 */
let shop: Shop;

// The navigator outlives a test, so its pages are cleared here; act lets mounted hosts redraw for
// the change.
afterEach(() => {
  act(() => navigator.reset());
});

/**
 * Two barcodes let a test remove one and still see the other, and the image gives the remove-photo
 * button something to clear.
 */
const edited = {
  product: {
    id: 5,
    name: "ماست",
    icon: "🍶",
    imageUrl: "/media/products/yogurt.png",
    salePrice: 12000,
    minStock: 3,
    unit: "بسته",
    stock: 9,
    barcodes: ["6260000000017", "6260000000024"],
  },
};

/**
 * Renders the given form on a two-page stack. The caller's table is spread last, so an entry with
 * the same method and path replaces the default reply.
 */
async function show(
  node: React.ReactNode,
  table: Record<string, (req: HttpRequest) => ReturnType<FakeHandler>> = {},
) {
  shop = await signedInShop(
    routes({
      "GET /products/5": () => reply(200, edited),
      "POST /products": () => reply(200, { id: 77, name: "x" }),
      "PATCH /products/5": () => reply(200, edited.product),
      "GET /products/77": () => reply(200, { product: { id: 77, name: "تازه" } }),
      ...table,
    }),
  );
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  // The opener lies underneath, so its text shows again once the form closes. The void makes the
  // callback return undefined, which keeps act synchronous instead of waiting for the navigation
  // promise.
  act(() => void resetTo(<div>opener</div>));
  act(() => void navigator.push(node));
  await settle();
}

const btn = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Request bodies are bytes, so they are decoded before parsing. Matching the end of the URL keeps
 * "/products" from also catching "/products/recognize".
 */
const bodies = (method: string, path: string) =>
  shop.http.requests
    .filter((r) => r.method === method && r.url.endsWith(`/api${path}`))
    .map((r) => JSON.parse(new TextDecoder().decode(r.body)));
/**
 * With no toast up this gives an empty text and red false, so a missing toast fails on the
 * comparison rather than throwing.
 */
const lastToast = () => ({ text: plain(toasts.current?.message ?? ""), red: toasts.current?.error ?? false });

describe("a new product", () => {
  it("starts empty with 5 as the minimum and saves only once a name and a sale price are there", async () => {
    await show(<ProductFormScreen barcode="" autoPhoto={false} />);
    expect(document.activeElement).toBe(field(/نام کالا/));
    expect(field(/حداقل موجودی/).value).toBe("5");
    expect(btn("عدد").getAttribute("aria-pressed")).toBe("true");
    expect(btn("ذخیره").disabled).toBe(true);
    // A name of spaces does not count as a name. The next change to the name alone enables saving,
    // which shows that a sale price of 0 counts as entered.
    fireEvent.change(field(/نام کالا/), { target: { value: "   " } });
    fireEvent.change(field(/قیمت فروش/), { target: { value: "0" } });
    expect(btn("ذخیره").disabled).toBe(true);
    fireEvent.change(field(/نام کالا/), { target: { value: "  دوغ" } });
    expect(btn("ذخیره").disabled).toBe(false);
    fireEvent.change(field(/قیمت خرید/), { target: { value: "9000" } });
    // Typing elsewhere keeps what the purchase price field holds.
    fireEvent.change(field(/نام کالا/), { target: { value: "  دوغ محلی" } });
    expect(field(/قیمت خرید/).value).toBe("9,000");
    // Persian digits and outer spaces go in, and the body below must carry "626123". The name, by
    // contrast, is sent with its leading spaces kept.
    fireEvent.change(field(/^بارکد/), { target: { value: " ۶۲۶۱۲۳ " } });
    fireEvent.click(btn("ذخیره"));
    await settle();
    const [body] = bodies("POST", "/products");
    // Checks the order of the keys, which toEqual on the whole body would not notice.
    expect(Object.keys(body)).toEqual([
      "name",
      "salePrice",
      "minStock",
      "unit",
      "barcode",
      "purchasePrice",
      "initialStock",
      "clientRef",
    ]);
    // The untouched initial stock must be sent as null, not dropped, and the purchase price as the
    // number 9000 rather than the grouped "9,000" on screen.
    expect(body).toEqual({
      name: "  دوغ محلی",
      salePrice: 0,
      minStock: 5,
      unit: "عدد",
      barcode: "626123",
      purchasePrice: 9000,
      initialStock: null,
      clientRef: expect.any(String),
    });
    expect(lastToast().text).toBe("کالا ثبت شد");
    await settle();
    // The form gave its place to the new product's detail.
    expect(navigator.pages.length).toBe(2);
  });

  it("reads the barcode and the name from a photo; a later photo's answer wins", async () => {
    // Counts recognition requests. It rises before the first request starts waiting, so the second
    // photo takes the other branch while the first is still held.
    let answer = 0;
    let releaseFirst: () => void = () => {};
    // Holds back the first reply until releaseFirst is called, which forces the replies to arrive
    // in reverse order.
    const firstHeld = new Promise<void>((r) => {
      releaseFirst = r;
    });
    await show(<ProductFormScreen barcode="" autoPhoto={false} />, {
      "POST /products/recognize": async () => {
        if (++answer === 1) {
          await firstHeld;
          return reply(200, { suggestedName: "قدیمی", matches: [] });
        }
        return reply(200, { suggestedName: "ماست پرچرب", matches: [{ id: 5, name: "ماست", icon: "🍶" }] });
      },
    });
    const first = shop.images.photo("one");
    // Ties a detected barcode to this photo's blob. The code reaches the field while the
    // recognition reply is still held, so reading it does not wait for the server.
    shop.camera.photos.set(first.blob, [{ format: "ean_13", rawValue: "6260000000031" }]);
    fireEvent.click(btn("گرفتن عکس"));
    await settle();
    expect(field(/^بارکد/).value).toBe("6260000000031");
    expect(lastToast().text).toBe("بارکد از روی عکس خوانده شد");
    shop.images.photo("two");
    fireEvent.click(btn("عکس جدید"));
    await settle();
    // The busy mark must go once the newest photo is answered, even though the first request is
    // still open.
    expect(document.querySelector(".pr-photo-busy")).toBeNull();
    // The stale answer lands now, carrying another name and no matches; neither may replace what
    // the second photo gave.
    releaseFirst();
    await settle();
    expect(field(/نام کالا/).value).toBe("ماست پرچرب");
    // The first photo's late answer would have emptied the similar products.
    expect(plain(document.body.textContent)).toContain("شبیه کالاهایی است که قبلاً ثبت کردهاید");
    expect(shop.images.calls[0]).toMatchObject({ source: "camera", quality: 80, maxWidth: 1400 });
  });
});

describe("editing a product", () => {
  it("sends no image key untouched, null after removing the photo, and deletes a chip at once", async () => {
    await show(<ProductFormScreen productId={5} barcode="" autoPhoto={false} />, {
      "DELETE /products/5/barcodes/6260000000017": () => reply(200, { barcodes: ["6260000000024"] }),
    });
    expect(field(/نام کالا/).value).toBe("ماست");
    // The chip's removal sends its own DELETE before any save, and the one chip left matches the
    // list in that reply.
    fireEvent.click(btn("حذف 6260000000017"));
    await settle();
    expect(document.querySelectorAll(".pr-chip")).toHaveLength(1);
    fireEvent.click(btn("ذخیره"));
    await settle();
    // An exact match: an image key, even null, would fail here, as would barcodes, which are not
    // part of the save.
    expect(bodies("PATCH", "/products/5")[0]).toEqual({
      name: "ماست",
      salePrice: 12000,
      minStock: 3,
      unit: "بسته",
      clientRef: expect.any(String),
    });
    expect(lastToast().text).toBe("ذخیره شد");
    expect(plain(document.body.textContent)).toContain("opener");
  });

  it("a removal whose reply was lost: the retry hears the code is gone, and the chips show the product's codes", async () => {
    // The first read returns both codes and later reads only one. The chips can therefore end up
    // right only if the form reads the product again after the 404.
    let reads = 0;
    await show(<ProductFormScreen productId={5} barcode="" autoPhoto={false} />, {
      "GET /products/5": () =>
        reply(200, ++reads === 1 ? edited : { product: { ...edited.product, barcodes: ["6260000000024"] } }),
      "DELETE /products/5/barcodes/6260000000017": () =>
        reply(404, { error: "این بارکد برای این کالا ثبت نشده است" }),
    });
    fireEvent.click(btn("حذف 6260000000017"));
    await settle();
    expect(lastToast()).toEqual({ text: "این بارکد برای این کالا ثبت نشده است", red: true });
    expect([...document.querySelectorAll(".pr-chip")].map((c) => c.textContent)).toEqual(["6260000000024"]);
  });

  it("after removing the photo the save clears the stored image", async () => {
    await show(<ProductFormScreen productId={5} barcode="" autoPhoto={false} />);
    fireEvent.click(btn("حذف عکس"));
    fireEvent.click(btn("ذخیره"));
    await settle();
    // Null tells the server to clear the image, whereas a missing key, as in the untouched save
    // above, leaves it out of the change.
    expect(bodies("PATCH", "/products/5")[0]).toMatchObject({ image: null });
  });

  it("a product that fails to load shows the error view with a retry", async () => {
    // Only the first load fails, so the filled name field shows that the retry sent a second
    // request.
    let n = 0;
    await show(<ProductFormScreen productId={5} barcode="" autoPhoto={false} />, {
      "GET /products/5": () => (++n === 1 ? reply(500, { error: "خراب" }) : reply(200, edited)),
    });
    fireEvent.click(btn("تلاش دوباره"));
    await settle();
    expect(field(/نام کالا/).value).toBe("ماست");
  });

  it("a scanned code of another product is kept with a red warning", async () => {
    await show(<ProductFormScreen productId={5} barcode="" autoPhoto={false} />, {
      "GET /products/barcode/6269999999999": () =>
        reply(200, { found: true, product: { id: 9, name: "پنیر" } }),
    });
    fireEvent.click(btn("اسکن"));
    await settle();
    // The latest scan the fake camera started; calling its onDetect stands for a code coming into
    // view, inside act because it changes state.
    const live = shop.camera.scans.at(-1)!;
    act(() => live.options.onDetect([{ format: "ean_13", rawValue: "6269999999999" }]));
    await settle();
    // The lookup names another owner, yet the code stays in the field: the clash warns and does
    // not discard the scan.
    expect(field(/افزودن بارکد/).value).toBe("6269999999999");
    expect(lastToast()).toEqual({ text: "این بارکد مال «پنیر» است", red: true });
  });
});
