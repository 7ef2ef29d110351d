import { afterPaint, type Later } from "../paint";
import type { Haptics, ImpactStrength } from "./types";

// The browser has no strengths, only lengths.
const IMPACT_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };
const SELECTION_MS = 8;

type Vibrate = (pattern: number) => boolean;

function pageVibrate(): Vibrate | null {
  const nav = globalThis.navigator as { vibrate?: Vibrate } | undefined;
  return typeof nav?.vibrate === "function" ? nav.vibrate.bind(nav) : null;
}

/** `navigator.vibrate` where present; before the user's first tap the browser ignores it. */
export class BrowserHaptics implements Haptics {
  constructor(
    private readonly vibrate: () => Vibrate | null = pageVibrate,
    // A vibration call blocks the page's thread for a moment; the change it confirms paints first.
    private readonly later: Later = afterPaint,
  ) {}

  impact(strength: ImpactStrength): void {
    this.buzz(IMPACT_MS[strength]);
  }

  selectionClick(): void {
    this.buzz(SELECTION_MS);
  }

  private buzz(ms: number): void {
    this.later(() => {
      try {
        this.vibrate()?.(ms);
      } catch {
        // A refused vibration is not the app's problem.
      }
    });
  }
}

export function browserHaptics(): Haptics {
  return new BrowserHaptics();
}
