import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function InventoryAdjustScreen(_props: { productId?: number }): ReactNode {
  return <PlaceholderScreen title="اصلاح موجودی (شمارش)" />;
}

export function WasteScreen(_props: { productId?: number }): ReactNode {
  return <PlaceholderScreen title="ثبت ضایعات" />;
}

export function ReorderScreen(_props: { supplierId?: number; productId?: number }): ReactNode {
  return <PlaceholderScreen title="سفارش مجدد" />;
}
