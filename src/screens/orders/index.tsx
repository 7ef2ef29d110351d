import type { ReactNode } from "react";

export { OrderDetailScreen } from "./detail";
export { OrdersScreen } from "./list";
export { NextVisitCard, VisitsList } from "./visits";

/** The shop's open orders to distributors; takes no room until orders exist here. */
export function ActiveOrdersCard(): ReactNode {
  return null;
}

export { StoreLocationScreen } from "./location";
export { LiveTracking } from "./tracking";
