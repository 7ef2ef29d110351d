/*
 * Gives each product screen a titled placeholder page and ignores the props it is passed. The prop
 * types still bind callers, for example to a numeric productId for the detail. The products/detail
 * module exports a ProductDetailScreen with the same props, so the import path decides which one
 * is shown.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export function ProductsScreen(_props: { filter: "all" | "low" }): ReactNode {
  return <PlaceholderScreen title="کالاها" />;
}

export function PriceChangesScreen(): ReactNode {
  return <PlaceholderScreen title="تغییرات قیمت" />;
}

export function ProductDetailScreen(_props: { productId: number }): ReactNode {
  return <PlaceholderScreen title="جزئیات کالا" />;
}

export function ReorderScreen(_props: { supplierId?: number; productId?: number }): ReactNode {
  return <PlaceholderScreen title="سفارش مجدد" />;
}

export function ShelfScanScreen(): ReactNode {
  return <PlaceholderScreen title="تشخیص کالا از عکس قفسه" />;
}

export function InventoryAdjustScreen(_props: { productId?: number }): ReactNode {
  return <PlaceholderScreen title="اصلاح موجودی (شمارش)" />;
}

export function WasteScreen(_props: { productId?: number }): ReactNode {
  return <PlaceholderScreen title="ثبت ضایعات" />;
}
