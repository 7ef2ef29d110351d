import { type ReactNode, useRef } from "react";
import { money, when } from "../../core/format";
import { telLink } from "../../core/links";
import { open } from "../../nav";
import { platform } from "../../platform";
import { deliveryText, type Order, orderStatusTone } from "../../records";
import { Pill } from "../../widgets/ui";
import { ListRow } from "../../widgets/ui/listRow";

/** When the goods go: the day label and, when set, the window; "" while no time is set. */
export function delivery(o: Pick<Order, "deliveryAt" | "deliveryWindow">): string {
  return deliveryText(o) ?? "";
}

export { telLink };

/** Hands a number to the dialer; an empty or uncallable number does nothing. */
export async function call(phone: string): Promise<void> {
  const link = telLink(phone);
  if (!link) return;
  await platform()
    .launcher.open(link)
    .catch(() => false);
}

/** The grey line of an order row: number, item count, then the delivery or the order time. */
export function orderTileSubtitle(o: Order): string {
  const d = delivery(o);
  const head = `${o.number} · ${o.itemCount} قلم`;
  return d !== "" ? `${head} · تحویل ${d}` : `${head} · ${when(o.createdAt)}`;
}

/** The row drawn while the list is flung fast: the shop and the order's number, at the full row's height. */
export function QuickOrderTile({ order }: { order: Order }): ReactNode {
  return <ListRow className="dist-tile" title={order.storeName} subtitle={order.number} />;
}

/** One order row; a tap opens the order and, when it closes, runs `onReturn`. */
export function OrderTile({ order, onReturn }: { order: Order; onReturn: () => unknown }): ReactNode {
  // A second tap while the order is open does not push it again.
  const opened = useRef(false);
  return (
    <ListRow
      className="dist-tile"
      title={order.storeName}
      subtitle={orderTileSubtitle(order)}
      trailing={
        <span className="dist-tile-end">
          <Pill label={order.statusLabel} tone={orderStatusTone(order.status)} />
          {order.invoiceTotal !== null ? (
            <span className="dist-tile-total" dir="ltr">
              {money(order.invoiceTotal)}
            </span>
          ) : null}
        </span>
      }
      onTap={async () => {
        if (opened.current) return;
        opened.current = true;
        try {
          await open("dist", "DistOrderScreen", { orderId: order.id });
        } finally {
          opened.current = false;
        }
        onReturn();
      }}
    />
  );
}
