import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { watchView } from "./scroller";

/**
 * Rows per block: the list is drawn and measured a block at a time, and a frame adds at most one
 * full block at each edge, which keeps a frame of a fast fling on a slow phone inside 50 ms.
 */
export const BLOCK_ROWS = 1;
/** Drawn beyond each edge of the screen when the drawn part moves. */
const OVERSCAN = 700;
/** The drawn part moves once less than this is left beyond an edge of the screen. */
const KEEP = 250;
/**
 * Drawn from the top before the screen has been measured (and where nothing can be measured):
 * about a phone's screen, so a list opened in a hidden tab costs one screen when it is shown.
 */
const FIRST = 1000;
/**
 * Above this speed (px/ms) of the screen over the list, new blocks are drawn with the `quick`
 * row where one is given: a fling faster than a slow phone can draw full rows shows their
 * names, and the full rows follow a block a frame once it slows.
 */
const FAST = 2;
/** Frames without fast movement before a fling counts as over and its quick rows are filled in. */
const REST = 3;
/** Quick blocks a frame adds at each edge: they cost a fraction of a full one. */
const QUICK_STRIDE = 3;

export interface WindowListProps<T> {
  /** The rows' items; another array is another list (drawn afresh where the screen stands). */
  items: readonly T[];
  /** A row's height in px (its divider included) until rows have been measured. */
  rowHeight: number;
  /**
   * One row. Rows are drawn again only when `items` changes, so what they show comes from the
   * item; callbacks they call may be stale closures only if they are stable ones.
   */
  render: (item: T, index: number) => ReactNode;
  /** A lighter row of the same height, drawn while the list is flung fast. */
  quick?: (item: T, index: number) => ReactNode;
  /** A row's key; its place in the list when not given. */
  keyOf?: (item: T, index: number) => string | number;
  /** A divider between rows, as a `CardList` draws it. */
  divided?: boolean;
  className?: string;
}

/**
 * The blocks to draw for the span [from, to) of the list's height: `tops` holds each block's
 * top and, last, the list's height. Always at least one block of a non-empty list.
 */
export function blocksFor(tops: readonly number[], from: number, to: number): [number, number] {
  const n = tops.length - 1;
  if (n <= 0) return [0, 0];
  // First block whose bottom is below `from`, then the first whose top is at or below `to`.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] > from) hi = mid;
    else lo = mid + 1;
  }
  let end = lo + 1;
  while (end < n && tops[end] < to) end++;
  return [lo, end];
}

/** Each block's top and, last, the height: measured blocks as measured, others by the rows' mean. */
export function blockTops(
  count: number,
  measured: readonly (number | undefined)[],
  rowHeight: number,
): number[] {
  const blocks = Math.ceil(count / BLOCK_ROWS);
  let sum = 0;
  let rows = 0;
  for (let b = 0; b < blocks; b++) {
    const h = measured[b];
    if (h !== undefined) {
      sum += h;
      rows += Math.min(BLOCK_ROWS, count - b * BLOCK_ROWS);
    }
  }
  // Whole pixels: once rows of one height are measured the list's height stays put, and the card
  // around it is not resized (and repainted) with every block measured.
  const perRow = rows > 0 ? Math.round(sum / rows) : rowHeight;
  const tops = [0];
  for (let b = 0; b < blocks; b++) {
    const h = measured[b] ?? perRow * Math.min(BLOCK_ROWS, count - b * BLOCK_ROWS);
    tops.push(tops[b] + h);
  }
  return tops;
}

interface Drawn<T> {
  items: readonly T[];
  from: number;
  to: number;
  /** Blocks drawn with the quick row. */
  light: ReadonlySet<number>;
}

const NONE: ReadonlySet<number> = new Set();

/**
 * A long list that draws only the rows on the screen and some way beyond, in blocks of rows:
 * opening it and flinging through it cost the same for fifty rows or five thousand. Blocks not
 * drawn keep their place as empty space of their measured (or estimated) height.
 */
