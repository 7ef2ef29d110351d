/*
 * Exercises the distributor panel's dashboard, invitation card, price list and special offers.
 * Text and body builders are checked with plain values, while screens run against faked routes:
 * `signedInPanel` must come before `show`, and `settle` lets reads and writes finish before the
 * assertions. Results are read from the page, from the shared `toasts` and `overlays`, and from
 * the requests and device calls the panel fake recorded. Several cases hold the same rule: a write
 * that fails or gets an unreadable answer raises a red toast and leaves the screen as it was.
 */
import { act, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { reply } from "../../platform/http/fake";
import { readCatalogEntry, readPanelAccount, readPromoRow } from "../../records";
import { UNCLEAR_TEXT } from "../../records/call";
import { routes, settle } from "../../test/kit";
import { plain } from "../../test/persian";
import { overlays, toasts } from "../../widgets/ui";
import { catalogBody, catalogSubtitle, DistCatalogScreen, startFields } from "./catalog";
import { DistHome, homeTitle, InviteCard, whatsappLink } from "./home";
import { DistPromosScreen, promoSubtitle } from "./promos";
import { show, signedInPanel } from "./testing";

/**
 * Page text is normalised by `plain`, so expected text holding zero-width non-joiners has to pass
 * through it too before the comparison.
 */
const text = () => plain(document.body.textContent);

describe("the dashboard", () => {
  it("shows 0 for a missing counter, nothing for a missing figure, and every counter opens the orders", async () => {
    // The reply leaves out the fourth counter and several figures on purpose, to show that the two
    // kinds of gap are displayed differently.
    await signedInPanel(
      routes({
        "GET /panel/dist/dashboard": () =>
          reply(200, {
            counts: { submitted: 3, accepted: 1, invoiced: 2 },
            distributor: { inviteCode: "ALBORZ24" },
            last30: { total: 1250000 },
            stores: 4,
            deliveriesToday: [],
          }),
      }),
    );
    const onOrders = vi.fn();
    show(<DistHome onOrders={onOrders} />);
    await settle();
    const stats = Array.from(document.querySelectorAll(".dist-stat")).map((b) => plain(b.textContent));
    // `textContent` joins number and label without a blank. The last counter is absent from the
    // reply and still reads 0.
    expect(stats).toEqual(["3سفارش جدید", "1منتظر فاکتور", "2آماده ارسال", "0در راه"]);
    for (const b of document.querySelectorAll<HTMLButtonElement>(".dist-stat")) act(() => b.click());
    // Four counters, one click each, one shared callback: a counter without its handler would
    // leave the count at three.
    expect(onOrders).toHaveBeenCalledTimes(4);
    const kv = Array.from(document.querySelectorAll(".ui-kv")).map((r) => plain(r.textContent));
    // A figure missing from the reply leaves its label with no value after it, so an unknown
    // amount isn't mistaken for zero as a counter's would be.
    expect(kv).toEqual([
      "فروش ۳۰ روز1,250,000 تومان",
      "سفارشهای تحویلشده",
      "مغازههای وصل4",
      "کالا در لیست قیمت",
      "پیشنهاد فعال",
    ]);
    expect(text()).toContain(plain("تحویل‌های امروز (0)"));
    expect(text()).toContain(plain("امروز تحویلی برنامه‌ریزی نشده."));
  });

  // An empty name falls back to the general title just as a missing distributor does.
  it.each([
    [{ name: "پخش البرز" }, "پخش البرز"],
    [{ name: "" }, "پخش"],
    [null, "پخش"],
  ])("titled by the distributor %j: %s", (d, title) => {
    expect(homeTitle(readPanelAccount(null, d))).toBe(title);
  });

  // A bare '&' would end the `text` parameter and cut the message short, so it must become %26.
  // Blanks become %20 rather than '+', and a Persian letter becomes its two UTF-8 bytes, as %D8%B3
  // for the first one.
  it("encodes blanks, '&' and Persian letters in the WhatsApp link", () => {
    expect(whatsappLink("سلام & کد AB 1")).toBe(
      `https://wa.me/?text=${"%D8%B3%D9%84%D8%A7%D9%85"}%20%26%20${"%DA%A9%D8%AF"}%20AB%201`,
    );
  });
});

describe("the invitation card", () => {
  const invite = "سلام، کد اتصال ALBORZ24";

  it("copies the server's text, and opens WhatsApp with it", async () => {
    const p = await signedInPanel(routes({ "GET /panel/dist/invite": () => reply(200, { text: invite }) }));
    show(<InviteCard code="ALBORZ24" />);
    act(() => screen.getByRole("button", { name: "کپی متن دعوت" }).click());
    await settle();
    // The copied text is the one the invite route returned, not something built from the `code`
    // prop.
    expect(p.clipboard.text).toBe(invite);
    expect(toasts.current).toMatchObject({ message: "متن دعوت کپی شد", error: false });
    act(() => screen.getByRole("button", { name: "ارسال در واتساپ" }).click());
    await settle();
    // The launcher gets a single link, made from the same server text; the earlier copy launched
    // nothing.
    expect(p.launcher.opened).toEqual([whatsappLink(invite)]);
  });

  it("a failed invitation read shows the red toast and neither launches nor copies", async () => {
    const p = await signedInPanel(
      routes({ "GET /panel/dist/invite": () => reply(500, { error: "سرور در دسترس نیست" }) }),
    );
    show(<InviteCard code="ALBORZ24" />);
    // Both buttons depend on the invite read, so its failure has to stop each of them before it
    // touches the clipboard or the launcher.
    for (const name of ["کپی متن دعوت", "ارسال در واتساپ"]) {
      act(() => screen.getByRole("button", { name }).click());
      await settle();
      expect(toasts.current).toMatchObject({ message: "سرور در دسترس نیست", error: true });
    }
    expect(p.launcher.opened).toEqual([]);
    expect(p.clipboard.text).toBeNull();
  });

  it("a refused clipboard is a failure, not a success", async () => {
    const p = await signedInPanel(routes({ "GET /panel/dist/invite": () => reply(200, { text: invite }) }));
    // The read succeeds here and only the copy fails, so the success toast must wait for the
    // clipboard's own result.
    p.clipboard.refuse = true;
    show(<InviteCard code="ALBORZ24" />);
    act(() => screen.getByRole("button", { name: "کپی متن دعوت" }).click());
    await settle();
    expect(toasts.current?.error).toBe(true);
  });
});

describe("the price list", () => {
  // A valid entry passed through the real reader; `m` adds or overrides raw fields, so these cases
  // cover the reader's defaults as well.
  const item = (m: Record<string, unknown>) =>
    readCatalogEntry({ id: 4, name: "دوغ", unit: "عدد", price: 100, ...m });

  // A missing category disappears along with its separator, but a missing minimum is still
  // printed, as 0. Fractions are kept: 2.5 stays 2.5, and 3 gets no decimals.
  it.each([
    [{ category: "نوشیدنی", minQty: 2.5 }, "عدد · نوشیدنی · حداقل 2.5"],
    [{ minQty: 3 }, "عدد · حداقل 3"],
    [{}, "عدد · حداقل 0"],
  ])("a row %j reads %s", (m, line) => {
    expect(catalogSubtitle(item(m))).toBe(line);
  });

  // The string "1" counts as off, although the number 1, used for the edited item further down,
  // reads as on.
  it.each([[0], [false], [undefined], ["1"]])("isActive %j reads as switched off", (v) => {
    expect(item({ isActive: v }).isActive).toBe(false);
  });

  // `toEqual` ignores properties that are undefined, so this shows that a new item's body has no
  // id value, not that the key is absent.
  it("a new item starts at 'عدد', minimum 1, and is sent active without an id; an edit sends its id", () => {
    const fresh = startFields(null);
    expect(fresh).toEqual({ name: "", price: null, unit: "عدد", category: "", minQty: 1, isActive: true });
    expect(catalogBody(null, fresh)).toEqual({
      name: "",
      unit: "عدد",
      price: null,
      minQty: 1,
      category: "",
      isActive: true,
    });
    // The raw 1 must come out as `true`, and the blanks around the category must survive the trip
    // through the form untouched.
    const old = item({ isActive: 1, minQty: 6, category: " نوشیدنی " });
    expect(catalogBody(old, startFields(old))).toEqual({
      id: 4,
      name: "دوغ",
      unit: "عدد",
      price: 100,
      minQty: 6,
      category: " نوشیدنی ",
      isActive: true,
    });
  });

  it("a double tap on save makes one item; a refusal keeps the sheet as typed", async () => {
    // The route reads this flag on every request, so flipping it later turns the same save from
    // refused into accepted.
    let refuse = true;
    const p = await signedInPanel(
      routes({
        "GET /panel/dist/catalog": () => reply(200, []),
        "POST /panel/dist/catalog": () =>
          refuse
            ? reply(400, { error: "نام کالا را وارد کنید" })
            : reply(200, { id: 9, name: "دوغ", unit: "عدد", minQty: 1, price: null, isActive: true }),
      }),
    );
    show(<DistCatalogScreen />);
    await settle();
    act(() => screen.getByRole("button", { name: "کالا" }).click());
    await settle();
    // Looked up afresh on each call, so the helpers never hold an element from before a re-render.
    const sheet = () => document.querySelector(".ui-overlay-sheet") as HTMLElement;
    const save = () => within(sheet()).getByRole("button", { name: "ذخیره" });
    // A new item is sent as active, and its sheet offers no switch to change that.
    expect(within(sheet()).queryByRole("switch")).toBeNull();
    act(() => save().click());
    await settle();
    expect(toasts.current).toMatchObject({ message: "نام کالا را وارد کنید", error: true });
    // The refused save leaves the sheet open, so the next attempt goes out from the same form.
    expect(overlays.items).toHaveLength(1);
    refuse = false;
    // Both taps share one `act`, so the second arrives before a re-render could disable the
    // button; the guard has to work without one.
    act(() => {
      save().click();
      save().click();
    });
    await settle();
    // One refused post plus one from the double tap makes two; a third would mean the second tap
    // got through.
    expect(p.posted("/panel/dist/catalog")).toHaveLength(2);
    // The first load and one reload after the accepted save. The refusal triggers no reload.
    expect(p.calls().filter((c) => c === "GET /panel/dist/catalog")).toHaveLength(2);
  });
});

describe("the special offers", () => {
  const promo = (m: Record<string, unknown>) => readPromoRow({ id: 1, title: "x", ...m });

  // Absent parts are left out with their separators, while views are printed even when missing, as
  // 0. The end date is shown in the Persian calendar: 27 March 2025 is 7 Farvardin.
  it.each([
    [{}, "0 بازدید"],
    [
      { productName: "روغن", discountPct: 12.5, views: 3, endsAt: "2025-03-27T08:00:00Z" },
      "روغن · 12.5٪ · 3 بازدید · تا 7 فروردین",
    ],
    [{ discountPct: 10 }, "10٪ · 0 بازدید"],
  ])("a row %j reads %s", (m, line) => {
    expect(promoSubtitle(promo(m))).toBe(line);
  });

  it("a stop that fails keeps the offer running; the sheet opens with only the general entry when the list fails", async () => {
    const p = await signedInPanel(
      routes({
        "GET /panel/dist/promos": () =>
          reply(200, [
            { id: 1, title: "تخفیف", isActive: 1, views: 2 },
            { id: 2, title: "تمام‌شده", isActive: 0 },
          ]),
        "POST /panel/dist/promos": () => reply(500, { error: "خطای سرور" }),
        "GET /panel/dist/catalog": () => reply(500, { error: "x" }),
      }),
    );
    show(<DistPromosScreen />);
    await settle();
    // Of the two offers only the active one has a stop button; the other shows the stopped label
    // instead.
    expect(screen.getAllByRole("button", { name: "توقف" })).toHaveLength(1);
    expect(text()).toContain("متوقف");
    act(() => screen.getByRole("button", { name: "توقف" }).click());
    await settle();
    // `clientRef` differs from call to call, so only its type is checked; `id` and `isActive` must
    // match exactly.
    expect(p.posted("/panel/dist/promos")).toEqual([
      { id: 1, isActive: false, clientRef: expect.any(String) },
    ]);
    expect(toasts.current).toMatchObject({ message: "خطای سرور", error: true });
    // Still one button: the row may not switch to stopped before the server has confirmed it.
    expect(screen.getAllByRole("button", { name: "توقف" })).toHaveLength(1);

    act(() => screen.getByRole("button", { name: "پیشنهاد" }).click());
    await settle();
    const options = Array.from(document.querySelectorAll(".ui-overlay-sheet option")).map(
      (o) => o.textContent,
    );
    // The catalog read fails, yet the sheet opens and an offer not tied to a product can still be
    // made.
    expect(options).toEqual(["— همه / عمومی"]);
    const chosen = document.querySelector(".ui-overlay-sheet .ui-chip-on");
    expect(plain(chosen?.textContent)).toBe("7 روز");
  });
});

describe("the panel's own writes when the reply is not the answer", () => {
  // Both replies have status 200, so success can't be judged by the status alone: the body must be
  // the expected record.
  it.each([
    ["an empty object", () => reply(200, {})],
    ["a portal's page", () => reply(200, "<html></html>", true)],
  ])(
    "a price-list item saved and an offer stopped, each answered by %s, change nothing on screen",
    async (_n, bad) => {
      const p = await signedInPanel(
        routes({
          "GET /panel/dist/catalog": () => reply(200, []),
          "POST /panel/dist/catalog": bad,
          "GET /panel/dist/promos": () => reply(200, [{ id: 1, title: "تخفیف", isActive: 1, views: 2 }]),
          "POST /panel/dist/promos": bad,
        }),
      );
      show(<DistCatalogScreen />);
      await settle();
      act(() => screen.getByRole("button", { name: "کالا" }).click());
      await settle();
      act(() =>
        within(document.querySelector(".ui-overlay-sheet") as HTMLElement)
          .getByRole("button", { name: "ذخیره" })
          .click(),
      );
      await settle();
      expect(toasts.current).toMatchObject({ message: UNCLEAR_TEXT, error: true });
      // A sheet on its way out may still be listed, so closing ones are filtered out; the one left
      // must really be open.
      expect(overlays.items.filter((o) => !o.closing)).toHaveLength(1);
      // Only the initial load: an unclear answer must not be followed by a reload, as an accepted
      // save is.
      expect(p.calls().filter((c) => c === "GET /panel/dist/catalog")).toHaveLength(1);

      show(<DistPromosScreen />);
      await settle();
      act(() => screen.getByRole("button", { name: "توقف" }).click());
      await settle();
      expect(toasts.current).toMatchObject({ message: UNCLEAR_TEXT, error: true });
      // Again just the first load, so the stop button checked next is the original row left
      // unchanged, not one fetched anew.
      expect(p.calls().filter((c) => c === "GET /panel/dist/promos")).toHaveLength(1);
      expect(screen.getAllByRole("button", { name: "توقف" })).toHaveLength(1);
    },
  );
});
