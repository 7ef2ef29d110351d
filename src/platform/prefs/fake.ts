import { MemoryPrefs, type PrefValue } from "./memory";
import type { Prefs, PrefsOpener } from "./types";

export function quotaError(): Error {
  return new DOMException("The quota has been exceeded.", "QuotaExceededError");
}

function size(key: string, value: PrefValue): number {
  return key.length + String(value).length;
}

/**
 * Preferences over a simulated disk. `disk` is what would survive a restart: every `open()`
 * loads a fresh memory copy from it, as a new launch would. Writes reach the disk a tick later,
 * in order, and fail like a full disk once `quotaChars` would be passed.
 */
export class FakePrefsOpener implements PrefsOpener {
  readonly disk = new Map<string, PrefValue>();
  /** Total characters of keys and values the disk holds before writes fail. */
  quotaChars = Number.POSITIVE_INFINITY;
  /** Makes chosen writes fail (return the error to throw). */
  failWrite: ((key: string, value: PrefValue) => Error | null) | null = null;
  /** The handle of the latest `open()`. */
  last: Prefs | null = null;
  /** Every write that reached the disk, in order: [key, value], value null for a removal. */
  readonly writes: [string, PrefValue | null][] = [];

  constructor(initial?: Record<string, PrefValue>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.disk.set(k, v);
  }

  async open(): Promise<Prefs> {
    // IndexedDB hands entries back in key order, whatever order they were written in.
    const loaded = [...this.disk].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const prefs = new MemoryPrefs(new Map(loaded), {
      put: async (key, value) => {
        await Promise.resolve();
        const err = this.failWrite?.(key, value);
        if (err) throw err;
        const old = this.disk.get(key);
        const after = this.used() - (old === undefined ? 0 : size(key, old)) + size(key, value);
        if (after > this.quotaChars) throw quotaError();
        this.disk.set(key, value);
        this.writes.push([key, value]);
      },
      del: async (key) => {
        await Promise.resolve();
        this.disk.delete(key);
        this.writes.push([key, null]);
      },
      read: async (key) => {
        // One tick, like a write, so the writes made before it have landed.
        await Promise.resolve();
        return this.disk.get(key);
      },
    });
    this.last = prefs;
    return prefs;
  }

  /** Characters held on the simulated disk. */
  used(): number {
    let n = 0;
    for (const [k, v] of this.disk) n += size(k, v);
    return n;
  }
}