export function WindowList<T>({
  items,
  rowHeight,
  render,
  quick,
  keyOf,
  divided = false,
  className,
}: WindowListProps<T>): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef<{ items: readonly T[]; of: (number | undefined)[] }>({ items, of: [] });
  if (heights.current.items !== items) heights.current = { items, of: [] };
  const tops = blockTops(items.length, heights.current.of, rowHeight);
  const latest = useRef(tops);
  latest.current = tops;
  // The screen's span over the list when last measured, so a new list starts where the user looks.
  const seen = useRef<[number, number]>([0, FIRST]);

  const [drawn, setDrawn] = useState<Drawn<T>>(() => ({
    items,
    ...span(blocksFor(tops, 0, FIRST)),
    light: NONE,
  }));
  let shown = drawn;
  if (drawn.items !== items) {
    // The screen's rows only; the margins follow a block a frame.
    shown = { items, ...span(blocksFor(tops, seen.current[0], seen.current[1])), light: NONE };
    setDrawn(shown);
  }

  const draw = useRef(render);
  draw.current = render;
  const quickRow = useRef(quick);
  quickRow.current = quick;
  const keys = useRef(keyOf);
  keys.current = keyOf;
  const current = useRef(shown);
  current.current = shown;
  const schedule = useWindow(box, latest, seen, current, setDrawn, items, quick !== undefined);

  const sizes = useRef<ResizeObserver | null>(null);
  // A block's measured height replaces its estimate; the drawn part may then need to grow.
  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || typeof ResizeObserver === "undefined") return;
      sizes.current ??= new ResizeObserver((entries) => {
        for (const e of entries) {
          const target = e.target as HTMLElement;
          if (!target.isConnected) continue;
          const h = e.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
          // A block not laid out yet stands at its guess: nothing measured.
          if (h === Number(target.dataset.guess)) continue;
          heights.current.of[Number(target.dataset.block)] = h;
        }
        schedule();
      });
      const ro = sizes.current;
      ro.observe(el);
      return () => ro.unobserve(el);
    },
    [schedule],
  );
  useEffect(() => () => sizes.current?.disconnect(), []);

  const blocks: ReactNode[] = [];
  for (let b = shown.from; b < shown.to; b++) {
    blocks.push(
      <Block
        key={b}
        index={b}
        items={items}
        rowHeight={rowHeight}
        divided={divided}
        draw={draw as RefObject<(item: unknown, index: number) => ReactNode>}
        quick={
          shown.light.has(b) ? (quickRow as RefObject<(item: unknown, index: number) => ReactNode>) : null
        }
        keys={keys as RefObject<((item: unknown, index: number) => string | number) | undefined>}
        observe={observe}
      />,
    );
  }
  const total = tops[tops.length - 1];
  const before = tops[shown.from] ?? 0;
  const after = total - (tops[shown.to] ?? total);
  return (
    <div ref={box} className={className}>
      {before > 0 ? <div style={{ height: before }} aria-hidden="true" /> : null}
      {blocks}
      {after > 0 ? <div style={{ height: after }} aria-hidden="true" /> : null}
    </div>
  );
}

const span = ([from, to]: [number, number]) => ({ from, to });

/**
 * Follows the screen's span over the list (scrolls, resizes, blocks measured) and moves the drawn
 * blocks in strides; returns the function that asks for a measure on the next frame.
 */
