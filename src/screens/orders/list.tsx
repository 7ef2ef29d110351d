import { type ReactNode, useEffect } from "react";
import { money, when } from "../../core/format";
import { open, screen } from "../../nav/screens";
import { go, useMounted } from "../../nav/stack";
import { deliveryText, type Order, orderPaths, orderStatusTone, readOrders } from "../../records";
import { warmMap } from "../../widgets/map";
import { AppCard, Btn, EmptyState, IconTile, Loader, Pill, ScreenFrame } from "../../widgets/ui";
import { IconPlus, IconTruck } from "../../widgets/ui/icons";
import { WindowList } from "../../widgets/ui/windowList";
import { OrderDetailScreen } from "./detail";
import { VisitsList } from "./visits";
import "./orders.css";

/** A list row's second line: the line count, then the delivery or, before one is set, when it was placed. */
export function orderRowSubtitle(o: Order, now?: Date | number): string {
  const d = deliveryText(o, now);
  return `${o.itemCount} قلم · ${d !== null ? `تحویل ${d}` : when(o.createdAt, now)}`;
}

const reorder = () => void open("more", "ReorderScreen");

/** A row's height with its divider, until rows are measured. */
const ROW_H = 69;

/** The shop's orders to its distributors, with its linked distributors and the visitors' schedule. */
export function OrdersScreen(): ReactNode {
  const mounted = useMounted();
  return (
    <ScreenFrame
      title="سفارش به پخش"
      className="ord-page"
      actions={
        <button type="button" className="ord-text-btn" onClick={reorder}>
          <IconPlus size={18} />
          <span>سفارش جدید</span>
        </button>
      }
    >
      <Loader
        path={orderPaths.list}
        read={readOrders}
        refresh
        builder={(orders, reload) => (
          <div className="ord-column" data-screen="orders">
            {screen("distributors", "MyDistributors")}
            <VisitsList />
            {orders.some((o) => o.status === "out_for_delivery") ? <MapAhead /> : null}
            {orders.length === 0 ? (
              <EmptyState
                icon={<IconTruck size={40} />}
                title="هنوز سفارشی نفرستاده‌اید"
                subtitle="از «سفارش مجدد» کالا‌های کم‌موجود را مستقیم برای پخش بفرستید."
                action={<Btn label="سفارش مجدد" small onPressed={reorder} />}
              />
            ) : (
              <AppCard padding={0}>
                <WindowList
                  items={orders}
                  rowHeight={ROW_H}
                  divided
                  // Rows are shown in the order received; an id may come twice.
                  keyOf={(o, k) => `${o.id}:${k}`}
                  render={(o) => (
                    <OrderRow
                      order={o}
                      onTap={async () => {
                        await go(<OrderDetailScreen orderId={o.id} />);
                        if (mounted()) void reload();
                      }}
                    />
                  )}
                />
              </AppCard>
            )}
          </div>
        )}
      />
    </ScreenFrame>
  );
}

/** An order on its way opens on its map: the map's library loads once the list is on the screen. */
function MapAhead(): null {
  useEffect(() => warmMap(), []);
  return null;
}

function OrderRow({ order, onTap }: { order: Order; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="ord-row" onClick={onTap} data-order={order.id}>
      <IconTile icon={<IconTruck />} tone="blue" />
      <span className="ord-row-texts">
        <span className="ord-row-title">{order.distributorName}</span>
        <span className="ord-row-sub">{orderRowSubtitle(order)}</span>
      </span>
      <span className="ord-row-end">
        <Pill label={order.statusLabel} tone={orderStatusTone(order.status)} />
        {order.invoiceTotal !== null ? (
          <span className="ord-row-total" dir="ltr">
            {money(order.invoiceTotal)}
          </span>
        ) : null}
      </span>
    </button>
  );
}
