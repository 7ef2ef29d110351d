/*
 * Checks the visit wording and the two views that show it. The text tests pass raw records through
 * readVisit first, so they cover decoding and wording together. The view tests sign in a fake shop
 * whose visits reply can be swapped per test, then compare the requests sent and the text left on
 * the page.
 */
import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { reply } from "../../platform/http/fake";
import { readVisit } from "../../records";
import { type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { NextVisitCard, nextVisitTexts, VisitsList, visitRowText } from "./visits";

const visit = (m: Record<string, unknown>) =>
  readVisit({
    distributorName: "پخش البرز",
    weekdayLabel: "شنبه",
    timeWindow: "۱۰ تا ۱۲",
    visitorName: "علی",
    ...m,
  });

describe("the visit texts", () => {
  // The last row sends the string "1.6" and expects "2 days" with soon false. The record must
  // therefore be a rounded number before the soon test (below 2) runs, as a plain 1.6 would count
  // as soon.
  it.each([
    [0, true, "ویزیتور پخش البرز: امروز", "شنبه‌ها ساعت ۱۰ تا ۱۲ · علی — لیست سفارشت رو آماده کن"],
    [1, true, "ویزیتور پخش البرز: فردا", "شنبه‌ها ساعت ۱۰ تا ۱۲ · علی — لیست سفارشت رو آماده کن"],
    [2, false, "ویزیتور پخش البرز: 2 روز دیگر", "شنبه‌ها ساعت ۱۰ تا ۱۲ · علی"],
    ["1.6", false, "ویزیتور پخش البرز: 2 روز دیگر", "شنبه‌ها ساعت ۱۰ تا ۱۲ · علی"],
  ])("in %s days: soon %s", (inDays, soon, title, subtitle) => {
    expect(nextVisitTexts(visit({ inDays }))).toEqual({ soon, title, subtitle });
  });

  // The row text keeps a trailing space because its template puts one before the window even when
  // there is none.
  it("leaves out a missing window or visitor with its separator", () => {
    const v = visit({ inDays: 3, timeWindow: null, visitorName: undefined });
    expect(nextVisitTexts(v).subtitle).toBe("شنبه‌ها");
    expect(visitRowText(v)).toBe("پخش البرز · شنبه‌ها ");
    expect(v.supplierId).toBeNull();
  });
});

describe("the visit views", () => {
  let shop: Shop;
  let answer: () => ReturnType<typeof reply>;
  beforeEach(async () => {
    // The handler calls answer at request time, so a test can replace it after sign-in, as long as
    // it does so before rendering.
    answer = () => reply(200, [{ distributorName: "پخش البرز", weekdayLabel: "شنبه", inDays: 0 }]);
    shop = await signedInShop((req) => (req.url.endsWith("/api/visits") ? answer() : reply(404)));
  });

  it("asks once when placed, not on each redraw", async () => {
    const { rerender } = render(<VisitsList />);
    await settle();
    rerender(<VisitsList />);
    rerender(<VisitsList />);
    await settle();
    expect(shop.calls()).toEqual(["GET /visits"]);
    // Text of neighbouring elements joins without a gap; the one space before the last word is the
    // row text's trailing space.
    expect(plain(document.body.textContent)).toBe("برنامه هفتگی ویزیتورهاپخش البرز · شنبهها امروز");
  });

  it.each([
    ["a refusal", () => reply(500, { error: "x" })],
    ["an empty list", () => reply(200, [])],
    ["a reply that is not a list", () => reply(200, { items: [] })],
  ])("%s shows neither view", async (_, a) => {
    answer = a;
    const { container } = render(
      <>
        <NextVisitCard />
        <VisitsList />
      </>,
    );
    // Both views are also empty before the reply arrives, so the check means something only after
    // settling.
    await settle();
    expect(container.innerHTML).toBe("");
  });
});
