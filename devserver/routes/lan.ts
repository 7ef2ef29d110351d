// The LAN server's update offer; db.lan.apk = null withdraws it.
import type { Router } from "../app";
import type { Db } from "../db";

export function lanRoutes(r: Router, db: Db): void {
  r.get("/lan", () => (db.lan.apk ? { name: db.name, apk: { ...db.lan.apk } } : { name: db.name }));
}
