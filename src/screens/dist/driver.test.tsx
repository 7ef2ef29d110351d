/*
 * Covers the driving tab at two levels: its pure rules are called directly, and the rendered
 * screen is driven through fakes of HTTP, location, wake lock and clock. The sharing tests use one
 * `shop`, replaced before each of them, whose clock moves only when a test advances it. An action
 * is followed by `settle()` before anything is asserted, because starting, posting and reading are
 * asynchronous.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttp, reply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http/types";
import { LocationError, type Position } from "../../platform/location/types";
import { readDeliveryRow } from "../../records";
import { routes, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";
import { toasts, UiHost } from "../../widgets/ui";
import { DriverScreen, mayPost, rowDistance } from "./driver";

describe("the driving tab's rules", () => {
  // Elapsed time is cut to whole seconds: 19,999 ms gives 19 and is refused, where rounding would
  // give 20 and let it through. A null stamp means nothing was posted yet.
  it.each([
    [null, 0, true],
    [0, 19_900, false],
    [0, 19_999, false],
    [0, 20_000, true],
    [0, 45_000, true],
  ])("last post %s, now %s: may post %s", (last, now, ok) => {
    expect(mayPost(last, now)).toBe(ok);
  });

  // The unit is chosen before rounding, so 999.6 stays in metres and reads 1000, while 1000 itself
  // reads 1.0 kilometres. The string "1500" shows that the row reader accepts numeric text.
  it.each([
    [999, "999 متر"],
    [999.6, "1000 متر"],
    [1000, "1.0 کیلومتر"],
    [3560, "3.6 کیلومتر"],
    ["1500", "1.5 کیلومتر"],
  ])("a row %s away reads %s", (m, text) => {
    expect(rowDistance(readDeliveryRow({ distanceM: m }).distanceM ?? Number.NaN)).toBe(text);
  });

  it("links directions with the values as the row carries them", () => {
    expect(readDeliveryRow({ lat: 35.7, lng: 51.4 }).directions).toBe("geo:35.7,51.4?q=35.7,51.4");
  });
});

describe("sharing the van's position", () => {
  let shop: Shop;
  const posts = () =>
    shop.http.requests.filter((r) => r.method === "POST" && r.url.endsWith("/panel/dist/location"));
  // A degree of latitude is about 111,195 m, so `at(100)` lies near 35.7009, beyond the 30 m the
  // stream is asked to wait for.
  const at = (northMetres: number): Position => ({
    lat: 35.7 + northMetres / 111_195,
    lng: 51.4,
    accuracy: 6,
    speed: 3,
    at: 0,
  });
  const button = (name: string) => screen.getByRole("button", { name });

  beforeEach(async () => {
    // The first list carries no distance, so the 820 metres seen later can only come from the
    // reply to a post.
    shop = await signedInShop(
      routes({
        "GET /panel/dist/deliveries": () =>
          reply(200, [{ id: 4, storeName: "بقالی امید", lat: 35.71, lng: 51.41 }]),
        "POST /panel/dist/location": () =>
          reply(200, {
            nearby: [{ id: 4, storeName: "بقالی امید", distanceM: 820, lat: 35.71, lng: 51.41 }],
          }),
      }),
    );
    render(
      <>
        <DriverScreen />
        <UiHost />
      </>,
    );
    await settle();
  });
  afterEach(() => {
    shop.location.perm = "granted";
  });

  it("posts the first position at once, then at most one per 20 s, and nothing after stop", async () => {
    expect(plain(document.body.textContent)).toContain(plain("تحویل‌های در راه (1)"));
    act(() => button("شروع پخش و اشتراک موقعیت").click());
    await settle();
    // Nothing was emitted yet: this post comes from the single `current()` reading taken on
    // starting.
    expect(posts()).toHaveLength(1);
    expect(shop.wakeLock.held).toBe(1);
    expect(plain(document.body.textContent)).toContain("820 متر");

    shop.clock.advance(19_900);
    act(() => shop.location.emit(at(100)));
    await settle();
    expect(posts()).toHaveLength(1);
    shop.clock.advance(100);
    act(() => shop.location.emit(at(200)));
    await settle();
    expect(posts()).toHaveLength(2);
    // The position refused at 19.9 s was dropped, not queued; the body carries the later one,
    // without its `at`.
    expect(FakeHttp.bodyOf(posts()[1] as HttpRequest)).toEqual({
      lat: at(200).lat,
      lng: 51.4,
      accuracy: 6,
      speed: 3,
    });

    act(() => button("توقف اشتراک موقعیت").click());
    await settle();
    expect(shop.location.watching).toBe(0);
    expect(shop.wakeLock.held).toBe(0);
    // switched on again within 20 s of the last post: nothing goes until the 20 s are up
    shop.clock.advance(5_000);
    act(() => button("شروع پخش و اشتراک موقعیت").click());
    await settle();
    // The stamp outlives a stop: 5 s after the last post, the new start's first reading is
    // refused.
    expect(posts()).toHaveLength(2);
  });

  it.each([
    ["location switched off", () => (shop.location.on = false), "GPS گوشی خاموش است"],
    ["permission denied for good", () => (shop.location.perm = "deniedForever"), "اجازه موقعیت داده نشد"],
  ])("%s: a red toast and sharing stays off", async (_n, set, text) => {
    set();
    act(() => button("شروع پخش و اشتراک موقعیت").click());
    await settle();
    expect(toasts.current).toMatchObject({ message: text, error: true });
    expect(shop.location.watching).toBe(0);
    // Zero requests in both cases: with location off the permission is never reached, and a
    // permanent denial is not asked about again.
    expect(shop.location.requests).toBe(0);
    expect(posts()).toHaveLength(0);
    shop.location.on = true;
  });

  it("stops sharing openly when the permission is taken away meanwhile", async () => {
    act(() => button("شروع پخش و اشتراک موقعیت").click());
    await settle();
    // Only an error of kind "denied" ends sharing; other stream errors leave it running.
    act(() => shop.location.fail(new LocationError("denied")));
    await settle();
    expect(toasts.current?.error).toBe(true);
    expect(shop.location.watching).toBe(0);
    expect(button("شروع پخش و اشتراک موقعیت")).toBeTruthy();
  });
});
