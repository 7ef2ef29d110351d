import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Sale } from "../devserver/db";
import { plain } from "../src/test/persian";
import { type App, startApp } from "./harness";
import { Till } from "./pages/sale";

// The app kept on the phone by its service worker: a cold start with no network still opens it.

let app: App | null = null;
let copy: string | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = null;
});

/** Waits until the app's worker is active, its precache complete. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const w = reg.active;
    if (!w || w.state === "activated") return;
    await new Promise<void>((done) =>
      w.addEventListener("statechange", () => w.state === "activated" && done()),
    );
  });
}

describe("the app with no network", () => {
  it("opens after a cold start with the network gone, queues a sale, and the banner's retry delivers it once", async () => {
    app = await startApp();
    const a = app;
    const till = new Till(a.page);
    await a.open();
    await till.signInAsShop();
    await a.page.locator(".home-stats").waitFor();
    await workerActive(a.page);
    // A line in the cart, with the product search's reply kept by the app.
    await till.openNewSale();
    await till.addFromSheet("دوغ", /دوغ آبعلی/, 2);
    await till.closeSheet();

    // The phone loses the network; the app is swiped away and opened again.
    await a.context.setOffline(true);
    await a.page.reload();
    await till.shell.waitFor();
    const banner = a.page.getByTestId("offline-banner");
    await banner.waitFor();
    // The dashboard from the replies kept on the phone.
    await a.page.locator(".home-stats").waitFor();

    await till.openNewSale();
    expect(await till.lineTexts()).toHaveLength(1);
    await till.goToCheckout();
    await till.submit.click();
    expect((await till.toast("ذخیره شد؛ پس از اتصال ارسال میشود.")).error).toBe(false);
    await till.shell.waitFor();
    await a.page.waitForFunction(() =>
      document.querySelector("[data-testid=offline-banner]")?.textContent?.includes("1"),
    );
    expect(plain(await banner.textContent())).toContain("1 فروش در صف");
    const posted = a.requests("/sales", "POST");
    // Product photos and server paths are never answered by the worker: with no network they fail.
    const reached = await a.page.evaluate(() =>
      Promise.all(
        ["/media/products/cola.svg", "/api/health"].map((u) =>
          fetch(u).then(
            () => "answered",
            () => "no network",
          ),
        ),
      ),
    );
    expect(reached).toEqual(["no network", "no network"]);

    // Back online: the banner's retry delivers the sale, once.
    await a.context.setOffline(false);
    await banner.click();
    await banner.waitFor({ state: "detached" });
    const delivered = a.requests("/sales", "POST").slice(posted.length);
    expect(delivered).toHaveLength(1);
    // biome-ignore lint/suspicious/noExplicitAny: request bodies are free-form JSON
    const ref = (delivered[0].body as any).clientRef as string;
    expect(a.server.db.sales.filter((s: Sale) => s.clientRef === ref)).toHaveLength(1);

    // The worker never answered a server path, nor kept one.
    const cached = await a.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => u.startsWith("/api") || u.startsWith("/media/"))).toEqual([]);
  });

  it("a new build served while the app is open does not reload it; the next start runs it", async () => {
    // A copy of the build that the test can replace while the app runs.
    copy = mkdtempSync(join(tmpdir(), "app-build-"));
    cpSync(process.env.APP_DIST ?? "dist", copy, { recursive: true });
    const saved = process.env.APP_DIST;
    process.env.APP_DIST = copy;
    try {
      app = await startApp();
    } finally {
      process.env.APP_DIST = saved;
    }
    const a = app;
    const till = new Till(a.page);
    await a.open();
    await till.signInAsShop();
    await workerActive(a.page);
    await a.page.reload();
    await till.shell.waitFor();
    await a.page.evaluate(() => {
      (window as unknown as { __sameRun: boolean }).__sameRun = true;
    });

    // The next version: its page says so, and its worker lists the new page.
    const dir = copy;
    const html = readFileSync(join(dir, "index.html"), "utf8");
    writeFileSync(
      join(dir, "index.html"),
      html.replace("<title>", '<meta name="app-build" content="next" /><title>'),
    );
    const sw = readFileSync(join(dir, "sw.js"), "utf8");
    const next = sw.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"');
    expect(next).not.toBe(sw);
    writeFileSync(join(dir, "sw.js"), next);

    // Found in the background, installed, and left waiting.
    const waiting = await a.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      const w = reg.installing ?? reg.waiting;
      if (w && w.state !== "installed") {
        await new Promise<void>((done) =>
          w.addEventListener("statechange", () => w.state !== "installing" && done()),
        );
      }
      return {
        waiting: reg.waiting?.state ?? null,
        controller: navigator.serviceWorker.controller?.state ?? null,
      };
    });
    expect(waiting).toEqual({ waiting: "installed", controller: "activated" });
    await till.openNewSale();
    expect(await a.page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
    expect(await a.page.locator('meta[name="app-build"]').count()).toBe(0);

    // The app is closed and started again: the new version runs.
    await a.page.close();
    const page = await a.context.newPage();
    await page.goto(`${a.server.url}/`);
    await page.getByRole("button", { name: "عملیات سریع" }).waitFor();
    expect(await page.locator('meta[name="app-build"]').getAttribute("content")).toBe("next");
  });
});
