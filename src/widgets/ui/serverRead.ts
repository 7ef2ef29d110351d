import { useCallback, useEffect, useRef, useState } from "react";
import { fetchJson } from "../../records/call";
import { errorText } from "./action";

export interface ServerRead<T> {
  /** The last reply applied, as `read` made it; null until the first success. */
  data: T | null;
  /** The message of the last applied failure; a success clears it. */
  error: string | null;
  /** Completes once this reload's outcome has been applied or dropped. */
  reload(): Promise<void>;
  /** Puts a record the screen already holds (a write's reply) in place of the data. */
  set(data: T): void;
}

/**
 * One server read for a screen that needs more than `Loader` (its own layout around the data,
 * a write's reply put in place). Only the latest read's outcome is applied, and none after the
 * screen closed; a `read` that throws (a reply that is not the record) is a failure.
 */
export function useServerRead<T>(path: string, read: (raw: unknown) => T): ServerRead<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const live = useRef(true);
  const reader = useRef(read);
  reader.current = read;

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(async (): Promise<void> => {
    const gen = ++generation.current;
    let value: T | undefined;
    let failure: string | null = null;
    try {
      const raw = await fetchJson(path);
      if (raw === null || raw === undefined) throw new Error("no reply");
      value = reader.current(raw);
    } catch (e) {
      failure = errorText(e);
    }
    if (!live.current || gen !== generation.current) return;
    if (failure === null) {
      setData(value as T);
      setError(null);
    } else {
      setError(failure);
    }
  }, [path]);

  const set = useCallback((d: T) => {
    // A read still on its way must not put back what the write replaced.
    generation.current++;
    setData(d);
    setError(null);
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { data, error, reload, set };
}
