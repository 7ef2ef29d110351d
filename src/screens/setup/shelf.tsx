import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function ShelfScanScreen(): ReactNode {
  return <PlaceholderScreen title="تشخیص کالا از عکس قفسه" />;
}
