/*
 * Sums the gzipped sizes of the built Leaflet assets, scripts apart from style sheets, then looks
 * for the same files in what firstPageSize lists. With no matching asset it prints 0.0 KB twice
 * and "no".
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { firstPageSize } from "./size";

/** The map's own chunk (Leaflet and its sheet), and whether the first page carries any of it. */
export async function bench(dist = process.env.APP_DIST ?? "dist"): Promise<void> {
  const assets = readdirSync(join(dist, "assets")).filter((f) => /^leaflet-.*\.(js|css)$/.test(f));
  let js = 0;
  let css = 0;
  for (const f of assets) {
    const size = gzipSync(readFileSync(join(dist, "assets", f))).length;
    if (f.endsWith(".js")) js += size;
    else css += size;
  }
  const first = firstPageSize(dist).files;
  // Compared by ending, since the asset names here are bare file names and a listed entry may have
  // a path before them.
  const inFirst = first.filter((f) => assets.some((a) => f.endsWith(a)));
  console.log(`map chunk, gzip: ${(js / 1024).toFixed(1)} KB JavaScript, ${(css / 1024).toFixed(1)} KB CSS`);
  console.log(`map chunk on the first page: ${inFirst.length === 0 ? "no" : `yes (${inFirst.join(", ")})`}`);
}
