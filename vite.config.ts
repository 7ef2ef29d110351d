import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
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
  ],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: true },
});
