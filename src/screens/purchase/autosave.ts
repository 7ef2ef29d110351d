import { platform } from "../../platform";
import { type PurchaseDraft, purchases } from "../../records";

/** Quiet time after the last change before the draft is saved. */
export const AUTOSAVE_MS = 600;

/**
 * The draft's save, 600 ms after the last change. It is not tied to the review screen: a save
 * still waiting when the screen closes goes out when its time is up.
 */
export class DraftAutosave {
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly draftId: number) {}

  /** Waiting to go out. */
  get pending(): boolean {
    return this.cancelTimer !== null;
  }

  schedule(draft: PurchaseDraft): void {
    this.drop();
    this.cancelTimer = platform().timers.after(AUTOSAVE_MS, () => {
      this.cancelTimer = null;
      // Failures are silent: the next change sends the whole draft again.
      purchases.saveDraft(this.draftId, draft).catch(() => {});
    });
  }

  /** Drops the save waiting, if any. */
  drop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
