/*
 * Times how the sales screen redraws after the chip reading «همه» is clicked. The 2000 sales are
 * placed straight into the fake server's db before the page loads, and the app is then driven by
 * its own buttons to the sales screen. Inside the page, a MutationObserver notes the time and row
 * count at each batch of DOM changes for eight seconds, and the sales requests are read from the
 * resource timings on the same clock.
 */
import { startFakeServer } from "/work/main/devserver/server";
import { slowPhone } from "/work/main/bench/browser";
import * as B from "/work/main/bench/sales.ts";
const server = await startFakeServer({ port: 0, staticDir: "/tmp/dist-k", quiet: true });
const { browser, page } = await slowPhone(4);
// reuse seeding by calling bench internals is not exported; copy minimal seeding
const { placeSale } = await import("/work/main/devserver/sales");
const db = server.db; const store = db.stores[0];
const products = db.products;
for (let k = 0; k < 2000; k++) {
  const p = products[k % products.length];
  // Sale k is dated one minute plus k times 43.2 minutes back, so the 2000 spread over 60 days.
  placeSale(db, { store, userId: 1 }, { items: [{ productId: p.id, qty: 1, unitPrice: p.salePrice, discount: 0 }], discount: 0, customerId: null, payments: [{ method: "card", amount: p.salePrice }], source: "manual", clientRef: null }, new Date(Date.now() - 60000 - k * 2592000).toISOString());
}
await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
await page.goto(server.url + "/");
await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
await page.locator(".shell").waitFor();
await page.locator(".shell-bar").getByRole("button", { name: "فروش", exact: true }).click();
await page.locator("[data-screen=sales] .sales-banner").waitFor();
const r = await page.evaluate(async () => {
  const pane = document.querySelector("[data-screen=sales]")!;
  const marks: [string, number, number][] = [];
  const t0 = performance.now();
  const mo = new MutationObserver(() => marks.push(["mut", performance.now() - t0, pane.querySelectorAll(".sales-row").length]));
  mo.observe(pane, { childList: true, subtree: true, characterData: true });
  const chip = [...pane.querySelectorAll<HTMLButtonElement>(".ui-chip")].find((c) => c.textContent === "همه")!;
  chip.click();
  await new Promise((ok) => setTimeout(ok, 8000));
  mo.disconnect();
  // Both times share the page's time origin with t0, so a request begun before the click shows a
  // negative start.
  const res = performance.getEntriesByType("resource").filter((e) => e.name.includes("/api/sales?")).map((e: any) => [e.name.slice(-30), e.startTime - t0, e.responseEnd - t0, e.transferSize]);
  return { marks: marks.slice(0, 15), n: marks.length, last: marks.at(-1), res };
});
console.log(JSON.stringify(r, null, 1));
await browser.close(); await server.close();
