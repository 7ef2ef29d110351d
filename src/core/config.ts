// Values fixed when the app is built.

const CLOUD_SERVER = "https://cloud.brisken.app";

/**
 * The server used until the user picks one: VITE_DEFAULT_SERVER when the build sets it, else
 * the origin that served the page (the desktop or cloud server serving its own app), else the
 * cloud server.
 */
export function pickDefaultServer(configured: unknown, origin: string | undefined): string {
  const set = typeof configured === "string" ? configured.trim().replace(/\/$/, "") : "";
  if (set) return set;
  if (origin && /^https?:\/\//i.test(origin)) return origin;
  return CLOUD_SERVER;
}

export const config = {
  defaultServer: pickDefaultServer(import.meta.env.VITE_DEFAULT_SERVER, globalThis.location?.origin),
  appVersion: "0.5.0",
  buildNumber: 5,
  /** The one-time code the demo accounts accept, as the login screen tells it. */
  demoCode: String(import.meta.env.VITE_DEMO_CODE ?? "7385"),
};
