import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { startFakeServer } from "../devserver/server";
import { chromiumPath } from "../e2e/harness";
import { median } from "./browser";

// Lighthouse is never a dependency of the app: it is installed on its own, e.g.
// `npm i --prefix /tmp/lh lighthouse@12.2.3`, and found there or through LIGHTHOUSE (its folder).
const LH_DIR = process.env.LIGHTHOUSE ?? "/tmp/lh/node_modules/lighthouse";
const RUNS = 3;

interface LhResult {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<
      string,
      { numericValue?: number; errorMessage?: string; scoreDisplayMode?: string; details?: unknown }
    >;
    runWarnings: string[];
  };
}
type Lighthouse = (url: string, flags: object, config?: object) => Promise<LhResult | undefined>;
interface Launched {
  port: number;
  kill(): Promise<void> | void;
}
type Launch = (opts: object) => Promise<Launched>;

interface Figures {
  performance: number;
  lcp: number;
  /** The element Lighthouse took for the largest paint. */
  lcpElement: string;
  tbt: number;
  fcp: number;
  errored: number;
}

// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there, to see where the time went.
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
let saved = 0;

/** The selector of the largest paint's element, from its audit's details; "?" when not given. */
function lcpSelector(audit: { details?: unknown } | undefined): string {
  const found = JSON.stringify(audit?.details ?? null).match(/"selector":"([^"]*)"/);
  return found ? found[1] : "?";
}

function figures(r: LhResult | undefined, what: string): Figures {
  if (!r) throw new Error("no result");
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${what}-${++saved}.json`), JSON.stringify(r.lhr));
  }
  const a = r.lhr.audits;
  return {
    performance: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
    lcp: a["largest-contentful-paint"].numericValue ?? Number.NaN,
    lcpElement: lcpSelector(a["largest-contentful-paint-element"]),
    tbt: a["total-blocking-time"].numericValue ?? Number.NaN,
    fcp: a["first-contentful-paint"].numericValue ?? Number.NaN,
    errored: Object.values(a).filter((x) => x.scoreDisplayMode === "error").length,
  };
}

/**
 * Lighthouse's mobile preset (simulated throttling) on the built app served by the fake server,
 * caches empty: the first start (a new profile, ending on the sign-in screen) and the signed-in
 * dashboard (a profile signed in beforehand; its worker, Cache Storage and HTTP cache emptied
 * before each run, its saved token and session kept). Skipped when Lighthouse is not installed.
 */
export async function bench(): Promise<void> {
  const lhEntry = join(LH_DIR, "core/index.js");
  const launcherEntry = join(LH_DIR, "../chrome-launcher/dist/index.js");
  if (!existsSync(lhEntry) || !existsSync(launcherEntry)) {
    console.log(
      `lighthouse: skipped, not installed at ${LH_DIR} (npm i --prefix /tmp/lh lighthouse@12.2.3, or set LIGHTHOUSE to its folder)`,
    );
    return;
  }
  const lighthouse = ((await import(pathToFileURL(lhEntry).href)) as { default: Lighthouse }).default;
  const launch = ((await import(pathToFileURL(launcherEntry).href)) as { launch: Launch }).launch;
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
  const flags = [
    "--headless=new",
    "--no-sandbox",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-sync",
  ];
  const settings = {
    onlyCategories: ["performance"],
    output: "json",
    logLevel: "error",
    // The origin's worker and Cache Storage go (the HTTP cache always does); IndexedDB, where the
    // token and session live, stays.
    clearStorageTypes: ["service_workers", "cache_storage"],
  };
  const profile = mkdtempSync(join(tmpdir(), "bench-lh-"));
  try {
    const first: Figures[] = [];
    for (let k = 0; k < RUNS; k++) {
      // A new profile each run: nothing saved, never signed in.
      const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags });
      try {
        first.push(figures(await lighthouse(`${server.url}/`, { port: chrome.port, ...settings }), "first"));
      } finally {
        await chrome.kill();
      }
    }
    report("first start (sign-in screen)", first);

    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir: profile });
    const dash: Figures[] = [];
    try {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(`${server.url}/`);
      await page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
      await page.locator(".home-stats").waitFor();
      await page.close();
      await cdp.close();
      for (let k = 0; k < RUNS; k++) {
        dash.push(
          figures(await lighthouse(`${server.url}/`, { port: chrome.port, ...settings }), "dashboard"),
        );
      }
    } finally {
      await chrome.kill();
    }
    report("signed-in dashboard", dash);
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function report(what: string, runs: Figures[]): void {
  const m = (f: (x: Figures) => number) => median(runs.map(f));
  const errored = Math.max(...runs.map((r) => r.errored));
  console.log(
    `lighthouse, ${what}, mobile simulated, caches empty, median of ${runs.length}: ` +
      `performance ${m((x) => x.performance)} (budget ≥ 95; runs ${runs.map((x) => x.performance).join(", ")}), ` +
      `LCP ${(m((x) => x.lcp) / 1000).toFixed(2)} s (budget ≤ 2.5 s; the element: ${[...new Set(runs.map((x) => x.lcpElement))].join(" / ")}), TBT ${Math.round(m((x) => x.tbt))} ms ` +
      `(budget ≤ 150 ms), FCP ${(m((x) => x.fcp) / 1000).toFixed(2)} s` +
      (errored > 0
        ? `; ${errored} audits errored (Lighthouse 12 on this Chromium: optional chaining at the "frame_sequence" read of ScreenshotsHandler.js mends it; the scores are not affected)`
        : ""),
  );
}
