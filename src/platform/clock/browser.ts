/*
 * Reads the system time afresh on each call, in epoch milliseconds.
 */
import type { Clock } from "./types";

export function browserClock(): Clock {
  return { now: () => Date.now() };
}
