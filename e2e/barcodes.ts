import { writeFileSync } from "node:fs";
import bwipjs from "bwip-js";
import { PNG } from "pngjs";

// Barcode pictures for the camera tests: a PNG to hand over as a photo, and the same picture as a
// YUV4MPEG2 clip that Chromium's fake camera plays in a loop.

/** A black-on-white barcode with a quiet zone; bwip-js adds the EAN-13 check digit to a 12-digit stem. */
export function barcodePng(bcid: string, text: string, scale = 3): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid,
    text,
    scale,
    height: 18,
    includetext: false,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: "FFFFFF",
  });
}

/** A plain white picture of the given size (a photo with no barcode in it). */
export function blankPng(width = 320, height = 240): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(255);
  return PNG.sync.write(png);
}

export interface ClipOptions {
  width?: number;
  height?: number;
  /** White frames before the barcode shows, at 10 frames a second. */
  blankFrames?: number;
  codeFrames?: number;
}

/** A 10 fps YUV4MPEG2 clip: blank frames, then frames with the picture centred on white. */
export function y4mClip(pngBytes: Buffer, opts: ClipOptions = {}): Buffer {
  const { width = 640, height = 480, blankFrames = 0, codeFrames = 10 } = opts;
  const png = PNG.sync.read(pngBytes);
  if (png.width > width || png.height > height) throw new Error("barcode picture larger than the frame");
  const luma = Buffer.alloc(width * height, 255);
  const x0 = Math.floor((width - png.width) / 2);
  const y0 = Math.floor((height - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const a = png.data[i + 3] / 255;
      const lum = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      luma[(y0 + y) * width + x0 + x] = Math.round(lum * a + 255 * (1 - a));
    }
  }
  const chroma = Buffer.alloc((width * height) / 2, 128);
  const blank = Buffer.concat([Buffer.from("FRAME\n"), Buffer.alloc(width * height, 255), chroma]);
  const code = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array(blankFrames).fill(blank), ...Array(codeFrames).fill(code)]);
}

export function writeClip(path: string, pngBytes: Buffer, opts?: ClipOptions): string {
  writeFileSync(path, y4mClip(pngBytes, opts));
  return path;
}
