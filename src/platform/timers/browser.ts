/*
 * Runs callbacks on the platform's own timers, handing back a cancel function for each.
 */
import type { Timers } from "./types";

export function browserTimers(): Timers {
  return {
    after(ms, fn) {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    every(ms, fn) {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
  };
}
