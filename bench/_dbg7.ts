/*
 * Times the import of the leaflet chunk inside the signed-in app, three times, each in a new
 * browser. The trace begins only when the network is idle, which keeps the sign-in and first
 * screen out of it.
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
  await page.goto(`${server.url}/`);
  await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
  await page.locator(".shell").waitFor();
  await page.waitForLoadState("networkidle");
  const cdp = await page.context().newCDPSession(page);
  const r = await traced(cdp, () => page.evaluate(async (src) => {
    const t0 = performance.now();
    // A module is evaluated once per page: if the app has already imported this URL, this resolves
    // almost at once; otherwise the time covers loading, compiling and running it.
    await import(src);
    return performance.now() - t0;
  }, `/assets/${chunk}`));
  console.log(r);
  await browser.close();
}
await server.close();
