import "./loader.css";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
} from "react";
import { ApiException } from "../../core/api";
import { GENERIC_ERROR } from "../../core/labels";
import { fetchJson } from "../../records/client";
import { type Early, takeEarly } from "./early";
import { ErrorView, Spinner } from "./kit";
import { scrollerOf } from "./scroller";

export { GENERIC_ERROR };

const BRAND = "var(--ui-primary)";

/** What a screen reaches through the loader's ref. */
export interface LoaderState<T = unknown> {
  /** The last reply applied; undefined until the first success. */
  readonly data: T | undefined;
  /** The message of the last applied failure; a success clears it. */
  readonly error: string | null;
  /** Reloads started so far. */
  readonly generation: number;
  /** Completes once this reload's outcome has been applied or dropped. */
  reload(): Promise<void>;
}

export interface LoaderProps<T> {
  /** Server path with its query; a different path loads again. */
  path: string;
  /** The screen's content drawn from the reply, as `read` made it. */
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  /** Turns the decoded reply into the screen's record: the record module's reader. */
  read: (raw: unknown) => T;
  /** Pull to refresh on the built content. */
  refresh: boolean;
  /** A strip of a page rather than the page: the spinner with little room around it. */
  inline?: boolean;
  /** Holds the `LoaderState`; null while the loader is not shown, so a reload through it does nothing. */
  ref?: Ref<LoaderState<T>>;
}

interface Slot<T> {
  data: T | undefined;
  hasData: boolean;
  error: string | null;
  generation: number;
}

/**
 * One server read: a spinner until the first reply, an error view with a retry while there
 * is no data, and the builder's view once there is. A failed reload keeps the data shown, and
 * only the latest reload's outcome is ever applied.
 */
export function Loader<T = unknown>({
  path,
  builder,
  read,
  refresh,
  inline,
  ref,
}: LoaderProps<T>): ReactNode {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const slot = useRef<Slot<T>>(null as unknown as Slot<T>);
  // The first read may have been started ahead (`prefetch`): a reply already in is drawn by the
  // first render, one still on its way is awaited by the first load instead of a second GET.
  const pending = useRef<Early | null | undefined>(undefined);
  if (pending.current === undefined) {
    const e = takeEarly(path);
    pending.current = e;
    slot.current = { data: undefined, hasData: false, error: null, generation: 0 };
    if (e && "data" in e && e.data !== null && e.data !== undefined) {
      try {
        slot.current = { data: read(e.data), hasData: true, error: null, generation: 1 };
      } catch {
        // Not the record: the first load reads the same reply and shows the failure.
      }
    }
  }
  const mounted = useRef(false);
  const currentPath = useRef(path);
  currentPath.current = path;
  const reader = useRef(read);
  reader.current = read;

  const reload = useCallback(async (): Promise<void> => {
    const s = slot.current;
    const gen = ++s.generation;
    const ahead = pending.current;
    pending.current = null;
    let data: T | undefined;
    let error: string | null = null;
    try {
      const raw = await (ahead && ahead.path === currentPath.current
        ? ahead.reply
        : fetchJson(currentPath.current));
      // An empty or non-JSON success would otherwise spin for ever.
      if (raw === null || raw === undefined) error = GENERIC_ERROR;
      // A reader refuses a reply that is not its record: a failure like any other.
      else data = reader.current(raw);
    } catch (e) {
      error = e instanceof ApiException ? e.message : GENERIC_ERROR;
    }
    if (!mounted.current || gen !== s.generation) return;
    if (error === null) {
      s.data = data;
      s.hasData = true;
      s.error = null;
    } else {
      s.error = error;
    }
    rebuild();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      get data() {
        return slot.current.data;
      },
      get error() {
        return slot.current.error;
      },
      get generation() {
        return slot.current.generation;
      },
      reload,
    }),
    [reload],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new path is what starts a load
  useEffect(() => {
    // A first render that drew the early reply has had its first load.
    if (slot.current.generation === 1 && slot.current.hasData && pending.current) {
      pending.current = null;
      return;
    }
    void reload();
  }, [path, reload]);

  const s = slot.current;
  if (s.hasData) {
    const view = builder(s.data as T, reload);
    return refresh ? <PullToRefresh onRefresh={reload}>{view}</PullToRefresh> : view;
  }
  if (s.error !== null) {
    return (
      <div className="ui-loader-error">
        <ErrorView message={s.error} onRetry={reload} />
      </div>
    );
  }
  return (
    <div className={inline ? "ui-loader-spin ui-loader-inline" : "ui-loader-spin"}>
      <Spinner size={36} stroke={3} color={BRAND} label="در حال بارگذاری" />
    </div>
  );
}

// ---------------------------------------------------------------- pull to refresh

/** How far (after damping) the finger must pull before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;

/**
 * Pulling the content down past its top runs `onRefresh`; the indicator spins until it
 * completes. The page's own pull-to-reload is switched off in the kit's CSS.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const run = useRef(onRefresh);
  run.current = onRefresh;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let alive = true;
    let startY: number | null = null;
    let scroller: Element | null = null;
    let distance = 0;

    const onStart = (e: TouchEvent) => {
      if (busy.current || e.touches.length !== 1) return;
      scroller = scrollerOf(el, true) ?? document.scrollingElement ?? document.documentElement;
      if (scroller.scrollTop > 0) return;
      startY = e.touches[0].clientY;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || (scroller && scroller.scrollTop > 0)) {
        if (distance === 0) startY = null; // an ordinary scroll up
        distance = 0;
        setPull(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const fire = distance >= PULL_THRESHOLD;
      distance = 0;
      setPull(0);
      if (!fire || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      let pending: Promise<unknown>;
      try {
        pending = Promise.resolve(run.current());
      } catch {
        pending = Promise.resolve();
      }
      void pending
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          if (alive) setRefreshing(false);
        });
    };

    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      alive = false;
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull * 0.75;
  const progress = Math.min(1, pull / PULL_THRESHOLD);
  return (
    <div ref={box} className="ui-ptr">
      <div
        className={`ui-ptr-indicator${refreshing ? " ui-ptr-spinning" : ""}`}
        hidden={!shown}
        style={{ transform: `translate(-50%, ${offset}px) rotate(${refreshing ? 0 : progress * 270}deg)` }}
        data-state={refreshing ? "refreshing" : pull >= PULL_THRESHOLD ? "armed" : "pulling"}
      >
        <Spinner size={24} stroke={2.5} color={BRAND} label={refreshing ? "در حال تازه‌سازی" : undefined} />
      </div>
      {children}
    </div>
  );
}
