/*
 * Times the distributor panel's order list in two ways against a fake server: a tap that reveals
 * rows already in a hidden tab, then a long wheel fling. The server's data is filled and the page
 * tools installed before the first navigation. Each tap run ends with the tab open, and the fling
 * relies on the last run leaving it so.
 */
import type { Page } from "playwright-core";
import { DEMO_PHONES } from "../devserver/db";
import { isActiveOrder } from "../devserver/orders";
import { seedGeneratedOrders } from "../devserver/seedBulk";
import { startFakeServer } from "../devserver/server";
import { SignIn } from "../e2e/pages/signin";
import { median, ms, slowPhone } from "./browser";
import { type BenchTools, installTools, px, settle, taskText, wheelFling } from "./measure";

const OPEN_ORDERS = 1000;
const RUNS = 3;
const FLING_S = 15;

/**
 * The panel's tap on «سفارش‌ها» with its list already read in the hidden tab: from the click
 * (performance.now() before it) to the first rows on the screen painted; the long tasks between.
 */
async function openOrders(page: Page): Promise<{ ms: number; tasks: number[]; rows: number }> {
  // Click, wait and both clock readings happen inside one evaluate, so no round trip between the
  // test process and the page is counted.
  return page.evaluate(async () => {
    const b = (globalThis as unknown as { __bench: BenchTools }).__bench;
    const pane = document.querySelector<HTMLElement>('.dist-shell .shell-pane[data-tab="1"]')!;
    const tab = [...document.querySelectorAll<HTMLButtonElement>(".dist-shell .shell-tab")].find((t) =>
      t.textContent?.includes("سفارش"),
    )!;
    const tasks = b.tasks();
    const t0 = performance.now();
    tab.click();
    // Rows on the screen: inside the pane's box, in a tab no longer hidden.
    const t1 = await b.until(() => {
      // The tiles exist while the tab is hidden, so finding one is not enough: it must also have a
      // height and start above the pane's bottom edge.
      const box = pane.getBoundingClientRect();
      const row = pane.querySelector(".dist-tile")?.getBoundingClientRect();
      const shown = !pane.classList.contains("shell-pane-hidden");
      return shown && row !== undefined && row.height > 0 && row.top < box.bottom;
    }, "rows");
    return {
      ms: t1 - t0,
      tasks: tasks.stop(),
      rows: pane.querySelectorAll(".dist-tile").length,
    };
  });
}

/** The distributor panel's incoming orders with 1,000 open orders, 4x CPU slowdown; prints figures only. */
export async function bench(): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  const cdp = await page.context().newCDPSession(page);
  try {
    const dist = server.db.distributors[0].id;
    const open = () => server.db.orders.filter((o) => o.distributorId === dist && isActiveOrder(o)).length;
    // Only the shortfall is asked for: with 12 orders already open, 988 are requested.
    const total = seedGeneratedOrders(server.db, OPEN_ORDERS - open());
    // An init script reaches only documents loaded later and runs again on every reload, so
    // `__bench` is there in each run.
    await installTools(page);
    const signIn = new SignIn(page);
    await page.goto(`${server.url}/`);
    await signIn.waitForLogin();
    await signIn.settledServerLine();
    await signIn.requestCode(DEMO_PHONES.distributor);
    await signIn.waitForCodeScreen();
    await signIn.code.fill(server.db.settings.otpCode);
    await page.locator(".dist-shell").waitFor();

    const runs: { ms: number; tasks: number[]; rows: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run opens the tab afresh: the app started again, its list read in the hidden tab.
      if (run > 0) await page.reload();
      await page.locator(".dist-shell").waitFor();
      // Waits for attached, not the default visible, because the tile sits in a hidden tab.
      await page
        .locator('.dist-shell .shell-pane[data-tab="1"] .dist-tile')
        .first()
        .waitFor({ state: "attached" });
      await settle(page);
      runs.push(await openOrders(page));
    }
    // The worst task of each run, 0 when none was seen: runs of 0, 60 and 80 ms give a median of
    // 60.
    const longest = runs.map((r) => Math.max(0, ...r.tasks));
    console.log(
      `panel orders, ${total} open orders: tap «سفارش‌ها» (click) → first rows painted (4x CPU slowdown, median of ${RUNS}): ${ms(median(runs.map((r) => r.ms)))} (budget 300 ms; runs ${runs.map((r) => ms(r.ms)).join(", ")}), longest task ${median(longest) > 0 ? ms(median(longest)) : "under 50 ms"}, ${median(runs.map((r) => r.rows))} rows in the page`,
    );

    // Without `key`, tiles with identical text count as one row. Without `toEnd`, the fling turns
    // back at the ends, so the distance moved can exceed the list's height.
    const f = await wheelFling(page, cdp, {
      list: '.dist-shell .shell-pane[data-tab="1"] .dist-column',
      rows: ".dist-tile",
      x: 206,
      y: 500,
      seconds: FLING_S,
      speed: 6000,
      stride: 3000,
    });
    console.log(
      `panel orders, ${total} open orders flung with the mouse wheel for ${(f.ms / 1000).toFixed(1)} s at 6,000 px/s (4x CPU slowdown): ${taskText(f.tasks, 50)}; moved ${px(f.moved)} of a ${px(f.height)} list, ${f.drawn} rows drawn on the way (${f.full} of them in full), at most ${f.most} in the page`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
