import type { Random } from "./types";

// getRandomValues fills at most 65536 bytes a call.
const CHUNK = 65536;

export function browserRandom(): Random {
  return {
    bytes(n: number): Uint8Array {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i += CHUNK) crypto.getRandomValues(out.subarray(i, Math.min(n, i + CHUNK)));
      return out;
    },
  };
}
