import { type ReactNode, useRef, useState } from "react";
import { money, qty, when } from "../../core/format";
import { Analytics } from "../../core/state/analytics";
import { open } from "../../nav/screens";
import { useMounted } from "../../nav/stack";
import {
  canCancel,
  canReceive,
  deliveryText,
  type Order,
  type OrderLine,
  orderInDoubt,
  orderPaths,
  orderStatusTone,
  orders,
  readOneOrder,
} from "../../records";
import { InvoiceTotal, type LineWords, lineSubtitle, OrderTimeline, stepMoment } from "../../widgets/order";
import {
  AppCard,
  Btn,
  CardList,
  confirmDialog,
  ErrorView,
  Pill,
  PullToRefresh,
  ScreenFrame,
  Spinner,
  Stepper2,
  showSheet,
  toast,
  useQuestion,
  useServerRead,
  useWrite,
} from "../../widgets/ui";
import { IconCheck, IconReceipt } from "../../widgets/ui/icons";
import { LiveTracking } from "./tracking";
import "./orders.css";

/** The grey line under the status pill. */
export function orderStatusLine(o: Order, now?: Date | number): string {
  switch (o.status) {
    case "submitted":
      return "منتظر پاسخ پخش";
    case "accepted":
      return "پخش پذیرفت؛ منتظر فاکتور";
    case "invoiced":
    case "out_for_delivery": {
      const d = deliveryText(o, now);
      return d === null ? "زمان تحویل هنوز تعیین نشده" : `تحویل: ${d}`;
    }
    case "delivered":
      return `تحویل ${when(o.deliveredAt ?? "", now)}`;
    case "rejected": {
      const note = o.events.at(-1)?.note ?? "";
      return note !== "" ? note : "پخش سفارش را رد کرد";
    }
    default:
      return "این سفارش لغو شد";
  }
}

/** The shop's words for a line: what it ordered. */
export const LINE_WORDS: LineWords = { asked: "سفارش", sent: "ارسالی", received: "دریافتی", unit: false };

/** The lines the receive sheet offers: those the distributor sent something of. */
function receivableLines(o: Order): OrderLine[] {
  return o.items.filter((l) => (l.suppliedQty ?? 0) > 0);
}

/** A received quantity kept between nothing and what was sent. */
export function clampReceived(value: number, supplied: number): number {
  return Math.min(Math.max(value, 0), supplied);
}

/** The receive request: one entry per offered line, in line order. */
function deliverBody(lines: readonly OrderLine[], received: ReadonlyMap<number, number>) {
  return { items: lines.map((l) => ({ id: l.id, receivedQty: received.get(l.id) ?? 0 })) };
}

/** One order to a distributor: status, lines, invoice, history, cancel and receive. */
export function OrderDetailScreen({ orderId }: { orderId: number }): ReactNode {
  const mounted = useMounted();
  // A failed reload keeps the order shown.
  const { data: order, error, reload, set } = useServerRead(orderPaths.one(orderId), readOneOrder);
  // Cancel and receive: one key per body, kept across retries of the same one.
  const act = useWrite();

  // The question and the sheet are asked outside the busy guard; only the post is guarded.
  const ask = useQuestion(act);

  // After a failure that leaves the status in doubt the page shows what the server holds.
  const recheck = (e: unknown) => {
    if (orderInDoubt(e)) void reload();
  };

  const cancel = async () => {
    if ((await ask(() => confirmDialog("سفارش لغو شود؟"))) !== true || !mounted()) return;
    const o = await act.send({ cancel: orderId }, (key) => orders.cancel(orderId, key), {
      onFailure: recheck,
    });
    if (o !== undefined && act.shown()) set(o);
  };

  /** Sends what arrived; true once the sheet is done (booked, or the order has moved on). */
  const deliver = async (lines: readonly OrderLine[], received: ReadonlyMap<number, number>) => {
    const body = deliverBody(lines, received);
    let doubt = false;
    const o = await act.send(body, (key) => orders.deliver(orderId, body.items, key), {
      onFailure: (e) => {
        doubt = orderInDoubt(e);
      },
    });
    if (o !== undefined) {
      Analytics.track("order_delivered", { items: lines.length });
      if (act.shown()) {
        set(o);
        toast("تحویل ثبت شد و کالا‌ها به موجودی اضافه شدند ✓");
      }
      return true;
    }
    if (!doubt || !act.shown()) return false;
    const now = await reload();
    return now !== null && !canReceive(now.status);
  };

  // The sheet stays open while its receive is sent, so a failure keeps what was counted.
  const receive = async (held: Order) => {
    const lines = receivableLines(held);
    await ask(() =>
      showSheet<true>(
        (close) => (
          <ReceiveSheet lines={lines} onSubmit={(m) => deliver(lines, m)} onDone={() => close(true)} />
        ),
        { title: "تحویل سفارش" },
      ),
    );
  };

  if (order === null) {
    return (
      <ScreenFrame title="سفارش" className="ord-page">
        {error === null ? (
          <div className="ord-wait">
            <Spinner size={36} stroke={3} label="در حال بارگذاری" />
          </div>
        ) : (
          <ErrorView message={error} onRetry={() => void reload()} />
        )}
      </ScreenFrame>
    );
  }

  const purchaseId = order.purchaseInvoiceId;
  const bottom = canReceive(order.status) ? (
    <Btn
      label="تحویل گرفتم"
      expand
      icon={<IconCheck size={18} />}
      loading={act.busy}
      onPressed={() => void receive(order)}
    />
  ) : purchaseId !== null ? (
    <Btn
      label="فاکتور خرید ثبت‌شده"
      kind="secondary"
      expand
      icon={<IconReceipt size={18} />}
      onPressed={() => void open("purchase", "PurchaseDetailScreen", { purchaseId })}
    />
  ) : undefined;

  return (
    <ScreenFrame title={`سفارش ${order.number}`} className="ord-page" busy={act.busy} bottom={bottom}>
      <PullToRefresh onRefresh={reload}>
        <OrderBody order={order}>
          {canCancel(order.status) ? (
            <Btn label="لغو سفارش" kind="danger" expand loading={act.busy} onPressed={() => void cancel()} />
          ) : null}
        </OrderBody>
      </PullToRefresh>
    </ScreenFrame>
  );
}

