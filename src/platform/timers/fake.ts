import type { FakeClock } from "../clock/fake";
import type { Timers } from "./types";

interface Pending {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

/**
 * Timers that fire only when the test moves time with `advance`, which also moves the fake
 * clock, so "now" inside a callback is the moment it was due.
 */
export class FakeTimers implements Timers {
  private pending: Pending[] = [];
  private nextId = 1;

  constructor(readonly clock: FakeClock) {}

  after(ms: number, fn: () => void): () => void {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): () => void {
    return this.add(ms, Math.max(1, ms), fn);
  }

  /** Timers still waiting. */
  get count(): number {
    return this.pending.length;
  }

  /** Milliseconds until the next timer falls due (0 when one is due now); null when none waits. */
  nextDue(): number | null {
    if (this.pending.length === 0) return null;
    return Math.max(0, Math.min(...this.pending.map((p) => p.due)) - this.clock.now());
  }

  /** Moves time on by ms, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.clock.now() + ms;
    for (;;) {
      const next = this.pending.reduce<Pending | null>((a, p) => (!a || p.due < a.due ? p : a), null);
      if (!next || next.due > end) break;
      this.clock.ms = Math.max(this.clock.ms, next.due);
      if (next.every === null) this.pending = this.pending.filter((p) => p !== next);
      else next.due += next.every;
      next.fn();
    }
    this.clock.ms = end;
  }

  /** Fires whatever is due now (a 0 ms timer). */
  flush(): void {
    this.advance(0);
  }

  private add(ms: number, every: number | null, fn: () => void): () => void {
    const p: Pending = { id: this.nextId++, due: this.clock.now() + Math.max(0, ms), every, fn };
    this.pending.push(p);
    return () => {
      this.pending = this.pending.filter((x) => x !== p);
    };
  }
}
