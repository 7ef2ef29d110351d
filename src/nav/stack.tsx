import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { Notifier } from "../core/notifier";

/*
 * One page stack for the whole app, mirrored into the browser history so that the
 * phone's back button pops the top page, closes the top sheet or runs a page's own
 * back rule. Every entry above the root page owns one history entry; the root owns
 * none, so back on the root leaves the app.
 */

interface PageEntry {
  kind: "page";
  id: number;
  node: ReactNode;
  resolve: (value: unknown) => void;
  fade: boolean;
}

interface GuardEntry {
  kind: "guard";
  id: number;
  onBack: () => void;
}

type Entry = PageEntry | GuardEntry;

class NavStack extends Notifier {
  entries: Entry[] = [];
  private nextId = 1;
  /** Programmatic history steps still to be taken, and popstate events to ignore. */
  private pendingBack = 0;
  private ignorePops = 0;
  private historyBound = false;
  /**
   * `history.go` is asynchronous: a push made before its popstate arrives would be undone by it,
   * and the next step back would leave the app. While a step back is under way, pushes wait.
   */
  private traversing = false;
  private queuedPushes = 0;

  get pages(): PageEntry[] {
    return this.entries.filter((e): e is PageEntry => e.kind === "page");
  }

  /** History entries the stack owns: everything above the first page. */
  private get depth(): number {
    return Math.max(0, this.entries.length - 1);
  }

  bindHistory(): void {
    if (this.historyBound || typeof window === "undefined") return;
    this.historyBound = true;
    window.history.replaceState({ brisken: 0 }, "");
    window.addEventListener("popstate", () => this.onPopState());
  }

  private onPopState(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      this.traversing = false;
      if (this.pendingBack > 0) {
        this.flushBack();
        return;
      }
      for (; this.queuedPushes > 0; this.queuedPushes--) {
        window.history.pushState({ brisken: this.entries.length }, "");
      }
      return;
    }
    this.back();
  }

  private pushHistory(): void {
    if (!this.historyBound) return;
    // An entry about to be dropped is kept for this push instead.
    if (this.pendingBack > 0) {
      this.pendingBack--;
      return;
    }
    if (this.traversing) {
      this.queuedPushes++;
      return;
    }
    window.history.pushState({ brisken: this.entries.length }, "");
  }

  /** Drops n history entries that belonged to entries removed by code. */
  private dropHistory(n: number): void {
    if (!this.historyBound || n <= 0) return;
    const unpushed = Math.min(n, this.queuedPushes);
    this.queuedPushes -= unpushed;
    if (n - unpushed <= 0) return;
    this.pendingBack += n - unpushed;
    queueMicrotask(() => this.flushBack());
  }

  private flushBack(): void {
    if (this.traversing || this.pendingBack === 0) return;
    const steps = this.pendingBack;
    this.pendingBack = 0;
    this.traversing = true;
    this.ignorePops++;
    window.history.go(-steps);
  }

  /** The phone's back: close the top sheet or guard, else pop the top page. */
  back(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (this.entries.length === 1) return; // the root: the browser itself leaves the app
    this.entries.pop();
    if (top.kind === "guard") {
      top.onBack();
      this.notify();
      return;
    }
    top.resolve(undefined);
    this.notify();
  }

  push<T>(node: ReactNode, fade = false): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const first = this.entries.length === 0;
      this.entries.push({
        kind: "page",
        id: this.nextId++,
        node,
        resolve: resolve as (v: unknown) => void,
        fade,
      });
      if (!first) this.pushHistory();
      this.notify();
    });
  }

  /**
   * Pops a given page (and anything above it) with a value. The first page is never popped: an
   * empty stack is a blank screen; it is only ever replaced (`resetTo`, `replaceTop`).
   */
  popPage(id: number, value: unknown): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i <= 0) return;
    const removed = this.entries.splice(i);
    this.dropHistory(removed.length);
    for (const e of removed.reverse()) {
      if (e.kind === "page") e.resolve(e.id === id ? value : undefined);
    }
    this.notify();
  }

  popTop(value: unknown): void {
    const pages = this.pages;
    const top = pages[pages.length - 1];
    if (top && pages.length > 1) this.popPage(top.id, value);
  }

  replaceTop<T>(node: ReactNode, fade: boolean): Promise<T | undefined> {
    const pages = this.pages;
    const top = pages[pages.length - 1];
    if (!top) return this.push<T>(node, fade);
    return new Promise<T | undefined>((resolve) => {
      const i = this.entries.indexOf(top);
      const above = this.entries.splice(i + 1);
      this.dropHistory(above.length);
      this.entries[i] = {
        kind: "page",
        id: this.nextId++,
        node,
        resolve: resolve as (v: unknown) => void,
        fade,
      };
      top.resolve(undefined);
      this.notify();
    });
  }

  resetTo<T>(node: ReactNode, fade: boolean): Promise<T | undefined> {
    const old = this.entries;
    this.dropHistory(this.depth);
    this.entries = [];
    const p = this.push<T>(node, fade);
    for (const e of old.reverse()) if (e.kind === "page") e.resolve(undefined);
    return p;
  }

  addGuard(onBack: () => void): () => void {
    const entry: GuardEntry = { kind: "guard", id: this.nextId++, onBack };
    this.entries.push(entry);
    this.pushHistory();
    this.notify();
    return () => {
      const i = this.entries.indexOf(entry);
      if (i < 0) return;
      this.entries.splice(i, 1);
      this.dropHistory(1);
      this.notify();
    };
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  topPageId(): number | null {
    const pages = this.pages;
    return pages.length ? pages[pages.length - 1].id : null;
  }

  /** Tests start each case from an empty stack. */
  reset(): void {
    this.entries = [];
    this.pendingBack = 0;
    this.ignorePops = 0;
    this.traversing = false;
    this.queuedPushes = 0;
    this.notify();
  }
}

