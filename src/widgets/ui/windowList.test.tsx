/*
 * Checks how a windowed list picks, places and redraws its blocks of rows, first through the two
 * pure functions, then through the mounted component. The component tests share two variables:
 * `scrolled`, which a stubbed box rectangle reports as the screen's position, and `frames`, the
 * queue of animation callbacks. A scroll sets the first, fires the event and then runs the queue
 * by hand, so each drawing step can be counted. Row texts carry their index, which lets assertions
 * read the drawn range back from the DOM.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BLOCK_ROWS, blocksFor, blockTops, WindowList } from "./windowList";

const ROW = 50;
/**
 * The index in the text lets tests recover a row's place with `slice(1)`; another tag gives an
 * equally long list whose rows can be told apart.
 */
const items = (n: number, tag = "r") => Array.from({ length: n }, (_, k) => `${tag}${k}`);

describe("blocksFor", () => {
  // Four blocks of 100 px.
  const tops = [0, 100, 200, 300, 400];
  // Wanted pairs are [first, end), the end exclusive. For 50 to 250, block 0 is the first with its
  // bottom (100) past 50, and the end advances while a top is under 250, stopping at 3. Both
  // comparisons are strict, so blocks merely touching the span stay out.
  it.each([
    ["the span inside one block", 120, 180, [1, 2]],
    ["a span across blocks", 50, 250, [0, 3]],
    ["a span starting above the list", -500, 50, [0, 1]],
    ["a span below the list keeps its last block", 900, 1000, [3, 4]],
    ["an edge on a block's border leaves that block out", 100, 200, [1, 2]],
  ])("%s", (_n, from, to, want) => {
    expect(blocksFor(tops, from, to)).toEqual(want);
  });
  it("gives nothing for an empty list", () => {
    expect(blocksFor([0], 0, 100)).toEqual([0, 0]);
  });
});

describe("blockTops", () => {
  it("places measured blocks as measured and the others by the measured rows' mean in whole pixels", () => {
    const full = BLOCK_ROWS;
    // Three blocks and two rows: the first and third measured, the second and the last estimated.
    const count = full * 3 + 2;
    // The row height of 40 must have no effect here: it counts only while no row is measured.
    const tops = blockTops(count, [full * 60, undefined, full * 70.5], 40);
    // The measured rows' mean, 65.25 px, whole: 65 px a row for every block not measured.
    expect(tops.slice(0, 4)).toEqual([0, full * 60, full * 125, full * 195.5]);
    expect(tops.at(-1)).toBe(full * 195.5 + 2 * 65);
    expect(tops).toHaveLength(Math.ceil(count / full) + 1);
  });
  // One row beyond a full block leaves a last block that must be estimated by its own row count,
  // not by BLOCK_ROWS.
  it("estimates every block by the given row height until one is measured", () => {
    expect(blockTops(BLOCK_ROWS + 1, [], 40)).toEqual([0, BLOCK_ROWS * 40, (BLOCK_ROWS + 1) * 40]);
  });
});

