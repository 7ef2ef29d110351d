// Where things are on the shop shell, the dashboard and the More menu.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { plain } from "../../src/test/persian";
import type { App } from "../harness";
import { PageModel } from "./base";
import { SignIn } from "./signin";

export class ShopShell extends PageModel {
  readonly signIn: SignIn;

  constructor(
    readonly app: App,
    page: Page = app.page,
  ) {
    super(page);
    this.signIn = new SignIn(page);
  }

  /** A fresh install signed in with the demo shop, on the dashboard. */
  async freshShop(): Promise<void> {
    await this.app.reset();
    this.app.clearFaults();
    await this.app.open("/api/health");
    await this.page.evaluate(async () => {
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
    await this.app.open("/");
    await this.signIn.waitForLogin();
    await this.signIn.quickButton.click();
    await this.waitForFigures();
    this.app.server.log.length = 0;
  }

  /**
   * Fresh sample data, both clocks back, no faults and an empty log, with the shop still signed
   * in and the app opened afresh on the dashboard: far quicker than `freshShop` between stories
   * that need no fresh install. The sign-in carries over into the new data (the sample's ids are
   * the same every time); the page is off the app meanwhile, so nothing it sends finds it unknown.
   */
  async freshData(): Promise<void> {
    await this.app.open("/api/health");
    const sessions = { ...this.app.server.db.sessions };
    await this.app.reset();
    Object.assign(this.app.server.db.sessions, sessions);
    await this.app.open("/");
    // The splash holds for most of a second on the page's clock; moved on, it gives way at once
    // (moved too early, it merely holds as usual).
    await this.page.locator(".splash").waitFor();
    await this.page.clock.fastForward(1000);
    await this.waitForFigures();
    this.app.server.log.length = 0;
  }

  // ------------------------------------------------------------ shell
  tab(label: "خانه" | "فروش" | "خرید" | "بیشتر"): Locator {
    return this.page.locator(".shell-bar").getByRole("button", { name: label, exact: true });
  }
  get fab(): Locator {
    return this.page.getByRole("button", { name: "عملیات سریع" });
  }
  get banner(): Locator {
    return this.page.getByTestId("offline-banner");
  }
  async bannerText(): Promise<string> {
    return plain(await this.page.locator(".offline-banner-text").textContent());
  }
  async shownTab(): Promise<number> {
    return Number(await this.page.locator(".shell-pane:not(.shell-pane-hidden)").getAttribute("data-tab"));
  }
  async toast(): Promise<{ text: string; red: boolean }> {
    const t = this.page.locator(".ui-toast-live .ui-toast").last();
    await t.waitFor();
    const red = await t.evaluate((el) => el.classList.contains("ui-toast-error"));
    return { text: plain(await t.textContent()), red };
  }

  // ------------------------------------------------------------ dashboard
  get home(): Locator {
    return this.page.locator('.shell-pane[data-tab="0"]');
  }
  async waitForFigures(): Promise<void> {
    await this.page.locator(".home-stats").waitFor();
  }
  /** The whole dashboard: what is under the figures comes a few frames after them. */
  async waitForDashboard(): Promise<void> {
    await this.page.locator(".home-tail").waitFor({ state: "attached" });
  }
  stat(label: string): Locator {
    return this.home.getByRole("button", { name: label, exact: true });
  }
  async statText(label: string): Promise<string> {
    return plain(await this.stat(label).textContent());
  }
  get queueCard(): Locator {
    return this.page.locator(".home-queue-card");
  }
  get lowStockCard(): Locator {
    return this.page.locator(".home-low");
  }
  get updateBanner(): Locator {
    return this.page.locator(".update-banner [role=button]");
  }
  activity(index: number): Locator {
    return this.page.locator(".home-activity").nth(index);
  }
  dashboardReads(): number {
    return this.app.requests("/dashboard", "GET").length;
  }
  /** Waits until the dashboard has been read `n` times since the log was cleared. */
  async waitForReads(n: number): Promise<void> {
    await expect
      .poll(() => this.dashboardReads(), { timeout: 10_000, message: `dashboard read ${n} times` })
      .toBeGreaterThanOrEqual(n);
  }

  // ------------------------------------------------------------ More
  get more(): Locator {
    return this.page.locator('.shell-pane[data-tab="3"]');
  }
  get signOut(): Locator {
    return this.more.getByRole("button", { name: "خروج" });
  }
  async version(): Promise<string> {
    return plain(await this.more.locator(".more-version").textContent());
  }

  /** Puts sale bodies in the saved queue as an offline checkout would, for the signed-in store. */
  async queueSales(refs: string[], productId = 1): Promise<void> {
    await this.page.evaluate(
      async ({ refs, base, productId }) => {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open("brisken");
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        const get = (key: string) =>
          new Promise<unknown>((ok) => {
            const r = db.transaction("prefs").objectStore("prefs").get(key);
            r.onsuccess = () => ok(r.result);
          });
        const session = JSON.parse(String(await get("session")));
        const entries = refs.map((clientRef, k) => ({
          body: {
            items: [{ productId, qty: 1 + k, unitPrice: 10000, discount: 0 }],
            discount: 0,
            customerId: null,
            payments: [{ method: "cash", amount: 10000 * (1 + k) }],
            source: "manual",
            clientRef,
          },
          baseUrl: base,
          storeId: session.store.id,
          queuedAt: Date.now(),
        }));
        await new Promise<void>((ok, fail) => {
          const tx = db.transaction("prefs", "readwrite");
          tx.objectStore("prefs").put(JSON.stringify(entries), "pending_sales");
          tx.oncomplete = () => ok();
          tx.onerror = () => fail(tx.error);
        });
        db.close();
      },
      { refs, base: this.app.server.url, productId },
    );
  }
}
