/*
 * Drives event batching through a fake HTTP layer, a settable clock and timers moved by hand.
 * Tracked events wait in a queue until BATCH_DELAY_MS has passed since the last one, or until
 * flush is called, and then leave in one POST. A failed batch must return to the front of the
 * queue. The tests await nextTurn after moving the timers, before they look at the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttp, reply } from "../../platform/http/fake";
import { HttpFailure, type HttpResponse } from "../../platform/http/types";
import { Analytics, BATCH_DELAY_MS } from "./analytics";
import { type Launch, launch, nextTurn } from "./testing";

let http: FakeHttp;
let p: Launch;

/**
 * One inner list of event names per request, in sending order. Failed posts are included, so a
 * batch sent again appears twice.
 */
const batches = () =>
  http.requests.map((r) =>
    (FakeHttp.bodyOf(r) as { events: { event: string }[] }).events.map((e) => e.event),
  );

beforeEach(async () => {
  http = new FakeHttp(() => reply(200, { ok: true }));
  p = await launch({ http, baseUrl: "http://shop.test" });
});
afterEach(() => {
  Analytics.reset();
});

describe("batching", () => {
  // The events fall at 0, 500 and 900 ms and each restarts the wait, so the POST is due at 900 +
  // BATCH_DELAY_MS: nothing one millisecond earlier, everything on the next.
  it("sends a burst as one POST, 2 s after its last event", async () => {
    Analytics.track("app_opened", { client: "android" });
    p.timers.advance(500);
    await nextTurn();
    Analytics.track("sale_started", { source: "manual" });
    p.timers.advance(400);
    await nextTurn();
    Analytics.track("barcode_attached", {});
    p.timers.advance(BATCH_DELAY_MS - 1);
    await nextTurn();
    expect(http.requests).toHaveLength(0);
    p.timers.advance(1);
    await nextTurn();
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([["POST", "http://shop.test/api/analytics"]]);
    expect(batches()).toEqual([["app_opened", "sale_started", "barcode_attached"]]);
    expect(Analytics.I.queued).toEqual([]);
  });

  it("sends each event with its props (null when none), the UTC time and the client", async () => {
    // A fixed clock makes the "at" texts exact; Date.UTC counts months from 0, so this is 2
    // January.
    p.clock.ms = Date.UTC(2025, 0, 2, 3, 4, 5, 6);
    Analytics.track("invoice_capture_started");
    Analytics.track("onboarding_done", {});
    Analytics.track("product_viewed", { productId: 4 });
    await Analytics.flush();
    expect(FakeHttp.bodyOf(http.requests[0])).toEqual({
      events: [
        { event: "invoice_capture_started", props: null, at: "2025-01-02T03:04:05.006Z", client: "android" },
        { event: "onboarding_done", props: {}, at: "2025-01-02T03:04:05.006Z", client: "android" },
        {
          event: "product_viewed",
          props: { productId: 4 },
          at: "2025-01-02T03:04:05.006Z",
          client: "android",
        },
      ],
    });
  });

  it("sends nothing when nothing waits", async () => {
    await Analytics.flush();
    p.timers.advance(10_000);
    await nextTurn();
    expect(http.requests).toEqual([]);
  });
});

describe("put-back", () => {
  it("puts a failed batch back ahead of what was tracked meanwhile; the next flush sends all in order", async () => {
    // Holds the reject function of the open post, so the test decides when it fails. flush has to
    // reach the handler before fail is called; otherwise this empty function runs and awaiting
    // flushing never ends.
    let fail: (e: Error) => void = () => undefined;
    http.handler = () =>
      new Promise<HttpResponse>((_, no) => {
        fail = no;
      });
    Analytics.track("app_opened");
    Analytics.track("sale_started");
    const flushing = Analytics.flush();
    Analytics.track("sale_confirmed"); // during the post
    fail(new HttpFailure("connect"));
    await flushing;
    expect(Analytics.I.queued.map((e) => e.event)).toEqual(["app_opened", "sale_started", "sale_confirmed"]);

    // An error status must put the batch back just as a broken connection does.
    http.handler = () => reply(503);
    await Analytics.flush();
    http.handler = () => reply(200, {});
    await Analytics.flush();
    expect(batches().at(-1)).toEqual(["app_opened", "sale_started", "sale_confirmed"]);
    expect(Analytics.I.queued).toEqual([]);
  });

  it("starts no timer of its own after a failure: the events wait for the next track or flush", async () => {
    http.handler = () => reply(500);
    Analytics.track("app_opened");
    p.timers.advance(BATCH_DELAY_MS);
    await nextTurn();
    expect(http.requests).toHaveLength(1);
    // A minute without a second request shows that nothing is retried by itself.
    p.timers.advance(60_000);
    await nextTurn();
    expect(http.requests).toHaveLength(1);
    http.handler = () => reply(200, {});
    // A new event starts the delay again, and its POST carries the waiting one first.
    Analytics.track("receipt_sent", { channel: "sms_mock" });
    p.timers.advance(BATCH_DELAY_MS);
    await nextTurn();
    expect(batches()).toEqual([["app_opened"], ["app_opened", "receipt_sent"]]);
  });
});
