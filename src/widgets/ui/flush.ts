import type { FlushResult } from "../../core/state";
import { toast } from "./host";

/**
 * Tells the seller what a flush they started did. Delivered sales get the green word only when
 * `sent` is wanted (the offline banner says it, the dashboard card lets the queue speak); sales
 * the server turned down always get a red toast, since they wait for the seller on the dashboard.
 */
export function reportFlush(result: FlushResult, opts: { sent: boolean }): void {
  if (result.refused > 0) {
    const sent = result.sent > 0 ? `${result.sent} فروش ارسال شد؛ ` : "";
    toast(`${sent}${result.refused} فروش را سرور نپذیرفت — در صفحهٔ خانه ببینید`, true);
    return;
  }
  if (opts.sent && result.sent > 0) toast(`${result.sent} فروش ذخیره‌شده به سرور ارسال شد ✓`);
}
