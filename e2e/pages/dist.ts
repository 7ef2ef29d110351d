// Where things are on the distributor panel: its tabs, the orders list, one order with its action
// bar, the invoice form, the sheets and the More tab; and a second phone for the shop side.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { DEMO_PHONES } from "../../devserver/db";
import { plain } from "../../src/test/persian";
import type { App, Instant } from "../harness";
import { loose, PageModel } from "./base";
import { SignIn } from "./signin";

/** Empties a page's storage, as a fresh install of the app on that phone. */
export async function freshInstall(url: string, page: Page): Promise<void> {
  await page.goto(`${url}/api/health`);
  await page.evaluate(async () => {
    localStorage.clear();
    const dbs = await indexedDB.databases();
    await Promise.all(
      dbs.map(
        (d) =>
          new Promise<void>((done) => {
            const r = indexedDB.deleteDatabase(d.name ?? "");
            r.onsuccess = r.onerror = r.onblocked = () => done();
          }),
      ),
    );
  });
  await page.goto(url);
}

/** A second phone on the same fake server, with its clock where the app's stands. */
export async function secondPhone(app: App, at: Instant): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
  });
  await context.clock.install({ time: at });
  return { context, page: await context.newPage() };
}

export class DistPanel extends PageModel {
  readonly signIn: SignIn;

  constructor(
    readonly app: App,
    page: Page = app.page,
  ) {
    super(page);
    this.signIn = new SignIn(page);
  }

  /**
   * The panel's phone reads its clipboard back, and records the links it hands to other apps
   * (WhatsApp, the web panel) instead of opening them.
   */
  static async prepare(app: App): Promise<void> {
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
    await app.context.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
  }
  /** The links handed to other apps since the page loaded. */
  async opened(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);
  }

  /** A fresh install signed in as the demo distributor, on the panel's dashboard. */
  async freshPanel(): Promise<void> {
    await freshInstall(this.app.server.url, this.page);
    await this.signIn.waitForLogin();
    await this.signIn.settledServerLine();
    await this.signIn.requestCode(DEMO_PHONES.distributor);
    await this.signIn.waitForCodeScreen();
    await this.signIn.code.fill(this.app.server.db.settings.otpCode);
    await this.shell.waitFor();
  }

  get shell(): Locator {
    return this.page.locator(".dist-shell");
  }
  tab(label: "خانه" | "سفارش‌ها" | "رانندگی" | "بیشتر"): Locator {
    return this.page.locator(".shell-bar").getByRole("button", { name: loose(label) });
  }
  pane(index: number): Locator {
    return this.page.locator(`.dist-shell .shell-pane[data-tab="${index}"]`);
  }
  async shownTab(): Promise<number> {
    return Number(
      await this.page.locator(".dist-shell .shell-pane:not(.shell-pane-hidden)").getAttribute("data-tab"),
    );
  }
  async topTitle(): Promise<string> {
    return plain(await this.top.locator("h1").first().textContent());
  }
  button(label: string, where: Locator = this.top): Locator {
    return where.getByRole("button", { name: loose(label) });
  }
  /** The newest toast with this text; resolves to whether it is red. */
  async toast(text: string): Promise<boolean> {
    const t = this.page.locator(".ui-toast").filter({ hasText: loose(text) });
    await t.last().waitFor();
    return t.last().evaluate((el) => el.classList.contains("ui-toast-error"));
  }
  /** The screen at rest; a hidden tab's transitions wait until it is shown again, so they are left out. */
  override async still(): Promise<void> {
    await this.page.evaluate(() =>
      Promise.allSettled(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .filter((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return !target?.closest(".shell-pane-hidden, [hidden], [inert]");
          })
          .map((a) => a.finished),
      ),
    );
  }

  // ------------------------------------------------------------ dashboard and More

  stat(label: string): Locator {
    return this.pane(0).locator(".dist-stat", { hasText: loose(label) });
  }
  /** Opens a row of the More tab. */
  async openFromMore(row: string): Promise<void> {
    await this.tab("بیشتر").click();
    await this.button(row, this.pane(3)).click();
    await this.top.locator(".dist-fab").waitFor();
  }

  // ------------------------------------------------------------ orders tab

  async selectedFilter(): Promise<string> {
    return plain(await this.pane(1).locator(".ui-chip-on").textContent());
  }

  filter(label: string): Locator {
    return this.pane(1).locator(".ui-chip", { hasText: loose(label) });
  }
  /** The orders tab's row of one order (matched by its number). */
  orderRow(number: number | string): Locator {
    return this.pane(1).locator(".dist-tile", {
      has: this.page.locator(".ui-row-sub", { hasText: `${number} · ` }),
    });
  }
  async orderRows(): Promise<string[]> {
    return (await this.pane(1).locator(".dist-tile .ui-row-sub").allTextContents()).map(plain);
  }

  // ------------------------------------------------------------ one order

  async waitForOrder(): Promise<void> {
    await this.top.locator('[data-screen="dist-order"]').waitFor();
  }
  async pill(): Promise<string> {
    return plain(await this.top.locator(".dist-head .ui-pill").textContent());
  }
  /** The labels of the action bar, in order; empty when there is no bar. */
  async actions(): Promise<string[]> {
    return (await this.top.locator(".dist-bar button").allTextContents()).map(plain);
  }
  async lines(): Promise<string[]> {
    return (await this.top.locator(".dist-line .ui-row-sub").allTextContents()).map(plain);
  }
  async events(): Promise<string[]> {
    return (await this.top.locator(".order-step").allTextContents()).map(plain);
  }

  // ------------------------------------------------------------ invoice form

  invoiceLine(name: string): Locator {
    return this.top.locator(".dist-inv-line", { hasText: loose(name) });
  }
  async invoiceTotal(): Promise<string> {
    return plain(await this.top.locator(".dist-invoice-bar .ui-money").textContent());
  }
  chip(label: string): Locator {
    return this.sheet.locator(".ui-chip", { hasText: loose(label) });
  }
}
