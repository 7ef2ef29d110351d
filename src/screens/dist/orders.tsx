import { type ReactNode, useState } from "react";
import { panelOrderPaths, readOrders } from "../../records";
import { AppCard, ChoiceChips, EmptyState, Loader, ScreenFrame } from "../../widgets/ui";
import { IconInbox } from "../../widgets/ui/icons";
import { WindowList } from "../../widgets/ui/windowList";
import { OrderTile, QuickOrderTile } from "./common";

/** The list's filters: a status, "active" (the server's open statuses) or "" for every order. */
const ORDER_FILTERS: ReadonlyArray<readonly [string, string]> = [
  ["active", "جاری"],
  ["submitted", "جدید"],
  ["invoiced", "فاکتور‌شده"],
  ["out_for_delivery", "در راه"],
  ["delivered", "تحویل‌شده"],
  ["", "همه"],
];

/** A row's height with its divider, until rows are measured. */
const TILE_H = 69;

/** The panel's orders tab: the connected shops' orders by status; only the rows near the screen are drawn. */
export function DistOrdersScreen(): ReactNode {
  const [filter, setFilter] = useState("active");
  return (
    <ScreenFrame title="سفارش مغازه‌ها" back={false}>
      <div className="dist-filters">
        <ChoiceChips options={ORDER_FILTERS} selected={filter} onSelected={setFilter} ariaLabel="وضعیت" />
      </div>
      <Loader
        // A new filter starts over: spinner, then the new list.
        key={filter}
        path={panelOrderPaths.list(filter)}
        read={readOrders}
        refresh
        builder={(rows, reload) =>
          rows.length === 0 ? (
            <EmptyState
              icon={<IconInbox size={48} />}
              title="سفارشی نیست"
              subtitle="مغازه‌ها با کد اتصال شما وصل می‌شوند و از اپ بریسکن سفارش می‌دهند."
            />
          ) : (
            <div className="dist-column">
              <AppCard padding={0}>
                <WindowList
                  items={rows}
                  rowHeight={TILE_H}
                  divided
                  keyOf={(o) => o.id}
                  render={(o) => <OrderTile order={o} onReturn={reload} />}
                  quick={(o) => <QuickOrderTile order={o} />}
                />
              </AppCard>
            </div>
          )
        }
      />
    </ScreenFrame>
  );
}
