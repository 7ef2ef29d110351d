import type { Page } from "playwright-core";
import { seedGeneratedProducts } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { median, ms, slowPhone } from "./browser";
import { type BenchTools, installTools, px, settle, taskText, wheelFling } from "./measure";

const PRODUCTS = 5000;
/** Each keystroke changes which products match, so every reply redraws the rows. */
const TYPED = ["4", "42", "427", "4271"];
const FLING_S = 15;
const FLING_SPEED = 6000;

/**
 * Puts the next text into the search (an input event) and waits for the reply's rows to be
 * painted; the time from the input event and the rows drawn.
 */
interface Key {
  ms: number;
  /** The reply's request start and end, from the input event. */
  sent: number;
  replied: number;
  rows: number;
  tasks: number[];
}

async function keystroke(page: Page, text: string): Promise<Key> {
  return page.evaluate(async (q) => {
    const b = (globalThis as unknown as { __bench: BenchTools }).__bench;
    const input = document.querySelector<HTMLInputElement>(".pr-page input[type=search]")!;
    const list = input.closest(".pr-page")!;
    const want = `/api/products?filter=all&q=${encodeURIComponent(q)}`;
    performance.clearResourceTimings();
    let changed = 0;
    const mo = new MutationObserver(() => {
      changed = performance.now();
    });
    mo.observe(list, { childList: true, subtree: true, characterData: true });
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const tasks = b.tasks();
    const t0 = performance.now();
    setter.call(input, q);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // The rows changed after the reply came in, and that frame was painted.
    const t1 = await b.until(() => {
      const res = performance.getEntriesByType("resource").find((e) => e.name.endsWith(want)) as
        | PerformanceResourceTiming
        | undefined;
      return res !== undefined && changed > res.responseEnd;
    }, "rows");
    mo.disconnect();
    const res = performance.getEntriesByType("resource").find((e) => e.name.endsWith(want))!;
    return {
      ms: t1 - t0,
      sent: res.startTime - t0,
      replied: (res as PerformanceResourceTiming).responseEnd - t0,
      rows: list.querySelectorAll(".pr-row").length,
      tasks: tasks.stop(),
    };
  }, text);
}

/** The products list with 5,000 generated products, 4x CPU slowdown; prints figures only. */
export async function bench(): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  const cdp = await page.context().newCDPSession(page);
  try {
    seedGeneratedProducts(server.db, PRODUCTS);
    const total = server.db.products.filter((p) => p.storeId === server.db.stores[0].id).length;
    await installTools(page);
    const openList = async () => {
      await page.locator(".shell-bar").getByRole("button", { name: "بیشتر", exact: true }).click();
      await page.getByRole("button", { name: "کالاها", exact: true }).click();
      await page.locator(".pr-row").first().waitFor();
      await settle(page);
    };
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
    await page.locator(".shell").waitFor();
    await openList();

    const keys: Key[] = [];
    for (let run = 0; run < 3; run++) {
      for (const q of TYPED) keys.push(await keystroke(page, q));
      await keystroke(page, "");
    }
    const times = keys.map((k) => k.ms);
    console.log(
      `products search, ${total} products, replies of at most 50 rows: input event → its rows painted (4x CPU slowdown, median of ${keys.length} keystrokes): ${ms(median(times))} (budget 100 ms; request sent at ${ms(median(keys.map((k) => k.sent)))}, reply in at ${ms(median(keys.map((k) => k.replied)))}), slowest ${ms(Math.max(...times))}, ${taskText(
        keys.flatMap((k) => k.tasks),
        50,
      )}; ${Math.min(...keys.map((k) => k.rows))}–${Math.max(...keys.map((k) => k.rows))} rows in the page`,
    );

    // The whole list in one reply, as a shop with thousands of matches would get it uncapped.
    server.db.settings.searchRows = Number.POSITIVE_INFINITY;
    await page.reload();
    await page.locator(".shell").waitFor();
    await openList();
    const f = await wheelFling(page, cdp, {
      list: ".pr-list",
      rows: ".pr-row",
      key: "data-product",
      x: 206,
      y: 600,
      seconds: FLING_S,
      speed: FLING_SPEED,
      stride: 3000,
    });
    console.log(
      `products list, all ${total} products served uncapped, flung with the mouse wheel for ${(f.ms / 1000).toFixed(1)} s at ${FLING_SPEED.toLocaleString("en-US")} px/s (4x CPU slowdown): ${taskText(f.tasks, 50)}; moved ${px(f.moved)} of a ${px(f.height)} list, ${f.drawn} rows drawn on the way (${f.full} of them in full), at most ${f.most} in the page`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
