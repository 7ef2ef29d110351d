import { startFakeServer } from "../devserver/server";
import { median, ms, slowPhone } from "./browser";

declare global {
  interface Window {
    __shellBench?: { splashEnd: number | null; figures: number | null };
  }
}

/**
 * From the splash leaving the screen to the dashboard's figures shown, for a signed-in shop on
 * the built app at 4x CPU slowdown against the local fake server.
 */
export async function bench(runs = 5): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  const times: number[] = [];
  try {
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
    await page.locator(".home-stats").waitFor();

    await page.context().addInitScript(() => {
      const mark: { splashEnd: number | null; figures: number | null } = { splashEnd: null, figures: null };
      window.__shellBench = mark;
      let splashSeen = false;
      const watch = new MutationObserver(() => {
        const splash = document.querySelector(".splash");
        if (splash) splashSeen = true;
        else if (splashSeen && mark.splashEnd === null) mark.splashEnd = performance.now();
        if (mark.splashEnd !== null && document.querySelector(".home-stats")) {
          mark.figures = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document, { childList: true, subtree: true });
    });

    for (let k = 0; k < runs; k++) {
      await page.reload();
      await page.waitForFunction(() => window.__shellBench?.figures != null, null, { timeout: 30_000 });
      const mark = await page.evaluate(() => window.__shellBench!);
      times.push((mark.figures ?? 0) - (mark.splashEnd ?? 0));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`splash end to dashboard figures (4x CPU slowdown, median of ${runs}): ${ms(median(times))}`);
}
