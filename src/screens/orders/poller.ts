import { roundHalfAway } from "../../core/money";
import { Analytics } from "../../core/state";
import { platform } from "../../platform";
import { type Tracking, tracking } from "../../records";

const TRACKING_EVERY_MS = 15_000;

/** A distance as the shop reads it: kilometres with one decimal from 1000 m, else whole metres. */
export function distanceText(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} کیلومتر`;
  return `${roundHalfAway(metres)} متر`;
}

/** Asks where an order's van is at once and then every 15 s, handing each reply to its owner. */
export class TrackingPoller {
  /** Orders that have given their near-van alert in this run of the app. */
  static readonly _alerted = new Set<number>();
  private cancel: (() => void) | null = null;

  constructor(
    readonly orderId: number,
    private readonly onUpdate: (reply: Tracking) => void,
  ) {}

  start(): void {
    void this._tick();
    this.cancel?.();
    this.cancel = platform().timers.every(TRACKING_EVERY_MS, () => void this._tick());
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  get running(): boolean {
    return this.cancel !== null;
  }

  async _tick(): Promise<void> {
    try {
      const reply = await tracking.order(this.orderId);
      if (reply !== null) this.onUpdate(reply);
    } catch {
      // A missed tick is made good by the next one.
    }
  }

  /** The first "near" of an order alerts once per run, whichever view sees it first. */
  static shouldAlert(orderId: number, reply: Tracking): boolean {
    if (!reply.near) return false;
    if (TrackingPoller._alerted.has(orderId)) return false;
    TrackingPoller._alerted.add(orderId);
    platform().haptics.impact("heavy");
    platform().sound.alert();
    Analytics.I.track("van_near_alert", { distance: reply.distanceM });
    return true;
  }
}

/** The near-van toast of the order page; without an ETA it leaves the minutes out. */
export function nearToast(reply: Tracking): string {
  const head = `ماشین پخش ${distanceText(reply.distanceM ?? 0)} با شما فاصله دارد`;
  return reply.etaMin === null ? head : `${head} (حدود ${reply.etaMin} دقیقه)`;
}
