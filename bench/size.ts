import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** What the first page downloads: the entry script, its preloaded chunks and the CSS (linked or in the page), gzip. */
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
  // The first chunk's stylesheet is put into the page itself.
  for (const m of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) css += gzipSync(m[1]).length;
  return { js, css, files: refs };
}

/** What the service worker keeps on the phone at install, gzip; null for a build without one. */
export function precacheSize(dist = process.env.APP_DIST ?? "dist"): { gzip: number; files: number } | null {
  let sw: string;
  try {
    sw = readFileSync(join(dist, "sw.js"), "utf8");
  } catch {
    return null;
  }
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  let gzip = 0;
  for (const u of urls) gzip += gzipSync(readFileSync(join(dist, u))).length;
  return { gzip, files: urls.length };
}
