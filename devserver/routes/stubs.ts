// Placeholders for the dashboard cards of distribution: empty lists hide the cards.
// A real route registered anywhere for the same path takes over (Router.fallbackGet).
import type { Router } from "../app";
import type { Db } from "../db";
import { requireStore } from "../session";

export function stubRoutes(r: Router, db: Db): void {
  r.fallbackGet("/orders", (req) => {
    requireStore(db, req);
    return [];
  });
  r.fallbackGet("/distributors/promos", (req) => {
    requireStore(db, req);
    return [];
  });
  r.fallbackGet("/visits", (req) => {
    requireStore(db, req);
    return [];
  });
}
