import { performance } from "node:perf_hooks";
import { createServer } from "vite";
import { startFakeServer } from "../devserver/server";
import { startApp } from "../e2e/harness";
import { ShopShell } from "../e2e/pages/shell";
import { median, ms } from "./browser";

type StateModule = typeof import("../src/core/state");
type TestingModule = typeof import("../src/core/state/testing");

const ADDS = 20_000;
const PRODUCTS = 40;
const QUEUED = 200;

/** The banner's retry delivering the queue, in the built app at 4x CPU slowdown. */
async function flushInBrowser(): Promise<void> {
  const app = await startApp();
  try {
    // tsx names the functions handed to the page through a helper the page lacks.
    await app.context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const ui = new ShopShell(app);
    await ui.freshShop();
    const cdp = await app.context.newCDPSession(app.page);
    const runs: number[] = [];
    for (let run = 0; run < 3; run++) {
      await ui.queueSales(Array.from({ length: QUEUED }, (_, k) => `and-bench-${run}-${k}`));
      // The start's own delivery is turned away once, so the queue waits for the banner.
      app.fault({ match: "/sales", method: "POST", status: 503, error: "down", times: 1 });
      await app.page.reload();
      await ui.banner.waitFor();
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const took = await app.page.evaluate(`new Promise((ok) => {
        const banner = document.querySelector("[data-testid=offline-banner]");
        const t0 = performance.now();
        banner.click();
        const poll = () => (document.querySelector("[data-testid=offline-banner]") ? requestAnimationFrame(poll) : ok(performance.now() - t0));
        requestAnimationFrame(poll);
      })`);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      runs.push(took as number);
    }
    const sent = app.requests("/sales", "POST").length;
    console.log(
      `PendingSales.flush of ${QUEUED} queued sales in the browser, banner tap to banner gone (4x CPU slowdown, local fake server, median of ${runs.length}): ${ms(median(runs))} (${ms(median(runs) / QUEUED)} each; ${sent} posts in all)`,
    );
  } finally {
    await app.close();
  }
}

/** Times of the cart and the sale queue; prints figures only. */
export async function bench(): Promise<void> {
  // The app's modules read import.meta.env, which only Vite provides.
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    logLevel: "silent",
  });
  const server = await startFakeServer({ port: 0, quiet: true });
  try {
    const state = (await vite.ssrLoadModule("/src/core/state/index.ts")) as StateModule;
    const testing = (await vite.ssrLoadModule("/src/core/state/testing.ts")) as TestingModule;
    const { Cart } = state;

    await testing.launch({ baseUrl: server.url });
    const products = Array.from({ length: PRODUCTS }, (_, k) => ({
      id: k + 1,
      name: `کالا ${k}`,
      salePrice: 1000,
    }));
    const t0 = performance.now();
    for (let k = 0; k < ADDS; k++) Cart.I.add(products[k % PRODUCTS]);
    const perAdd = (performance.now() - t0) / ADDS;
    console.log(
      `Cart.add, ${PRODUCTS}-line cart saved on every add: ${(perAdd * 1000).toFixed(1)} µs average of ${ADDS}`,
    );
  } finally {
    await server.close();
    await vite.close();
  }
  await flushInBrowser();
}
