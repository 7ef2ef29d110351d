/*
 * Times the import of the built leaflet chunk on its own, three times, each in a new browser. The
 * page is opened on an API address rather than the app, so the app's start-up does not mix with
 * the figure, and the trace shows where the time goes.
 */
import { readdirSync } from "node:fs";
import { startFakeServer } from "../devserver/server";
import { slowPhone } from "./browser";
import { installTools } from "./measure";
import { traced } from "./_trace";
const dist = process.env.APP_DIST!;
const chunk = readdirSync(`${dist}/assets`).find((f) => /^leaflet-.*\.js$/.test(f));
const server = await startFakeServer({ port: 0, staticDir: dist, quiet: true });
for (let i = 0; i < 3; i++) {
  const { browser, page } = await slowPhone(4);
  await installTools(page);
  // The page must be on the server's origin for the fetches and the import to be same-origin.
  await page.goto(`${server.url}/api/health`);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(async (src) => { const res = await fetch(src); await res.text(); }, `${server.url}/assets/${chunk}`);
  const r = await traced(cdp, () => page.evaluate(async (src) => {
    const b = (globalThis as any).__bench;
    const res = await fetch(src); await res.text(); // in the HTTP cache
    const tasks = b.tasks();
    const t0 = performance.now();
    await import(src);
    const t1 = performance.now();
    // Gives work that follows the import time to run before the tasks are collected.
    await new Promise((ok) => setTimeout(ok, 100));
    return { evalMs: t1 - t0, tasks: tasks.stop() };
  }, `${server.url}/assets/${chunk}`));
  console.log(r);
  await browser.close();
}
await server.close();
