import { Api } from "./api";
import { latinDigits } from "./format";

/**
 * The base URL followed directly by a path that came from the server (an update package, the
 * portal), or null when the joined text would leave the server: a path such as
 * "@other.host/x.apk" or ".evil.example/x" turns the base URL's host into something else, so a
 * reply can never send the phone to another site.
 */
export function serverLink(path: unknown, base: string = Api.I.baseUrl): string | null {
  if (typeof path !== "string" || !path.startsWith("/")) return null;
  let origin: string;
  let joined: URL;
  try {
    origin = new URL(base).origin;
    joined = new URL(base + path);
  } catch {
    return null;
  }
  if (joined.protocol !== "http:" && joined.protocol !== "https:") return null;
  if (joined.origin !== origin || joined.username !== "" || joined.password !== "") return null;
  return joined.href;
}

/**
 * The dialer link of a phone number, or null when nothing callable is left. Only digits, "+",
 * "*" and "#" are kept (so no text can change what the link does), and "#" is encoded.
 */
export function telLink(phone: unknown): string | null {
  if (typeof phone !== "string" && typeof phone !== "number") return null;
  const kept = latinDigits(String(phone)).replace(/[^0-9+*#]/g, "");
  return kept === "" ? null : `tel:${kept.replaceAll("#", "%23")}`;
}

function coordinate(v: unknown, limit: number): number | null {
  const x =
    typeof v === "number"
      ? v
      : typeof v === "string" && v.trim() !== ""
        ? Number(latinDigits(v))
        : Number.NaN;
  return Number.isFinite(x) && Math.abs(x) <= limit ? x : null;
}

/** The directions link of a point, or null unless both are numbers in range. */
export function geoLink(lat: unknown, lng: unknown): string | null {
  const a = coordinate(lat, 90);
  const b = coordinate(lng, 180);
  if (a === null || b === null) return null;
  const at = `${a},${b}`;
  return `geo:${at}?q=${at}`;
}
