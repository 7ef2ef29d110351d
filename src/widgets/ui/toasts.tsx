import "./toasts.css";
import { type ReactNode, useSyncExternalStore } from "react";
import { Notifier } from "../../core/notifier";
import { useBottomBarHeight } from "./kit";
import { EXIT_MS, useCovered } from "./overlays";

/** How long a toast stays. */
export const TOAST_MS = 3000;

export interface ToastItem {
  id: number;
  message: string;
  error: boolean;
}

class ToastCenter extends Notifier {
  current: ToastItem | null = null;
  /** Toasts playing their exit animation. */
  leaving: ToastItem[] = [];
  private seq = 0;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private exits = new Set<ReturnType<typeof setTimeout>>();

  show(message: string, error: boolean): void {
    this.hide();
    const t: ToastItem = { id: ++this.seq, message, error };
    this.current = t;
    this.expiry = setTimeout(() => {
      if (this.current === t) this.hide();
    }, TOAST_MS);
    this.notify();
  }

  hide(): void {
    const t = this.current;
    if (!t) return;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    this.current = null;
    this.leaving = [...this.leaving, t];
    const timer = setTimeout(() => {
      this.exits.delete(timer);
      this.leaving = this.leaving.filter((x) => x !== t);
      this.notify();
    }, EXIT_MS);
    this.exits.add(timer);
    this.notify();
  }

  reset(): void {
    if (this.expiry) clearTimeout(this.expiry);
    for (const t of this.exits) clearTimeout(t);
    this.exits.clear();
    this.expiry = null;
    this.current = null;
    this.leaving = [];
    this.notify();
  }
}

export const toasts = new ToastCenter();

/**
 * Shows a message at the bottom of the screen for 3 s, replacing the one shown.
 * `error` makes it red: failures use it, confirmations do not.
 */
export function toast(message: string, error = false): void {
  toasts.show(message, error);
}

/** Takes the shown toast away at once. */
export function hideToast(): void {
  toasts.hide();
}

/** The toast on show (and those leaving), above the bottom bar when one shows. */
export function Toasts(): ReactNode {
  useSyncExternalStore(toasts.subscribe, () => toasts.version);
  const bar = useBottomBarHeight();
  // Under a sheet or dialog the bottom bar is covered by the scrim: no need to clear it.
  const covered = useCovered();
  const lift = covered ? 0 : bar;
  const cur = toasts.current;
  return (
    <div
      className="ui-toasts"
      style={{ bottom: `calc(16px + ${lift}px + env(safe-area-inset-bottom, 0px))` }}
    >
      {toasts.leaving.map((t) => (
        <div
          key={t.id}
          className={`ui-toast ui-toast-leaving${t.error ? " ui-toast-error" : ""}`}
          aria-hidden="true"
        >
          {t.message}
        </div>
      ))}
      <div className="ui-toast-live" aria-live="polite" aria-atomic="true">
        {cur ? (
          <div
            key={cur.id}
            className={`ui-toast${cur.error ? " ui-toast-error" : ""}`}
            role={cur.error ? "alert" : "status"}
            data-error={cur.error || undefined}
          >
            {cur.message}
          </div>
        ) : null}
      </div>
    </div>
  );
}
