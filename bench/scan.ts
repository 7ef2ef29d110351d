import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { startFakeServer } from "../devserver/server";
import { ean13 } from "../devserver/util";
import { codePng, writeY4m } from "../e2e/fakeCamera";
import { chromiumPath } from "../e2e/harness";
import { median, ms } from "./browser";

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

/** What the first camera page downloads for decoding: the wasm and the decoder's own chunks, gzip. */
export function decoderSize(
  dist = process.env.APP_DIST ?? "dist",
): { wasm: number; js: number; files: string[] } | null {
  const dir = join(dist, "assets");
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const wasmFiles = names.filter((f) => /^zxing_reader-.*\.wasm$/.test(f));
  const jsFiles = names.filter((f) => /^(decoder|zxing_reader)-.*\.js$/.test(f));
  if (wasmFiles.length === 0) return null;
  const gz = (f: string) => gzipSync(readFileSync(join(dir, f))).length;
  return {
    wasm: wasmFiles.reduce((a, f) => a + gz(f), 0),
    js: jsFiles.reduce((a, f) => a + gz(f), 0),
    files: [...wasmFiles, ...jsFiles],
  };
}

// Watches the camera picture: the first presented frame whose centre row has dark bars is the
// moment the barcode came into view; the scanned result changing is the moment it was delivered.
const WATCH = `(() => {
  const b = (window.__scanBench = { frameAt: null, codeAt: null, sawBlank: false });
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 120;
  const g = canvas.getContext("2d", { willReadFrequently: true });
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
  const out = document.querySelector('[data-testid="scanned"]');
  new MutationObserver(() => {
    if (b.codeAt === null && out.textContent) b.codeAt = performance.now();
  }).observe(out, { childList: true, characterData: true, subtree: true });
  const seen = new WeakSet();
  const scanForVideo = () => {
    for (const v of document.querySelectorAll("video")) if (!seen.has(v)) { seen.add(v); watchVideo(v); }
  };
  new MutationObserver(scanForVideo).observe(document.body, { childList: true, subtree: true });
  scanForVideo();
})()`;

/** A 10 fps clip of 20 white frames followed by 20 frames with the barcode; the camera loops it. */
async function blankThenCode(dir: string, code: string): Promise<string> {
  const white = new PNG({ width: 16, height: 16 });
  white.data.fill(255);
  const blank = readFileSync(writeY4m(PNG.sync.write(white), join(dir, "blank.y4m"), 20));
  const coded = readFileSync(writeY4m(await codePng("ean13", code, 3), join(dir, "code.y4m"), 20));
  // Both share one header; the second clip's frames follow the first's.
  const frames = coded.subarray(coded.indexOf(0x0a) + 1);
  const file = join(dir, "blank-then-code.y4m");
  writeFileSync(file, Buffer.concat([blank, frames]));
  return file;
}

async function oneScan(page: Page, url: string): Promise<number | null> {
  await page.goto(url);
  await page.getByRole("heading", { name: /ابزارهای انتخاب/ }).waitFor();
  await page.evaluate(WATCH);
  await page.getByRole("button", { name: "اسکن بارکد", exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __scanBench: { codeAt: number | null } }).__scanBench.codeAt !== null,
    undefined,
    { timeout: 30000 },
  );
  const r = await page.evaluate(
    () => (window as unknown as { __scanBench: { frameAt: number | null; codeAt: number } }).__scanBench,
  );
  return r.frameAt === null ? null : r.codeAt - r.frameAt;
}

/** Frame with a barcode to the code delivered by `scanBarcode`, and the decoder's download size. */
export async function bench(runs = 5): Promise<void> {
  const size = decoderSize();
  if (size) {
    console.log(
      `scan: decoder download, gzip: ${kb(size.wasm + size.js)} (wasm ${kb(size.wasm)}, chunks ${kb(size.js)})`,
    );
  } else {
    console.log("scan: decoder download: no built decoder in dist/assets");
  }

  const dir = mkdtempSync(join(tmpdir(), "scan-bench-"));
  // Two seconds of an empty picture (the camera and decoder start), then the barcode.
  const clip = await blankThenCode(dir, ean13("626010900002"));
  // The pickers page exists in development mode only.
  const server = await startFakeServer({ port: 0, vite: true, quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
  try {
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        permissions: ["camera"],
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const times: number[] = [];
      for (let k = 0; k < runs; k++) {
        const t = await oneScan(page, `${server.url}/?pickers`);
        if (t !== null) times.push(t);
      }
      await context.close();
      const label = slowdown === 1 ? "no CPU slowdown" : `${slowdown}x CPU slowdown`;
      console.log(
        times.length
          ? `scan: frame with a barcode to code delivered (${label}, median of ${times.length}): ${ms(median(times))}, worst ${ms(Math.max(...times))}`
          : `scan: frame with a barcode to code delivered (${label}): no barcode frame seen`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