/** The app's one navigator; the on-401 hook reaches it from outside React. */
export const navigator = new NavStack();

/** Pushes a page and resolves with what it pops with (nothing when closed by back or replaced). */
export function go<T = unknown>(screen: ReactNode): Promise<T | undefined> {
  return navigator.push<T>(screen);
}

/** Closes the top page with a value. */
export function pop(value?: unknown): void {
  navigator.popTop(value);
}

/** Replaces the top page; the replaced page's opener gets nothing. */
export function replace<T = unknown>(
  screen: ReactNode,
  opts: { fade?: boolean } = {},
): Promise<T | undefined> {
  return navigator.replaceTop<T>(screen, opts.fade ?? false);
}

/** Clears the stack: the screen becomes the only page, so back leaves the app. */
export function resetTo<T = unknown>(
  screen: ReactNode,
  opts: { fade?: boolean } = {},
): Promise<T | undefined> {
  return navigator.resetTo<T>(screen, opts.fade ?? false);
}

/**
 * Registers a sheet or dialog (or a page's own back rule) with back: back runs
 * `close` instead of popping the page. Call the returned function when it closes
 * by other means.
 */
export function pushOverlay(close: () => void): () => void {
  return navigator.addGuard(close);
}

export interface PageHandle {
  id: number;
  /** Closes this page with a value. */
  pop(value?: unknown): void;
  /** Whether the page is still in the stack (covered pages count). */
  mounted(): boolean;
}

const PageContext = createContext<PageHandle | null>(null);

/** This page's handle; outside a page (tests) a handle that pops the top. */
export function usePage(): PageHandle {
  const h = useContext(PageContext);
  return (
    h ?? {
      id: 0,
      pop: (v?: unknown) => pop(v),
      mounted: () => true,
    }
  );
}

/**
 * Whether this page is the stack's first page, which has nothing under it to go back to.
 * Outside a page (tests) it is not.
 */
export function useIsFirstPage(): boolean {
  const h = useContext(PageContext);
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  if (!h) return false;
  const pages = navigator.pages;
  return pages.length > 0 && pages[0].id === h.id;
}

/** Whether this page is the top one (sheets above it do not count). */
export function useIsTopPage(): boolean {
  const h = useContext(PageContext);
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  return !h || navigator.topPageId() === h.id;
}

/**
 * A page's own back rule while `active` (the shop shell returns to its first tab):
 * back runs onBack instead of closing the page.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const cb = useRef(onBack);
  cb.current = onBack;
  useEffect(() => {
    if (!active) return;
    let done = false;
    const remove = pushOverlay(() => {
      done = true;
      cb.current();
    });
    return () => {
      if (!done) remove();
    };
  }, [active]);
}

/** A ref that turns false when the component unmounts: "still shown" after an await. */
export function useMounted(): () => boolean {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  // The same function on every render, so effects may depend on it.
  return useCallback(() => ref.current, []);
}

/** Renders the stack: every page stays mounted, only the top one is shown. */
export function NavHost(): ReactNode {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  const pages = navigator.pages;
  const topId = pages.length ? pages[pages.length - 1].id : -1;
  return (
    <>
      {pages.map((p) => (
        <PageContext.Provider
          key={p.id}
          value={{
            id: p.id,
            pop: (v?: unknown) => navigator.popPage(p.id, v),
            mounted: () => navigator.contains(p.id),
          }}
        >
          <div
            className={`nav-page${p.fade ? " nav-fade" : ""}`}
            hidden={p.id !== topId}
            aria-hidden={p.id !== topId}
          >
            {/* Screens of later parts load on first use; their page stays blank for that moment. */}
            <Suspense fallback={null}>{p.node}</Suspense>
          </div>
        </PageContext.Provider>
      ))}
    </>
  );
}
