/*
 * Drives the mounted scan screen through a fake camera, clock and HTTP server, then checks what
 * reached the server, the cart, the event queue and the toasts. A fresh till is started for each
 * test, with a handler that answers barcode lookups from a small product table. Tests that need a
 * late or broken answer replace that handler before the code is shown. Time matters throughout:
 * camera codes are judged by when they were last seen, so the helper that shows a code also moves
 * the clock on.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Analytics, Cart, type JsonMap } from "../../core/state";
import { screenOf } from "../../nav/screens";
import { navigator } from "../../nav/stack";
import { FakeHttp, reply } from "../../platform/http/fake";
import type { HttpResponse } from "../../platform/http/types";
import { productPaths } from "../../records/product";
import { plain } from "../../test/persian";
import { toasts } from "../../widgets/ui";
import { ScanScreen } from "./scan";
import { type Handler, openRoot, settle, startTill, stopTill, type Till } from "./till.testkit";

const COLA = "6260109000014";
const MILK = "6260048000116";
/**
 * Keyed by barcode, because the handler finds a product by the code in the request path. The ids 1
 * and 3 are what the cart assertions look for.
 */
const products: Record<string, JsonMap> = {
  [COLA]: { id: 1, name: "نوشابه کوکاکولا", icon: "🥤", salePrice: 45000 },
  [MILK]: { id: 3, name: "شیر پاستوریزه کم‌چرب", icon: "🥛", salePrice: 40000 },
};

let till: Till;

/** The known products answer found, anything else not found; POST /products creates id 90. */
const shop: Handler = (req, url) => {
  // The posted body is spread over the fixed id and icon, so a product created in the sheet comes
  // back with the name and price that were typed.
  if (req.method === "POST" && url.pathname === "/api/products") {
    return reply(200, { id: 90, icon: "📦", ...(FakeHttp.bodyOf(req) as JsonMap) });
  }
  // The code arrives percent-encoded as the last path segment, so it is decoded before the table
  // is searched. An unknown code is still a 200 reply, with found set to false; that is what leads
  // to the new-product sheet instead of an error toast.
  const code = decodeURIComponent(url.pathname.replace("/api/products/barcode/", ""));
  const p = products[code];
  return reply(200, p ? { found: true, product: p } : { found: false });
};

beforeEach(async () => {
  // A new till each time, and the handler is set again, since several tests leave their own
  // handler behind.
  till = await startTill();
  till.handler = shop;
});
afterEach(stopTill);

const openScan = () => openRoot(<ScanScreen />);

/** The camera sees the code, then the clock moves on. */
async function seen(code: string, thenMs = 250): Promise<void> {
  // The lookup settles before the clock advances, so thenMs is the gap between this sighting and
  // the next one. With the default, four calls in a row are sightings at 0, 250, 500 and 750 ms.
  act(() => till.app.camera.show(code));
  await settle();
  till.app.clock.advance(thenMs);
}

/**
 * Codes looked up so far, in order and decoded. Only GET requests count, so creating a product by
 * POST does not show up here.
 */
const lookups = () =>
  till.http.requests
    .filter((r) => r.method === "GET")
    .map((r) => decodeURIComponent(new URL(r.url).pathname.replace("/api/products/barcode/", "")));

/**
 * The properties of the queued events with this name, oldest first. An empty list proves that
 * nothing was tracked at all, not merely that nothing matched.
 */
const events = (name: string) => Analytics.I.queued.filter((e) => e.event === name).map((e) => e.props);
const manualField = () => screen.getByLabelText("ورود دستی بارکد") as HTMLInputElement;
const addBtn = () => screen.getByRole("button", { name: "افزودن" });
const cartBtn = () => screen.getByRole("button", { name: "مشاهده سبد" }) as HTMLButtonElement;

/**
 * Goes through the button; the test with Persian digits submits the form instead, so both ways
 * into the manual entry are exercised.
 */
async function typeCode(text: string): Promise<void> {
  fireEvent.change(manualField(), { target: { value: text } });
  fireEvent.click(addBtn());
  await settle();
}

