// Shared set-up of the till's screen tests: a fresh launch over a scripted server, the stack
// with a stand-in shell at its root, and helpers that read the screen as the cashier does.
import { act, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { JsonMap } from "../../core/state";
import { type Launch, launch } from "../../core/state/testing";
import { navigator, resetTo } from "../../nav/stack";
import { FakeHttp, reply } from "../../platform/http/fake";
import type { HttpRequest, HttpResponse } from "../../platform/http/types";
import { held, mountApp, settle } from "../../test/kit";
import { plain } from "../../test/persian";
import { resetUi, toasts } from "../../widgets/ui";

export type Handler = (req: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse>;

export interface Till {
  app: Launch;
  http: FakeHttp;
  /** Swap to script the server. */
  handler: Handler;
}

export const milk: JsonMap = { id: 1, name: "شیر کم‌چرب", icon: "🥛", salePrice: 40_000, stock: 9 };
export const bread: JsonMap = { id: 2, name: "نان تست", icon: "🍞", salePrice: 12_000, stock: 4 };
export const rice: JsonMap = { id: 7, name: "برنج ایرانی", icon: "🍚", salePrice: 20_000, stock: 3 };

/** Answers the product search with the three products, everything else with an empty list. */
export const shopHandler: Handler = (req, url) => {
  if (req.method === "GET" && url.pathname === "/api/products") return reply(200, [milk, bread, rice]);
  if (req.method === "GET") return reply(200, []);
  return reply(404, { error: "نیست" });
};

export async function startTill(): Promise<Till> {
  vi.useFakeTimers();
  const till = { handler: shopHandler } as Till;
  till.http = new FakeHttp((req) => till.handler(req, new URL(req.url)));
  till.app = await launch({ http: till.http, baseUrl: "http://shop.test" });
  return till;
}

export function stopTill(): void {
  act(() => resetUi());
  navigator.reset();
  vi.useRealTimers();
}

export { settle };

/** Renders the app's frame with a stand-in shell at the root and `pages` pushed over it. */
export async function openPages(...pages: ReactNode[]): Promise<void> {
  mountApp();
  act(() => {
    void navigator.push(<div data-testid="shell">shell</div>);
    for (const p of pages) void navigator.push(p);
  });
  await settle();
}

/** Renders the app's frame with `page` alone on the stack, as a root page. */
export async function openRoot(page: ReactNode): Promise<void> {
  mountApp();
  act(() => {
    void resetTo(page);
  });
  await settle();
}

/** What the top page's stack looks like: the data-screen / test id of each page, root first. */
export function stack(): string[] {
  return [...document.querySelectorAll(".nav-page")].map((el) => {
    const first = el.firstElementChild as HTMLElement | null;
    return first?.dataset.screen ?? first?.dataset.testid ?? first?.textContent ?? "";
  });
}

export function toastShown(): { message: string; error: boolean } | null {
  const t = toasts.current;
  return t ? { message: plain(t.message), error: t.error } : null;
}

export function button(name: string | RegExp): HTMLElement {
  return screen.getByRole("button", { name });
}

/** The decoded bodies of the requests to a path with a method. */
export function sent(till: Till, method: string, path: string): unknown[] {
  return till.http.requests
    .filter((r) => r.method === method && new URL(r.url).pathname === `/api${path}`)
    .map((r) => FakeHttp.bodyOf(r));
}

export { held, plain, reply };
