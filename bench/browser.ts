import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/harness";

/** A phone-sized page with the CPU slowed like a low-end phone. */
export async function slowPhone(slowdown = 4): Promise<{ browser: Browser; page: Page }> {
  const { browser, context } = await phone();
  return { browser, page: await slowTab(context, slowdown) };
}

/** Chromium with one phone-sized context, for a bench that opens several tabs (`slowTab`). */
export async function phone(): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
  });
  return { browser, context };
}

/** A new tab of `context` with the CPU slowed like a low-end phone. */
export async function slowTab(context: BrowserContext, slowdown = 4): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  return page;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function ms(x: number): string {
  return `${x.toFixed(1)} ms`;
}
