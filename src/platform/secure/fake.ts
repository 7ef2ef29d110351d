import type { SecureStore } from "./types";

/** Credentials in a plain map; `fail` makes every call reject, as a broken keystore would. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  fail: Error | null = null;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    if (this.fail) throw this.fail;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.values.delete(key);
  }
}
