/*
 * Checks the distance wording, the movement filter and the tracking poller. The poller tests run
 * on a launched app with fake HTTP and hand-driven timers: advancing the clock fires a tick, and
 * waiting a turn lets its reply reach the handler. The set of alerted orders is static and
 * outlives each poller, so it is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../core/api";
import { Analytics } from "../../core/state";
import { type Launch, launch, nextTurn } from "../../core/state/testing";
import { FakeHttp, reply } from "../../platform/http/fake";
import { distanceFilter, type Position } from "../../platform/location/types";
import { readTracking, type Tracking } from "../../records";
import { distanceText, nearToast, TrackingPoller } from "./poller";

describe("distances", () => {
  // The 1000 m limit is compared before rounding, so 999.6 stays in metres and reads as 1000,
  // while 1000 itself becomes 1.0 kilometres. 12.5 rounds away from zero to 13.
  it.each([
    [0, "0 متر"],
    [12.5, "13 متر"],
    [999.4, "999 متر"],
    [999.6, "1000 متر"],
    [1000, "1.0 کیلومتر"],
    [2345, "2.3 کیلومتر"],
  ])("%s m reads %s", (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it("leaves the minutes out of the near toast when the server sends none", () => {
    expect(nearToast(readTracking({ distanceM: 300, etaMin: 4 }))).toBe(
      "ماشین پخش 300 متر با شما فاصله دارد (حدود 4 دقیقه)",
    );
    expect(nearToast(readTracking({ distanceM: 300 }))).toBe("ماشین پخش 300 متر با شما فاصله دارد");
  });

  it("passes the first position and then only moves of 30 m or more", () => {
    const pass = distanceFilter(30);
    // Turns metres north into degrees of latitude, at about 111,195 m per degree; longitude stays
    // fixed, so the offset is the whole distance.
    const at = (northMetres: number): Position => ({
      lat: 35.7 + northMetres / 111_195,
      lng: 51.4,
      accuracy: 5,
      speed: 0,
      at: 0,
    });
    expect(pass(at(0))).toBe(true);
    expect(pass(at(29))).toBe(false);
    // Slightly over 30 m, so rounding in the degree conversion cannot drop it below the limit.
    expect(pass(at(30.01))).toBe(true);
    // measured from the last passed position, not the last seen one
    expect(pass(at(59))).toBe(false);
    // 61 is 30.99 m from the last passed position at 30.01, whereas 59 was only 28.99 m away.
    expect(pass(at(61))).toBe(true);
  });
});

describe("the tracking poller", () => {
  let p: Launch;
  let asked = 0;
  let near = false;
  beforeEach(async () => {
    asked = 0;
    near = false;
    p = await launch({
      http: new FakeHttp((req) => {
        // Counts the tracking requests and reads the near flag when each one arrives, so a test
        // can switch it on after the launch.
        if (req.url.endsWith("/orders/7/tracking")) {
          asked++;
          return reply(200, { near, distanceM: 250 });
        }
        return reply(404, {});
      }),
    });
    await Api.I.init();
    TrackingPoller._alerted.clear();
  });
  afterEach(() => {
    TrackingPoller._alerted.clear();
  });

  it("asks at once, then every 15 s, and not after stop", async () => {
    const seen: unknown[] = [];
    const poller = new TrackingPoller(7, (r) => seen.push(r));
    poller.start();
    await nextTurn();
    expect(asked).toBe(1);
    // Stops one millisecond short of the interval, so the next single millisecond shows that the
    // second request belongs to the 15 s mark exactly.
    p.timers.advance(14_999);
    await nextTurn();
    expect(asked).toBe(1);
    p.timers.advance(1);
    await nextTurn();
    expect(asked).toBe(2);
    poller.stop();
    p.timers.advance(60_000);
    await nextTurn();
    expect(asked).toBe(2);
    expect(seen).toHaveLength(2);
  });

  // Each poller ticks twice, which gives four near replies for order 7. Only the first finds the
  // order absent from the shared set; the other three return false before any buzz, sound or
  // event.
  it("alerts once per order across two pollers, with one buzz, one sound and one event", async () => {
    near = true;
    let alerts = 0;
    const onUpdate = (r: Tracking) => {
      if (TrackingPoller.shouldAlert(7, r)) alerts++;
    };
    const a = new TrackingPoller(7, onUpdate);
    const b = new TrackingPoller(7, onUpdate);
    a.start();
    b.start();
    await nextTurn();
    p.timers.advance(15_000);
    await nextTurn();
    a.stop();
    b.stop();
    expect(alerts).toBe(1);
    expect(p.haptics.calls).toEqual(["impact:heavy"]);
    expect(p.sound.alerts).toBe(1);
    expect(Analytics.I.queued.filter((e) => e.event === "van_near_alert")).toEqual([
      expect.objectContaining({ props: { distance: 250 } }),
    ]);
  });

  // The handler runs inside the tick's try block. Without that catch its error would become an
  // unhandled rejection, because the poller does not await its ticks.
  it("swallows a failing update handler", async () => {
    const poller = new TrackingPoller(7, () => {
      throw new Error("boom");
    });
    poller.start();
    await nextTurn();
    poller.stop();
    expect(asked).toBe(1);
  });
});