describe("WindowList", () => {
  // The screen over the list: its top `scrolled` px down the list, as tall as the window.
  let scrolled = 0;
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    scrolled = 0;
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    // Cancelling removes nothing from `frames`, so a cancelled callback still runs with the next
    // batch.
    vi.stubGlobal("cancelAnimationFrame", () => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const frame = () =>
    act(() => {
      const now = frames;
      // The queue is swapped before the callbacks run, so a step that asks for another frame lands
      // in the next batch and one call stays one frame.
      frames = [];
      for (const f of now) f(0);
    });
  const scrollTo = (y: number) => {
    scrolled = y;
    act(() => void window.dispatchEvent(new Event("scroll")));
    frame();
  };

  function mount(list: string[], measured = true) {
    const view = render(
      <WindowList items={list} rowHeight={ROW} divided render={(s) => <p className="row">{s}</p>} />,
    );
    const box = view.container.firstElementChild as HTMLElement;
    // jsdom lays nothing out: the box reports where the screen stands over it.
    box.getBoundingClientRect = () =>
      ({ top: -scrolled, height: measured ? list.length * ROW : 0 }) as DOMRect;
    // Runs the measurement queued on mount, which has to come after the rectangle is stubbed.
    frame();
    return { ...view, box };
  }
  const rows = (el: HTMLElement) => [...el.querySelectorAll(".row")].map((r) => r.textContent);
  // Blocks carry `data-block`, so the remaining child divs are the empty space before and after
  // them. A side with no height left has no div, so index 0 may be either one.
  const spacers = (box: HTMLElement) =>
    [...box.children].filter(
      (c): c is HTMLElement =>
        c instanceof HTMLElement && c.tagName === "DIV" && !c.hasAttribute("data-block"),
    );

  it("draws the rows of the screen and a little more, the rest kept as space of its height", () => {
    const { box } = mount(items(1000));
    const drawn = rows(box);
    const screenRows = Math.ceil(window.innerHeight / ROW);
    expect(drawn[0]).toBe("r0");
    expect(drawn.length).toBeGreaterThanOrEqual(screenRows);
    expect(drawn.length).toBeLessThan(screenRows * 3);
    // One divider between each two rows drawn, none before the first.
    expect(box.querySelectorAll("hr")).toHaveLength(drawn.length - 1);
    const [after] = spacers(box);
    expect(after.style.height).toBe(`${(1000 - drawn.length) * ROW}px`);
  });

  it("after a jump far down draws the middle of the screen at once and fills the rest a block an edge a frame", () => {
    const { box } = mount(items(1000));
    // Nothing drawn reaches row 500, so the step starts afresh around the middle of the screen
    // with at most one block on each side of it.
    scrollTo(500 * ROW);
    const screenRows = Math.ceil(window.innerHeight / ROW);
    const screen = items(screenRows).map((_, k) => `r${500 + k}`);
    let drawn = rows(box);
    expect(drawn).not.toContain("r0");
    expect(drawn.length).toBeLessThanOrEqual(2 * BLOCK_ROWS);
    expect(drawn).toContain(`r${500 + (screenRows >> 1)}`);
    // The cap of 50 ends the loop even if the list never stops asking for frames.
    for (let k = 0; k < 50 && frames.length > 0; k++) {
      const was = drawn.length;
      frame();
      drawn = rows(box);
      expect(drawn.length - was).toBeLessThanOrEqual(2 * BLOCK_ROWS);
    }
    for (const r of screen) expect(drawn).toContain(r);
    const first = Number(drawn[0]?.slice(1));
    expect(first % BLOCK_ROWS).toBe(0);
    expect(spacers(box)[0].style.height).toBe(`${first * ROW}px`);
    // A row after the first drawn still has its divider: the list reads the same as a whole.
    expect(box.querySelector("[data-block] hr")).not.toBeNull();
  });

  it("on a short scroll grows by one block a frame until the screen has its margin again", () => {
    const { box } = mount(items(1000));
    const before = rows(box).length;
    const last = () => Number(rows(box).at(-1)?.slice(1));
    const start = last();
    // Still inside what is drawn, but short of the margin beyond the screen's foot.
    scrollTo(before * ROW - window.innerHeight);
    expect(last()).toBe(start + BLOCK_ROWS);
    let steps = 1;
    // `scrollTo` puts the screen's foot at the end of the drawn rows, and the 250 px kept beyond
    // it are 5 rows of 50 px, hence several steps. The last frame may draw nothing, so only frames
    // that change the end are counted.
    while (frames.length > 0 && steps < 50) {
      const was = last();
      frame();
      if (last() !== was) {
        expect(last() - was).toBe(BLOCK_ROWS);
        steps++;
      }
    }
    expect(steps).toBeGreaterThan(1);
    expect(frames).toHaveLength(0);
  });

  /** A list with a quick row, and frames stamped 16 ms apart as a browser's are. */
  function mountQuick() {
    const view = render(
      <WindowList
        items={items(1000)}
        rowHeight={ROW}
        render={(s) => <p className="row">{s}</p>}
        quick={(s) => <p className="row quick">{s}</p>}
      />,
    );
    const box = view.container.firstElementChild as HTMLElement;
    box.getBoundingClientRect = () => ({ top: -scrolled, height: 1000 * ROW }) as DOMRect;
    let at = 0;
    const frameAt = () =>
      act(() => {
        // Speed is computed only when time has advanced since the last measurement, so each frame
        // needs a later stamp.
        at += 16;
        const now = frames;
        frames = [];
        for (const f of now) f(at);
      });
    return { box, frameAt };
  }

  it("draws quick rows while flung fast and the full rows a block a frame once it slows", () => {
    const { box, frameAt } = mountQuick();
    frameAt();
    expect(box.querySelectorAll(".quick")).toHaveLength(0);
    // 100 px a frame: far past the quick speed, never a jump.
    for (let k = 0; k < 30; k++) {
      // 100 px in 16 ms is 6.25 px/ms, above the limit of 2; quick rows start at the second such
      // frame in a row.
      scrolled += 100;
      act(() => void window.dispatchEvent(new Event("scroll")));
      frameAt();
    }
    const quick = box.querySelectorAll(".quick").length;
    expect(quick).toBeGreaterThan(0);
    // The rows drawn quick say so, for whoever counts them.
    expect(box.querySelectorAll("[data-quick] .quick")).toHaveLength(quick);
    let left = quick;
    // The first still frames only count as rest; after them one quick block per frame turns full.
    for (let k = 0; k < 100 && frames.length > 0; k++) {
      frameAt();
      const now = box.querySelectorAll(".quick").length;
      expect(left - now).toBeLessThanOrEqual(BLOCK_ROWS);
      left = now;
    }
    expect(left).toBe(0);
    expect(rows(box).length).toBeGreaterThan(0);
  });

  it("draws full rows after a jump alone, as a row scrolled into view makes", () => {
    const { box, frameAt } = mountQuick();
    frameAt();
    // One fast frame followed by a still one resets the count before it reaches two, so quick rows
    // never start.
    scrolled = 300 * ROW;
    act(() => void window.dispatchEvent(new Event("scroll")));
    for (let k = 0; k < 40 && frames.length > 0; k++) {
      frameAt();
      expect(box.querySelectorAll(".quick")).toHaveLength(0);
    }
    expect(rows(box)).toContain("r305");
  });

  it("a new list is drawn where the screen stands, with the new rows", () => {
    const { box, rerender } = mount(items(1000));
    scrollTo(200 * ROW);
    rerender(
      <WindowList
        items={items(1000, "n")}
        rowHeight={ROW}
        divided
        render={(s) => <p className="row">{s}</p>}
      />,
    );
    // One frame is enough: a new list starts with all the blocks of the last measured screen span,
    // not just its middle.
    frame();
    const drawn = rows(box);
    expect(drawn).toContain("n200");
    expect(drawn.some((r) => r?.startsWith("r"))).toBe(false);
  });

  it("where nothing is laid out keeps the first rows drawn", () => {
    const { box } = mount(items(1000), false);
    const drawn = rows(box);
    // With a box height of 0 the scroll must not move the drawn range off the rows of the first
    // render.
    scrollTo(500 * ROW);
    expect(rows(box)).toEqual(drawn);
    expect(drawn[0]).toBe("r0");
  });

  // Three rows take 150 px, well inside the 1000 px drawn at first, so no height is left over on
  // either side.
  it("draws a short list whole, without space around it", () => {
    const { box } = mount(items(3));
    expect(rows(box)).toEqual(["r0", "r1", "r2"]);
    expect(spacers(box)).toHaveLength(0);
  });
});
