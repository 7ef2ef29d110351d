import type { NetInfo } from "./types";

/** Whether a text is a dotted IPv4 address in 10/8, 172.16/12 or 192.168/16. */
export function isPrivateIPv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const o = m.slice(1).map(Number);
  if (o.some((n, i) => n > 255 || (m[i + 1].length > 1 && m[i + 1].startsWith("0")))) return false;
  return o[0] === 10 || (o[0] === 172 && o[1] >= 16 && o[1] <= 31) || (o[0] === 192 && o[1] === 168);
}

/** A page cannot list interfaces; the most it knows is the LAN address it was served from. */
export function browserNet(): NetInfo {
  return {
    async addresses(): Promise<string[]> {
      const host = globalThis.location?.hostname ?? "";
      return isPrivateIPv4(host) ? [host] : [];
    },
  };
}
