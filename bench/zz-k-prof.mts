/*
 * Profiles scrolling through a long sales list on an emulated phone at 4x CPU slowdown. The sales
 * are seeded and the full list is opened before recording starts, which keeps that work out of the
 * figures. A CPU profile and a timeline trace then run over the same scroll, and are boiled down
 * to two tables: the trace events with the largest total time and the functions with the most
 * samples.
 */
import { startFakeServer } from "/work/main/devserver/server";
import { chromium } from "playwright-core";
import { chromiumPath } from "/work/main/e2e/harness";
const server = await startFakeServer({ port: 0, staticDir: "/tmp/dist-k-dbg", quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fa-IR", timezoneId: "Asia/Tehran" });
const page = await context.newPage();
// The scroll reports its frame times through the page's console; 301 two-digit times with commas
// take about 900 characters and fit the cut.
page.on("console", (m) => console.log("page:", m.text().slice(0, 1500)));
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
const { placeSale } = await import("/work/main/devserver/sales");
const db = server.db; const store = db.stores[0];
for (let k = 0; k < 2000; k++) {
  const p = db.products[k % db.products.length];
  placeSale(db, { store, userId: 1 }, { items: [{ productId: p.id, qty: 1, unitPrice: p.salePrice, discount: 0 }], discount: 0, customerId: null, payments: [{ method: "card", amount: p.salePrice }], source: "manual", clientRef: null }, new Date(Date.now() - 60000 - k * 2592000).toISOString());
}
await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
await page.goto(server.url + "/");
await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
await page.locator(".shell").waitFor();
await page.locator(".shell-bar").getByRole("button", { name: "فروش", exact: true }).click();
await page.locator("[data-screen=sales] .sales-banner").waitFor();
await page.locator("[data-screen=sales]").getByRole("button", { name: "همه", exact: true }).click();
// The click only starts the load; recording must wait for the count to show the seeded sales.
await page.waitForFunction(() => document.querySelector(".sales-banner-count")?.textContent?.startsWith("20"));
await cdp.send("Profiler.enable");
// In microseconds: 50 samples in the last table stand for about 10 ms.
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
const events: any[] = [];
cdp.on("Tracing.dataCollected", (e: any) => events.push(...e.value));
await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline", transferMode: "ReportEvents" });
const t = await page.evaluate(async () => {
  const pane = document.querySelector("[data-screen=sales]")!.closest(".shell-pane") as HTMLElement;
  const t0 = performance.now();
  await new Promise<void>((ok) => {
    let last = performance.now(); const fr: number[] = [];
    const step = (t: number) => {
      fr.push(t - last); last = t;
      // One step per frame, 301 in all, so at most 36,120 px.
      pane.scrollTop += 120;
      if (fr.length > 300) { console.log(JSON.stringify(fr.map(Math.round))); ok(); }
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return performance.now() - t0;
});
const { profile } = await cdp.send("Profiler.stop");
/**
 * Listened for before the end is asked, or the event could pass unseen; the last trace data comes
 * before it.
 */
const done = new Promise((ok) => cdp.once("Tracing.tracingComplete", ok));
await cdp.send("Tracing.end");
await done;
const dur = new Map<string, [number, number]>();
// Trace durations are microseconds, turned into milliseconds here. Nested events count in their
// parents too, so the totals overlap.
for (const e of events) if (e.ph === "X" && e.dur) { const v = dur.get(e.name) ?? [0, 0]; v[0] += e.dur / 1000; v[1] = Math.max(v[1], e.dur / 1000); dur.set(e.name, v); }
console.log([...dur].sort((a, b) => b[1][0] - a[1][0]).slice(0, 20).map(([k, v]) => `${v[0].toFixed(0)}ms max ${v[1].toFixed(0)}\t${k}`).join("\n"));
console.log("scroll", t);
const self = new Map<string, number>();
const dt = profile.timeDeltas!;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const counts = new Map<number, number>();
// A sample names the node on top of the stack, so the counts are self time, without callees.
for (const s of profile.samples!) counts.set(s, (counts.get(s) ?? 0) + 1);
for (const [id, c] of counts) { const n = byId.get(id)!; const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + c); }
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v}\t${k}`).join("\n"));
await browser.close(); await server.close();
