/*
 * Drives the built app in a CPU-throttled, phone-sized browser to its product list and traces one
 * scenario there: a wheel fling by default, or search typing when the first argument is something
 * other than "fling". The fake server and its database live in this process, so products are
 * seeded straight into it before the page loads. `traced` prints the breakdown.
 */
import { seedGeneratedProducts } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { slowPhone } from "./browser";
import { installTools, wheelFling } from "./measure";
import { traced } from "./_trace";
const which = process.argv[2] ?? "fling";
const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST!, quiet: true });
const { browser, page } = await slowPhone(4);
const cdp = await page.context().newCDPSession(page);
seedGeneratedProducts(server.db, 5000);
// Only the fling changes this setting; the typing run keeps the server's own value.
if (which === "fling") server.db.settings.searchRows = Infinity;
await installTools(page);
await page.goto(`${server.url}/`);
await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
await page.locator(".shell").waitFor();
await page.locator(".shell-bar").getByRole("button", { name: "بیشتر", exact: true }).click();
await page.getByRole("button", { name: "کالاها", exact: true }).click();
await page.locator(".pr-row").first().waitFor();
await page.waitForLoadState("networkidle");
if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS });
if (which === "fling") {
  const f = await traced(cdp, () => wheelFling(page, cdp, { list: ".pr-list", rows: ".pr-row", key: "data-product", x: 206, y: 600, seconds: 5, speed: 6000, stride: 3000 }));
  console.log({ ...f, tasks: f.tasks.length });
} else {
  await traced(cdp, async () => {
    // Each `fill` replaces the whole field, so the query grows to 4271 and is then cleared; the
    // pause keeps the work each one causes inside the trace.
    for (const q of ["4", "42", "427", "4271", ""]) {
      await page.locator(".pr-page input[type=search]").fill(q);
      await page.waitForTimeout(700);
    }
  });
}
await browser.close(); await server.close();
