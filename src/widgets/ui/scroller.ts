/**
 * The nearest ancestor that scrolls, or null for the page itself. With `overflowing`, only one
 * whose content is taller than it is now (an empty pane does not scroll yet).
 */
export function scrollerOf(el: HTMLElement, overflowing = false): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if ((oy === "auto" || oy === "scroll") && (!overflowing || p.scrollHeight > p.clientHeight)) return p;
  }
  return null;
}

/** The screen's span over an element, in px from the element's top. */
export interface View {
  top: number;
  bottom: number;
  /** The frame's time, for the speed of the screen over the element. */
  at: number;
}

export interface ViewWatch {
  /** Asks for a look on the next frame (at most one a frame). */
  ask: () => void;
  stop: () => void;
}

/**
 * Calls `seen` on a frame after the screen may have moved over `el` (a scroll, a resize, `el`
 * shown again or moved), with the span it covers. Nothing is measured while `el` is out of sight,
 * and its scroller is looked up only once it is in sight: a style walk inside a hidden tab would
 * cost a whole style pass of that tab for nothing.
 */
export function watchView(el: HTMLElement, seen: (view: View) => void): ViewWatch {
  let frame = 0;
  let scroller: HTMLElement | null | undefined;
  let target: HTMLElement | Window | null = null;
  const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => ask());
  const look = (at: number) => {
    frame = 0;
    if (el.checkVisibility?.() === false) return;
    if (scroller === undefined) {
      scroller = scrollerOf(el);
      target = scroller ?? window;
      target.addEventListener("scroll", ask, { passive: true });
      ro?.observe(scroller ?? document.documentElement);
    }
    const rect = el.getBoundingClientRect();
    if (rect.height === 0) return;
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const viewH = scroller ? scroller.clientHeight : window.innerHeight;
    // A page out of sight measures nothing: keep what is drawn.
    if (viewH === 0) return;
    const top = viewTop - rect.top;
    seen({ top, bottom: top + viewH, at });
  };
  function ask() {
    if (frame === 0 && typeof requestAnimationFrame === "function") frame = requestAnimationFrame(look);
  }
  window.addEventListener("resize", ask);
  // Shown again (a tab selected, a page uncovered), resized, or moved by what is above it.
  ro?.observe(el);
  return {
    ask,
    stop: () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
      target?.removeEventListener("scroll", ask);
      window.removeEventListener("resize", ask);
      ro?.disconnect();
    },
  };
}
