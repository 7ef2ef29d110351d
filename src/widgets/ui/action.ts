import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import { GENERIC_ERROR } from "../../core/labels";
import { newClientRef } from "../../core/state/cart";
import { go } from "../../nav/stack";
import { toast } from "./host";

/** What the user is told of a failure: the server's own words, or the generic text. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : GENERIC_ERROR;
}

export interface RunOptions {
  /** The page says the failure itself: no toast. */
  quiet?: boolean;
  /**
   * Runs after a failure, toast or not, while the screen is still shown: where a read can tell
   * what is true (an order's status after a 409 or an unclear reply), it looks.
   */
  onFailure?: (e: unknown) => void;
}

export interface Action {
  /** Drives the spinner; the guard itself is a ref, so a second tap in the same frame is stopped. */
  busy: boolean;
  /**
   * Runs fn unless a run is in flight. A failure is shown as a red toast while the screen is
   * still shown (unless `quiet`), and gives undefined. The busy flag clears only on a screen
   * still shown.
   */
  run<T>(fn: () => Promise<T>, opts?: RunOptions): Promise<T | undefined>;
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
  const run = useCallback(async <T>(fn: () => Promise<T>, opts: RunOptions = {}) => {
    if (guard.current) return undefined;
    guard.current = true;
    setBusy(true);
    try {
      return await fn();
    } catch (e) {
      if (live.current && !opts.quiet) toast(errorText(e), true);
      if (live.current) opts.onFailure?.(e);
      return undefined;
    } finally {
      guard.current = false;
      if (live.current) setBusy(false);
    }
  }, []);
  return { busy, run, shown, running };
}

/**
 * The key of one write, kept for as long as what is sent stays the same: a retry after a lost or
 * unclear reply goes under the same key (the server books it once), a changed body gets a new
 * key (the server would refuse a used key with another body), and a booked write retires it.
 */
export class WriteKey {
  private current: { sig: string; key: string } | null;

  constructor(saved: { sig: string; key: string } | null = null) {
    this.current = saved;
  }

  /** The key for this body (anything JSON can spell; the key itself left out). */
  for(body: unknown): string {
    const sig = JSON.stringify(body) ?? "";
    if (this.current?.sig !== sig) this.current = { sig, key: newClientRef() };
    return this.current.key;
  }

  /** What to save beside a draft, so a retry after a restart keeps the key. */
  saved(): { sig: string; key: string } | null {
    return this.current;
  }

  /** The write was booked: the next one, even of the same body, is a new booking. */
  done(): void {
    this.current = null;
  }
}

export interface Write extends Action {
  /**
   * Runs `fn` with the key of `body` under the action's guard; once `fn` gives a value the key
   * is retired. `body` is what is sent, without its key.
   */
  send<T>(body: unknown, fn: (clientRef: string) => Promise<T>, opts?: RunOptions): Promise<T | undefined>;
}

/** A busy-guarded write of money, stock, an order or a product: one key per body. */
export function useWrite(): Write {
  const act = useAction();
  const key = useRef<WriteKey | null>(null);
  key.current ??= new WriteKey();
  const { run } = act;
  const send = useCallback(
    <T>(body: unknown, fn: (clientRef: string) => Promise<T>, opts?: RunOptions) =>
      run(async () => {
        const k = key.current as WriteKey;
        const value = await fn(k.for(body));
        k.done();
        return value;
      }, opts),
    [run],
  );
  return { ...act, send };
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
