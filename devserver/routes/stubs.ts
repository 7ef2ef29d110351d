// Placeholders for paths whose real routes are not built yet: empty lists hide what reads them.
// A real route registered anywhere for the same path takes over (Router.fallbackGet).
import type { Router } from "../app";
import type { Db } from "../db";

export function stubRoutes(_r: Router, _db: Db): void {}
