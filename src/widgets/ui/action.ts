import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import { GENERIC_ERROR } from "../../core/labels";
import { go } from "../../nav/stack";
import { toast } from "./host";

/** What the user is told of a failure: the server's own words, or the generic text. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : GENERIC_ERROR;
}

export interface Action {
  /** Drives the spinner; the guard itself is a ref, so a second tap in the same frame is stopped. */
  busy: boolean;
  /**
   * Runs fn unless a run is in flight. A failure is shown as a red toast while the screen is
   * still shown (unless `quiet`), and gives undefined. The busy flag clears only on a screen
   * still shown.
   */
  run<T>(fn: () => Promise<T>, opts?: { quiet?: boolean }): Promise<T | undefined>;
  /** Whether the screen is still shown: check it after every await inside fn. */
  shown(): boolean;
  /** Whether a run is in flight, read from the guard itself (other inputs hold still meanwhile). */
  running(): boolean;
}

/** A busy-guarded action of a screen. */
export function useAction(): Action {
  const guard = useRef(false);
  const live = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const shown = useCallback(() => live.current, []);
  const running = useCallback(() => guard.current, []);
  const run = useCallback(async <T>(fn: () => Promise<T>, opts: { quiet?: boolean } = {}) => {
    if (guard.current) return undefined;
    guard.current = true;
    setBusy(true);
    try {
      return await fn();
    } catch (e) {
      if (live.current && !opts.quiet) toast(errorText(e), true);
      return undefined;
    } finally {
      guard.current = false;
      if (live.current) setBusy(false);
    }
  }, []);
  return { busy, run, shown, running };
}

/**
 * One question at a time (a dialog, a sheet) before an action's write: a second tap while the
 * question is open, or while the write runs, asks nothing. The question stays outside the
 * action's guard, so its spinner shows only for the write.
 */
export function useQuestion(act: Action): <T>(question: () => Promise<T>) => Promise<T | undefined> {
  const asking = useRef(false);
  return useCallback(
    async <T>(question: () => Promise<T>): Promise<T | undefined> => {
      if (asking.current || act.running()) return undefined;
      asking.current = true;
      try {
        return await question();
      } finally {
        asking.current = false;
      }
    },
    [act],
  );
}

/** Opens a page and, once it closes and the opener is still shown, reloads the opener. */
export async function openThenReload(
  page: Parameters<typeof go>[0] | Promise<unknown>,
  reload: () => unknown,
  shown: () => boolean = () => true,
): Promise<void> {
  if (page instanceof Promise) await page;
  else await go(page);
  if (shown()) void reload();
}
