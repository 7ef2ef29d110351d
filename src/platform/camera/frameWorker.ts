/// <reference lib="webworker" />
// Decodes camera frames off the page's thread: each VideoFrame arrives transferred, is copied
// into one reused pixel buffer, closed at once, and read by zxing restricted to the scanner's
// symbologies. One frame at a time: the page sends the next only after the answer.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from "zxing-wasm/reader";
import type { FrameReply, FrameRequest } from "./frames";
import { fromZxing, toZxing, warmUpPicture } from "./frames";

const scope = self as unknown as DedicatedWorkerGlobalScope;

let options: ReaderOptions | null = null;
let pace = 1;
let pixels: Uint8ClampedArray<ArrayBuffer> | null = null;
// Fallback for a browser whose copyTo cannot convert to RGBA.
let canvas: OffscreenCanvas | null = null;

function post(reply: FrameReply): void {
  scope.postMessage(reply);
}

async function init(wasm: string, formats: readonly string[], slower: number): Promise<void> {
  pace = Math.max(1, slower);
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm : prefix + path),
      },
      fireImmediately: true,
    });
    options = {
      formats: toZxing(formats) as ReaderOptions["formats"],
      // A live picture is tried again on the next frame a few tens of milliseconds later, so
      // each attempt is kept quick (some three times quicker than a hard try); photos, read once,
      // still get the hard try on the page's decoder.
      tryHarder: false,
      tryRotate: true,
      // Shop codes are dark on light; trying the inverse doubles the work of every empty frame.
      tryInvert: false,
      // Every scanner takes the first code of a frame; looking on for more, and over a shrunken
      // copy of the picture, doubles the work of the frame that holds the code.
      maxNumberOfSymbols: 1,
      tryDownscale: false,
      textMode: "Plain",
    };
    await readBarcodes(warmUpPicture() as ImageData, { ...options, formats: ["EAN13"] }).catch(() => []);
    post({ kind: "ready" });
  } catch {
    post({ kind: "failed" });
  }
}

/** The centre of the picture that is read: where the guide frame asks for the code. */
const REGION = { width: 0.8, height: 0.6 };

const even = (n: number) => Math.max(2, Math.floor(n / 2) * 2);

async function pixelsOf(
  frame: VideoFrame,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const full = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
  const width = even(full.width * REGION.width);
  const height = even(full.height * REGION.height);
  const x = even(full.x + (full.width - width) / 2);
  const y = even(full.y + (full.height - height) / 2);
  const size = width * height * 4;
  if (!pixels || pixels.byteLength !== size) pixels = new Uint8ClampedArray(size);
  try {
    await frame.copyTo(pixels, { format: "RGBA", rect: { x, y, width, height } } as VideoFrameCopyToOptions);
    return { data: pixels, width, height };
  } catch {
    if (!canvas || canvas.width !== width || canvas.height !== height)
      canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext("2d", { willReadFrequently: true });
    if (!g) throw new Error("no canvas");
    g.drawImage(frame, x - full.x, y - full.y, width, height, 0, 0, width, height);
    return g.getImageData(0, 0, width, height);
  }
}

async function read(frame: VideoFrame): Promise<{ format: string; rawValue: string }[]> {
  let image: { data: Uint8ClampedArray; width: number; height: number };
  try {
    image = await pixelsOf(frame);
  } catch {
    return [];
  } finally {
    frame.close();
  }
  try {
    const found = options ? await readBarcodes(image as ImageData, options) : [];
    return found.filter((c) => c.isValid).map((c) => ({ format: fromZxing(c.format), rawValue: c.text }));
  } catch {
    return [];
  }
}

async function decode(frame: VideoFrame): Promise<void> {
  const start = performance.now();
  const codes = await read(frame);
  let took = performance.now() - start;
  if (pace > 1) {
    // Holds the thread as a slower processor would.
    const until = start + took * pace;
    while (performance.now() < until) {
      // busy
    }
    took = performance.now() - start;
  }
  post({ kind: "codes", codes, took });
}

scope.onmessage = (e: MessageEvent<FrameRequest>) => {
  const m = e.data;
  if (m.kind === "init") void init(m.wasm, m.formats, m.pace ?? 1);
  else if (m.kind === "frame") void decode(m.frame);
};
