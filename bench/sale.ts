/*
 * Drives the built app through two timed stages in one slowed browser and prints a median for
 * each. The first rings up whole sales, one after another, and times the tap that records each
 * one. The second writes a nearly full cart into the page's storage, reloads, and times the tap
 * that adds the final line. Both read the same in-memory database of the fake server, which is
 * topped up with products before the first page load. The second stage signs in no more, so it
 * relies on the first one's sign-in.
 */
import type { Page } from "playwright-core";
import type { Product } from "../devserver/db";
import { startFakeServer } from "../devserver/server";
import { nextId } from "../devserver/util";
import { median, ms, slowPhone } from "./browser";

const RUNS = 5;
/**
 * Cart length once the timed tap has landed; the saved cart holds one line fewer, 49.
 */
const LINES = 50;

async function openNewSale(page: Page): Promise<void> {
  await page.getByRole("button", { name: "عملیات سریع" }).click();
  await page.getByRole("dialog", { name: "عملیات سریع" }).getByRole("button", { name: "فروش جدید" }).click();
  await page.locator('.nav-page:not([hidden]) [data-screen="new-sale"]').waitFor();
}

/** Writes a cart straight into the app's saved preferences, as a restart would find it. */
async function saveCart(page: Page, cart: unknown): Promise<void> {
  // In-page code goes as text: the bench's own compiler decorates functions in ways a page lacks.
  await page.evaluate(`new Promise((ok, fail) => {
    const open = indexedDB.open("brisken");
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction("prefs", "readwrite");
      tx.objectStore("prefs").put(${JSON.stringify(JSON.stringify(cart))}, "cart");
      tx.oncomplete = () => { open.result.close(); ok(); };
      tx.onerror = () => fail(tx.error);
    };
  })`);
}

/** Taps `tapSelector` (the first match whose text holds `text`) and times frames until `doneSelector` shows. */
function timeTap(
  page: Page,
  tapSelector: string,
  text: string,
  doneSelector: string,
  count = 1,
): Promise<number> {
  // Clock, click and polling all run inside the page, so no round trip to the test driver enters
  // the figure. The target is looked up once, without waiting: callers must have it on the screen
  // already, or the click throws and the promise rejects. The end condition must not hold before
  // the tap, or the first frame would end the timing.
  return page.evaluate(`new Promise((ok) => {
    const el = [...document.querySelectorAll(${JSON.stringify(tapSelector)})]
      .find((x) => (x.textContent || "").includes(${JSON.stringify(text)}));
    const t0 = performance.now();
    const poll = () => {
      if (document.querySelectorAll(${JSON.stringify(doneSelector)}).length >= ${count}) ok(performance.now() - t0);
      else requestAnimationFrame(poll);
    };
    el.click();
    requestAnimationFrame(poll);
  })`) as Promise<number>;
}

/**
 * The till at 4x CPU slowdown against the local fake server: a tap on "ثبت فروش" until the
 * success screen shows the recorded sale, and a tap on a product until the cart shows its
 * 50th line. Prints figures only.
 */
export async function bench(): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  try {
    // Enough products for a long cart.
    const store = server.db.stores[0];
    const model = server.db.products[0];
    const extra: Product[] = [];
    // Tops the list up to 55 products. From 12, say, k runs 12 to 54 and adds 43. The start must
    // be below 55, since the second stage taps the last product added here.
    for (let k = server.db.products.length; k < LINES + 5; k++) {
      const p: Product = {
        ...model,
        id: nextId(server.db, "products"),
        name: `کالای آزمایشی ${k}`,
        barcodes: [],
      };
      server.db.products.push(p);
      extra.push(p);
    }

    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
    await page.getByRole("button", { name: "عملیات سریع" }).waitFor();
    await openNewSale(page);

    const submits: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const sale = page.locator('.nav-page:not([hidden]) [data-screen="new-sale"]');
      await sale.locator(".pk-search").getByRole("button").first().click();
      await sale.locator(".sale-line").first().waitFor();
      await sale.getByRole("button", { name: "تسویه" }).click();
      // The checkout must be showing before the clock starts, so that opening it isn't counted.
      await page.locator('.nav-page:not([hidden]) [data-screen="checkout"]').waitFor();
      const read = await timeTap(
        page,
        '.nav-page:not([hidden]) [data-screen="checkout"] .ui-bottombar button',
        "",
        '.nav-page:not([hidden]) [data-screen="sale-success"] .sale-success-title',
      );
      submits.push(read);
      await page.getByRole("button", { name: "فروش بعدی" }).click();
      await page.locator('.nav-page:not([hidden]) [data-screen="new-sale"]').waitFor();
    }
    console.log(
      `sale: tap on «ثبت فروش» to the success screen showing the sale (4x CPU slowdown, local fake server, median of ${RUNS}): ${ms(median(submits))}`,
    );

    const adds: number[] = [];
    const last = extra[extra.length - 1];
    // The product to be tapped is left out, so the tap has to bring a line of its own.
    const lines = server.db.products
      .filter((p) => p.storeId === store.id && p.id !== last.id)
      .slice(0, LINES - 1)
      .map((p) => ({
        productId: p.id,
        name: p.name,
        icon: p.icon,
        unitPrice: p.salePrice,
        qty: 1,
        discount: 0,
      }));
    for (let run = 0; run < RUNS; run++) {
      // Written anew each run, because the previous tap left its cart at 50 lines. The reload then
      // makes the app start from this one.
      await saveCart(page, {
        lines,
        discount: 0,
        customer: null,
        source: "manual",
        clientRef: `and-bench-${run}`,
        startedAt: Date.now(),
      });
      await page.reload();
      await page.getByRole("button", { name: "عملیات سریع" }).waitFor();
      await openNewSale(page);
      const sale = page.locator('.nav-page:not([hidden]) [data-screen="new-sale"]');
      // nth counts from zero, so index 48 is the 49th line: the whole saved cart is drawn before
      // the tap.
      await sale
        .locator(".sale-line")
        .nth(LINES - 2)
        .waitFor();
      await sale.getByRole("button", { name: "جستجوی کالا" }).click();
      const sheet = page.getByRole("dialog", { name: "جستجوی کالا" });
      await sheet.getByPlaceholder("نام یا بارکد کالا").fill(last.name);
      // The search result has to be there first, as timeTap doesn't wait for its target.
      await sheet.getByRole("button", { name: new RegExp(last.name) }).waitFor();
      const took = await timeTap(
        page,
        '[role="dialog"][aria-label="جستجوی کالا"] [role="button"]',
        last.name,
        '.nav-page [data-screen="new-sale"] .sale-line',
        LINES,
      );
      adds.push(took);
    }
    console.log(
      `sale: a tap adding the ${LINES}th cart line until it shows (4x CPU slowdown, median of ${RUNS}): ${ms(median(adds))}`,
    );
  } finally {
    // Runs after a failed step too, so neither the browser nor the server outlives the bench.
    await browser.close();
    await server.close();
  }
}
