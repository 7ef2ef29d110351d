// Test support for the sign-in screens: a fresh launch over fakes with the page stack and the
// toasts mounted, and a scripted server.
import { type Launch, launch } from "../../core/state/testing";
import { navigator } from "../../nav/stack";
import { type FakeHandler, FakeHttp, reply } from "../../platform/http/fake";
import { HttpFailure, type HttpRequest } from "../../platform/http/types";
import { bodies, mountApp, settle, show, toastShown } from "../../test/kit";
import { resetUi } from "../../widgets/ui/host";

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
  mountApp();
  return { ...p, http };
}

export { bodies, settle, show, toastShown };

export const brisken = () => reply(200, { name: "brisken" });
