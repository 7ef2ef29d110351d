import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { PNG } from "pngjs";
import { ean13 } from "../devserver/util";
import { codePng } from "../e2e/fakeCamera";
import { startApp } from "../e2e/harness";
import { QuickSale } from "../e2e/pages/quickSale";
import { median, ms } from "./browser";

// On the built app against the local fake server: the sale scan screen with Chromium's fake
// camera, looping a clip of an empty counter and then the cola. Each sighting runs from the first
// presented frame that shows the barcode to the cart line on the screen; the longest task of the
// page's thread counts from the camera's first frame to that line. The clip's lead-in varies,
// so the code arrives at different moments of the decoder's work. A browser's CPU slowdown reaches
// only the page's thread; the frame decoder's worker is told to keep the same pace.

const COLA = ean13("626010900001");
const LEAD_INS = process.env.BENCH_QUICK ? [20] : [20, 23, 27]; // frames at 10 fps before the code shows
const RUNS_PER_LEAD_IN = process.env.BENCH_QUICK ? 2 : 4;

// The first presented frame with dark bars across its centre row after a blank one is the moment
// the barcode came into view; the card naming the product is the cart line shown. Long tasks of the
// page's thread are kept from the screen's opening on.
const WATCH = `(() => {
  const b = (window.__scanSale = { frameAt: null, lineAt: null, sawBlank: false, scanFrom: null, longest: 0, codeDecode: null });
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  const seen = new WeakSet();
  const watchVideo = (v) => {
    const onFrame = (t) => {
      if (b.scanFrom === null) b.scanFrom = t;
      if (b.frameAt !== null || !v.isConnected) return;
      g.drawImage(v, 0, 0, 160, 90);
      const row = g.getImageData(0, 45, 160, 1).data;
      let dark = false;
      for (let i = 0; i < row.length; i += 4) if (row[i] < 100) dark = true;
      if (!dark) b.sawBlank = true;
      else if (b.sawBlank) b.frameAt = performance.now();
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (b.lineAt === null && b.scanFrom !== null && e.startTime >= b.scanFrom) b.longest = Math.max(b.longest, e.duration);
  }).observe({ type: "longtask" });
  new MutationObserver(() => {
    for (const v of document.querySelectorAll(".sale-scan video")) if (!seen.has(v)) { seen.add(v); watchVideo(v); }
    if (b.lineAt === null && document.querySelector(".sale-scan-last")) b.lineAt = performance.now();
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

// Hands the frame worker the bench's pace and keeps its decode times.
const PACE = `(() => {
  const post = Worker.prototype.postMessage;
  window.__decodes = [];
  Worker.prototype.postMessage = function (m, t) {
    if (m && m.kind === "init") {
      m = { ...m, pace: window.__pace || 1 };
      this.addEventListener("message", (e) => {
        if (!e.data || e.data.kind !== "codes") return;
        window.__decodes.push(e.data.took);
        if (e.data.codes.length && window.__scanSale && window.__scanSale.codeDecode === null) window.__scanSale.codeDecode = e.data.took;
      });
    }
    return post.call(this, m, t);
  };
})()`;

interface Run {
  frameAt: number | null;
  lineAt: number;
  longest: number;
  /** The worker's time on the first frame it found the code in. */
  codeDecode: number | null;
}

/** A 10 fps YUV4MPEG2 clip of `w`x`h`: `blank` white frames, then `coded` frames of the image centred. */
export function clip(file: string, png: Buffer, w: number, h: number, blank: number, coded: number): string {
  const img = PNG.sync.read(png);
  const white = Buffer.alloc(w * h, 235);
  const y = Buffer.from(white);
  const x0 = Math.floor((w - img.width) / 2);
  const y0 = Math.floor((h - img.height) / 2);
  for (let row = 0; row < img.height; row++) {
    for (let col = 0; col < img.width; col++) {
      const i = (row * img.width + col) * 4;
      const luma = 0.299 * img.data[i] + 0.587 * img.data[i + 1] + 0.114 * img.data[i + 2];
      y[(y0 + row) * w + x0 + col] = Math.round(16 + (luma * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((w * h) / 4, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < blank; f++) parts.push(Buffer.from("FRAME\n"), white, chroma, chroma);
  for (let f = 0; f < coded; f++) parts.push(Buffer.from("FRAME\n"), y, chroma, chroma);
  writeFileSync(file, Buffer.concat(parts));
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
  const run = await page.evaluate(() => (window as unknown as { __scanSale: Run }).__scanSale);
  await page.getByRole("button", { name: "بازگشت" }).locator("visible=true").first().click();
  await page.locator(".sale-scan").waitFor({ state: "detached" });
  return run;
}

async function setPace(cdp: CDPSession, page: Page, slowdown: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.evaluate((p) => {
    (window as unknown as { __pace: number }).__pace = p;
  }, slowdown);
}

/** Resident memory of the renderers, in bytes, read from /proc (Linux). */
async function rendererMemory(browser: Browser): Promise<number | null> {
  try {
    const cdp = await browser.newBrowserCDPSession();
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    await cdp.detach();
    let total = 0;
    for (const p of info.processInfo.filter((x) => x.type === "renderer")) {
      const status = readFileSync(`/proc/${p.id}/status`, "utf8");
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      total += kb * 1024;
    }
    return total;
  } catch {
    return null;
  }
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;

async function sightings(dir: string): Promise<void> {
  const cola = await codePng("ean13", COLA, 3);
  const byPace = new Map<
    number,
    { total: number[]; longest: number; decodes: number[]; codeDecodes: number[] }
  >();
  for (const lead of LEAD_INS) {
    const app = await startApp({ camera: clip(join(dir, `lead-${lead}.y4m`), cola, 640, 480, lead, 20) });
    try {
      await app.context.addInitScript({ content: PACE });
      const ui = new QuickSale(app);
      await ui.shell.freshShop();
      const cdp = await app.context.newCDPSession(app.page);
      for (const slowdown of [1, 4]) {
        await setPace(cdp, app.page, slowdown);
        await app.page.evaluate(() => {
          (window as unknown as { __decodes: number[] }).__decodes.length = 0;
        });
        const got = byPace.get(slowdown) ?? { total: [], longest: 0, decodes: [], codeDecodes: [] };
        byPace.set(slowdown, got);
        // A run whose screen opened while the cola was already in view has no frame to start from.
        for (let k = 0, tries = 0; k < RUNS_PER_LEAD_IN && tries < RUNS_PER_LEAD_IN * 3; tries++) {
          const r = await oneScan(app.page, ui);
          got.longest = Math.max(got.longest, r.longest);
          if (r.frameAt === null) continue;
          got.total.push(r.lineAt - r.frameAt);
          if (r.codeDecode !== null) got.codeDecodes.push(r.codeDecode);
          k++;
        }
        got.decodes.push(
          ...(await app.page.evaluate(() => (window as unknown as { __decodes: number[] }).__decodes)),
        );
      }
    } finally {
      await app.close();
    }
  }
  for (const [slowdown, got] of byPace) {
    const label = slowdown === 1 ? "no CPU slowdown" : `${slowdown}x CPU slowdown, worker at the same pace`;
    const budget = slowdown === 4 ? "; budget 100 ms, no task over 50 ms" : "";
    console.log(
      got.total.length
        ? `scanSale: frame with a barcode to cart line shown (${label}, median of ${got.total.length} over ${LEAD_INS.length} lead-ins): ` +
            `${ms(median(got.total))}, worst ${ms(Math.max(...got.total))}; longest page task while scanning ` +
            `${got.longest > 0 ? ms(got.longest) : "none over 50 ms"}; decode per frame in the worker ${got.decodes.length ? ms(median(got.decodes)) : "n/a"}, of the frame holding the code ${got.codeDecodes.length ? ms(median(got.codeDecodes)) : "n/a"}${budget}`
        : `scanSale: frame with a barcode to cart line shown (${label}): no barcode frame seen`,
    );
  }
}

/** The scanner left running a minute at 720p: renderer memory before, after, and once it is closed. */
async function memory(dir: string): Promise<void> {
  const cola = await codePng("ean13", COLA, 4);
  const app = await startApp({ camera: clip(join(dir, "hd.y4m"), cola, 1280, 720, 30, 30) });
  try {
    const ui = new QuickSale(app);
    await ui.shell.freshShop();
    const before = await rendererMemory(app.browser);
    await ui.openQuickAction("اسکن بارکد");
    await app.page.locator(".sale-scan video").waitFor();
    // Sixty seconds of scanning is the figure's point; the page's own clock is the test's fake.
    await new Promise((r) => setTimeout(r, 60_000));
    const during = await rendererMemory(app.browser);
    await app.page.getByRole("button", { name: "بازگشت" }).locator("visible=true").first().click();
    await app.page.locator(".sale-scan").waitFor({ state: "detached" });
    await new Promise((r) => setTimeout(r, 5_000));
    const after = await rendererMemory(app.browser);
    if (before === null || during === null || after === null) {
      console.log("scanSale: renderer memory: not readable here");
      return;
    }
    console.log(
      `scanSale: renderer memory, scanner 60 s at 1280x720: ${mb(before)} → ${mb(during)} (grew ${mb(during - before)}; budget 50 MB), ${mb(after)} 5 s after leaving`,
    );
  } finally {
    await app.close();
  }
}

export async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "scan-sale-bench-"));
  try {
    await sightings(dir);
    if (!process.env.BENCH_NO_MEMORY) await memory(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
