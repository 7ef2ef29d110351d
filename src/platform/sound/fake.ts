import type { Sound } from "./types";

/** Counts what would have sounded. */
export class FakeSound implements Sound {
  clicks = 0;
  alerts = 0;

  click(): void {
    this.clicks++;
  }

  alert(): void {
    this.alerts++;
  }
}
