import type { Random } from "./types";

/** Repeatable bytes from a seed (mulberry32), so tests can predict what the app draws. */
export class FakeRandom implements Random {
  constructor(private seed = 1) {}

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      this.seed = (this.seed + 0x6d2b79f5) | 0;
      let t = this.seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      out[i] = ((t ^ (t >>> 14)) >>> 0) & 0xff;
    }
    return out;
  }
}
