// Pictures for Chromium's fake camera: a code drawn on a white 640x480 frame, as YUV4MPEG2.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import bwipjs from "bwip-js/node";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";

const W = 640;
const H = 480;

/** A barcode or QR image (bwip-js), with its quiet zone. */
export function codePng(bcid: string, text: string, scale = 4): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid,
    text,
    scale,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: "FFFFFF",
  });
}

/** Writes a few identical frames showing the image centred; the camera loops them. */
export function writeY4m(png: Buffer, file: string, frames = 5): string {
  const img = PNG.sync.read(png);
  if (img.width > W || img.height > H)
    throw new Error(`image ${img.width}x${img.height} is larger than the frame`);
  const y = Buffer.alloc(W * H, 235);
  const x0 = Math.floor((W - img.width) / 2);
  const y0 = Math.floor((H - img.height) / 2);
  for (let row = 0; row < img.height; row++) {
    for (let col = 0; col < img.width; col++) {
      const i = (row * img.width + col) * 4;
      const luma = 0.299 * img.data[i] + 0.587 * img.data[i + 1] + 0.114 * img.data[i + 2];
      y[(y0 + row) * W + x0 + col] = Math.round(16 + (luma * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((W * H) / 4, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from("FRAME\n"), y, chroma, chroma);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/**
 * Counts, per code, the frame decoder's answers that held it: each is one sighting the scan page
 * was told of (the page's own listener runs first, so a counted sighting has been handled).
 */
export const COUNT_SIGHTINGS = `(() => {
  const seen = {};
  window.__sightings = seen;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (m, t) {
    if (m && m.kind === "init") {
      this.addEventListener("message", (e) => {
        if (!e.data || e.data.kind !== "codes") return;
        for (const c of e.data.codes) seen[c.rawValue] = (seen[c.rawValue] || 0) + 1;
      });
    }
    return post.call(this, m, t);
  };
})()`;

type Sightings = { __sightings: Record<string, number> };

/** Waits until the camera has reported `code` `more` times again (the page runs `COUNT_SIGHTINGS`). */
export async function waitSightings(page: Page, code: string, more: number, timeout = 20_000): Promise<void> {
  const start = await page.evaluate((c) => (window as unknown as Sightings).__sightings[c] ?? 0, code);
  try {
    await page.waitForFunction(
      ({ c, target }) => ((window as unknown as Sightings).__sightings[c] ?? 0) >= target,
      { c: code, target: start + more },
      { timeout },
    );
  } catch (e) {
    throw new Error(`the camera did not report ${code} ${more} more times`, { cause: e });
  }
}
