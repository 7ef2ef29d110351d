/** Timers on the platform's clock, so tests can move time instead of waiting for it. */
export interface Timers {
  /** Runs fn once after ms; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** Runs fn every ms (first after ms); the returned function stops it. */
  every(ms: number, fn: () => void): () => void;
}
