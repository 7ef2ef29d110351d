// The shop's orders to distributors: the list, one order with its tracking, visits and the store's place on the map.
export { OrderDetailScreen } from "./detail";
export { OrdersScreen } from "./list";
export { StoreLocationScreen } from "./location";
export { ActiveOrdersCard } from "./tracking";
export { NextVisitCard } from "./visits";