/** Where the order stands, its van while on the way, its lines, invoice and history; then `children`. */
function OrderBody({ order, children }: { order: Order; children: ReactNode }): ReactNode {
  return (
    <div className="ord-column" data-screen="order-detail">
      <AppCard>
        <div className="ord-head">
          <Pill label={order.statusLabel} tone={orderStatusTone(order.status)} />
          <p className="ord-status-line">{orderStatusLine(order)}</p>
        </div>
      </AppCard>
      {order.status === "out_for_delivery" ? <LiveTracking orderId={order.id} /> : null}
      {order.items.length > 0 ? (
        <CardList>
          {order.items.map((l, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the order received
            <div key={k} className="ord-line">
              <span className="ord-row-texts">
                <span className="ord-row-title">{l.name}</span>
                <span className="ord-row-sub">{lineSubtitle(l, LINE_WORDS)}</span>
              </span>
              {l.total !== null ? (
                <span className="ord-line-total" dir="ltr">
                  {money(l.total)}
                </span>
              ) : null}
            </div>
          ))}
        </CardList>
      ) : null}
      <InvoiceTotal order={order} title="فاکتور پخش" />
      <OrderTimeline events={order.events} words={(e) => [stepMoment(e), e.note]} />
      {children}
    </div>
  );
}

/** What arrived of each line, from what was sent down to nothing; sent from the sheet itself. */
function ReceiveSheet({
  lines,
  onSubmit,
  onDone,
}: {
  lines: readonly OrderLine[];
  onSubmit: (received: ReadonlyMap<number, number>) => Promise<boolean>;
  onDone: () => void;
}): ReactNode {
  const [received, setReceived] = useState(() => new Map(lines.map((l) => [l.id, l.suppliedQty ?? 0])));
  const [sending, setSending] = useState(false);
  const guard = useRef(false);
  const set = (l: OrderLine, value: number) => {
    // What is being sent holds still.
    if (guard.current) return;
    setReceived((m) => new Map(m).set(l.id, clampReceived(value, l.suppliedQty ?? 0)));
  };
  const submit = async () => {
    if (guard.current) return;
    guard.current = true;
    setSending(true);
    try {
      if (await onSubmit(received)) onDone();
    } finally {
      guard.current = false;
      setSending(false);
    }
  };
  return (
    <div className="ord-receive">
      <p className="ord-receive-note">
        تعداد رسیده را چک کنید. اگر کم آمده، عدد را کم کنید؛ فقط همان به موجودی و حساب پخش اضافه می‌شود.
      </p>
      {lines.map((l, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the order received
        <div key={k} className="ord-receive-row" data-line={l.id}>
          <span className="ord-row-texts">
            <span className="ord-row-title">{l.name}</span>
            <span className="ord-row-sub">ارسالی {qty(l.suppliedQty ?? 0)}</span>
          </span>
          <Stepper2 value={received.get(l.id) ?? 0} onChanged={(v) => set(l, v)} />
        </div>
      ))}
      <Btn
        label="ثبت تحویل"
        className="ord-receive-done"
        expand
        loading={sending}
        onPressed={() => void submit()}
      />
    </div>
  );
}
