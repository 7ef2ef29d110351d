import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function DistCatalogScreen(): ReactNode {
  return <PlaceholderScreen title="لیست قیمت" />;
}
