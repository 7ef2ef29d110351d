import type { Prefs } from "./types";

export type PrefValue = string | number;

/** Where a write goes once memory holds it; the promise settles when the value is durable. */
export interface PrefsBackend {
  put(key: string, value: PrefValue): Promise<void>;
  del(key: string): Promise<void>;
  /** The value on the disk now, after this page's earlier writes; absent when there is no disk. */
  read?(key: string): Promise<unknown>;
}

/** Accepts only what this store can write: text and whole numbers. */
export function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === "string" || (typeof v === "number" && Number.isSafeInteger(v));
}

/**
 * Reads are served from memory; writes change memory at once and then go to the backend,
 * in call order, so the last write of a key is the one that stays.
 */
export class MemoryPrefs implements Prefs {
  constructor(
    private readonly map: Map<string, PrefValue>,
    private readonly backend: PrefsBackend,
  ) {}

  getString(key: string): string | null {
    const v = this.map.get(key);
    return typeof v === "string" ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.map.get(key);
    return typeof v === "number" ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`not a text: ${key}`));
    this.map.set(key, value);
    return this.backend.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${key}`));
    this.map.set(key, value);
    return this.backend.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.map.delete(key);
    return this.backend.del(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  async reload(keys: readonly string[]): Promise<void> {
    const read = this.backend.read;
    if (!read) return;
    for (const key of keys) {
      const v = await read.call(this.backend, key);
      if (isPrefValue(v)) this.map.set(key, v);
      else if (v === undefined) this.map.delete(key);
    }
  }
}
