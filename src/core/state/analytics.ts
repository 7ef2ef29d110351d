import { platform } from "../../platform";
import { Api } from "../api";
import { Notifier } from "../notifier";
import type { JsonMap } from "./json";

/** Every usage event the app records. */
export const usageEvents = [
  "app_opened",
  "sale_started",
  "sale_confirmed",
  "voucher_used",
  "credit_created",
  "payment_recorded",
  "receipt_sent",
  "barcode_scanned",
  "voice_started",
  "voice_transcribed",
  "voice_confirmed",
  "customer_return",
  "product_viewed",
  "product_photo_read",
  "barcode_attached",
  "stock_counted",
  "reorder_created",
  "distributor_order_sent",
  "invoice_capture_started",
  "invoice_ocr_completed",
  "invoice_item_edited",
  "invoice_confirmed",
  "supplier_viewed",
  "onboarding_done",
  "shelf_scanned",
  "van_near_alert",
  "order_delivered",
] as const;

export type UsageEventName = (typeof usageEvents)[number];

export interface UsageEvent {
  event: UsageEventName;
  props: JsonMap | null;
  /** UTC, ISO-8601 with milliseconds and "Z". */
  at: string;
  client: "android";
}

/** Quiet time after the last event before the batch goes out. */
export const BATCH_DELAY_MS = 2000;

/** Usage events wait in memory and go to "/analytics" in one batch 2 s after the last one. */
export class Analytics extends Notifier {
  private static _instance: Analytics | null = null;
  static get I(): Analytics {
    Analytics._instance ??= new Analytics();
    return Analytics._instance;
  }
  /** Drops the process-wide instance and its pending timer (tests, simulated reloads). */
  static reset(): void {
    Analytics._instance?._cancelTimer();
    Analytics._instance = null;
  }
  static track(name: UsageEventName, props?: JsonMap | null): void {
    Analytics.I.track(name, props);
  }
  static flush(): Promise<void> {
    return Analytics.I.flush();
  }

  private _q: UsageEvent[] = [];
  private _cancel: (() => void) | null = null;

  /** Events not yet sent, oldest first. */
  get queued(): readonly UsageEvent[] {
    return this._q;
  }

  /** Never fails and never waits for the network. */
  track(name: UsageEventName, props?: JsonMap | null): void {
    this._q.push({
      event: name,
      props: props ?? null,
      at: new Date(platform().clock.now()).toISOString(),
      client: "android",
    });
    this._cancelTimer();
    this._cancel = platform().timers.after(BATCH_DELAY_MS, () => {
      this._cancel = null;
      void this.flush();
    });
  }

  /** Sends what waits; a failed batch goes back ahead of anything tracked meanwhile. Never throws. */
  async flush(): Promise<void> {
    if (this._q.length === 0) return;
    this._cancelTimer();
    const batch = this._q.splice(0);
    try {
      await Api.I.post("/analytics", { events: batch });
    } catch {
      this._q.unshift(...batch);
    }
  }

  private _cancelTimer(): void {
    this._cancel?.();
    this._cancel = null;
  }
}
