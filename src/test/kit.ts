// The unit tests' kit: a fresh launch on the fakes, a signed-in shop over a scripted server,
// recorded-sale fixtures. Family tests add their own helpers on top of it.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { type SaleRequest, Session } from "../core/state";
import { type Launch, launch } from "../core/state/testing";

export * from "../core/state/testing";
export { recordedSale } from "./fixtures";

import { navigator } from "../nav/stack";
import { shellTab, TAB_HOME } from "../nav/tabs";
import { type FakeHandler, FakeHttp, reply } from "../platform/http/fake";
import type { HttpRequest } from "../platform/http/types";
import { resetUi } from "../widgets/ui";

export const BASE = "http://shop.test:4000";

export interface Shop extends Launch {
  http: FakeHttp;
  /** Requests sent so far, as "METHOD /path?query" under "/api". */
  calls(): string[];
}

/** Routes "METHOD /path" (query included) to replies; anything else answers 404. */
export function routes(table: Record<string, (req: HttpRequest) => ReturnType<FakeHandler>>): FakeHandler {
  return (req) => {
    const path = req.url.slice(`${BASE}/api`.length);
    const hit = table[`${req.method} ${path}`] ?? table[`${req.method} ${path.split("?")[0]}`];
    return hit ? hit(req) : reply(404, { error: "یافت نشد" });
  };
}

/** A fresh launch with a shop user signed in on BASE. */
export async function signedInShop(handler: FakeHandler = () => reply(404)): Promise<Shop> {
  const http = new FakeHttp(handler);
  const p = await launch({ http, baseUrl: BASE });
  await Session.I.signIn({
    token: "t-1",
    user: { id: 7, name: "رضا", phone: "09120000001" },
    store: { id: 3, name: "سوپرمارکت نمونه" },
    storeStatus: { onboarded: true },
  });
  http.requests.length = 0;
  navigator.reset();
  resetUi();
  shellTab.set(TAB_HOME);
  return {
    ...p,
    http,
    calls: () => http.requests.map((r) => `${r.method} ${r.url.slice(`${BASE}/api`.length)}`),
  };
}

export function sale(ref: string, overrides: Partial<SaleRequest> = {}): SaleRequest {
  return {
    items: [{ productId: 1, qty: 2, unitPrice: 15000, discount: 0 }],
    discount: 0,
    customerId: null,
    payments: [{ method: "cash", amount: 30000 }],
    source: "manual",
    clientRef: ref,
    ...overrides,
  };
}

/** Lets pending promise chains land inside act(); with `ms`, moves the fake clock first. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    for (let k = 0; k < 10; k++) await Promise.resolve();
  });
}
