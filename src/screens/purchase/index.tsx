// Purchases: the purchases tab, a recorded invoice, and registering an invoice from photos.
import "./purchase.css";
import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export { PurchaseDetailScreen } from "./detail";
export { PurchaseHistoryScreen } from "./history";
export { PurchaseSuccessScreen } from "./success";

export function PurchaseCaptureScreen(): ReactNode {
  return <PlaceholderScreen title="ثبت فاکتور خرید" />;
}
