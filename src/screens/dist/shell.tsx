import { type ReactNode, useState } from "react";
import { TabState } from "../../nav";
import { IconGrid, IconMenu, IconReceipt, IconTruck } from "../../widgets/ui/icons";
import { TabShell, type TabSpec } from "../../widgets/ui/tabs";
import { DistDrivingTab } from "./driving";
import { DistHome } from "./home";
import { DistMoreScreen } from "./more";
import { DistOrdersScreen } from "./orders";

/** The orders tab's place, where the dashboard's counters lead. */
const TAB_DIST_ORDERS = 1;

/**
 * The distributor panel's root page: four tabs built together and kept alive. A tab tap only
 * switches (nothing reloads); back on any tab but the first selects the first.
 */
export function DistShell(): ReactNode {
  // One state per panel: a panel opened after a sign-out starts on its dashboard.
  const [tab] = useState(() => new TabState(4));
  const [tabs] = useState<readonly TabSpec[]>(() => [
    { label: "خانه", icon: IconGrid, render: () => <DistHome onOrders={() => tab.set(TAB_DIST_ORDERS)} /> },
    { label: "سفارش‌ها", icon: IconReceipt, render: () => <DistOrdersScreen /> },
    { label: "رانندگی", icon: IconTruck, render: () => <DistDrivingTab /> },
    { label: "بیشتر", icon: IconMenu, render: () => <DistMoreScreen /> },
  ]);
  return <TabShell state={tab} tabs={tabs} className="dist-shell" label="بخش‌های پنل پخش" />;
}
