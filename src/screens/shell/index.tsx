import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export { go, pop, replace, resetTo } from "./nav";

export function Shell(): ReactNode {
  return <PlaceholderScreen title="خانه" />;
}
