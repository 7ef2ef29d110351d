import type { CDPSession, Page } from "playwright-core";
import { seedGeneratedSales } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { median, ms, slowPhone } from "./browser";
import { type Fling, installTools, px, taskText, wheelFling } from "./measure";

const SALES = 2000;
const RUNS = 3;
/** Wheel flings at this speed, px a second. */
const FLING_SPEED = 6000;

/** Tap on "همه" (click) to the first rows painted, and the reply's own share of that. */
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
    // On the screen: a frame, then a task after it.
    const t1 = await new Promise<number>((ok) =>
      requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0)),
    );
    const res = performance
      .getEntriesByType("resource")
      .find((e) => e.name.includes("/api/sales?range=all")) as PerformanceResourceTiming | undefined;
    return { tap: t1 - t0, afterReply: res ? t1 - res.responseEnd : Number.NaN };
  }, total);
}

/**
 * Flings the list with the mouse wheel (a touch swipe does not move it in this Chromium) down to
 * its end; whether the oldest sale was drawn there, and the long tasks on the way.
 */
async function flingToEnd(
  page: Page,
  cdp: CDPSession,
  oldest: number,
): Promise<Fling & { oldestDrawn: boolean }> {
  const f = await wheelFling(page, cdp, {
    list: "[data-screen=sales] .sales-days",
    rows: ".sales-row",
    x: 206,
    y: 600,
    seconds: 90,
    speed: FLING_SPEED,
    stride: 3000,
    toEnd: true,
  });
  const oldestDrawn = await page.evaluate(
    (n) => [...document.querySelectorAll(".sales-row-number")].some((e) => e.textContent === `#${n}`),
    oldest,
  );
  return { ...f, oldestDrawn };
}

/** The sales history with 2,000 sales, 4x CPU slowdown; prints figures only. */
export async function bench(): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  const cdp = await page.context().newCDPSession(page);
  try {
    const total = seedGeneratedSales(server.db, SALES);
    const oldest = [...server.db.sales].sort(
      (a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id,
    )[0].number;
    await installTools(page);
    await page.goto(`${server.url}/`);
    // Taps only: a phone has no pointer resting on the list, which would hit-test every frame.
    await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).tap();
    await page.locator(".shell").waitFor();
    await page.locator(".shell-bar").getByRole("button", { name: "فروش", exact: true }).tap();
    const history = page.locator("[data-screen=sales]");
    await history.locator(".sales-banner").waitFor();

    const firsts: { tap: number; afterReply: number }[] = [];
    const ends: (Fling & { oldestDrawn: boolean })[] = [];
    for (let run = 0; run < RUNS; run++) {
      await history.getByRole("button", { name: "امروز", exact: true }).tap();
      await page.waitForFunction(
        (all) => document.querySelector(".sales-banner-count")?.textContent !== `${all} فروش`,
        total,
      );
      await page.evaluate(() => {
        (document.querySelector("[data-screen=sales]")!.closest(".shell-pane") as HTMLElement).scrollTop = 0;
      });
      firsts.push(await firstPage(page, total));
      // A fling through every sale takes half a minute on the slowed phone: once is enough.
      if (run === RUNS - 1) ends.push(await flingToEnd(page, cdp, oldest));
    }
    const pick = <T>(xs: T[], f: (x: T) => number) => median(xs.map(f));
    console.log(
      `sales history, ${total} sales: click «همه» → first rows painted (4x CPU slowdown, median of ${RUNS}): ${ms(pick(firsts, (x) => x.tap))}, of which ${ms(pick(firsts, (x) => x.afterReply))} after the reply's end`,
    );
    const end = ends[0];
    console.log(
      `sales history, ${total} sales flung with the mouse wheel from the top to the end at ${FLING_SPEED.toLocaleString("en-US")} px/s (4x CPU slowdown): ${taskText(end.tasks, 50)}; moved ${px(end.moved)} of a ${px(end.height)} list in ${(end.ms / 1000).toFixed(1)} s, ${end.drawn} rows drawn on the way (${end.full} of them in full), at most ${end.most} in the page, the oldest sale ${end.oldestDrawn ? "drawn at the end" : "NOT drawn at the end"}`,
    );
    if (!end.oldestDrawn) throw new Error("the fling never reached the oldest sale");
  } finally {
    await browser.close();
    await server.close();
  }
}
