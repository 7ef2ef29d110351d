import { lazy } from "react";
import { preload } from "../../nav/screens";

// The shop shell is its own chunk, so the first page carries only the splash and the sign-in
// screens. The splash starts the download while it shows, with the dashboard's chunk beside it.
const load = () => Promise.all([import("./index"), preload("home")]).then(([m]) => m);

export const LazyShell = lazy(() => load().then((m) => ({ default: m.Shell })));

export function preloadShell(): void {
  void load();
}
