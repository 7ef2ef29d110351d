// Stand-in until the voucher campaigns are built.
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export function VouchersScreen(): ReactNode {
  return <PlaceholderScreen title="اعتبار فروشگاه" />;
}
