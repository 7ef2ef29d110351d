/*
 * Renders the linked distributors' row inside a navigation host and a UI host and checks it
 * against a fake server. The server reads `linked` when a request arrives, so a test changes the
 * list first and then causes another read, by placing the screen again or by closing the sheet.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { reply } from "../../platform/http/fake";
import { type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { UiHost } from "../../widgets/ui";
import { MyDistributors } from "./connect";

describe("the linked distributors' chips", () => {
  let shop: Shop;
  let linked: unknown;

  beforeEach(async () => {
    linked = [{ id: 1, name: "پخش البرز", distributorId: 3, distributorName: "پخش البرز" }];
    shop = await signedInShop((req) => {
      if (req.url.endsWith("/api/orders/suppliers")) return reply(200, linked);
      // No code is accepted here, so connecting ends in the error toast and never reaches a price
      // list page.
      if (req.url.endsWith("/api/distributors/connect"))
        return reply(404, { error: "پخشی با این کد پیدا نشد" });
      return reply(404);
    });
    render(
      <>
        <NavHost />
        <UiHost />
      </>,
    );
    act(() => void resetTo(<MyDistributors />));
    await settle();
  });
  afterEach(() => {
    act(() => navigator.reset());
  });

  const chips = () => [...document.querySelectorAll(".dst-chip")].map((c) => plain(c.textContent));

  it("shows one chip per linked distributor, then the connect chip; with none, only the connect chip", async () => {
    expect(chips()).toEqual(["پخش البرز · لیست قیمت", "اتصال به پخش با کد"]);
    linked = [];
    act(() => void resetTo(<MyDistributors />));
    await settle();
    expect(chips()).toEqual(["اتصال به پخش با کد"]);
  });

  it("reloads the row when the sheet is closed without connecting, and a refusal keeps the sheet", async () => {
    fireEvent.click(screen.getByRole("button", { name: "اتصال به پخش با کد" }));
    await settle();
    const field = screen.getByLabelText("کد اتصال") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "nope9" } });
    fireEvent.click(screen.getByRole("button", { name: "اتصال" }));
    await settle();
    expect(document.querySelector(".ui-toast-error")?.textContent).toBe("پخشی با این کد پیدا نشد");
    // The field capitalises as it is typed into, so "nope9" reads back as "NOPE9"; finding the
    // field at all shows that the refusal left the sheet open.
    expect((screen.getByLabelText("کد اتصال") as HTMLInputElement).value).toBe("NOPE9");

    linked = [
      { id: 1, name: "پخش البرز", distributorId: 3, distributorName: "پخش البرز" },
      { id: 2, name: "پخش مهرگان", distributorId: 4, distributorName: "پخش مهرگان" },
    ];
    // Tapping the scrim ends the sheet without a reply, so no price list opens and the row goes
    // straight to its reload.
    fireEvent.click(document.querySelector(".ui-scrim") as Element);
    await settle();
    // One read from the first placing plus one from the reload; two distributors and the connect
    // chip then make three chips.
    expect(shop.calls().filter((c) => c === "GET /orders/suppliers")).toHaveLength(2);
    expect(chips()).toHaveLength(3);
  });
});
