// Test support for the sign-in screens: a fresh launch over fakes with the page stack and the
// toasts mounted, and a scripted server.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type Launch, launch } from "../../core/state/testing";
import { NavHost, navigator, resetTo } from "../../nav/stack";
import { type FakeHandler, FakeHttp, reply } from "../../platform/http/fake";
import { HttpFailure, type HttpRequest } from "../../platform/http/types";
import { resetUi, toasts, UiHost } from "../../widgets/ui/host";

export interface Screens extends Launch {
  http: FakeHttp;
}

/** A route table by "METHOD url"; anything else cannot connect, like a dead address. */
export type Routes = Record<string, (req: HttpRequest) => ReturnType<FakeHandler>>;

export async function startScreens(
  routes: Routes,
  opts: { baseUrl?: string; token?: string } = {},
): Promise<Screens> {
  const http = new FakeHttp((req) => {
    const route = routes[`${req.method} ${req.url}`];
    if (!route) throw new HttpFailure("connect");
    return route(req);
  });
  const p = await launch({ http, baseUrl: opts.baseUrl, token: opts.token });
  navigator.reset();
  resetUi();
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
  return { ...p, http };
}

export function show(screen: ReactNode): void {
  act(() => void resetTo(screen));
}

/** Lets pending replies and the renders after them land. */
export async function settle(rounds = 5): Promise<void> {
  for (let k = 0; k < rounds; k++) await act(async () => undefined);
}

export const brisken = () => reply(200, { name: "brisken" });

export function toastShown(): { message: string; error: boolean } | null {
  const t = toasts.current;
  return t ? { message: t.message, error: t.error } : null;
}

export function bodies(http: FakeHttp, url: string): unknown[] {
  return http.requests.filter((r) => r.url === url).map((r) => FakeHttp.bodyOf(r));
}
