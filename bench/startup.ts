/*
 * Loads the start page several times in one slowed browser and prints the median of the paint time
 * that the browser itself recorded.
 */
import { startFakeServer } from "../devserver/server";
import { median, ms, slowPhone } from "./browser";

/** Navigation start to the splash painted, built app, 4x CPU slowdown. */
export async function splashPaint(runs = 5): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const { browser, page } = await slowPhone(4);
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Returns as soon as the navigation commits, without waiting for the load to finish.
      await page.goto(`${server.url}/`, { waitUntil: "commit" });
      await page.waitForSelector(".splash-title", { state: "visible" });
      const t = await page.evaluate(
        () =>
          new Promise<number>((ok) =>
            requestAnimationFrame(() => {
              // The entry's startTime counts from navigation start, so delays in the driver don't
              // add to it. Without an entry, performance.now() stands in, on the same time origin
              // but read later.
              const fcp = performance.getEntriesByName("first-contentful-paint")[0];
              ok(fcp ? fcp.startTime : performance.now());
            }),
          ),
      );
      times.push(t);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `splash painted, from navigation start to the first contentful paint (the page's own splash, before ` +
      `the script), built app, 4x CPU slowdown, median of ${runs}: ${ms(median(times))} (no budget set)`,
  );
}
