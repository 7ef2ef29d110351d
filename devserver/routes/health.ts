/*
 * Answers health checks without a session, using the real clock, not the db's.
 */
import type { Router } from "../app";
import type { Db } from "../db";

export function healthRoutes(r: Router, db: Db): void {
  r.get("/health", () => ({ ok: true, name: db.name, time: new Date().toISOString() }));
}
