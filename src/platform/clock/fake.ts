import type { Clock } from "./types";

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  constructor(public ms = Date.UTC(2025, 2, 21, 8, 30)) {}

  now(): number {
    return this.ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
