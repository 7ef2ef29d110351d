import type { Router } from "../app";
import type { Db } from "../db";
import { analyticsRoutes } from "./analytics";
import { authRoutes } from "./auth";
import { customerRoutes } from "./customers";
import { dashboardRoutes } from "./dashboard";
import { healthRoutes } from "./health";
import { kalabargRoutes } from "./kalabarg";
import { lanRoutes } from "./lan";
import { productRoutes } from "./products";
import { saleRoutes } from "./sales";
import { stubRoutes } from "./stubs";

export function registerAll(r: Router, db: Db): void {
  healthRoutes(r, db);
  authRoutes(r, db);
  analyticsRoutes(r, db);
  dashboardRoutes(r, db);
  lanRoutes(r, db);
  customerRoutes(r, db);
  productRoutes(r, db);
  saleRoutes(r, db);
  kalabargRoutes(r, db);
  stubRoutes(r, db);
}
