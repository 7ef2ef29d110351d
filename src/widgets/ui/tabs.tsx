import "./tabs.css";
import { type ReactNode, type RefObject, startTransition, useEffect, useId, useReducer, useRef } from "react";
import { useNotifier } from "../../core/hooks";
import { useBackGuard } from "../../nav/stack";
import type { TabHandle, TabState } from "../../nav/tabs";
import { reserveBottom } from "./kit";

export interface TabSpec {
  label: string;
  icon: (p: { size?: number }) => ReactNode;
  /** The tab's screen; a screen that reloads on a tap of its tab takes the ref. */
  render: (ref: RefObject<TabHandle | null>) => ReactNode;
}

export interface TabShellProps {
  state: TabState;
  tabs: readonly TabSpec[];
  /** A button in a gap of the bar after this many tabs (the shop's quick actions). */
  centre?: { after: number; node: ReactNode };
  /** Under the tab content, above the bar (the offline banner). */
  banner?: ReactNode;
  className?: string;
  label?: string;
}

/**
 * A home frame of tabs that are all built once and stay alive. A tap on a tab selects it and
 * reloads it, also when it is already shown; back on any other tab selects the first.
 */
export function TabShell({
  state,
  tabs,
  centre,
  banner,
  className,
  label = "بخش‌ها",
}: TabShellProps): ReactNode {
  useNotifier(state);
  const current = state.value;
  const refs = useRef<RefObject<TabHandle | null>[]>([]);
  const handles = refs.current;
  while (handles.length < tabs.length) handles.push({ current: null });

  useBackGuard(current !== 0, () => state.set(0));
  const bar = useRef<HTMLElement>(null);
  useReservedBand(bar);

  // The shown tab is built first; the others once it has been painted and its page's entrance
  // (the fade after the splash) is over, so their chunks, reads and layout never hold up or jerk
  // the first picture. A tab selected before then is built at once.
  const built = useRef<Set<number> | null>(null);
  built.current ??= new Set();
  built.current.add(current);
  const [, buildAll] = useReducer((x: number) => x + 1, 0);
  const allBuilt = built.current.size >= tabs.length;
  useEffect(() => {
    if (allBuilt) return;
    return afterEntrance(bar.current, () => {
      for (let k = 0; k < tabs.length; k++) built.current?.add(k);
      // In slices between which the browser may paint and answer a tap.
      startTransition(buildAll);
    });
  }, [allBuilt, tabs.length]);

  const tap = (index: number) => {
    state.set(index);
    void handles[index]?.current?.refresh();
  };

  return (
    <div className={`shell${className ? ` ${className}` : ""}`}>
      <div className="shell-panes">
        {tabs.map((t, index) => (
          <section
            key={t.label}
            className={`shell-pane${current === index ? "" : " shell-pane-hidden"}`}
            inert={current !== index}
            aria-hidden={current !== index}
            data-tab={index}
          >
            {built.current?.has(index) ? t.render(handles[index]) : null}
          </section>
        ))}
      </div>
      {banner}
      <nav ref={bar} className="shell-bar" aria-label={label}>
        {tabs.map((t, k) => {
          const Icon = t.icon;
          const selected = current === k;
          return (
            <span key={t.label} className="shell-bar-slot">
              {centre && k === centre.after ? <span className="shell-bar-gap" aria-hidden="true" /> : null}
              <button
                type="button"
                className={`shell-tab${selected ? " shell-tab-selected" : ""}`}
                aria-current={selected ? "page" : undefined}
                onClick={() => tap(k)}
              >
                <Icon size={26} />
                <span>{t.label}</span>
              </button>
            </span>
          );
        })}
        {centre?.node}
      </nav>
    </div>
  );
}

/**
 * Toasts float above the tab bar, the centre button rising out of it and the banner over it: the
 * band from the bar's foot to the highest of them. A shell on a covered page measures nothing.
 */
function useReservedBand(bar: RefObject<HTMLElement | null>): void {
  const id = useId();
  useEffect(() => {
    const nav = bar.current;
    if (!nav || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      if (nav.offsetHeight === 0) {
        reserveBottom(id, null);
        return;
      }
      const foot = nav.getBoundingClientRect().bottom;
      let top = nav.getBoundingClientRect().top;
      for (const el of [...nav.children, nav.previousElementSibling]) {
        if (!(el instanceof HTMLElement) || el.classList.contains("shell-panes")) continue;
        if (el.offsetHeight > 0) top = Math.min(top, el.getBoundingClientRect().top);
      }
      reserveBottom(id, Math.ceil(foot - top));
    };
    const ro = new ResizeObserver(measure);
    ro.observe(nav);
    const banner = nav.previousElementSibling;
    if (banner) ro.observe(banner);
    // The banner comes and goes beside the bar.
    const mo = new MutationObserver(() => {
      const b = nav.previousElementSibling;
      if (b) ro.observe(b);
      measure();
    });
    if (nav.parentElement) mo.observe(nav.parentElement, { childList: true });
    return () => {
      ro.disconnect();
      mo.disconnect();
      reserveBottom(id, null);
    };
  }, [bar, id]);
}

/** Runs `fn` after the entrance animations of `el`'s page have ended and a frame has been painted. */
function afterEntrance(el: Element | null, fn: () => void): () => void {
  let cancel = (): void => {};
  let cancelled = false;
  // Asked after a paint, when the page's style is up to date: asking earlier would work it out
  // inside this render.
  cancel = afterPaint(() => {
    const running = el?.closest(".nav-page")?.getAnimations?.() ?? [];
    if (running.length === 0) return fn();
    // A cancelled or replaced animation counts as over.
    void Promise.allSettled(running.map((a) => a.finished)).then(() => {
      if (!cancelled) cancel = afterPaint(fn);
    });
  });
  return () => {
    cancelled = true;
    cancel();
  };
}

/** Runs `fn` once the next frame has been painted; returns a cancel. Scheduling of drawing only. */
function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer ?? undefined);
  }
  // A timeout queued from a frame callback runs after that frame is on the screen.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
