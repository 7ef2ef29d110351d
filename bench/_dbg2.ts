/*
 * Logs how the product list's DOM changes during one synthetic scroll. After the usual seeding and
 * navigation, an observer in the page appends a line per batch of mutations to a global array, and
 * the script reads that array back once the gesture has ended.
 */
import { seedGeneratedProducts } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { slowPhone } from "./browser";
import { installTools } from "./measure";
const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST!, quiet: true });
const { browser, page } = await slowPhone(4);
const cdp = await page.context().newCDPSession(page);
seedGeneratedProducts(server.db, 5000);
server.db.settings.searchRows = Infinity;
await installTools(page);
await page.goto(`${server.url}/`);
await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
await page.locator(".shell").waitFor();
await page.locator(".shell-bar").getByRole("button", { name: "بیشتر", exact: true }).click();
await page.getByRole("button", { name: "کالاها", exact: true }).click();
await page.locator(".pr-row").first().waitFor();
await page.waitForLoadState("networkidle");
await page.evaluate(() => {
  const log: string[] = [];
  (window as any).__log = log;
  // One callback covers a whole batch of mutations. Added nodes with a non-empty `data-block`
  // count as blocks and the rest as other; text nodes have no `dataset`, hence the `?.`.
  new MutationObserver((ms) => {
    let add = 0, rem = 0, other = 0;
    for (const m of ms) {
      for (const n of m.addedNodes) if ((n as Element).dataset?.block) add++; else other++;
      for (const n of m.removedNodes) if ((n as Element).dataset?.block) rem++;
    }
    // The row count is taken after the batch was applied, so it shows the list's state then, not
    // before.
    log.push(`${performance.now().toFixed(0)} +${add} -${rem} other${other} rows${document.querySelectorAll(".pr-row").length}`);
  }).observe(document.querySelector(".pr-list")!, { childList: true, subtree: true });
});
// A negative distance scrolls down the list; 3000 px at 6000 px/s takes about half a second.
await cdp.send("Input.synthesizeScrollGesture", { x: 206, y: 600, yDistance: -3000, speed: 6000, gestureSourceType: "mouse" });
console.log((await page.evaluate(() => (window as any).__log)).join("\n"));
await browser.close(); await server.close();
