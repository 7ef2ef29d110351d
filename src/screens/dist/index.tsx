import "./dist.css";

export { DistCatalogScreen } from "./catalog";
export { DriverScreen } from "./driver";
export { DistDrivingTab } from "./driving";
export { DistHome } from "./home";
export { InvoiceFormScreen } from "./invoice";
export { DistMoreScreen } from "./more";
export { DistOrderScreen } from "./order";
export { DistOrdersScreen } from "./orders";
export { DistPromosScreen } from "./promos";
export { DistShell } from "./shell";
export { DistStoresScreen } from "./stores";
