/** How a link leaves the app: anchor navigation hands it to the system, a window opens a page. */
export type LaunchWay = "anchor" | "window";

const BY_SCHEME: Record<string, LaunchWay> = {
  "tel:": "anchor",
  "sms:": "anchor",
  "geo:": "anchor",
  "whatsapp:": "anchor",
  "tg:": "anchor",
  "bale:": "anchor",
  "http:": "window",
  "https:": "window",
};

/** The way to open a link, or null for a link that must not be opened (javascript:, data:, file:...). */
export function launchWay(url: string): LaunchWay | null {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return null;
  }
  return Object.hasOwn(BY_SCHEME, scheme) ? BY_SCHEME[scheme] : null;
}