describe("ScanScreen from the camera", () => {
  it("adds one unit per pass, with a tap and a click, and follows the cart in the card and bar", async () => {
    await openScan();
    expect(cartBtn().disabled).toBe(true);
    // Held under the camera: reported every 250 ms, looked up once.
    for (let k = 0; k < 4; k++) await seen(COLA);
    // Four sightings but one lookup: each repeat comes 250 ms after the one before, too soon to
    // count as a new pass.
    expect(lookups()).toEqual([COLA]);
    expect(Cart.I.lines.map((l) => [l.productId, l.qty])).toEqual([[1, 1]]);
    expect(Cart.I.source).toBe("barcode");
    expect(till.app.haptics.calls).toEqual(["impact:medium"]);
    expect(till.app.sound.clicks).toBe(1);
    expect(plain(screen.getByText(/اضافه شد/).textContent)).toBe("اضافه شد · در سبد: 1");
    expect(events("barcode_scanned")).toEqual([{ matched: true }]);

    // Out of view for 900 ms, then back: a second unit.
    till.app.clock.advance(900 - 250);
    // The last sighting was at 750 ms and the clock then stood at 1000. Adding 650 makes this one
    // 1650, exactly 900 ms after the last, which is enough for a new pass.
    await seen(COLA);
    expect(Cart.I.qtyOf(1)).toBe(2);
    expect(plain(screen.getByText(/اضافه شد/).textContent)).toBe("اضافه شد · در سبد: 2");
    expect(screen.getByText("2 قلم در سبد")).toBeTruthy();
    expect(cartBtn().disabled).toBe(false);

    // Another code in between lets the first pass at once.
    await seen(MILK, 100);
    // Cola was last seen at 1650 and is shown again at 2000, only 350 ms later. It is accepted
    // because the milk came between them, not because enough time passed.
    await seen(COLA, 100);
    expect(lookups()).toEqual([COLA, COLA, MILK, COLA]);
    expect(Cart.I.qtyOf(1)).toBe(3);
  });

  it("takes the code trimmed with Latin digits, as one path segment", async () => {
    await openScan();
    await seen(` ${"۶۲۶۰۱۰۹۰۰۰۰۱۴"} `);
    expect(lookups()).toEqual([COLA]);
    // A slash, space or question mark inside a code has to be encoded, or it would split the path
    // or start a query.
    expect(productPaths.barcode("A/B 1?")).toBe("/products/barcode/A%2FB%201%3F");
  });

  it("replaces itself with the new sale on مشاهده سبد", async () => {
    await openScan();
    await seen(COLA);
    fireEvent.click(cartBtn());
    await settle();
    // One page, not two: the scan screen was replaced, so going back from the sale does not return
    // to it. Its camera must have been let go as well.
    expect(navigator.pages).toHaveLength(1);
    expect(screenOf(navigator.pages[0].node)?.name).toBe("NewSaleScreen");
    expect(till.app.camera.active).toHaveLength(0);
  });
});

describe("ScanScreen typed codes", () => {
  it("looks up Persian digits as Latin, empties the field at once, and adds a code typed twice twice", async () => {
    let release!: () => void;
    // Holds the reply back until release is called, so the test can look at the screen while the
    // lookup is still under way. The variable is set only once the request reaches this handler,
    // which is why the submit has to come first.
    till.handler = (req, url) => new Promise((ok) => (release = () => ok(shop(req, url) as HttpResponse)));
    await openScan();
    fireEvent.change(manualField(), { target: { value: "  ۶۲۶۰۱۰۹۰۰۰۰۱۴  " } });
    fireEvent.submit(manualField());
    // Checked before the reply is released: the field clears on submit and does not wait for the
    // server.
    expect(manualField().value).toBe("");
    release();
    await settle();
    till.handler = shop;
    // The same code again with no pause. Typed codes skip the camera's gate, so a deliberate
    // repeat adds a second unit.
    await typeCode(COLA);
    expect(lookups()).toEqual([COLA, COLA]);
    expect(Cart.I.qtyOf(1)).toBe(2);
  });

  // Spaces, an empty field and a blank camera code all stop before the lookup, so there is neither
  // a request nor a scan event.
  it("does nothing for a blank code", async () => {
    await openScan();
    await typeCode("   ");
    await typeCode("");
    await seen("  ");
    expect(till.http.requests).toHaveLength(0);
    expect(events("barcode_scanned")).toEqual([]);
  });
});

