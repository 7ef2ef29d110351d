import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function PurchaseHistoryScreen(): ReactNode {
  return <PlaceholderScreen title="سابقه خرید" />;
}

export function PurchaseCaptureScreen(): ReactNode {
  return <PlaceholderScreen title="ثبت فاکتور خرید" />;
}

export function PurchaseDetailScreen(_props: { purchaseId: number }): ReactNode {
  return <PlaceholderScreen title="جزئیات فاکتور خرید" />;
}
