import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function ProductsScreen(_props: { filter: "all" | "low" }): ReactNode {
  return <PlaceholderScreen title="کالاها" />;
}

export function PriceChangesScreen(): ReactNode {
  return <PlaceholderScreen title="تغییرات قیمت" />;
}

export function ProductDetailScreen(_props: { productId: number }): ReactNode {
  return <PlaceholderScreen title="جزئیات کالا" />;
}
