import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import type { BrowserContext, Page } from "playwright-core";
import { startFakeServer } from "../devserver/server";
import { MIDDAY } from "../e2e/harness";
import { phone, slowTab } from "./browser";

const SALES = 1000;
const SPOILED = 0.4;
const BUDGET_S = 240;
const GIVE_UP_S = 900;
const REF = "and-q-";

/** A small seeded generator, so every run spoils the same replies. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// What a flaky way to the server does to a reply it spoils, after the server has handled the request.
const SPOILS = ["drop", "502 page", "200 page", "cut JSON"] as const;

/**
 * A proxy in front of the fake server. Once `on`, it spoils the given share of the replies to
 * /api requests: the server books the request, the app never gets its answer.
 */
async function spoilingProxy(
  target: number,
  share: number,
): Promise<{ url: string; on: boolean; spoiled: number; close(): Promise<void> }> {
  const next = random(36);
  const state = { url: "", on: false, spoiled: 0, close: async () => {} };
  const http: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const spoil =
      state.on && (req.url ?? "").startsWith("/api/") && next() < share
        ? SPOILS[Math.floor(next() * SPOILS.length)]
        : null;
    const up = request(
      { host: "127.0.0.1", port: target, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (!spoil) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        // The whole reply is read first: the request has been handled when its answer is lost.
        answer.resume();
        answer.on("end", () => {
          state.spoiled++;
          if (spoil === "drop") req.socket.destroy();
          else if (spoil === "502 page")
            res.writeHead(502, { "content-type": "text/html" }).end("<html>bad gateway</html>");
          else if (spoil === "200 page")
            res.writeHead(200, { "content-type": "text/html" }).end("<html>hello</html>");
          else res.writeHead(200, { "content-type": "application/json" }).end('{"id":');
        });
      },
    );
    up.on("error", () => req.socket.destroy());
    req.pipe(up);
  });
  await new Promise<void>((ok) => http.listen(0, "127.0.0.1", () => ok()));
  state.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((ok) => {
      http.closeAllConnections();
      http.close(() => ok());
    });
  return state;
}

/** The queue as a restart would find it: `SALES` cash sales of one product, in the saved preferences. */
function queueScript(base: string, productId: number, price: number): string {
  return `(async () => {
    const db = await new Promise((ok, fail) => { const r = indexedDB.open("brisken"); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
    const get = (key) => new Promise((ok) => { const r = db.transaction("prefs").objectStore("prefs").get(key); r.onsuccess = () => ok(r.result); });
    const session = JSON.parse(String(await get("session")));
    const entries = Array.from({ length: ${SALES} }, (_, k) => ({
      body: { items: [{ productId: ${productId}, qty: 1, unitPrice: ${price}, discount: 0 }], discount: 0, customerId: null,
        payments: [{ method: "cash", amount: ${price} }], source: "manual", clientRef: "${REF}" + k },
      baseUrl: ${JSON.stringify(base)}, storeId: session.store.id, queuedAt: Date.now(),
    }));
    await new Promise((ok, fail) => { const tx = db.transaction("prefs", "readwrite"); tx.objectStore("prefs").put(JSON.stringify(entries), "pending_sales"); tx.oncomplete = () => ok(); tx.onerror = () => fail(tx.error); });
    db.close();
  })()`;
}

/** What the saved queue holds now, read in the page. */
const SAVED_COUNT = `(async () => {
  const db = await new Promise((ok, fail) => { const r = indexedDB.open("brisken"); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  const v = await new Promise((ok) => { const r = db.transaction("prefs").objectStore("prefs").get("pending_sales"); r.onsuccess = () => ok(r.result); });
  db.close();
  return v === undefined ? 0 : JSON.parse(String(v)).length;
})()`;

// The seller's thumb on the banner's «تلاش مجدد» of the tab in front, whenever it is there and
// not already trying; a tab behind it only has the banner's own timer.
const TAP_BANNER = `(() => {
  const b = document.querySelector("[data-testid=offline-banner]");
  if (b && b.getAttribute("aria-busy") !== "true") b.click();
})()`;

