import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { setOrderStatus } from "../devserver/orders";
import { placeDriver } from "../devserver/routes/location";
import { startFakeServer } from "../devserver/server";
import { median, ms, slowPhone } from "./browser";
import { type BenchTools, installTools, settle, taskText } from "./measure";

const RUNS = 3;

/** A tile with detail to decode: streets of a noisy grid over a textured ground. */
function detailedTile(seed: number): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  let r = seed;
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      r = (r * 1103515245 + 12345) & 0x7fffffff;
      const street = x % 37 < 3 || y % 29 < 3 || Math.abs(x - y) < 2;
      const i = (y * 256 + x) * 4;
      const n = r % 24;
      png.data[i] = street ? 255 : 226 + n;
      png.data[i + 1] = street ? 255 : 220 + (n >> 1);
      png.data[i + 2] = street ? 250 : 205 + (r % 13);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

interface Marks {
  page: number;
  /** The tracking reply's end, and the map code's. */
  reply: number;
  code: number;
  /** The first tile asked for, and the last tile's reply in. */
  asked: number;
  tilesIn: number;
  /** The map code was in before the click (loaded while the list was shown). */
  ahead: boolean;
  library: number;
  tiles: number;
  count: number;
  /** Long tasks from the click to the tiles, and while the list was shown before it. */
  tasks: number[];
  before: number[];
}

/**
 * A click on the order row (performance.now() before it) to: the order page painted, the map
 * library's container in the page, and every tile of the map loaded and painted.
 */
export async function tapToTiles(page: Page, orderId: number): Promise<Marks> {
  return page.evaluate(async (id) => {
    const b = (globalThis as unknown as { __bench: BenchTools }).__bench;
    const row = document.querySelector<HTMLElement>(`.ord-row[data-order="${id}"]`)!;
    let library = 0;
    const mo = new MutationObserver(() => {
      if (library === 0 && document.querySelector(".leaflet-container")) library = performance.now();
    });
    mo.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["class"],
    });
    const ahead = performance
      .getEntriesByType("resource")
      .some((e) => /\/assets\/leaflet-.*\.js/.test(e.name));
    performance.clearResourceTimings();
    // Watched since the list was opened, when a watch was started then.
    const w = globalThis as unknown as { __listTasks?: { stop(): number[] } };
    const before = w.__listTasks?.stop() ?? [];
    const tasks = b.tasks();
    const t0 = performance.now();
    row.click();
    const pageAt = await b.until(
      () => document.querySelector(".nav-page:not([hidden]) [data-screen=order-detail]") !== null,
      "order page",
    );
    const tiles = () => [...document.querySelectorAll(".leaflet-tile-container img.leaflet-tile")];
    const tilesAt = await b.until(
      () => tiles().length > 0 && tiles().every((t) => t.classList.contains("leaflet-tile-loaded")),
      "tiles",
    );
    mo.disconnect();
    const done = (re: RegExp) => {
      const r = performance.getEntriesByType("resource").find((e) => re.test(e.name)) as
        | PerformanceResourceTiming
        | undefined;
      return r ? r.responseEnd - t0 : Number.NaN;
    };
    const tileTimes = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("tile.openstreetmap.org")) as PerformanceResourceTiming[];
    return {
      asked: Math.min(...tileTimes.map((e) => e.startTime)) - t0,
      tilesIn: Math.max(...tileTimes.map((e) => e.responseEnd)) - t0,
      ahead,
      reply: done(/\/tracking/),
      code: done(/\/assets\/leaflet-.*\.js/),
      page: pageAt - t0,
      library: library - t0,
      tiles: tilesAt - t0,
      count: tiles().length,
      tasks: tasks.stop(),
      before,
    };
  }, orderId);
}

/** The shop's first map: an order on its way opened from the orders list, 4x CPU slowdown; prints figures only. */
export async function bench(): Promise<void> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const runs: Marks[] = [];
  try {
    const db = server.db;
    const order = db.orders.find((o) => o.invoiceNo === "F-2231");
    const store = db.stores[0];
    if (!order || store.lat === null || store.lng === null) throw new Error("no sample order on its way");
    setOrderStatus(db, order, "out_for_delivery");
    const driver = db.users.find((u) => u.distributorId === order.distributorId);
    placeDriver(db, {
      distributorId: order.distributorId,
      userId: driver?.id ?? 0,
      lat: store.lat + 0.008,
      lng: store.lng + 0.004,
      accuracy: 5,
      speed: 0,
    });
    const tiles = [1, 2, 3, 4, 5, 6].map(detailedTile);
    for (let run = 0; run < RUNS; run++) {
      // Each run is a fresh install: the map's code neither cached nor compiled before.
      const { browser, page } = await slowPhone(4);
      try {
        // Every tile from here, none from the public tile servers.
        let served = 0;
        await page.context().route(
          (url) => url.hostname.endsWith("tile.openstreetmap.org"),
          (route) =>
            route.fulfill({ status: 200, contentType: "image/png", body: tiles[served++ % tiles.length] }),
        );
        await installTools(page);
        await page.goto(`${server.url}/`);
        await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
        await page.locator(".shell").waitFor();
        // Installed and at rest, as the app is long before a first map.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await settle(page);
        await page.locator(".shell-bar").getByRole("button", { name: "بیشتر", exact: true }).click();
        // Long tasks are watched from the orders list's opening too: what it starts ahead shows.
        await page.evaluate(() => {
          const w = globalThis as unknown as {
            __bench: { tasks(): { stop(): number[] } };
            __listTasks?: { stop(): number[] };
          };
          w.__listTasks = w.__bench.tasks();
        });
        await page.getByRole("button", { name: /سفارش‌?ها به پخش و تحویل/ }).click();
        await page.locator(`.ord-row[data-order="${order.id}"]`).waitFor();
        await settle(page);
        runs.push(await tapToTiles(page, order.id));
      } finally {
        await browser.close();
      }
    }
    const pick = (f: (m: Marks) => number) => ms(median(runs.map(f)));
    const longest = runs.map((r) => Math.max(0, ...r.tasks));
    console.log(
      `first map, an order on its way: click on its row → order page painted ${pick((m) => m.page)}, map made ${pick((m) => m.library)} (tracking reply in at ${pick((m) => m.reply)}; map code ${runs.every((m) => m.ahead) ? "loaded while the list was shown" : `in at ${pick((m) => m.code)}`}), all ${median(runs.map((m) => m.count))} tiles loaded and painted ${pick((m) => m.tiles)} (asked for at ${pick((m) => m.asked)}, the last in at ${pick((m) => m.tilesIn)}; budget 400 ms; 4x CPU slowdown, each run a fresh install, median of ${RUNS}; tiles ${runs.map((m) => ms(m.tiles)).join(", ")}); ${taskText(
        runs.flatMap((r) => r.tasks),
        100,
      )} from the click to the tiles, per run ${longest.map((l) => (l > 0 ? ms(l) : "<50 ms")).join(", ")}; while the list was shown (its opening, the map's code run and rehearsed ahead): ${taskText(
        runs.flatMap((r) => r.before),
        100,
      )}`,
    );
  } finally {
    await server.close();
  }
}