function useWindow<T>(
  box: RefObject<HTMLDivElement | null>,
  tops: RefObject<number[]>,
  seen: RefObject<[number, number]>,
  current: RefObject<Drawn<T>>,
  setDrawn: (next: Drawn<T>) => void,
  items: readonly T[],
  hasQuick: boolean,
): () => void {
  const commits = useRef(0);
  useLayoutEffect(() => {
    commits.current++;
  });
  const asked = useRef<() => void>(() => {});
  const schedule = useCallback(() => asked.current(), []);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let askedAt = -1;
    let last: { top: number; at: number } | null = null;
    // Frames in a row that moved fast: one alone is a jump (a scroll into view), not a fling.
    let moving = 0;
    // Frames in a row since then that did not: a fling's short pauses keep its quick rows.
    let resting = 0;
    const watch = watchView(el, ({ top, bottom, at }) => {
      seen.current = [top, bottom];
      const quickly = last !== null && at > last.at && Math.abs(top - last.top) / (at - last.at) > FAST;
      if (quickly) {
        moving++;
        resting = 0;
      } else if (moving >= 2 && resting < REST) resting++;
      else moving = 0;
      const fast = hasQuick && moving >= 2;
      last = { top, at };
      const t = tops.current;
      const old = current.current;
      // One step drawn at a time: the next waits until the last has been rendered.
      if (askedAt === commits.current) {
        schedule();
        return;
      }
      const [from, to] = blocksFor(t, top - KEEP, bottom + KEEP);
      const [onFrom, onTo] = blocksFor(t, top, bottom);
      const mid = (onFrom + onTo) >> 1;
      if (old.from <= from && old.to >= to) {
        // Drawn far enough: once the list slows, a quick block becomes full, the nearest first.
        if (old.light.size === 0) return;
        if (!fast) {
          let pick = -1;
          for (const b of old.light) if (pick < 0 || Math.abs(b - mid) < Math.abs(pick - mid)) pick = b;
          const light = new Set(old.light);
          light.delete(pick);
          askedAt = commits.current;
          setDrawn({ ...old, light });
        }
        schedule();
        return;
      }
      const want = span(blocksFor(t, top - OVERSCAN, bottom + OVERSCAN));
      // Far from what is drawn (a jump, or a fling faster than the drawing): the blocks at the
      // middle of the screen, the rest a block at each edge per frame like any other step, so no
      // frame lays out more than a few rows.
      const stride = fast ? QUICK_STRIDE : 1;
      const next =
        old.to <= onFrom || old.from >= onTo
          ? { from: Math.max(onFrom, mid - stride), to: Math.min(onTo, mid + stride) }
          : {
              from: want.from < old.from ? Math.max(want.from, old.from - stride) : want.from,
              to: want.to > old.to ? Math.min(want.to, old.to + stride) : want.to,
            };
      const light = new Set<number>();
      for (let b = next.from; b < next.to; b++) {
        const drawnBefore = b >= old.from && b < old.to;
        if (drawnBefore ? old.light.has(b) : fast) light.add(b);
      }
      askedAt = commits.current;
      setDrawn({ items: old.items, ...next, light: light.size > 0 ? light : NONE });
      if (next.from !== want.from || next.to !== want.to || light.size > 0) schedule();
    });
    asked.current = watch.ask;
    watch.ask();
    return () => {
      asked.current = () => {};
      watch.stop();
    };
  }, [box, tops, seen, current, setDrawn, schedule, hasQuick]);

  // A new list measures again once drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is what asks for it
  useEffect(() => schedule(), [items, schedule]);
  return schedule;
}

interface BlockProps {
  index: number;
  items: readonly unknown[];
  /** A row's height before it is first laid out. */
  rowHeight: number;
  divided: boolean;
  draw: RefObject<(item: unknown, index: number) => ReactNode>;
  /** The quick row, for a block drawn while the list moves fast. */
  quick: RefObject<((item: unknown, index: number) => ReactNode) | undefined> | null;
  keys: RefObject<((item: unknown, index: number) => string | number) | undefined>;
  observe: (el: HTMLDivElement | null) => (() => void) | undefined;
}

/** One block of rows; drawn again only when the list changes. */
const Block = memo(function Block({
  index,
  items,
  rowHeight,
  divided,
  draw,
  quick,
  keys,
  observe,
}: BlockProps): ReactNode {
  const rows: ReactNode[] = [];
  const start = index * BLOCK_ROWS;
  const end = Math.min(items.length, start + BLOCK_ROWS);
  // No content-visibility on the rows: the browser would lay out every row a fast frame brings
  // near the screen at once, where the steps above hold a frame to a block.
  for (let i = start; i < end; i++) {
    const item = items[i];
    rows.push(
      <div key={keys.current ? keys.current(item, i) : i} data-quick={quick?.current ? "" : undefined}>
        {divided && i > 0 ? <hr className="ui-divider" /> : null}
        {quick?.current ? quick.current(item, i) : draw.current(item, i)}
      </div>,
    );
  }
  return (
    <div ref={observe} data-block={index} data-guess={rowHeight * (end - start)}>
      {rows}
    </div>
  );
});
