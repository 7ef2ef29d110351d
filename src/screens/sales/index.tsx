// Sales history, sale detail and returns.
import "./sales.css";

export { SaleDetailScreen } from "./detail";
export { SalesHistoryScreen } from "./history";
export { saleStatusLabels, statusTone, stockEventLabels } from "./labels";
export { ReturnScreen } from "./return";
