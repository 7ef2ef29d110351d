import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// Built once into the worker's precache: the page, every script and style of the app, the font,
// icons and manifest. Left to be cached on first use: the barcode decoder (its wasm, the chunks
// around it and the frame worker) and the map, which most starts never load.
const LATER = [
  "**/*.wasm",
  "**/assets/decoder-*",
  "**/assets/zxing_reader-*",
  "**/assets/frameWorker-*",
  "**/assets/leaflet-*",
];

// Text files the server may send compressed; fonts and pictures are compressed already.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;

/**
 * Writes `x.br` and `x.gz` beside every compressible file of the build, so any static host (the
 * fake server included) sends them by Accept-Encoding without compressing on each request. Runs
 * after the service worker is written, so its script is among them.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "brisken:precompress",
    apply: "build",
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((n) => {
            const p = join(dir, n);
            return statSync(p).isDirectory() ? walk(p) : [p];
          });
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file) || /\.(?:br|gz)$/.test(file)) continue;
          const raw = readFileSync(file);
          const br = brotliCompressSync(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          });
          const gz = gzipSync(raw, { level: 9 });
          // Not worth a header when it saves almost nothing (tiny files); an older build's copy
          // left in a folder Vite does not empty must not be served in its place.
          for (const [coded, bytes] of [
            [`${file}.br`, br],
            [`${file}.gz`, gz],
          ] as const) {
            if (bytes.length < raw.length * 0.9) writeFileSync(coded, bytes);
            else rmSync(coded, { force: true });
          }
        }
      },
    },
  };
}

/**
 * Asks for the app's font from the page's head, beside the script and the stylesheet, instead of
 * after the stylesheet has been read: every screen's text waits for it. Only the cut of it that
 * the screens draw (widgets/ui/font.css); the whole font loads for a rare character alone.
 */
function preloadFont(): Plugin {
  return {
    name: "brisken:preload-font",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /Vazirmatn-core.*\.woff2$/.test(f));
        if (!font) return [];
        return [
          {
            tag: "link",
            attrs: { rel: "preload", href: `/${font}`, as: "font", type: "font/woff2", crossorigin: "" },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

/**
 * Puts the first page's stylesheet (a few KB compressed) into the page itself: the splash and the
 * first screen then wait for no second request before they paint.
 */
function inlineEntryCss(): Plugin {
  return {
    name: "brisken:inline-entry-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, name: string) => {
            const css = bundle[name];
            if (css?.type !== "asset") return tag;
            // Nothing else asks for it once it is in the page.
            delete bundle[name];
            return `<style>${String(css.source)}</style>`;
          },
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: "generateSW",
      // Registered by src/platform/offline after the first page is up, built app only.
      injectRegister: false,
      registerType: "prompt",
      manifest: false,
      devOptions: { enabled: false },
      workbox: {
        globPatterns: ["**/*.{html,js,css,woff2,png,svg,webmanifest}"],
        globIgnores: LATER,
        // No take-over mid-run: a new version waits until every window of the app is closed.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: "/index.html",
        // The app lives at "/" alone: any other page of the origin (a server path, a product
        // photo, the server's app package) always goes to the network. Data goes through the
        // app's own client and its reply cache, so the token never enters the worker's caches.
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        runtimeCaching: [
          {
            // Hashed, so a cached copy is never stale. No expiry: its bookkeeping lives in
            // IndexedDB, which a wiped app store would leave the worker waiting on.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
            handler: "CacheFirst",
            options: { cacheName: "brisken-later" },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    preloadFont(),
    inlineEntryCss(),
    precompress(),
  ],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: true },
});
