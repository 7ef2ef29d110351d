/*
 * Runs the shelf photo screen against a fake server and a fake image picker, from the photo
 * through the two saves that can follow it. The show helper installs default routes, which a test
 * may override, and photograph then takes the screen from its guidance to the recognised lists.
 * The last group puts both saves through the same table of bad, lost and slow replies, so the two
 * keep the same promises: lists survive an unclear answer, a retry reuses its key, and only one
 * save runs at a time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Analytics } from "../../core/state";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { type FakeHandler, reply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http/types";
import { UNCLEAR_TEXT } from "../../records/call";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { pretick, ShelfScanScreen } from "./shelf";

/**
 * Assigned by show, so helpers that read it work only after show has run.
 */
let shop: Shop;

afterEach(() => {
  act(() => navigator.reset());
});

/**
 * Mixes numbers, numeric strings and a count that is no number, to cover how the reply is read:
 * "4" becomes 4 and "x" becomes 0, while the product itself stays listed.
 */
const SHELF = {
  items: [
    { productId: 1, name: "ماست", stock: "4.5", count: "4" },
    { productId: 2, name: "دوغ", stock: 3, count: 2 },
    { productId: 3, name: "پنیر", stock: 1, count: "x" },
  ],
  newProducts: [
    { name: "آب معدنی", count: 6 },
    { name: "Pepsi", count: 2 },
  ],
};

/**
 * The given table is spread last, so an entry with the same key replaces the default route.
 */
async function show(table: Record<string, (req: HttpRequest) => ReturnType<FakeHandler>> = {}) {
  shop = await signedInShop(
    routes({
      "POST /inventory/shelf-scan": () => reply(200, SHELF),
      "POST /inventory/count": () => reply(200, { counted: 2, changed: 2 }),
      "POST /inventory/initial": () => reply(200, { created: 1, updated: 1 }),
      ...table,
    }),
  );
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  act(() => void resetTo(<ShelfScanScreen />));
  await settle();
}

async function photograph() {
  // The photo has to be in place before the tap, because the tap is what asks the picker for it.
  // The pattern takes both labels, since the button is renamed once a result is shown.
  shop.images.photo("shelf");
  fireEvent.click(btn(/عکس گرفتن از قفسه|عکس بعدی/));
  await settle();
}

const btn = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const text = () => plain(document.body.textContent);
const lastToast = () => plain(toasts.current?.message ?? "");
/**
 * Every body posted to that path, oldest first, so a retry can be compared with the first attempt.
 */
const bodies = (path: string) =>
  shop.http.requests
    .filter((r) => r.url.endsWith(`/api${path}`))
    .map((r) => JSON.parse(new TextDecoder().decode(r.body)));
const qtys = (sel: string) =>
  [...document.querySelectorAll(`${sel} .ui-stepper-qty`)].map((q) => q.textContent);

describe("pre-ticked new goods", () => {
  // Three characters in a row from U+0600 to U+06FF are needed: "نان" just reaches that and "آب"
  // falls one short. Persian digits lie in the same range, so "کد ۱۲۳" passes on its digits
  // although its word has two letters.
  it.each([
    ["آب معدنی", true],
    ["نان", true],
    ["آب", false],
    ["Pepsi", false],
    ["کد ۱۲۳", true],
  ])("%s: %s", (name, on) => {
    expect(pretick(name)).toBe(on);
  });
});

