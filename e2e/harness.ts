import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { Fault } from "../devserver/faults";
import { type FakeServer, type LogEntry, startFakeServer } from "../devserver/server";

export function chromiumPath(): string {
  const p = process.env.CHROMIUM ?? "/usr/bin/chromium";
  if (!existsSync(p)) throw new Error(`Chromium not found at ${p}; set CHROMIUM`);
  return p;
}

export interface AppOptions {
  /** A .y4m file the fake camera plays. */
  camera?: string;
  /** Script run in the page before the app (stand-ins for device services). */
  initScript?: string;
}

export interface App {
  server: FakeServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app at a path of its own origin. */
  open(path?: string): Promise<void>;
  fault(f: Fault | Fault[]): void;
  clearFaults(): void;
  requests(pathPrefix?: string, method?: string): LogEntry[];
  close(): Promise<void>;
}

/** The fake server on a free port serving the built app, and a phone-sized Chromium on it. */
export async function startApp(opts: AppOptions = {}): Promise<App> {
  const server = await startFakeServer({ port: 0, staticDir: process.env.APP_DIST ?? "dist", quiet: true });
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
