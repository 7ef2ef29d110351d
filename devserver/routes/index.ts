/*
 * Calls each imported registration function once, in the order written, with health first and
 * stubs last. They receive the same router and the same db object, so a change made by one
 * module's handler is seen by the others. Nothing is returned; the result is the set of handlers
 * added to the router.
 */
import type { Router } from "../app";
import type { Db } from "../db";
import { analyticsRoutes } from "./analytics";
import { authRoutes } from "./auth";
import { campaignRoutes } from "./campaigns";
import { customerRoutes } from "./customers";
import { dashboardRoutes } from "./dashboard";
import { healthRoutes } from "./health";
import { historyRoutes } from "./history";
import { kalabargRoutes } from "./kalabarg";
import { lanRoutes } from "./lan";
import { ledgerRoutes } from "./ledger";
import { locationRoutes } from "./location";
import { productRoutes } from "./products";
import { returnRoutes } from "./returns";
import { saleRoutes } from "./sales";
import { stubRoutes } from "./stubs";
import { voiceRoutes } from "./voice";

export function registerAll(r: Router, db: Db): void {
  healthRoutes(r, db);
  authRoutes(r, db);
  analyticsRoutes(r, db);
  dashboardRoutes(r, db);
  lanRoutes(r, db);
  locationRoutes(r, db);
  customerRoutes(r, db);
  ledgerRoutes(r, db);
  campaignRoutes(r, db);
  productRoutes(r, db);
  saleRoutes(r, db);
  historyRoutes(r, db);
  returnRoutes(r, db);
  kalabargRoutes(r, db);
  voiceRoutes(r, db);
  stubRoutes(r, db);
}
