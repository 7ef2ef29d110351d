import { type ReactNode, useEffect, useRef } from "react";
import { useNotifier } from "../../core/hooks";
import { PendingSales } from "../../core/state";
import { platform } from "../../platform";
import { serverOffline } from "../../records/call";
import { shop } from "../../records/shop";
import { useAction } from "../../widgets/ui/action";
import { reportFlush } from "../../widgets/ui/flush";
import { IconCloudOff } from "../../widgets/ui/iconNames";

/** Retry period while the banner is needed; the first automatic retry comes one period after. */
export const RETRY_MS = 20_000;

/** The banner's text, or null when it has nothing to say. */
export function bannerMessage(offline: boolean, queued: number): string | null {
  if (offline) {
    const base = "بدون اتصال — اطلاعات ذخیره‌شده نمایش داده می‌شود";
    return queued >= 1 ? `${base} · ${queued} فروش در صف` : base;
  }
  return queued >= 1 ? `${queued} فروش منتظر ارسال به سرور` : null;
}

/**
 * Under the shop shell's tabs: says when the app shows saved data or holds sales it could not
 * deliver, and tries the server again every 20 s, or at once on a tap.
 */
export function OfflineBanner(): ReactNode {
  useNotifier(serverOffline());
  useNotifier(PendingSales.I);
  // Only this server's and store's sales: the others cannot be sent from here.
  const queued = PendingSales.I.countForCurrent();
  const offline = serverOffline().value;
  const needed = offline || queued > 0;

  const act = useAction();
  const busy = act.busy;

  // Quiet: the flag and the queue already tell the story; the timer tries again.
  const retry = async (): Promise<void> => {
    await act.run(
      async () => {
        await shop.health();
        const result = await PendingSales.I.flush();
        if (act.shown()) reportFlush(result, { sent: true });
      },
      { quiet: true },
    );
  };
  const retryRef = useRef(retry);
  retryRef.current = retry;

  useEffect(() => {
    if (!needed) return;
    return platform().timers.every(RETRY_MS, () => void retryRef.current());
  }, [needed]);

  const message = bannerMessage(offline, queued);
  if (message === null) return null;
  return (
    <button
      type="button"
      className="offline-banner"
      aria-busy={busy}
      onClick={() => void retry()}
      data-testid="offline-banner"
    >
      <IconCloudOff className="offline-banner-icon" size={20} />
      <span className="offline-banner-text">{message}</span>
      {busy ? (
        <span className="offline-banner-spinner" role="progressbar" aria-label="در حال تلاش" />
      ) : (
        <span className="offline-banner-action">تلاش مجدد</span>
      )}
    </button>
  );
}
