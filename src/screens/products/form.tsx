import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function ProductFormScreen(_props: {
  productId?: number;
  barcode: string;
  autoPhoto: boolean;
}): ReactNode {
  return <PlaceholderScreen title="کالای جدید" />;
}
