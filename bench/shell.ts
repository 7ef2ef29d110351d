import { startFakeServer } from "../devserver/server";
import { median, ms, slowPhone } from "./browser";

declare global {
  interface Window {
    __shellBench?: { splashEnd: number | null; figures: number | null };
  }
}

/**
 * From the splash leaving the screen to the dashboard's figures painted, for a signed-in shop on
 * the built app at 4x CPU slowdown against the local fake server, in real time (performance.now(),
 * never a frame's timestamp, which sits one frame after the last whatever the work between). It
 * starts in the frame callback of the last frame that still showed the app's splash and stops in
 * a task queued from the callback of the first frame that showed the figures, so that frame is on
 * the screen. The splash drawn by the HTML before the script runs is not the app's and is passed over.
 */
export async function bench(runs = 7): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  const times: number[] = [];
  try {
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
    await page.locator(".home-stats").waitFor();

    // tsx names the functions handed to the page through a helper the page lacks.
    await page.context().addInitScript({ content: "globalThis.__name = (f) => f;" });
    await page.context().addInitScript(() => {
      const mark: { splashEnd: number | null; figures: number | null } = { splashEnd: null, figures: null };
      window.__shellBench = mark;
      let lastSplashFrame: number | null = null;
      const frame = () => {
        const now = performance.now();
        if (document.querySelector(".nav-page .splash")) lastSplashFrame = now;
        else if (lastSplashFrame !== null && document.querySelector(".home-stats")) {
          const from = lastSplashFrame;
          // This frame draws the figures; a task queued now runs once it has been painted.
          setTimeout(() => {
            mark.splashEnd = from;
            mark.figures = performance.now();
          }, 0);
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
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
  console.log(
    `splash leaving → dashboard figures painted, from the last frame showing the splash to the first frame ` +
      `showing the figures on screen, real time (4x CPU slowdown, median of ${runs}): ${ms(median(times))} ` +
      `(budget ≤ 200 ms; worst ${ms(Math.max(...times))})`,
  );
}
