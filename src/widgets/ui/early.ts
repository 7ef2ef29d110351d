import { platform } from "../../platform";
import { fetchJson, readerStamp } from "../../records/client";

// Kept apart from the loader so the first page, which starts these reads, carries only this.

/** How long a read started ahead of its screen may stand in for the screen's own first read. */
const EARLY_MS = 10_000;

export interface Early {
  path: string;
  /** The client and sign-in it was sent for: a read of another start or session never stands in. */
  stamp: { client: object; token: string | null };
  at: number;
  reply: Promise<unknown>;
  /** Set once the reply is in. */
  data?: unknown;
}

const early = new Map<string, Early>();

/**
 * Starts the GET of `path` now, for the next loader of that path to use as its first read: a
 * screen shown after the splash then finds the reply in, or on its way.
 */
export function prefetch(path: string): void {
  if (early.has(path)) return;
  const e: Early = { path, stamp: readerStamp(), at: platform().clock.now(), reply: fetchJson(path) };
  e.reply.then(
    (d) => {
      e.data = d;
    },
    () => {},
  );
  early.set(path, e);
}

/** The early read of `path`, once: a stale one is dropped, never shown. */
export function takeEarly(path: string): Early | null {
  const e = early.get(path);
  if (!e) return null;
  early.delete(path);
  const now = readerStamp();
  const same = e.stamp.client === now.client && e.stamp.token === now.token;
  return same && platform().clock.now() - e.at <= EARLY_MS ? e : null;
}
