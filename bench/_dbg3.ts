/*
 * Measures the layout cost of a product row under different styles and contents. Rows already
 * rendered by the app are cloned into a box, the box is put into the live list, and one forced
 * layout is timed and divided by the number of clones. Each variant builds and removes its own
 * box, so the list is the same for the next.
 */
import { seedGeneratedProducts } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { slowPhone } from "./browser";
import { installTools } from "./measure";
const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST!, quiet: true });
const { browser, page } = await slowPhone(4);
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
// The repeats of a variant show how far the figure moves between identical runs.
for (const variant of ["as is", "as is", "sans", "sans", "as is", "plain text"]) {
  const t = await page.evaluate((variant) => {
    // These 20 rows cloned five times make the 100 that the time is divided by, so at least 20
    // rows must be in the page.
    const rows = [...document.querySelectorAll(".pr-row")].slice(0, 20);
    const host = document.querySelector("[data-block]")!.parentElement!;
    const box = document.createElement("div");
    for (let k = 0; k < 5; k++) for (const r of rows) {
      const c = r.cloneNode(true) as HTMLElement;
      // different digits so shaping caches do not help
      c.querySelectorAll("bdi").forEach((b) => (b.textContent = String(Math.random()).slice(2, 8)));
      if (variant === "no thumb") c.firstElementChild!.remove();
      if (variant === "no end") c.querySelector(".pr-row-end")!.remove();
      if (variant === "no prices") c.querySelector(".pr-row-prices")!.remove();
      if (variant === "name only") { c.firstElementChild!.remove(); c.querySelector(".pr-row-end")!.remove(); c.querySelector(".pr-row-prices")!.remove(); }
      if (variant === "sans") c.style.fontFamily = "DejaVu Sans";
      if (variant === "plain text") { c.replaceChildren(document.createTextNode(c.textContent ?? "")); }
      box.appendChild(c);
    }
    // Inside the blocks' own parent, the clones inherit the same styles and width as real rows.
    host.prepend(box);
    const t0 = performance.now();
    // Reading `offsetHeight` forces style and layout to run now; without it the browser would put
    // them off until after `t1`.
    void box.offsetHeight;
    const t1 = performance.now();
    box.remove();
    return (t1 - t0) / 100;
  }, variant);
  console.log(variant, t.toFixed(2), "ms per row");
}
await browser.close(); await server.close();
