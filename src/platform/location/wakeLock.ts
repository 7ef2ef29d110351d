import type { WakeLock } from "./types";

interface Sentinel {
  release(): Promise<void>;
}

export function browserWakeLock(): WakeLock {
  return {
    hold() {
      let held = true;
      let sentinel: Sentinel | null = null;
      const take = async () => {
        const wl = (navigator as Navigator & { wakeLock?: { request(t: "screen"): Promise<Sentinel> } })
          .wakeLock;
        if (!wl || !held || document.visibilityState !== "visible") return;
        try {
          const s = await wl.request("screen");
          if (held) sentinel = s;
          else void s.release();
        } catch {
          // Refused (battery saver, no user gesture yet): the screen may turn off.
        }
      };
      // The lock is dropped whenever the page is hidden; take it again when it is shown.
      const onVisible = () => {
        if (document.visibilityState === "visible") void take();
      };
      document.addEventListener("visibilitychange", onVisible);
      void take();
      return () => {
        held = false;
        document.removeEventListener("visibilitychange", onVisible);
        void sentinel?.release().catch(() => {});
        sentinel = null;
      };
    },
  };
}
