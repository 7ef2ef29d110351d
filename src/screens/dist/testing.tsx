/*
 * Builds the signed-in distributor that panel tests start from, over a fake server whose recorded
 * requests they can inspect.
 */
import { Session } from "../../core/state";
import { type Launch, launch } from "../../core/state/testing";
import { navigator } from "../../nav/stack";
import { type FakeHandler, FakeHttp } from "../../platform/http/fake";
import { BASE, mountApp, show } from "../../test/kit";
import { resetUi } from "../../widgets/ui";

export interface Panel extends Launch {
  http: FakeHttp;
  /** Requests so far as "METHOD /path?query" under "/api". */
  calls(): string[];
  /** The JSON bodies posted to one path. */
  posted(path: string): unknown[];
}

export async function signedInPanel(handler: FakeHandler): Promise<Panel> {
  const http = new FakeHttp(handler);
  const p = await launch({ http, baseUrl: BASE });
  await Session.I.signIn({
    token: "t-d",
    kind: "distributor",
    user: { id: 2, name: "مهدی البرزی", phone: "09120000002" },
    distributor: { id: 1, name: "پخش البرز" },
  });
  // Forgets what launch and sign-in requested, so calls() starts with the panel's own traffic.
  // Emptied in place because the fake keeps using this array.
  http.requests.length = 0;
  // Clears pages and UI state before the app is mounted.
  navigator.reset();
  resetUi();
  mountApp();
  // Cuts by length, so it expects each URL to begin with BASE and "/api".
  const path = (url: string) => url.slice(`${BASE}/api`.length);
  return {
    ...p,
    http,
    calls: () => http.requests.map((r) => `${r.method} ${path(r.url)}`),
    posted: (at) =>
      http.requests.filter((r) => r.method === "POST" && path(r.url) === at).map((r) => FakeHttp.bodyOf(r)),
  };
}

export { show };
