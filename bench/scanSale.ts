import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { ean13 } from "../devserver/util";
import { codePng, writeY4m } from "../e2e/fakeCamera";
import { startApp } from "../e2e/harness";
import { QuickSale } from "../e2e/pages/quickSale";
import { median, ms } from "./browser";

// On the built app against the local fake server: the sale scan screen with Chromium's fake
// camera. Prints, per CPU slowdown, the time from the first camera frame showing the barcode to
// the cart line shown on the screen, and the app's own part of it (lookup sent to line shown).

const COLA = ean13("626010900001");

// The first presented frame with dark bars across its centre row after a blank one is the moment
// the barcode came into view; the lookup's start comes from resource timing; the card naming the
// product is the cart line shown.
const WATCH = `(() => {
  const b = (window.__scanSale = { frameAt: null, lineAt: null, sawBlank: false });
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 120;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  const seen = new WeakSet();
  const watchVideo = (v) => {
    const onFrame = () => {
      if (b.frameAt !== null || !v.isConnected) return;
      g.drawImage(v, 0, 0, 160, 120);
      const row = g.getImageData(0, 60, 160, 1).data;
      let dark = false;
      for (let i = 0; i < row.length; i += 4) if (row[i] < 100) dark = true;
      if (!dark) b.sawBlank = true;
      else if (b.sawBlank) b.frameAt = performance.now();
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => {
    for (const v of document.querySelectorAll(".sale-scan video")) if (!seen.has(v)) { seen.add(v); watchVideo(v); }
    if (b.lineAt === null && document.querySelector(".sale-scan-last")) b.lineAt = performance.now();
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

interface Run {
  frameAt: number | null;
  lineAt: number;
  lookupAt: number | null;
}

/** 2 s of an empty counter, then 2 s of the cola, looped by the camera. */
async function blankThenCola(dir: string): Promise<string> {
  const white = new PNG({ width: 16, height: 16 });
  white.data.fill(255);
  const blank = readFileSync(writeY4m(PNG.sync.write(white), join(dir, "blank.y4m"), 20));
  const coded = readFileSync(writeY4m(await codePng("ean13", COLA, 3), join(dir, "cola.y4m"), 20));
  const file = join(dir, "blank-then-cola.y4m");
  writeFileSync(file, Buffer.concat([blank, coded.subarray(coded.indexOf(0x0a) + 1)]));
  return file;
}

async function oneScan(page: Page, ui: QuickSale): Promise<Run> {
  await page.evaluate(WATCH);
  await ui.openQuickAction("اسکن بارکد");
  await page.waitForFunction(
    () => (window as unknown as { __scanSale: Run }).__scanSale.lineAt !== null,
    undefined,
    {
      timeout: 30_000,
    },
  );
  const run = await page.evaluate(() => {
    const b = (window as unknown as { __scanSale: Run }).__scanSale;
    const lookups = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("/api/products/barcode/"));
    const last = lookups[lookups.length - 1];
    return { frameAt: b.frameAt, lineAt: b.lineAt, lookupAt: last ? last.startTime : null };
  });
  await page.getByRole("button", { name: "بازگشت" }).locator("visible=true").first().click();
  await page.locator(".sale-scan").waitFor({ state: "detached" });
  await page.evaluate(() => performance.clearResourceTimings());
  return run;
}

export async function bench(runs = 5): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "scan-sale-bench-"));
  const app = await startApp({ camera: await blankThenCola(dir) });
  try {
    const ui = new QuickSale(app);
    await ui.shell.freshShop();
    const cdp = await app.context.newCDPSession(app.page);
    for (const slowdown of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const total: number[] = [];
      const own: number[] = [];
      // A run whose screen opened while the cola was already in view has no frame to start from.
      for (let k = 0, tries = 0; k < runs && tries < runs * 3; tries++) {
        const r = await oneScan(app.page, ui);
        if (r.lookupAt !== null) own.push(r.lineAt - r.lookupAt);
        if (r.frameAt === null) continue;
        total.push(r.lineAt - r.frameAt);
        k++;
      }
      const label = slowdown === 1 ? "no CPU slowdown" : `${slowdown}x CPU slowdown`;
      console.log(
        total.length
          ? `scanSale: frame with a barcode to cart line shown (${label}, median of ${total.length}): ${ms(median(total))}, worst ${ms(Math.max(...total))}`
          : `scanSale: frame with a barcode to cart line shown (${label}): no barcode frame seen`,
      );
      if (own.length) {
        console.log(
          `scanSale: lookup sent to cart line shown (${label}, median of ${own.length}): ${ms(median(own))}`,
        );
      }
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
