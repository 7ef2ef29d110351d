import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { PendingSales } from "../../core/state";
import { preload } from "../../nav/screens";
import { shopPaths } from "../../records/shop";
import { prefetch } from "../../widgets/ui/early";

type ShellModule = typeof import("./index");

// The shop shell is its own chunk, so the first page carries only the splash and the sign-in
// screens. The splash starts the download while it shows, with the dashboard's chunk beside it.
// Starting a chunk's download adds a link for each file it needs, some milliseconds on a slow
// phone: the two start in tasks of their own, not inside the splash's first one.
let loaded: ShellModule | null = null;
let loading: Promise<ShellModule> | null = null;
const nextTask = (): Promise<void> => new Promise((go) => setTimeout(go, 0));
const load = (): Promise<ShellModule> => {
  loading ??= Promise.all([
    nextTask().then(() => import("./index")),
    nextTask()
      .then(nextTask)
      .then(() => preload("home")),
  ]).then(
    ([m]) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      // A failed download is tried again by the next caller.
      loading = null;
      throw e;
    },
  );
  return loading;
};

const Deferred = lazy(() => load().then((m) => ({ default: m.Shell })));

/**
 * The shop shell. Once its chunk is in, it is drawn at once: React would otherwise hold the
 * reveal of a lazy component for some 300 ms even when nothing is left to wait for.
 */
export function LazyShell(): ReactNode {
  const [Ready] = useState<ComponentType | null>(() => loaded?.Shell ?? null);
  return <Suspense fallback={null}>{Ready ? <Ready /> : <Deferred />}</Suspense>;
}

/**
 * Called from the splash of a signed-in shop: the shell's chunks, the day's figures and the
 * server's update offer in parallel. With sales queued, the figures are read by the dashboard
 * itself, after the start's delivery, so they count the sales just sent.
 */
export function preloadShell(): void {
  void load();
  if (PendingSales.I.countForCurrent() === 0) prefetch(shopPaths.dashboard);
  prefetch(shopPaths.lan);
}

/** Settles when a started download of the shell is over, at once when none is; tests wait on it. */
export function shellReady(): Promise<void> {
  return (loading ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}
