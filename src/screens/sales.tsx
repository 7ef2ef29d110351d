// Stand-ins until the sales history is built; the names and props are the ones the shell opens.
import { type ReactNode, type Ref, useImperativeHandle } from "react";
import { PlaceholderScreen } from "./placeholder";
import type { TabHandle } from "./shell/tab";

/** Tab 1 of the shop shell; the shell reloads it through `ref` on every tap of its tab. */
export function SalesHistoryScreen({ ref }: { ref?: Ref<TabHandle> }): ReactNode {
  useImperativeHandle(ref, () => ({ refresh: () => {} }), []);
  return <PlaceholderScreen title="فروش‌ها" />;
}

export function SaleDetailScreen(_props: { saleId: number }): ReactNode {
  return <PlaceholderScreen title="جزئیات فروش" />;
}
