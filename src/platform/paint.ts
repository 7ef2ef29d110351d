/** Schedules work the user feels rather than sees. */
export type Later = (fn: () => void) => void;

/**
 * Runs fn once the next frame has been painted: a click or a buzz costs the page's thread a few
 * milliseconds, and the line it confirms should not wait for them. A page that stops painting
 * (hidden meanwhile) still gets fn a moment later.
 */
export const afterPaint: Later = (fn) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === "function" && document.visibilityState !== "hidden") {
    requestAnimationFrame(() => setTimeout(once, 0));
  }
  setTimeout(once, 100);
};
