import { useCallback, useEffect, useRef, useState } from "react";
import { fetchJson } from "../../records/call";
import { errorText } from "./action";

export interface ServerRead<T> {
  /** The last reply applied, as `read` made it; null until the first success. */
  data: T | null;
  /** The message of the last applied failure; a success clears it. */
  error: string | null;
  /**
   * Completes once this reload's outcome has been applied or dropped: with the record it put in
   * place, or null when it failed or a later read (or the screen closing) dropped it.
   */
  reload(): Promise<T | null>;
  /** Puts a record the screen already holds (a write's reply) in place of the data. */
  set(data: T): void;
}

export interface ServerReadOptions {
  /**
   * Runs with the message of every failure applied, and whether data stays shown under it (a
   * failed reload rather than a failed first read), for a screen that tells it over its data.
   */
  onFailure?: (message: string, overData: boolean) => void;
}

/**
 * One server read for a screen that needs more than `Loader` (its own layout around the data,
 * a write's reply put in place). Only the latest read's outcome is applied, and none after the
 * screen closed; a `read` that throws (a reply that is not the record) is a failure. A new path
 * reads again; the data of the old one stays until the new reply is in.
 */
export function useServerRead<T>(
  path: string,
  read: (raw: unknown) => T,
  options: ServerReadOptions = {},
): ServerRead<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const live = useRef(true);
  const reader = useRef(read);
  reader.current = read;
  const asked = useRef(path);
  asked.current = path;
  const told = useRef(options.onFailure);
  told.current = options.onFailure;
  const held = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(async (): Promise<T | null> => {
    const gen = ++generation.current;
    let raw: unknown;
    let failure: string | null = null;
    try {
      raw = await fetchJson(path);
      if (raw === null || raw === undefined) throw new Error("no reply");
    } catch (e) {
      failure = errorText(e);
    }
    // A reply for a path no longer asked for is dropped, even before its successor's read starts;
    // so the reader that reads it is always the one given with its path.
    if (!live.current || gen !== generation.current || path !== asked.current) return null;
    let value: T | undefined;
    if (failure === null) {
      try {
        value = reader.current(raw);
      } catch (e) {
        failure = errorText(e);
      }
    }
    if (failure === null) {
      held.current = true;
      setData(value as T);
      setError(null);
      return value as T;
    }
    setError(failure);
    told.current?.(failure, held.current);
    return null;
  }, [path]);

  const set = useCallback((d: T) => {
    // A read still on its way must not put back what the write replaced.
    generation.current++;
    held.current = true;
    setData(d);
    setError(null);
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { data, error, reload, set };
}
