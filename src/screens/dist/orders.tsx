import { type ReactNode, useState } from "react";
import { panelOrderPaths, readOrders } from "../../records";
import { CardList, ChoiceChips, EmptyState, Loader, ScreenFrame } from "../../widgets/ui";
import { IconInbox } from "../../widgets/ui/icons";
import { OrderTile } from "./common";

/** The list's filters: a status, "active" (the server's open statuses) or "" for every order. */
export const ORDER_FILTERS: ReadonlyArray<readonly [string, string]> = [
  ["active", "جاری"],
  ["submitted", "جدید"],
  ["invoiced", "فاکتور‌شده"],
  ["out_for_delivery", "در راه"],
  ["delivered", "تحویل‌شده"],
  ["", "همه"],
];

/** The panel's orders tab: the connected shops' orders by status. */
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
              <CardList>
                {rows.map((o) => (
                  <OrderTile key={o.id} order={o} onReturn={reload} />
                ))}
              </CardList>
            </div>
          )
        }
      />
    </ScreenFrame>
  );
}
