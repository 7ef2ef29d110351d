import { platform } from "../../platform";

/** A code seen again sooner than this after its previous sighting is the same pass in front of the camera. */
export const REPEAT_MS = 900;

/**
 * The duplicate guard between a continuous scanner and its lookup. The camera reports a code held
 * still every 250 ms; since each sighting renews the time, it is accepted once until it leaves view.
 */
export class ScanGate {
  lastCode = "";
  /** Local midnight, 1 January 2000: no first sighting is ever a repeat. */
  lastAt = new Date(2000, 0, 1, 0, 0, 0, 0).getTime();

  /** True when the screen should look the code up now. */
  accept(code: string, busy: boolean): boolean {
    const now = platform().clock.now();
    const same = code === this.lastCode;
    const elapsed = Math.trunc(now - this.lastAt);
    // Recorded before any test, so a code refused while busy still counts as seen.
    this.lastCode = code;
    this.lastAt = now;
    if (busy) return false;
    if (same) return elapsed >= REPEAT_MS;
    return true;
  }
}
