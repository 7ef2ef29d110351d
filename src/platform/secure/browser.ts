import { createStore, del, get, set, type UseStore, update } from "idb-keyval";
import type { SecureStore } from "./types";

const KEY_ENTRY = "key";
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// By tag, not instanceof: IndexedDB may hand back a buffer of another realm.
function isArrayBuffer(v: unknown): v is ArrayBuffer {
  return Object.prototype.toString.call(v) === "[object ArrayBuffer]";
}

function isSealed(v: unknown): v is Sealed {
  const s = v as Sealed | null;
  return !!s && ArrayBuffer.isView(s.iv) && s.iv.byteLength === IV_BYTES && isArrayBuffer(s.data);
}

/**
 * Values sealed with AES-GCM under a key that script cannot export; the key and the sealed
 * values live in IndexedDB. This keeps a copied profile from yielding the token, not script
 * running in the page.
 *
 * Where WebCrypto is missing (a page over plain http on a LAN address is not a secure
 * context), values are kept in memory only: the user signs in again after a reload rather
 * than the token being written out in clear.
 */
export class WebCryptoSecureStore implements SecureStore {
  private store: UseStore | null = null;
  private keyP: Promise<CryptoKey | null> | null = null;
  private readonly volatile = new Map<string, string>();
  // One operation at a time, so a removal never lands before an earlier set that is still encrypting.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dbName = "brisken-secure",
    private readonly storeName = "secure",
  ) {}

  get(name: string): Promise<string | null> {
    return this.serial(() => this.read(name));
  }

  set(name: string, value: string): Promise<void> {
    return this.serial(() => this.write(name, value));
  }

  remove(name: string): Promise<void> {
    return this.serial(() => this.erase(name));
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn, fn);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async read(name: string): Promise<string | null> {
    const key = await this.key();
    if (!key) return this.volatile.get(name) ?? null;
    const sealed: unknown = await get(`v:${name}`, this.idb());
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or tampered with: as good as absent.
      return null;
    }
  }

  private async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    if (!key) {
      this.volatile.set(name, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await set(`v:${name}`, sealed, this.idb());
  }

  private async erase(name: string): Promise<void> {
    this.volatile.delete(name);
    const key = await this.key();
    if (key) await del(`v:${name}`, this.idb());
  }

  private idb(): UseStore {
    this.store ??= createStore(this.dbName, this.storeName);
    return this.store;
  }

  private key(): Promise<CryptoKey | null> {
    this.keyP ??= this.loadKey().catch(() => null);
    return this.keyP;
  }

  private async loadKey(): Promise<CryptoKey | null> {
    if (!globalThis.crypto?.subtle || typeof indexedDB === "undefined") return null;
    const store = this.idb();
    const found: unknown = await get(KEY_ENTRY, store);
    if (found instanceof CryptoKey) return found;
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have made its key meanwhile: the first one stored wins in every tab.
    await update<unknown>(KEY_ENTRY, (old) => (old instanceof CryptoKey ? old : made), store);
    const kept: unknown = await get(KEY_ENTRY, store);
    return kept instanceof CryptoKey ? kept : null;
  }
}

export function browserSecure(): SecureStore {
  return new WebCryptoSecureStore();
}
