import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function OrdersScreen(): ReactNode {
  return <PlaceholderScreen title="سفارش‌ها به پخش و تحویل" />;
}

/** The shop's open orders to distributors; takes no room until orders exist here. */
export function ActiveOrdersCard(): ReactNode {
  return null;
}

/** The drivers' next visit; takes no room until visits exist here. */
export function NextVisitCard(): ReactNode {
  return null;
}

export { StoreLocationScreen } from "./location";
export { LiveTracking } from "./tracking";
