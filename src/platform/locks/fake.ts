import { LocalLocks } from "./local";
import type { Locks } from "./types";

/** A lock manager of its own; give two fakes to two simulated tabs that must not share locks. */
export function fakeLocks(): Locks & { held: string[] } {
  const inner = new LocalLocks();
  const held: string[] = [];
  return {
    held,
    request: (name, fn) =>
      inner.request(name, async () => {
        held.push(name);
        try {
          return await fn();
        } finally {
          held.splice(held.indexOf(name), 1);
        }
      }),
  };
}
