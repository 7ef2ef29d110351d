// Test support for the customers and store-credit screens: a signed-in shop over a scripted
// server, the navigator on screen, and queries confined to the page on top.
import { act, fireEvent, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { type Family, preload } from "../../nav/screens";
import { go, navigator, resetTo } from "../../nav/stack";
import { type FakeHandler, FakeHttp, reply } from "../../platform/http/fake";
import type { HttpRequest } from "../../platform/http/types";
import { BASE, mountApp, type Shop, settle, signedInShop } from "../../test/kit";
import { plain } from "../../test/persian";

export type Answer = ReturnType<FakeHandler>;
export type Route = (req: HttpRequest, url: URL) => Answer;

/** A scripted server whose routes a test may swap at any moment ("GET /customers/5"; the query is ignored). */
export class Script {
  routes = new Map<string, Route>();
  constructor(public shop: Shop) {}

  on(key: string, route: Route | unknown): this {
    this.routes.set(key, typeof route === "function" ? (route as Route) : () => reply(200, route));
    return this;
  }

  /** The requests of one method, as "/path?query" under "/api". */
  sent(method = "GET"): string[] {
    return this.shop.http.requests
      .filter((r) => r.method === method)
      .map((r) => r.url.slice(`${BASE}/api`.length));
  }

  /** The bodies posted to a path. */
  posted(path: string): unknown[] {
    return this.shop.http.requests
      .filter((r) => r.method === "POST" && r.url === `${BASE}/api${path}`)
      .map((r) => FakeHttp.bodyOf(r));
  }
}

/** A shop signed in, the navigator showing a root page, and `screen` pushed over it once `routes` are set. */
export async function openScreen(
  screen: ReactNode,
  routes: Record<string, Route | unknown> = {},
): Promise<Script> {
  let script: Script | null = null;
  const shop = await signedInShop((req) => {
    const url = new URL(req.url);
    const path = url.pathname.slice("/api".length);
    const route = script?.routes.get(`${req.method} ${path}`);
    return route ? route(req, url) : reply(404, { error: "یافت نشد" });
  });
  script = new Script(shop);
  for (const [k, v] of Object.entries(routes)) script.on(k, v);
  mountApp();
  act(() => void resetTo(<div data-screen="root">خانه</div>));
  act(() => void go(screen));
  await settle();
  return script;
}

export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>(".nav-page:not([hidden])");
  const top = pages[pages.length - 1];
  if (!top) throw new Error("no page on screen");
  return top;
}

export const top = () => within(topPage());

/** The text of the page on top, without half-spaces. */
export const topText = () => plain(topPage().textContent);

/** The screen name of the page on top. */
export const topScreen = () => topPage().querySelector("[data-screen]")?.getAttribute("data-screen") ?? null;

export function typeInto(el: HTMLElement, text: string): void {
  fireEvent.change(el, { target: { value: text } });
}

/** A button of the top page by its exact text (half-spaces aside). */
export function button(name: string): HTMLButtonElement {
  const all = [...topPage().querySelectorAll<HTMLButtonElement>("button")];
  const hit = all.find((b) => plain(b.textContent).trim() === plain(name));
  if (!hit) throw new Error(`no button "${name}" in: ${all.map((b) => b.textContent).join(" | ")}`);
  return hit;
}

/** A button of the open sheet or dialog whose text holds `name`. */
export function overlayButton(name: string): HTMLButtonElement {
  const all = [...document.querySelectorAll<HTMLButtonElement>(".ui-overlay:not(.ui-closing) button")];
  const hit = all.find((b) => plain(b.textContent).includes(plain(name)));
  if (!hit) throw new Error(`no overlay button "${name}"`);
  return hit;
}

export async function tap(el: HTMLElement): Promise<void> {
  act(() => el.click());
  await settle();
}

/**
 * Time passing on the fake clocks, with React's updates applied (sheets take a moment to leave).
 * The kit's overlay timers are plain timeouts, so the tests turn on Vitest's (`fakeUiTimers`).
 */
export async function wait(ms: number): Promise<void> {
  if (!vi.isFakeTimers()) throw new Error("wait(ms) moves Vitest's fake timers: call fakeUiTimers() first");
  await settle(ms);
}

/** Vitest's fake timeouts for the kit's own UI timers (sheets leaving, toasts); app timers stay on the platform's. */
export function fakeUiTimers(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

/** How long React holds the reveal of a lazy screen whose chunk has arrived. */
const LAZY_REVEAL_MS = 300;

/**
 * Another family's screen that the last tap opened, drawn: its chunk is awaited (real I/O), then
 * React's hold on the lazy reveal passes on the fake clock.
 */
export async function neighbourShown(family: Family): Promise<void> {
  await act(async () => {
    await preload(family);
  });
  await settle(LAZY_REVEAL_MS);
}

/** The phone's back. */
export async function back(): Promise<void> {
  act(() => navigator.back());
  await wait(250);
}

/** The server's answer to a credit entry it booked: the account and the entry, with its id. */
export function bookedEntry(amount: number, id = 31): unknown {
  return {
    customer: { id: 5, name: "مریم حسینی", phone: "09120000005", balance: 0 },
    transaction: { id, type: amount < 0 ? "PAYMENT" : "MANUAL_CREDIT", amount, note: null },
  };
}

/** A reply held until the test lets it go. */
export function deferred(): { route: Route; release: (a: Answer) => void; count: () => number } {
  const waiting: ((a: Answer) => void)[] = [];
  return {
    route: () =>
      new Promise<Awaited<Answer>>((resolve) => waiting.push((a) => void Promise.resolve(a).then(resolve))),
    release: (a) => waiting.shift()?.(a),
    count: () => waiting.length,
  };
}

export { settle };