describe("ScanScreen unknown codes", () => {
  const sheetField = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  it("opens the new-product sheet prefilled, refuses codes while it is open, and adds what it creates", async () => {
    await openScan();
    await seen("1234567890128");
    expect(events("barcode_scanned")).toEqual([{ matched: false }]);
    expect(sheetField("بارکد").value).toBe("1234567890128");

    // While the sheet is open: the camera's codes are refused by the gate, typed ones ignored.
    await seen(COLA);
    await typeCode(COLA);
    // Still only the unknown code. Both cola attempts stopped before any request was sent.
    expect(lookups()).toEqual(["1234567890128"]);

    fireEvent.change(sheetField("نام کالا"), { target: { value: "پفک موتوری" } });
    fireEvent.change(sheetField("قیمت فروش"), { target: { value: "25000" } });
    fireEvent.click(screen.getByRole("button", { name: "ثبت و اضافه به فروش" }));
    await settle(500);
    expect(Cart.I.lines.map((l) => [l.productId, l.name, l.unitPrice, l.qty])).toEqual([
      [90, "پفک موتوری", 25000, 1],
    ]);
    expect(Cart.I.source).toBe("barcode");
    expect(plain(screen.getByText(/اضافه شد/).textContent)).toBe("اضافه شد · در سبد: 1");

    // The cola refused while busy was still seen: right after the sheet it is refused, 900 ms later taken.
    await seen(COLA, 900);
    expect(lookups()).toHaveLength(1);
    await seen(COLA);
    expect(lookups()).toEqual(["1234567890128", COLA]);
  });

  it("adds nothing when the sheet is dismissed, and never stacks a second sheet", async () => {
    const held: (() => void)[] = [];
    // Keeps one release function per request, in order of arrival, so the two answers can be let
    // through separately.
    till.handler = (req, url) => new Promise((ok) => held.push(() => ok(shop(req, url) as HttpResponse)));
    await openScan();
    await seen("1111111111116", 300);
    await seen("2222222222222", 300);
    // Both codes go out because the screen is not busy during a lookup, only while the sheet is
    // open. The second unknown answer therefore arrives when the first has already opened its
    // sheet.
    expect(lookups()).toHaveLength(2);
    held[0]();
    await settle();
    held[1]();
    await settle();
    expect(screen.getAllByLabelText("بارکد")).toHaveLength(1);
    expect(sheetField("بارکد").value).toBe("1111111111116");
    // The dropped code is still counted: the event is tracked as soon as the lookup answers,
    // before the check that drops it.
    expect(events("barcode_scanned")).toEqual([{ matched: false }, { matched: false }]);

    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await settle(500);
    expect(screen.queryByLabelText("بارکد")).toBeNull();
    expect(Cart.I.isEmpty).toBe(true);
    // Idle again: a typed unknown code opens the sheet anew.
    till.handler = shop;
    await typeCode("3333333333333");
    expect(sheetField("بارکد").value).toBe("3333333333333");
  });
});

describe("ScanScreen failures", () => {
  // The last column is the number of scan events. A 500 makes the lookup itself fail, so nothing
  // is tracked. The two malformed replies do come back as a lookup, are tracked once, and only
  // then fail, which gives the general message.
  it.each([
    ["a refusal", () => reply(500, { error: "سرور در دسترس نیست" }), "سرور در دسترس نیست", 0],
    ["a reply that is not an object", () => reply(200, [1, 2]), "خطایی رخ داد", 1],
    ["found without a product", () => reply(200, { found: true, product: "cola" }), "خطایی رخ داد", 1],
  ])("shows %s as a red toast and adds nothing", async (_what, answer, message, eventsSeen) => {
    till.handler = answer;
    await openScan();
    await seen(COLA);
    expect(toasts.current).toMatchObject({ message, error: true });
    expect(Cart.I.isEmpty).toBe(true);
    expect(events("barcode_scanned")).toHaveLength(eventsSeen);
  });

  it("leaves the cart alone when a lookup answers after the screen closed, and stops the camera", async () => {
    let release!: () => void;
    till.handler = (req, url) => new Promise((ok) => (release = () => ok(shop(req, url) as HttpResponse)));
    await openScan();
    expect(till.app.camera.active).toHaveLength(1);
    await seen(COLA);
    // Removes the scan screen while its lookup is still waiting for an answer.
    act(() => navigator.reset());
    await settle();
    expect(till.app.camera.active).toHaveLength(0);
    release();
    await settle();
    expect(Cart.I.isEmpty).toBe(true);
    // The event is recorded even though the screen is gone; the cart and the toasts stay
    // untouched, because both come after the mounted check.
    expect(events("barcode_scanned")).toEqual([{ matched: true }]);
    expect(toasts.current).toBeNull();
  });
});