describe("the shelf photo scan", () => {
  it("shows the known goods with their counts and the new goods, and records the scan", async () => {
    await show();
    expect(text()).toContain("روبهروی قفسه بایستید");
    await photograph();
    expect(shop.images.calls[0]).toEqual({ source: "camera", quality: 70, maxWidth: 1600 });
    expect(bodies("/inventory/shelf-scan")[0].image).toMatch(/^data:image\/jpeg;base64,/);
    expect(qtys(".shelf-known")).toEqual(["4", "2", "0"]);
    expect(text()).toContain("در سیستم 4.5");
    const checks = [...document.querySelectorAll<HTMLInputElement>(".shelf-check")].map((c) => c.checked);
    expect(checks).toEqual([true, false]);
    // Only the ticked row counts towards the number, so it is 1 although two new goods are listed.
    expect(text()).toContain("ثبت 1 کالا با موجودی");
    expect(btn("عکس بعدی")).toBeTruthy();
    const ev = Analytics.I.queued.find((e) => e.event === "shelf_scanned");
    // The product with the unreadable count is still one of the 3 items.
    expect(ev?.props).toEqual({ items: 3, new: 2, client: "android" });
  });

  it("sends only counts above 0 with the shelf reason, then empties them", async () => {
    await show();
    await photograph();
    const minus = [
      ...document.querySelectorAll<HTMLButtonElement>(
        ".shelf-known .ui-stepper-minus, .shelf-known .ui-stepper-delete",
      ),
    ];
    // This line already stands at 0, and lowering it must not take it below.
    fireEvent.click(minus[2]);
    expect(qtys(".shelf-known")[2]).toBe("0");
    fireEvent.click(btn("ثبت شمارش"));
    await settle();
    const [body] = bodies("/inventory/count");
    // Product 3 is left out because its count is 0.
    expect(body.items).toEqual([
      { productId: 1, countedQty: 4 },
      { productId: 2, countedQty: 2 },
    ]);
    expect(body.reason).toBe("شمارش با عکس قفسه");
    expect(lastToast()).toBe("موجودی 2 کالا اصلاح شد");
    // The products stay listed; their counts were emptied, and a missing count is shown as 0.
    expect(qtys(".shelf-known")).toEqual(["0", "0", "0"]);
    expect(btn("ثبت شمارش").disabled).toBe(true);
  });

  it("keeps a ticked one-letter name flagged and sends only the rows it can", async () => {
    await show();
    await photograph();
    fireEvent.click(screen.getByLabelText("انتخاب Pepsi"));
    const names = screen.getAllByLabelText("نام کالا") as HTMLInputElement[];
    // Ticked but one letter long, the row is no longer sendable, so the button goes back from 2 to
    // 1.
    fireEvent.change(names[1], { target: { value: "P" } });
    expect(text()).toContain("نام کوتاه است");
    expect(text()).toContain("ثبت 1 کالا با موجودی");
    fireEvent.click(btn("ثبت 1 کالا با موجودی"));
    await settle();
    expect(bodies("/inventory/initial")[0].items).toEqual([{ name: "آب معدنی", qty: 6, salePrice: null }]);
    // Both numbers come from the server's reply, not from the one row that was sent.
    expect(lastToast()).toBe("1 کالای جدید ثبت شد · 1 کالا موجودی گرفت");
    const checks = [...document.querySelectorAll<HTMLInputElement>(".shelf-check")].map((c) => c.checked);
    // A successful save unticks the rows but keeps their text, so the short name is still there to
    // be corrected.
    expect(checks).toEqual([false, false]);
    expect(names[1].value).toBe("P");
  });

  it("a reply with both lists empty says nothing was recognised", async () => {
    // A null list is read as empty, unlike the string in the next test, which fails the whole
    // reply.
    await show({ "POST /inventory/shelf-scan": () => reply(200, { items: [], newProducts: null }) });
    await photograph();
    expect(text()).toContain("کالایی تشخیص داده نشد");
    expect(btn("عکس بعدی")).toBeTruthy();
  });

  it("a reply whose lists are not lists fails and brings the guidance back", async () => {
    await show({ "POST /inventory/shelf-scan": () => reply(200, { items: "no" }) });
    await photograph();
    expect(lastToast()).toBe("خطایی رخ داد");
    // The previous result is cleared before the photo is sent, so a failed read leaves none and
    // the guidance card returns.
    expect(text()).toContain("روبهروی قفسه بایستید");
  });
});

describe("the two saves under replies that are not the answer", () => {
  // Each entry holds what differs between the saves: the path, a good reply, the tap, the check
  // that nothing was lost, and the final toast.
  const saves = [
    {
      name: "the count",
      path: "/inventory/count",
      ok: { counted: 2, changed: 2 },
      submit: () => fireEvent.click(btn("ثبت شمارش")),
      kept: () => expect(qtys(".shelf-known")).toEqual(["4", "2", "0"]),
      done: "موجودی 2 کالا اصلاح شد",
    },
    {
      name: "the new goods",
      path: "/inventory/initial",
      ok: { created: 1, updated: 1 },
      submit: () => fireEvent.click(btn("ثبت 1 کالا با موجودی")),
      kept: () =>
        expect(
          [...document.querySelectorAll<HTMLInputElement>(".shelf-check")].map((c) => c.checked),
        ).toEqual([true, false]),
      done: "1 کالای جدید ثبت شد · 1 کالا موجودی گرفت",
    },
  ];

  describe.each(saves)("$name", (save) => {
    // Both replies carry status 200, so the status alone must not be taken as proof of a booking.
    it.each([
      ["a portal's page", () => reply(200, "<html>ورود</html>", true)],
      ["an empty object", () => reply(200, {})],
    ])("%s keeps the lists and says the answer was unclear", async (_what, spoiled) => {
      await show({ [`POST ${save.path}`]: spoiled });
      await photograph();
      save.submit();
      await settle();
      expect(lastToast()).toBe(plain(UNCLEAR_TEXT));
      save.kept();
    });

    it("goes again under the same key after a lost reply, then ends on the booking", async () => {
      let n = 0;
      await show({
        // The first attempt gets a 500 and later ones succeed.
        [`POST ${save.path}`]: () =>
          ++n === 1 ? reply(500, { error: "خطای داخلی سرور" }) : reply(200, save.ok),
      });
      await photograph();
      save.submit();
      await settle();
      save.kept();
      save.submit();
      await settle();
      const [first, again] = bodies(save.path);
      expect(typeof first.clientRef).toBe("string");
      // The whole body is compared, clientRef included. The key is kept because the lists did not
      // change between the two taps.
      expect(again).toEqual(first);
      expect(lastToast()).toBe(save.done);
    });

    it("sends once on a double tap, and holds the other save meanwhile", async () => {
      let release: () => void = () => {};
      // Created before the screen is shown, so the route can wait on it and the save stays in
      // flight through all the taps below.
      const held = new Promise<void>((r) => {
        release = r;
      });
      await show({
        [`POST ${save.path}`]: async () => {
          await held;
          return reply(200, save.ok);
        },
      });
      await photograph();
      save.submit();
      save.submit();
      // Taps both saves again, the running one included; the guard they share has to turn all of
      // these away.
      for (const other of saves) other.submit();
      await settle();
      release();
      await settle();
      // The photo's own request is filtered out, which leaves exactly one save.
      expect(
        shop.calls().filter((c) => c.startsWith("POST /inventory/") && !c.endsWith("shelf-scan")),
      ).toEqual([`POST ${save.path}`]);
      expect(lastToast()).toBe(save.done);
    });
  });
});
