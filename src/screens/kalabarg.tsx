// Stand-in until the goods-coupon report is built.
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export function KalabargScreen(): ReactNode {
  return <PlaceholderScreen title="کالابرگ دولتی" />;
}
