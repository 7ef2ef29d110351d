import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function DistHome(_: { onOrders: () => void }): ReactNode {
  return <PlaceholderScreen title="خانه" />;
}
