import type { Locks } from "./types";

/** Locks that hold within this page only: each name is a chain of waiting holders. */
export class LocalLocks implements Locks {
  private tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(fn, fn);
    // The chain must go on whatever this holder's outcome.
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}
