import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** What the first page downloads: the entry script, its preloaded chunks and the CSS, gzip. */
export function firstPageSize(dist = process.env.APP_DIST ?? "dist"): {
  js: number;
  css: number;
  files: string[];
} {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const r of refs) {
    const size = gzipSync(readFileSync(join(dist, r))).length;
    if (r.endsWith(".js")) js += size;
    else css += size;
  }
  return { js, css, files: refs };
}
