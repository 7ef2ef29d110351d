// The app's service worker: it keeps the built app on the phone so a cold start with no network
// still opens it. Registered only in the built app, and only where the browser offers workers
// (not on a plain-http LAN address, where the app needs the network to start).

/** Whether this page can have the app's worker. */
export function offlineStartSupported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && window.isSecureContext;
}

/**
 * Registers the worker once the page has loaded, so its downloads never compete with the first
 * screen. A new version installs in the background and waits: it takes over at the next start
 * (every window of the app closed), never under a running sale.
 */
export function registerAppWorker(url = "/sw.js"): void {
  if (!offlineStartSupported()) return;
  const register = () => {
    navigator.serviceWorker
      .register(url, { scope: "/", updateViaCache: "none" })
      .then((reg) => {
        // A phone keeps the app open for days: look for a new version whenever it comes back.
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") void reg.update().catch(() => {});
        });
      })
      .catch(() => {
        // Without the worker the app works as before, needing the network to start.
      });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
