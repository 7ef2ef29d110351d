/*
 * Drives the invoice capture screen through real button clicks, with the pick answers, the page
 * stack and the HTTP replies all under the test's control. Each test starts from a signed-in shop
 * and two pages, a plain opener with the capture screen on top. Photos are queued on shop.images
 * before the tap that asks for them. The checks read the page labels from the DOM and the next
 * screen's name and props from the navigator.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { go, NavHost, navigator, resetTo, screenOf } from "../../nav";
import { reply } from "../../platform/http/fake";
import { type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { PurchaseCaptureScreen } from "./capture";

let shop: Shop;

beforeEach(async () => {
  // Every request the screen causes gets an empty 200, so no test depends on the network.
  shop = await signedInShop(() => reply(200, {}));
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  // The opener gives the stack a page below the capture screen, so a length of 2 later proves
  // replacement, not a push.
  act(() => void resetTo(<div>opener</div>));
  act(() => void go(<PurchaseCaptureScreen />));
  await settle();
});
afterEach(() => {
  act(() => navigator.reset());
});

const tap = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
  // What a tap starts goes on after the click handler returns, so the checks must wait for it to
  // settle.
  await settle();
};
const pills = () => [...document.querySelectorAll(".pu-capture-pill")].map((e) => plain(e.textContent));
const top = () => screenOf(navigator.pages.at(-1)?.node);

describe("the invoice capture", () => {
  it("adds pages from camera and gallery, removes one, and reads the rest in order", async () => {
    expect(plain(document.body.textContent)).toContain("گرفتن عکس");
    expect((screen.getByRole("button", { name: "خواندن فاکتور" }) as HTMLButtonElement).disabled).toBe(true);
    shop.images.photo("one");
    await tap("گرفتن عکس");
    // One answer holding two photos stands for a multiple pick in the gallery.
    shop.images.answers.push([
      { blob: new Blob(["two"], { type: "image/jpeg" }), width: 1, height: 1 },
      { blob: new Blob(["three"], { type: "image/jpeg" }), width: 1, height: 1 },
    ]);
    await tap("گالری");
    expect(shop.images.calls).toEqual([
      { source: "camera", quality: 80, maxWidth: 1800, multiple: false },
      { source: "gallery", quality: 80, maxWidth: 1800, multiple: true },
    ]);
    expect(pills()).toEqual(["صفحه 1", "صفحه 2", "صفحه 3"]);
    await tap("حذف صفحه 2");
    expect(pills()).toEqual(["صفحه 1", "صفحه 2"]);
    expect(plain(document.body.textContent)).toContain("2 صفحه · برای افزودن صفحه بعد دوباره عکس بگیرید");
    // Only the removed page gives up its preview while the screen is open.
    expect(shop.images.released).toBe(1);

    await tap("خواندن فاکتور");
    const b64 = (t: string) => `data:image/jpeg;base64,${btoa(t)}`;
    // The labels were renumbered after the removal, so the contents are what prove that the second
    // photo is the one gone.
    expect(top()).toMatchObject({
      name: "OcrProcessingScreen",
      props: { images: [b64("one"), b64("three")] },
    });
    expect(navigator.pages).toHaveLength(2);
  });

  it("a failed picker says so and keeps the pages; a cancelled one changes nothing", async () => {
    shop.images.photo("one");
    await tap("گرفتن عکس");
    shop.images.fail("unreadable");
    await tap("گالری");
    expect(plain(document.querySelector(".ui-toast-error")?.textContent)).toBe("دوربین در دسترس نیست");
    // Nothing is queued for this tap, which plays the cancelled pick.
    await tap("افزودن صفحه");
    expect(pills()).toEqual(["صفحه 1"]);
  });

  it("the sample sends no pages at all", async () => {
    // A page is taken first, so the empty list below shows that the sample leaves existing pages
    // out.
    shop.images.photo("one");
    await tap("گرفتن عکس");
    await tap("نمونه");
    expect(top()).toMatchObject({ name: "OcrProcessingScreen", props: { images: [] } });
  });
});
