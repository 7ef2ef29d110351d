import { Api } from "./api";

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
