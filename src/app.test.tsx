/*
 * Starts the app on fake HTTP and fake preferences and checks which page the navigator ends on.
 * `start` launches the core, hooks up the 401 handler and only then renders; the tests let time
 * pass with `settle` and read the page stack. The navigator and the start state outlive a test, so
 * both are reset before each one.
 */
import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BriskenApp, onUnauthorized, resetStartForTests, SPLASH_MS, SplashScreen } from "./app";
import { Api } from "./core/api";
import { launch } from "./core/state/testing";
import { screenOf } from "./nav/screens";
import { navigator } from "./nav/stack";
import { FakeHttp, reply } from "./platform/http/fake";
import type { HttpRequest } from "./platform/http/types";
import { FakePrefsOpener } from "./platform/prefs/fake";
import { LazyShell as Shell, shellReady } from "./screens/shell/lazy";
import { settle } from "./test/kit";

/**
 * Store set and distributor null: this is what leads to the shop's shell. The session below is the
 * reverse.
 */
const shopSession = JSON.stringify({
  user: { name: "رضا", phone: "09120000001" },
  store: { id: 1, name: "سوپرمارکت نمونه" },
  distributor: null,
  storeStatus: { onboarded: true },
});
const distSession = JSON.stringify({
  user: { name: "علی", phone: "09120000002" },
  store: null,
  distributor: { id: 7, name: "پخش البرز" },
  storeStatus: null,
});

// A page from the screen table is named by its screen (the panel is its own chunk).
const pageTypes = () => navigator.pages.map((p) => screenOf(p.node)?.name ?? (p.node as ReactElement).type);

/**
 * Only the answer to `/api/auth/me` can be scripted; other requests get 200 with an empty object.
 * The returned fake holds the request log.
 */
async function start(opts: {
  session?: string;
  token?: string;
  me?: (req: HttpRequest) => ReturnType<typeof reply>;
}) {
  const http = new FakeHttp((req) => {
    if (req.url.endsWith("/api/auth/me")) return opts.me ? opts.me(req) : reply(200, {});
    return reply(200, {});
  });
  const prefs = new FakePrefsOpener(opts.session ? { session: opts.session } : {});
  await launch({ prefs, http, token: opts.token, baseUrl: "http://shop.test" });
  // Has to be set before the render, because the check made during the splash may already answer
  // 401.
  Api.I.onUnauthorized = onUnauthorized;
  render(<BriskenApp />);
  return http;
}

describe("start-up routing", () => {
  beforeEach(() => {
    navigator.reset();
    resetStartForTests();
  });
  afterEach(async () => {
    navigator.reset();
    // The splash of a shop starts loading the shell; it must be in before the test's world goes away.
    await act(() => shellReady());
  });

  it.each([
    ["nothing saved", {}, "LoginScreen"],
    ["a saved shop session", { session: shopSession, token: "t1" }, Shell],
    ["a saved distributor session", { session: distSession, token: "t2" }, "DistShell"],
    ["a session without a token", { session: shopSession }, "LoginScreen"],
  ])(
    "%s: the splash shows for its delay, then is replaced by the right page",
    async (_name, opts, expected) => {
      await start(opts);
      expect(pageTypes()).toEqual([SplashScreen]);
      // Checks both sides of the delay: 50 ms before its end the splash is still alone, and 100 ms
      // later the next page has taken its place, not joined it.
      await settle(SPLASH_MS - 50);
      expect(pageTypes()).toEqual([SplashScreen]);
      await settle(100);
      expect(pageTypes()).toEqual([expected]);
    },
  );

  it("a 401 while the splash shows leaves the login screen as the only page", async () => {
    const http = await start({
      session: shopSession,
      token: "old",
      me: () => reply(401, { error: "نشست منقضی شد" }),
    });
    await settle(10);
    // Shows that the check was really sent, so the login page comes from the 401.
    expect(http.requests.some((r) => r.url.endsWith("/api/auth/me"))).toBe(true);
    expect(pageTypes()).toEqual(["LoginScreen"]);
    expect(Api.I.token).toBeNull();
    // Waits well past the splash's delay, so a late move to the shop's shell would be caught.
    await settle(SPLASH_MS * 2);
    expect(pageTypes()).toEqual(["LoginScreen"]);
  });

  it("records app_opened once per start, even when it ends on the login screen", async () => {
    const http = await start({});
    // The 2100 ms after the splash leave room for usage events, which go out in a batch 2 s after
    // the last one.
    await settle(SPLASH_MS + 2100);
    const events = http.requests
      .filter((r) => r.url.endsWith("/api/analytics"))
      .flatMap((r) => (FakeHttp.bodyOf(r) as { events: { event: string; props: unknown }[] }).events);
    // Comparing with a one-element list is what proves "once"; `objectContaining` lets the event
    // carry further fields.
    expect(events.filter((e) => e.event === "app_opened")).toEqual([
      expect.objectContaining({ event: "app_opened", props: { client: "android" } }),
    ]);
  });
});
