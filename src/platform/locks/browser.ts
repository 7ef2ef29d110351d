import { LocalLocks } from "./local";
import type { Locks } from "./types";

interface WebLockManager {
  request<T>(name: string, cb: () => Promise<T>): Promise<T>;
}

/** The Web Locks API where present (shared by every tab of the origin), else a lock of this page. */
export function browserLocks(): Locks {
  const manager = (globalThis.navigator as { locks?: WebLockManager } | undefined)?.locks;
  if (manager && typeof manager.request === "function") {
    return { request: (name, fn) => manager.request(name, fn) };
  }
  return new LocalLocks();
}
