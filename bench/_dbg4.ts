/*
 * Compares CSS containment variants by the long tasks they leave during the same wheel fling. One
 * seeded server serves the whole run, while each measurement gets a new browser, so no injected
 * style or page state carries over from one variant to the next.
 */
import { seedGeneratedProducts } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { slowPhone } from "./browser";
import { installTools, wheelFling } from "./measure";
const variants: Record<string, string> = {
  none: "",
  containPaint: "[data-block]{contain: layout paint}",
  willChange: "[data-block]{will-change: transform}",
  cv: "[data-block]{content-visibility:auto; contain-intrinsic-size: auto 292px}",
};
const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST!, quiet: true });
seedGeneratedProducts(server.db, 5000);
server.db.settings.searchRows = Infinity;
// All four variants run once before any runs again, so a slow drift of the machine does not fall
// on one variant alone.
for (const round of [1, 2]) for (const [name, css] of Object.entries(variants)) {
  const { browser, page } = await slowPhone(4);
  const cdp = await page.context().newCDPSession(page);
  await installTools(page);
  await page.goto(`${server.url}/`);
  await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
  await page.locator(".shell").waitFor();
  await page.locator(".shell-bar").getByRole("button", { name: "بیشتر", exact: true }).click();
  await page.getByRole("button", { name: "کالاها", exact: true }).click();
  await page.locator(".pr-row").first().waitFor();
  await page.waitForLoadState("networkidle");
  // Added once the rows are on screen, so the first render is the same for all variants.
  if (css) await page.addStyleTag({ content: css });
  const f = await wheelFling(page, cdp, { list: ".pr-list", rows: ".pr-row", key: "data-product", x: 206, y: 600, seconds: 8, speed: 6000, stride: 3000 });
  // Sorted longest first, so `max` is the longest task and `p2` the second longest; either prints
  // as undefined when there are too few tasks.
  const t = f.tasks.sort((a, b) => b - a);
  console.log(round, name.padEnd(14), `over50=${t.length} max=${t[0]?.toFixed(0)} p2=${t[1]?.toFixed(0)} moved=${f.moved}`);
  await browser.close();
}
await server.close();
