/*
 * Opens sale 1009 in a started app, then logs the markup and text-direction styles of its first
 * `.sales-move` element and saves a picture of it; it asserts nothing.
 */
import { startApp } from "/work/main/e2e/harness";
import { AfterSale } from "/work/main/e2e/pages/after-sale";
const app = await startApp();
const shop = new AfterSale(app);
const page = app.page;
try {
  await shop.signIn();
  await shop.salesTab();
  await shop.openSale(1009);
  await page.waitForTimeout(400);
  const el = page.locator(".sales-move").first();
  await el.scrollIntoViewIfNeeded();
  console.log(await el.evaluate((e) => [e.outerHTML, getComputedStyle(e).direction, getComputedStyle(e).unicodeBidi]));
  await el.screenshot({ path: "/tmp/k-explore/move.png" });
} catch (e) { console.log(e); }
await app.close();
