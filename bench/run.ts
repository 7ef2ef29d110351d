import { existsSync } from "node:fs";
import { firstPageSize, precacheSize } from "./size";
import { splashPaint } from "./startup";

// Prints figures only; nothing here passes or fails.
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

const size = firstPageSize();
console.log(`first page JavaScript, gzip: ${kb(size.js)} (budget 120 KB)`);
console.log(`first page CSS, gzip: ${kb(size.css)}`);
const kept = precacheSize();
console.log(
  kept
    ? `service worker precache, gzip: ${kb(kept.gzip)} in ${kept.files} files (the decoder and the map are cached on first use)`
    : "service worker precache: none in this build",
);

// `tsx bench/run.ts shell scan` runs only those areas.
const only = process.argv.slice(2);
if (only.length === 0) await splashPaint();

// Each area adds its own figures as a module exporting `bench()`.
for (const name of [
  "state",
  "queue",
  "discovery",
  "shell",
  "scan",
  "sale",
  "scanSale",
  "sales",
  "map",
  "invoicePhoto",
  "products",
  "panelOrders",
  "firstMap",
  "lighthouse",
]) {
  if (only.length > 0 && !only.includes(name)) continue;
  const file = new URL(`./${name}.ts`, import.meta.url);
  if (!existsSync(file)) continue;
  const mod = (await import(file.href)) as { bench?: () => Promise<void> };
  if (mod.bench) {
    try {
      await mod.bench();
    } catch (e) {
      console.log(`${name}: failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
