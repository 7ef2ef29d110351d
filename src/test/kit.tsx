// The unit tests' kit: a fresh launch on the fakes, a signed-in shop over a scripted server,
// recorded-sale fixtures. Family tests add their own helpers on top of it.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { type SaleRequest, Session } from "../core/state";
import { type Launch, launch, nextTurn } from "../core/state/testing";

export * from "../core/state/testing";
export { recordedSale } from "./fixtures";

import { NavHost, navigator, resetTo } from "../nav/stack";
import { shellTab, TAB_HOME } from "../nav/tabs";
import { platform } from "../platform";
import { type FakeHandler, FakeHttp, reply } from "../platform/http/fake";
import type { HttpRequest, HttpResponse } from "../platform/http/types";
import { FakeTimers } from "../platform/timers/fake";
import { resetUi, toasts, UiHost } from "../widgets/ui";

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

/**
 * Lets what the test set off land, inside act(): with `ms`, time first moves on by ms on the fake
 * clocks in use (the platform's `FakeTimers`, and Vitest's when they are on), the two in step, what
 * each timer sets off landing before the next one fires; then the replies, the renders and the
 * effects after them, over several rounds, so a reply that starts another request lands too. Timers
 * already due fire (a 0 ms timer). The one way a screen's test lets time pass.
 */
export async function settle(ms = 0): Promise<void> {
  const fake = installedFakeTimers();
  const viFake = vi.isFakeTimers();
  if (ms > 0 && !fake && !viFake) throw new Error("settle(ms) needs a fake clock to move");
  const land = async (step: number) => {
    await act(async () => {
      if (viFake) await vi.advanceTimersByTimeAsync(step);
      fake?.advance(step);
      if (!viFake) await nextTurn();
      for (let k = 0; k < 10; k++) await Promise.resolve();
    });
  };
  for (let left = ms; left > 0; ) {
    const due = fake?.nextDue() ?? null;
    const step = due !== null && due > 0 && due < left ? due : left;
    await land(step);
    left -= step;
  }
  for (let round = 0; round < SETTLE_ROUNDS; round++) await land(0);
}

const SETTLE_ROUNDS = 5;

function installedFakeTimers(): FakeTimers | null {
  try {
    const t = platform().timers;
    return t instanceof FakeTimers ? t : null;
  } catch {
    return null;
  }
}

/** The app's frame in the test document: the page stack, and the host of toasts and sheets. */
export function mountApp(): void {
  render(
    <>
      <NavHost />
      <UiHost />
    </>,
  );
}

/** Puts `screen` alone on the stack. */
export function show(screen: ReactNode): void {
  act(() => void resetTo(screen));
}

/** The toast on screen, as sent. */
export function toastShown(): { message: string; error: boolean } | null {
  const t = toasts.current;
  return t ? { message: t.message, error: t.error } : null;
}

/** The decoded bodies of the requests sent to a URL. */
export function bodies(http: FakeHttp, url: string): unknown[] {
  return http.requests.filter((r) => r.url === url).map((r) => FakeHttp.bodyOf(r));
}

/** A reply that waits until the test lets it go. */
export function held(): { promise: Promise<HttpResponse>; release: (r: HttpResponse) => void } {
  let release!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((ok) => {
    release = ok;
  });
  return { promise, release };
}
