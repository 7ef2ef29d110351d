import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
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
  /**
   * Serve the source through Vite in development mode instead of the build (the kit's and the
   * pickers' own pages, `/?gallery` and `/?pickers`).
   */
  dev?: boolean;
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
    ...(opts.dev ? { vite: true } : { staticDir: process.env.APP_DIST ?? "dist" }),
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

export interface StoryOptions extends Omit<AppOptions, "camera"> {
  /** A .y4m file the fake camera plays, or how to make one (made when the app starts). */
  camera?: string | (() => Promise<string>);
  /** Once the app has started: page models, routes, permissions, a first page. */
  ready?: (app: App) => unknown;
  /** Before each story: `app.reset()` unless told (a model's `freshShop`, say); `false` for nothing. */
  each?: ((app: App) => unknown) | false;
  /** A new app, server and browser for every story instead of one for the whole file. */
  perStory?: boolean;
}

/**
 * The app of a story file: started before its first story (or before each, with `perStory`), closed
 * after, and set afresh before every story. Call it once at the top of the file or of its describe;
 * what it returns stands for the running app inside hooks and stories.
 */
export function storyApp(opts: StoryOptions = {}): App {
  let running: App | null = null;
  const app = (): App => {
    if (!running) throw new Error("the app runs only inside the file's hooks and stories");
    return running;
  };
  const start = async () => {
    const camera = typeof opts.camera === "function" ? await opts.camera() : opts.camera;
    running = await startApp({ ...opts, camera });
    await opts.ready?.(running);
  };
  const stop = async () => {
    await running?.close();
    running = null;
  };
  const fresh = async () => {
    if (opts.each === false) return;
    await (opts.each ? opts.each(app()) : app().reset());
  };
  if (opts.perStory) {
    beforeEach(async () => {
      await start();
      await fresh();
    });
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
    beforeEach(fresh);
  }
  return {
    get server() {
      return app().server;
    },
    get browser() {
      return app().browser;
    },
    get context() {
      return app().context;
    },
    get page() {
      return app().page;
    },
    open: (path) => app().open(path),
    reset: (at) => app().reset(at),
    fault: (f) => app().fault(f),
    clearFaults: () => app().clearFaults(),
    requests: (prefix, method) => app().requests(prefix, method),
    close: () => app().close(),
  };
}

/**
 * Where pictures of the screens go when a run asks for them: `SHOTS=1` into test-results/, any other
 * value names the folder. Unset, no picture is taken.
 */
export const SHOTS_DIR: string | null = shotsDir(process.env.SHOTS);

function shotsDir(asked: string | undefined): string | null {
  if (!asked || asked === "0") return null;
  return asked === "1" ? "test-results" : asked;
}

/** A picture of the page as `<name>.png` in SHOTS_DIR, only when the run asks for pictures. */
export async function picture(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), fullPage: opts.fullPage });
}
