/*
 * Turns haptic requests into log strings at once, with no vibration or delay.
 */
import type { Haptics, ImpactStrength } from "./types";

/** Records every buzz: "impact:medium", "selection". */
export class FakeHaptics implements Haptics {
  /**
   * Kept in call order and never emptied here.
   */
  readonly calls: string[] = [];

  impact(strength: ImpactStrength): void {
    this.calls.push(`impact:${strength}`);
  }

  selectionClick(): void {
    this.calls.push("selection");
  }
}
