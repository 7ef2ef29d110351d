import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { Fault } from "../devserver/faults";
import { type FakeServer, type LogEntry, startFakeServer } from "../devserver/server";

export function chromiumPath(): string {
  const p = process.env.CHROMIUM ?? "/usr/bin/chromium";
  if (!existsSync(p)) throw new Error(`Chromium not found at ${p}; set CHROMIUM`);
  return p;
}

/** A moment for both clocks: epoch milliseconds, an ISO text or a Date. */
export type Instant = number | string | Date;

// Moments the stories start both clocks at. Tehran is UTC+3:30 all year, so its midnight is 20:30 UTC.
/** 12:00 in Tehran on 1 Farvardin 1404 (the unit tests' fake clock stands there too). */
export const MIDDAY = "2025-03-21T08:30:00.000Z";
/** 23:50 in Tehran, the same day: "today" is nearly over. */
export const BEFORE_MIDNIGHT = "2025-03-21T20:20:00.000Z";
/** 00:20 in Tehran on 2 Farvardin, still 1 Farvardin in UTC: "today" is twenty minutes old. */
export const AFTER_MIDNIGHT = "2025-03-21T20:50:00.000Z";

export interface AppOptions {
  /** A .y4m file the fake camera plays. */
  camera?: string;
  /** Script run in the page before the app (stand-ins for device services). */
  initScript?: string;
  /**
   * Where the fake server's clock and the page's clock start (MIDDAY unless told); both then run at
   * real speed, and `reset` starts them there again, so no story reads the machine's time of day.
   */
  clock?: Instant;
}

export interface App {
  server: FakeServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app at a path of its own origin. */
  open(path?: string): Promise<void>;
  /**
   * Fresh sample data, no faults, an empty log, and both clocks back at `at` (default: the app's
   * clock); the server seeds its "today" around that moment.
   */
  reset(at?: Instant): Promise<void>;
  fault(f: Fault | Fault[]): void;
  clearFaults(): void;
  requests(pathPrefix?: string, method?: string): LogEntry[];
  close(): Promise<void>;
}

/** The fake server on a free port serving the built app, and a phone-sized Chromium on it. */
export async function startApp(opts: AppOptions = {}): Promise<App> {
  const clock = opts.clock ?? MIDDAY;
  const server = await startFakeServer({
    port: 0,
    staticDir: process.env.APP_DIST ?? "dist",
    quiet: true,
    clock,
  });
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (opts.camera) {
    args.push(
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${opts.camera}`,
    );
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    permissions: opts.camera ? ["camera"] : [],
  });
  await context.clock.install({ time: clock });
  if (opts.initScript) await context.addInitScript(opts.initScript);
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    open: async (path = "/") => {
      await page.goto(server.url + path);
    },
    reset: async (at = clock) => {
      server.setClock(at);
      server.reset();
      await context.clock.setSystemTime(at);
    },
    fault: (f) => server.faults.set(f),
    clearFaults: () => server.faults.clear(),
    requests: (prefix = "/", method) =>
      server.log.filter((e) => e.path.startsWith(prefix) && (!method || e.method === method)),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