/** A tab of the phone at 4x CPU slowdown, opened at `url`. */
async function openTab(context: BrowserContext, url: string): Promise<Page> {
  const page = await slowTab(context, 4);
  await page.goto(url);
  return page;
}

/**
 * 1,000 queued sales delivered through a proxy that spoils 40 % of the replies after the server
 * booked them, on the built app at 4x CPU slowdown, the seller tapping the banner's retry in the
 * tab in front: on the way the tab reloads, a second tab opens and closes, and a third stays open
 * to the end. From the reload that starts the delivery to the last sale booked and the saved queue
 * empty; every sale must be booked once.
 */
export async function bench(): Promise<void> {
  const server = await startFakeServer({
    port: 0,
    staticDir: process.env.APP_DIST ?? "dist",
    quiet: true,
    clock: MIDDAY,
  });
  const proxy = await spoilingProxy(server.port, SPOILED);
  const { browser, context } = await phone();
  try {
    const first = await openTab(context, `${proxy.url}/`);
    await first.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
    await first.locator(".home-stats").waitFor();
    const product = server.db.products[0];
    await first.evaluate(queueScript(proxy.url, product.id, product.salePrice));
    const booked = () => server.db.sales.filter((s) => s.clientRef?.startsWith(REF)).length;
    const posts = () => server.log.filter((l) => l.method === "POST" && l.path === "/sales").length;

    proxy.on = true;
    const tabs: Page[] = [first];
    const t0 = performance.now();
    await first.reload();
    const marks: { what: string; at: number; booked: number }[] = [{ what: "start", at: 0, booked: 0 }];
    const mark = (what: string) =>
      marks.push({ what, at: (performance.now() - t0) / 1000, booked: booked() });
    let second: Page | null = null;
    let third: Page | null = null;
    const steps: { at: number; run: () => Promise<void> }[] = [
      {
        at: 150,
        run: async () => {
          mark("reload");
          await first.reload();
        },
      },
      {
        at: 300,
        run: async () => {
          mark("second tab opens");
          second = await openTab(context, `${proxy.url}/`);
          tabs.push(second);
        },
      },
      {
        at: 400,
        run: async () => {
          mark("second tab closes");
          tabs.splice(tabs.indexOf(second!), 1);
          await second!.close();
        },
      },
      {
        at: 550,
        run: async () => {
          mark("third tab opens");
          third = await openTab(context, `${proxy.url}/`);
          tabs.push(third);
        },
      },
    ];
    for (;;) {
      const n = booked();
      if (steps.length > 0 && n >= steps[0].at) await steps.shift()!.run();
      if (n >= SALES && (await first.evaluate(SAVED_COUNT)) === 0) break;
      if ((performance.now() - t0) / 1000 > GIVE_UP_S) break;
      await tabs[tabs.length - 1].evaluate(TAP_BANNER).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 100));
    }
    mark("done");

    const refs = new Map<string, number>();
    for (const s of server.db.sales)
      if (s.clientRef?.startsWith(REF)) refs.set(s.clientRef, (refs.get(s.clientRef) ?? 0) + 1);
    const twice = [...refs.values()].filter((c) => c > 1).length;
    const missing = SALES - refs.size;
    const total = marks[marks.length - 1].at;
    const rates = marks.slice(1).map((m, k) => {
      const from = marks[k];
      const rate = (m.booked - from.booked) / Math.max(0.001, m.at - from.at);
      return `${from.what} → ${m.what}: ${m.booked - from.booked} in ${(m.at - from.at).toFixed(1)} s (${rate.toFixed(1)}/s)`;
    });
    console.log(
      `sale queue: ${SALES} queued sales through a proxy spoiling ${SPOILED * 100} % of replies after booking, ` +
        `with a reload, a tab opened and closed and a second tab open to the end (4x CPU slowdown, the front tab's banner retried when idle), ` +
        `from the reload that starts it to the last booked and the queue empty: ${total.toFixed(1)} s (budget ≤ ${BUDGET_S} s); ` +
        `${refs.size - twice} booked once, ${twice} twice, ${missing} never; ${posts()} posts, ${proxy.spoiled} replies spoiled`,
    );
    console.log(`sale queue, on the way: ${rates.join("; ")}`);
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
  }
}
