// Page-side tools for figures of lists and the map: real-time clocks stopped on a paint, long
// tasks, and flings with the mouse wheel that report how far they moved and what they drew.
import type { CDPSession, Page } from "playwright-core";

/**
 * Installed before the app: `__bench.settled()` resolves once nothing has been fetched for half a
 * second and the page is idle; `__bench.until(ok, what)` resolves with performance.now() once the
 * first frame in which ok() holds has been painted (it fails after 20 s); `__bench.painted()` resolves with performance.now() once the
 * current state is on the screen (a frame, then a task after it); `__bench.tasks()` collects
 * long tasks until its `stop()`; `__bench.track(scroller, rowSelector, keyOf)` sums the
 * distance a scroller moves and collects the rows drawn on the way.
 */
const TOOLS = `
globalThis.__name = (f) => f;
performance.setResourceTimingBufferSize(100000);
globalThis.__bench = {
  settled(quiet = 500) {
    return new Promise((ok) => {
      let seen = -1;
      let since = performance.now();
      const check = () => {
        const now = performance.getEntriesByType("resource").length;
        if (now !== seen) {
          seen = now;
          since = performance.now();
        }
        if (performance.now() - since >= quiet) requestIdleCallback(() => ok(), { timeout: 2000 });
        else setTimeout(check, 50);
      };
      check();
    });
  },
  painted() {
    return new Promise((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0)));
  },
  until(ok, what, limit = 20000) {
    const t0 = performance.now();
    return new Promise((done, fail) => {
      const check = () => {
        // Seen in a frame callback: that frame shows it, and a task queued now runs after its paint.
        if (ok()) setTimeout(() => done(performance.now()), 0);
        else if (performance.now() - t0 > limit) fail(new Error("no " + what + " after " + limit / 1000 + " s"));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  },
  tasks() {
    const list = [];
    const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) list.push(e.duration); });
    po.observe({ type: "longtask" });
    return {
      stop() {
        for (const e of po.takeRecords()) list.push(e.duration);
        po.disconnect();
        return list;
      },
    };
  },
  scrollerOf(el) {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const oy = getComputedStyle(p).overflowY;
      if ((oy === "auto" || oy === "scroll") && p.scrollHeight > p.clientHeight) return p;
    }
    return document.scrollingElement;
  },
  track(scroller, rowSelector, keyAttr) {
    let last = scroller.scrollTop;
    let moved = 0;
    const seen = new Set();
    // Rows seen in full, not only as the quick row a list draws while flung fast.
    const full = new Set();
    let most = 0;
    let live = true;
    const onScroll = () => { moved += Math.abs(scroller.scrollTop - last); last = scroller.scrollTop; };
    // The page's own scrolling is told to the document, not to its root element.
    const target = scroller === document.scrollingElement ? document : scroller;
    target.addEventListener("scroll", onScroll, { passive: true });
    const sample = () => {
      if (!live) return;
      const rows = scroller.querySelectorAll(rowSelector);
      most = Math.max(most, rows.length);
      for (const r of rows) {
        const key = keyAttr ? r.getAttribute(keyAttr) : r.textContent;
        seen.add(key);
        if (!r.closest("[data-quick]")) full.add(key);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    return {
      stop() {
        live = false;
        target.removeEventListener("scroll", onScroll);
        return { moved, drawn: seen.size, full: full.size, most, top: scroller.scrollTop, height: scroller.scrollHeight };
      },
    };
  },
};
`;

export async function installTools(page: Page): Promise<void> {
  await page.context().addInitScript({ content: TOOLS });
}

/** Waits until the page has fetched nothing for half a second and is idle: the app at rest. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as unknown as { __bench: { settled(): Promise<void> } }).__bench.settled(),
  );
}

export interface Fling {
  /** Pixels the list moved, summed over both directions. */
  moved: number;
  /** Distinct rows drawn on the way. */
  drawn: number;
  /** Of those, the rows drawn in full (a list may draw quick rows while flung fast). */
  full: number;
  /** The most rows in the page at any one time. */
  most: number;
  /** Long tasks (over 50 ms) on the way. */
  tasks: number[];
  /** How long the fling took in real time. */
  ms: number;
  /** The list's full height. */
  height: number;
}

