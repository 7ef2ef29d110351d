import type { ReactNode } from "react";
import { DriverScreen } from "./driver";

/** The panel's driving tab. */
export function DistDrivingTab(): ReactNode {
  return <DriverScreen />;
}
