import { createStore, del, entries, get, set, type UseStore } from "idb-keyval";
import { isPrefValue, MemoryPrefs, type PrefValue } from "./memory";
import type { Prefs, PrefsOpener } from "./types";

/**
 * Preferences kept in IndexedDB and mirrored in memory. idb-keyval holds one object store per
 * database, so this store has a database of its own.
 */
export class IdbPrefsOpener implements PrefsOpener {
  private opened: Promise<Prefs> | null = null;

  constructor(
    private readonly dbName = "brisken",
    private readonly storeName = "prefs",
  ) {}

  open(): Promise<Prefs> {
    this.opened ??= this.load();
    return this.opened;
  }

  private async load(): Promise<Prefs> {
    let store: UseStore;
    let saved: [IDBValidKey, unknown][];
    try {
      store = createStore(this.dbName, this.storeName);
      saved = await entries(store);
    } catch (e) {
      // Without IndexedDB (blocked, broken profile) the app still runs, but nothing is
      // durable and every write says so.
      return new MemoryPrefs(new Map(), {
        put: () => Promise.reject(e),
        del: () => Promise.reject(e),
      });
    }
    const map = new Map<string, PrefValue>();
    for (const [k, v] of saved) {
      if (typeof k === "string" && isPrefValue(v)) map.set(k, v);
    }
    return new MemoryPrefs(map, {
      put: (key, value) => set(key, value, store),
      del: (key) => del(key, store),
      // IndexedDB runs a store's transactions in the order they were made, so this sees our writes.
      read: (key) => get(key, store),
    });
  }
}

export function browserPrefs(): PrefsOpener {
  return new IdbPrefsOpener();
}