/**
 * Flings a list with the mouse wheel (a touch swipe does not move every list in this Chromium):
 * wheel gestures of `stride` px at `speed` px/s over the point (x, y), down and back up at the
 * ends, for `seconds`, or only down until the end with `toEnd`. `list` selects an element inside
 * the scroller; rows are counted by `rows` and told apart by `key` (an attribute) or their text.
 * Throws when the list did not move: a fling that stood still measured nothing.
 */
export async function wheelFling(
  page: Page,
  cdp: CDPSession,
  opts: {
    list: string;
    rows: string;
    key?: string;
    x: number;
    y: number;
    seconds: number;
    speed: number;
    stride: number;
    toEnd?: boolean;
  },
): Promise<Fling> {
  await page.evaluate(
    ({ list, rows, key }) => {
      const b = (globalThis as unknown as { __bench: BenchTools }).__bench;
      const el = document.querySelector(list);
      if (!el) throw new Error(`no ${list} to fling`);
      const scroller = b.scrollerOf(el);
      const w = globalThis as unknown as { __fling: unknown };
      w.__fling = {
        scroller,
        track: b.track(scroller, rows, key ?? null),
        tasks: b.tasks(),
        t0: performance.now(),
      };
    },
    { list: opts.list, rows: opts.rows, key: opts.key },
  );
  const where = () =>
    page.evaluate(() => {
      const f = (globalThis as unknown as { __fling: { scroller: Element } }).__fling;
      const s = f.scroller;
      return { atTop: s.scrollTop <= 1, atEnd: s.scrollTop + s.clientHeight >= s.scrollHeight - 2 };
    });
  const end = Date.now() + opts.seconds * 1000;
  let down = true;
  while (Date.now() < end) {
    const at = await where();
    if (down && at.atEnd) {
      if (opts.toEnd) break;
      down = false;
    } else if (!down && at.atTop) down = true;
    await cdp.send("Input.synthesizeScrollGesture", {
      x: opts.x,
      y: opts.y,
      yDistance: down ? -opts.stride : opts.stride,
      speed: opts.speed,
      gestureSourceType: "mouse",
    });
  }
  const out = await page.evaluate(async () => {
    const f = (
      globalThis as unknown as {
        __fling: {
          track: { stop(): { moved: number; drawn: number; full: number; most: number; height: number } };
          tasks: { stop(): number[] };
          t0: number;
        };
      }
    ).__fling;
    const b = (globalThis as unknown as { __bench: BenchTools }).__bench;
    await b.painted();
    const t = f.track.stop();
    return { ...t, tasks: f.tasks.stop(), ms: performance.now() - f.t0 };
  });
  if (out.moved < 1000) {
    throw new Error(`the fling did not move the list (${Math.round(out.moved)} px); nothing was measured`);
  }
  return out;
}

/** What the page holds as `__bench` (see TOOLS), for code handed to page.evaluate. */
export interface BenchTools {
  settled(): Promise<void>;
  until(ok: () => boolean, what: string): Promise<number>;
  painted(): Promise<number>;
  tasks(): { stop(): number[] };
  scrollerOf(el: Element): Element;
  track(scroller: Element, rows: string, key: string | null): { stop(): unknown };
}

/** "longest task 43.0 ms, 0 over 50 ms" from the long tasks seen (only tasks over 50 ms are seen). */
export function taskText(tasks: number[], budget: number): string {
  const longest = Math.max(0, ...tasks);
  const over = tasks.filter((t) => t > budget).length;
  return `longest task ${longest > 0 ? `${longest.toFixed(0)} ms` : "under 50 ms"} (budget: none over ${budget} ms; ${over} over)`;
}

/** "12,345 px" */
export function px(n: number): string {
  return `${Math.round(n).toLocaleString("en-US")} px`;
}
