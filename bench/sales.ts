import type { Page } from "playwright-core";
import type { Db } from "../devserver/db";
import { placeSale } from "../devserver/sales";
import { startFakeServer } from "../devserver/server";
import { DAY_MS, now } from "../devserver/util";
import { median, ms, slowPhone } from "./browser";

const SALES = 2000;
const RUNS = 3;
/** A fast fling: 120 px a frame, some 7,000 px a second. */
const FLING_PX = 120;

/** 2,000 sales over the last 60 days: one to four lines each, paid in the usual ways. */
function seedSales(db: Db): number {
  const store = db.stores[0];
  const products = db.products.filter((p) => p.storeId === store.id);
  const customers = db.customers.filter((c) => c.storeId === store.id);
  const t0 = now(db).getTime();
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let k = 0; k < SALES; k++) {
    const lines = 1 + rand(4);
    const items = Array.from({ length: lines }, (_, j) => {
      const p = products[(k * 7 + j * 13) % products.length];
      return { productId: p.id, qty: 1 + rand(3), unitPrice: p.salePrice, discount: 0 };
    });
    const total = items.reduce((a, i) => a + i.qty * i.unitPrice, 0);
    const customer = k % 3 === 0 ? customers[k % customers.length] : null;
    const method = customer && k % 2 === 0 ? "credit" : ["card", "cash"][k % 2];
    placeSale(
      db,
      { store, userId: db.users[0].id },
      {
        items,
        discount: 0,
        customerId: customer?.id ?? null,
        payments: [{ method, amount: total }],
        source: ["manual", "barcode", "voice"][k % 3],
        clientRef: null,
      },
      new Date(t0 - 60_000 - Math.floor((k * 60 * DAY_MS) / SALES)).toISOString(),
    );
  }
  return db.sales.filter((s) => s.storeId === store.id).length;
}

/** Tap on "همه" to the first rows painted, and the reply's own share of that. */
async function firstPage(page: Page, total: number): Promise<{ tap: number; afterReply: number }> {
  return page.evaluate(async (count) => {
    const pane = document.querySelector("[data-screen=sales]")!;
    const chip = [...pane.querySelectorAll<HTMLButtonElement>(".ui-chip")].find(
      (c) => c.textContent === "همه",
    )!;
    performance.clearResourceTimings();
    const t0 = performance.now();
    chip.click();
    await new Promise<void>((ok) => {
      const check = () => {
        const banner = pane.querySelector(".sales-banner-count")?.textContent ?? "";
        if (banner.startsWith(`${count} `) && pane.querySelector(".sales-row")) ok();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    const t1 = performance.now();
    const res = performance
      .getEntriesByType("resource")
      .find((e) => e.name.includes("/api/sales?range=all")) as PerformanceResourceTiming | undefined;
    return { tap: t1 - t0, afterReply: res ? t1 - res.responseEnd : Number.NaN };
  }, total);
}

/**
 * Scrolls to the end as a fast fling would, a fixed step each frame, until the oldest sale is
 * drawn at the foot of the list; the frame times on the way.
 */
async function scrollToEnd(
  page: Page,
  lastNumber: number,
): Promise<{ time: number; worst: number; long: number; frames: number }> {
  return page.evaluate(
    async ({ oldest, step }) => {
      const pane = document.querySelector("[data-screen=sales]")!.closest(".shell-pane") as HTMLElement;
      const frames: number[] = [];
      const t0 = performance.now();
      let last = t0;
      await new Promise<void>((ok) => {
        const tick = (t: number) => {
          frames.push(t - last);
          last = t;
          pane.scrollTop += step;
          const atEnd = pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 2;
          const drawn = [...pane.querySelectorAll(".sales-row-number")].some(
            (e) => e.textContent === `#${oldest}`,
          );
          if (atEnd && drawn) ok();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return {
        time: performance.now() - t0,
        worst: Math.max(...frames),
        long: frames.filter((f) => f > 50).length,
        frames: frames.length,
      };
    },
    { oldest: lastNumber, step: FLING_PX },
  );
}

/** The sales history with 2,000 sales, 4x CPU slowdown; prints figures only. */
export async function bench(): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  try {
    const total = seedSales(server.db);
    const oldest = [...server.db.sales].sort(
      (a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id,
    )[0].number;
    // tsx names the functions handed to page.evaluate through a helper the page lacks.
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
    await page.locator(".shell").waitFor();
    await page.locator(".shell-bar").getByRole("button", { name: "فروش", exact: true }).click();
    const history = page.locator("[data-screen=sales]");
    await history.locator(".sales-banner").waitFor();

    const firsts: { tap: number; afterReply: number }[] = [];
    const ends: { time: number; worst: number; long: number; frames: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      await history.getByRole("button", { name: "امروز", exact: true }).click();
      await page.waitForFunction(
        (all) => document.querySelector(".sales-banner-count")?.textContent !== `${all} فروش`,
        total,
      );
      await page.evaluate(() => {
        (document.querySelector("[data-screen=sales]")!.closest(".shell-pane") as HTMLElement).scrollTop = 0;
      });
      firsts.push(await firstPage(page, total));
      // A fling through every sale takes half a minute on the slowed phone: once is enough.
      if (run === RUNS - 1) {
        // A phone has no pointer resting on the list; one left there by the taps above would
        // hit-test and send hover events on every frame of the fling.
        await page.locator(".shell-bar").hover({ position: { x: 2, y: 2 } });
        ends.push(await scrollToEnd(page, oldest));
      }
    }
    const pick = <T>(xs: T[], f: (x: T) => number) => median(xs.map(f));
    console.log(
      `sales history, ${total} sales, first page (4x CPU slowdown, median of ${RUNS}): ${ms(pick(firsts, (x) => x.tap))} from the tap, ${ms(pick(firsts, (x) => x.afterReply))} after the reply`,
    );
    console.log(
      `sales history, fling to the last of ${total} sales at ${FLING_PX} px a frame (4x CPU slowdown): ${ms(pick(ends, (x) => x.time))}, worst frame ${ms(pick(ends, (x) => x.worst))}, ${pick(ends, (x) => x.long)} of ${pick(ends, (x) => x.frames)} frames over 50 ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
