// Sales history, sale detail and returns.
import "./sales.css";

export { SaleDetailScreen } from "./detail";
export { SalesHistoryScreen } from "./history";
export { ReturnScreen } from "./return";
