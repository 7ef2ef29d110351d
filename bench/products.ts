import type { Page } from "playwright-core";
import { seedGeneratedProducts } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { median, ms, slowPhone } from "./browser";

const PRODUCTS = 5000;
/** Each keystroke changes which products match, so every reply redraws the rows. */
const TYPED = ["4", "42", "427", "4271"];
/** A fast fling through the whole list. */
const FLING_PX = 300;

/** Types the next text into the search and waits for its rows to be drawn; the time from the keystroke. */
async function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(async (q) => {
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
    const t0 = performance.now();
    setter.call(input, q);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await new Promise<void>((ok) => {
      const check = () => {
        const res = performance.getEntriesByType("resource").find((e) => e.name.endsWith(want)) as
          | PerformanceResourceTiming
          | undefined;
        if (res && changed > res.responseEnd) ok();
        else requestAnimationFrame(check);
      };
      check();
    });
    mo.disconnect();
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    return performance.now() - t0;
  }, text);
}

/** Flings to the end of the whole list as the server sends it; the longest task and frame on the way. */
async function fling(page: Page): Promise<{ longest: number; worst: number; frames: number; rows: number }> {
  return page.evaluate(
    async ({ step }) => {
      const tasks: number[] = [];
      const po = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push(e.duration);
      });
      po.observe({ type: "longtask" });
      const list = document.querySelector(".pr-list")!;
      let scroller: HTMLElement = document.scrollingElement as HTMLElement;
      for (let p = list.parentElement; p; p = p.parentElement) {
        const oy = getComputedStyle(p).overflowY;
        if ((oy === "auto" || oy === "scroll") && p.scrollHeight > p.clientHeight) {
          scroller = p;
          break;
        }
      }
      const frames: number[] = [];
      let last = performance.now();
      await new Promise<void>((ok) => {
        const tick = (t: number) => {
          frames.push(t - last);
          last = t;
          scroller.scrollTop += step;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          if (atEnd && !document.querySelector(".pr-more")) ok();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await new Promise((ok) => setTimeout(ok, 100));
      po.disconnect();
      return {
        longest: Math.max(0, ...tasks),
        worst: Math.max(...frames),
        frames: frames.length,
        rows: document.querySelectorAll(".pr-row").length,
      };
    },
    { step: FLING_PX },
  );
}

/** The products list with 5,000 generated products, 4x CPU slowdown; prints figures only. */
export async function bench(): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  try {
    seedGeneratedProducts(server.db, PRODUCTS);
    const total = server.db.products.filter((p) => p.storeId === server.db.stores[0].id).length;
    // tsx names the functions handed to page.evaluate through a helper the page lacks.
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
    await page.locator(".shell").waitFor();
    await page.locator(".shell-bar").getByRole("button", { name: "بیشتر", exact: true }).click();
    await page.getByRole("button", { name: "کالاها", exact: true }).click();
    await page.locator(".pr-row").first().waitFor();

    const keys: number[] = [];
    for (let run = 0; run < 3; run++) {
      for (const q of TYPED) keys.push(await keystroke(page, q));
      await keystroke(page, "");
    }
    console.log(
      `products search, ${total} products (4x CPU slowdown, median of ${keys.length} keystrokes): ${ms(median(keys))} from a keystroke to its rows drawn, slowest ${ms(Math.max(...keys))}`,
    );
    await page
      .locator(".shell-bar")
      .hover({ position: { x: 2, y: 2 } })
      .catch(() => {});
    const f = await fling(page);
    console.log(
      `products list, fling through the whole list (${f.rows} rows the server sends of ${total}) at ${FLING_PX} px a frame (4x CPU slowdown): longest main-thread task ${f.longest > 0 ? ms(f.longest) : "none over 50 ms"}, worst frame ${ms(f.worst)} of ${f.frames} frames`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
