import type { CDPSession, Page } from "playwright-core";
import { seedGeneratedSales } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { median, ms, slowPhone } from "./browser";

const SALES = 2000;
const RUNS = 3;
/** A fast swipe: 600 px at some 7,000 px a second, then its fling. */
const SWIPE_PX = 600;
const FLING_SPEED = 7000;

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
 * Flings the list with a finger, as a seller would: touch swipes with their fling, one after
 * another, until the oldest sale is drawn at the foot of the list; the frame times on the way.
 */
async function flingToEnd(
  page: Page,
  cdp: CDPSession,
  lastNumber: number,
): Promise<{ time: number; worst: number; long: number; frames: number }> {
  await page.evaluate(
    ({ oldest }) => {
      const pane = document.querySelector("[data-screen=sales]")!.closest(".shell-pane") as HTMLElement;
      const w = window as unknown as { __fling: { frames: number[]; t0: number; end: number | null } };
      const b: { frames: number[]; t0: number; end: number | null } = {
        frames: [],
        t0: performance.now(),
        end: null,
      };
      w.__fling = b;
      let last = b.t0;
      const tick = (t: number) => {
        b.frames.push(t - last);
        last = t;
        const atEnd = pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 2;
        const drawn = [...pane.querySelectorAll(".sales-row-number")].some(
          (e) => e.textContent === `#${oldest}`,
        );
        if (atEnd && drawn) b.end = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { oldest: lastNumber },
  );
  const done = () =>
    page.evaluate(() => (window as unknown as { __fling: { end: number | null } }).__fling.end !== null);
  for (let swipe = 0; swipe < 400 && !(await done()); swipe++) {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 206,
      y: 700,
      yDistance: -SWIPE_PX,
      speed: FLING_SPEED,
      gestureSourceType: "touch",
      preventFling: false,
    });
  }
  return page.evaluate(() => {
    const b = (window as unknown as { __fling: { frames: number[]; t0: number; end: number | null } })
      .__fling;
    return {
      time: (b.end ?? performance.now()) - b.t0,
      worst: Math.max(...b.frames),
      long: b.frames.filter((f) => f > 50).length,
      frames: b.frames.length,
    };
  });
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
    // tsx names the functions handed to page.evaluate through a helper the page lacks.
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await page.goto(`${server.url}/`);
    // Taps only: a phone has no pointer resting on the list, which would hit-test every frame.
    await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).tap();
    await page.locator(".shell").waitFor();
    await page.locator(".shell-bar").getByRole("button", { name: "فروش", exact: true }).tap();
    const history = page.locator("[data-screen=sales]");
    await history.locator(".sales-banner").waitFor();

    const firsts: { tap: number; afterReply: number }[] = [];
    const ends: { time: number; worst: number; long: number; frames: number }[] = [];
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
      `sales history, ${total} sales, first page (4x CPU slowdown, median of ${RUNS}): ${ms(pick(firsts, (x) => x.tap))} from the tap, ${ms(pick(firsts, (x) => x.afterReply))} after the reply`,
    );
    console.log(
      `sales history, touch flings to the last of ${total} sales (4x CPU slowdown; no budget yet): ${ms(pick(ends, (x) => x.time))}, worst frame ${ms(pick(ends, (x) => x.worst))}, ${pick(ends, (x) => x.long)} of ${pick(ends, (x) => x.frames)} frames over 50 ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
