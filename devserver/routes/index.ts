import type { Router } from "../app";
import type { Db } from "../db";
import { healthRoutes } from "./health";

export function registerAll(r: Router, db: Db): void {
  healthRoutes(r, db);
}
