import { useCallback, useEffect, useRef, useState } from "react";
import { platform } from "../../platform";

/** The pause after the last keystroke before a search goes out. */
export const TYPE_AHEAD_MS = 180;

interface TypeAhead<T> {
  rows: T[];
  /** True until the first search has finished, whatever its outcome. */
  loading: boolean;
  /** Cancels the pending search and schedules one for the text present in 180 ms. */
  schedule(): void;
  /** Cancels the pending search and searches the present text now. */
  searchNow(): void;
}

/** A search of the typed text: a record module's read, null for a reply that is not a list. */
type Search<T> = (text: string) => Promise<T[] | null>;

/**
 * Type-ahead over one search. Failures and replies that are not lists leave the rows alone and
 * show nothing. A reply older than one already applied is dropped, so a slow answer to "شی" never
 * covers the answer to "شیر".
 */
export function useTypeAhead<T>(search: Search<T>, text: () => string): TypeAhead<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const timer = useRef<(() => void) | null>(null);
  const alive = useRef(false);
  const sent = useRef(0);
  const applied = useRef(0);
  const textRef = useRef(text);
  textRef.current = text;

  const cancel = useCallback(() => {
    timer.current?.();
    timer.current = null;
  }, []);

  const run = useCallback(async () => {
    timer.current = null;
    const seq = ++sent.current;
    try {
      const q = textRef.current();
      const reply = await search(q);
      if (!alive.current || seq < applied.current || reply === null) return;
      applied.current = seq;
      setRows(reply);
    } catch {
      // Type-ahead failures are silent: the rows keep their last content.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [search]);

  const schedule = useCallback(() => {
    cancel();
    timer.current = platform().timers.after(TYPE_AHEAD_MS, () => void run());
  }, [cancel, run]);

  const searchNow = useCallback(() => {
    cancel();
    void run();
  }, [cancel, run]);

  useEffect(() => {
    alive.current = true;
    void run();
    return () => {
      alive.current = false;
      cancel();
    };
  }, [run, cancel]);

  return { rows, loading, schedule, searchNow };
}

/** Stable keys by record id; a repeated id gets a running suffix instead of clashing. */
export function rowKeys(rows: readonly { id: number }[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const id = String(r.id);
    const k = (seen.get(id) ?? 0) + 1;
    seen.set(id, k);
    return k === 1 ? id : `${id}#${k}`;
  });
}
