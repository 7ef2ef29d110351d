import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

/**
 * What the first camera page downloads for decoding, gzip: the wasm and the frame worker (live
 * scanning), and the page decoder's chunks (photos, and browsers without workers).
 */
export function decoderSize(
  dist = process.env.APP_DIST ?? "dist",
): { wasm: number; worker: number; page: number } | null {
  const dir = join(dist, "assets");
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const gz = (re: RegExp) =>
    names.filter((f) => re.test(f)).reduce((a, f) => a + gzipSync(readFileSync(join(dir, f))).length, 0);
  const wasm = gz(/^zxing_reader-.*\.wasm$/);
  if (wasm === 0) return null;
  return { wasm, worker: gz(/^frameWorker-.*\.js$/), page: gz(/^(decoder|zxing_reader)-.*\.js$/) };
}

/**
 * The decoder's download. The time from a barcode in view to its use is measured on the sale
 * scan screen of the built app (scanSale); every scanner of the app reads through the same view.
 */
export async function bench(): Promise<void> {
  const size = decoderSize();
  console.log(
    size
      ? `scan: decoder download, gzip: wasm ${kb(size.wasm)}, frame worker ${kb(size.worker)}; page decoder for photos ${kb(size.page)}`
      : "scan: decoder download: no built decoder in the build's assets",
  );
}
