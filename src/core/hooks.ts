import { useSyncExternalStore } from "react";
import type { Notifier } from "./notifier";

/** Re-renders the caller whenever the notifier changes. */
export function useNotifier(n: Notifier): number {
  return useSyncExternalStore(n.subscribe, () => n.version);
}
