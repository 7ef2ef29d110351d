import { lazy } from "react";

// The shop shell and everything it opens are one chunk, so the first page carries only
// the splash and the sign-in screens. The splash starts the download while it shows.
const load = () => import("./index");

export const LazyShell = lazy(() => load().then((m) => ({ default: m.Shell })));

export function preloadShell(): void {
  void load();
}
