// The government goods coupon: which products it may pay for.
import type { Router } from "../app";
import type { Db } from "../db";
import { requireStore } from "../session";

export function kalabargRoutes(r: Router, db: Db): void {
  r.get("/kalabarg/eligible", (req) => {
    const { store } = requireStore(db, req);
    return {
      configured: store.kalabargConfigured,
      ids: db.products.filter((p) => p.storeId === store.id && p.kalabarg).map((p) => p.id),
    };
  });
}
