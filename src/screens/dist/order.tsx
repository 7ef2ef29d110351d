/*
 * Shows one incoming order and carries out the actions its status allows. The order comes from a
 * server read, and DistOrderScreen holds it; OrderView draws it, while ActionBar picks buttons by
 * status and calls back into the screen. Most actions first ask something in a dialog, sheet or
 * form, then send through post, which puts the order returned by the server in place of the shown
 * one. Invoicing differs: its form does the sending itself and hands back the resulting order.
 */
import { type ReactNode, useState } from "react";
import { go, useMounted } from "../../nav";
import {
  type DriverRow,
  distPanel,
  type Order,
  type OrderEvent,
  orderInDoubt,
  orderStatusTone,
  type PanelActionBody,
  type PanelOrderAction,
  panelOrderPaths,
  panelOrders,
  readOneOrder,
} from "../../records";
import { InvoiceTotal, type LineWords, lineSubtitle, OrderTimeline, stepMoment } from "../../widgets/order";
import {
  AppCard,
  Btn,
  CardList,
  EmptyState,
  Money,
  Pill,
  PullToRefresh,
  ScreenFrame,
  SectionTitle,
  Spinner,
  showDialog,
  showSheet,
  TextField,
  toast,
  useQuestion,
  useServerRead,
  useWrite,
} from "../../widgets/ui";
import { IconAlert, IconClock, IconPhone, IconPin, IconReceipt, IconTruck } from "../../widgets/ui/icons";
import { ListRow } from "../../widgets/ui/listRow";
import { call, delivery } from "./common";
import { pickDelivery } from "./delivery";
import { InvoiceFormScreen, type InvoiceOutcome } from "./invoice";

/** The panel's words for a line: what the shop asked for, with its unit. */
export const LINE_WORDS: LineWords = { asked: "درخواست:", sent: "ارسالی:", received: "دریافتی:", unit: true };

/** One step of the history: day, time, who, and the remark after a dash when there is one. */
export function eventText(e: OrderEvent): string {
  // A null remark and an empty one are treated alike, so no dangling dash appears. With the note
  // "late", the line ends in " — late".
  const note = e.note !== null && e.note !== "" ? ` — ${e.note}` : "";
  return `${stepMoment(e)}${note}`;
}

/** The body of a dispatch: the driver only when one was chosen. */
function dispatchBody(driverId: number): PanelActionBody {
  // 0 is what DriverSheet returns for sending without a named driver, so 0 gives {} and 7 gives {
  // driverId: 7 }.
  return driverId > 0 ? { driverId } : {};
}

/**
 * Collects the reason for a rejection. Cancelling closes with no value, while confirming closes
 * with the typed text, even when it is empty; the caller tells the two apart by undefined.
 */
function RejectDialog({ close }: { close: (reason?: string) => void }): ReactNode {
  const [reason, setReason] = useState("");
  return (
    <div className="dist-dialog">
      <h2 className="dist-dialog-title">رد سفارش</h2>
      <TextField
        label="دلیل (برای مغازه‌دار)"
        placeholder="مثلاً موجود نداریم"
        value={reason}
        onChange={setReason}
        autofocus
      />
      <div className="ui-dialog-actions">
        <button type="button" className="ui-text-btn" onClick={() => close()}>
          انصراف
        </button>
        <button type="button" className="ui-filled-btn" onClick={() => close(reason)}>
          رد سفارش
        </button>
      </div>
    </div>
  );
}

/**
 * Offers the received people plus a last row for no driver, which closes with 0. That row does not
 * depend on the list, so the sheet is usable even when there are no drivers to show.
 */
function DriverSheet({ drivers, close }: { drivers: DriverRow[]; close: (id: number) => void }): ReactNode {
  return (
    <div className="dist-sheet">
      <h2 className="dist-sheet-title">چه کسی می‌برد؟</h2>
      <CardList>
        {drivers.map((d, k) => (
          <ListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: drivers are shown in the order received
            key={k}
            leading={<IconPin />}
            title={d.name}
            subtitle={d.isDriver ? "راننده" : "مدیر"}
            onTap={() => close(d.id)}
          />
        ))}
        <ListRow leading={<IconTruck />} title="بدون تعیین راننده" onTap={() => close(0)} />
      </CardList>
    </div>
  );
}

/** One incoming order: who ordered what, the invoice, the history and the actions its status allows. */
export function DistOrderScreen({ orderId }: { orderId: number }): ReactNode {
  const mounted = useMounted();
  const {
    data: order,
    error,
    reload,
    set,
  } = useServerRead(panelOrderPaths.one(orderId), readOneOrder, {
    // An order already shown stays on screen; the failure is only told.
    onFailure: (message, overData) => {
      // Without an order on screen the toast is skipped, because the body then shows the error in
      // an empty state.
      if (overData) toast(message, true);
    },
  });
  // Every action is keyed by what it sends: a retry after a lost reply is answered as the first.
  const act = useWrite();

  // A failure that leaves the status in doubt (a 409, an unclear reply) reads the order again.
  const post = async (action: PanelOrderAction, body: PanelActionBody, done: string) => {
    // The action is part of what is sent, not just the body: accepting and dispatching without a
    // driver both have the body {}, and would otherwise look like the same request.
    const o = await act.send({ action, body }, (key) => panelOrders.act(orderId, action, body, key), {
      onFailure: (e) => {
        if (orderInDoubt(e)) void reload();
      },
    });
    // Undefined means no order came back, so the shown one is left alone. The same exit covers a
    // reply that arrives after the screen has gone.
    if (o === undefined || !act.shown()) return;
    // The returned order carries the new status, so the pill, the buttons and the history all
    // change without another read.
    set(o);
    toast(done);
  };

  // Reject, schedule, dispatch and invoice all put their question through this one function, which
  // is tied to the same writer that post uses.
  const ask = useQuestion(act);

  const reject = async () => {
    const reason = await ask(() =>
      showDialog<string>((close) => <RejectDialog close={close} />, { label: "رد سفارش" }),
    );
    // Tested against undefined and not for falsiness, since an empty reason is still a confirmed
    // rejection and must be sent.
    if (reason === undefined || !mounted()) return;
    await post("reject", { reason }, "سفارش رد شد");
  };

  const schedule = async () => {
    const choice = await ask(pickDelivery);
    // Closing the picker without a choice sends nothing. A chosen time goes out as an ISO string
    // in UTC, beside the window as it was picked.
    if (!choice || !mounted()) return;
    await post(
      "schedule",
      { deliveryAt: choice.at.toISOString(), deliveryWindow: choice.window },
      "زمان تحویل ثبت شد",
    );
  };

  // The driver list is loaded inside the question, so ask spans both the loading and the sheet.
  const dispatch = async () => {
    const driverId = await ask(async () => {
      let drivers: DriverRow[] = [];
      try {
        drivers = (await distPanel.drivers()) ?? [];
      } catch {
        // The sheet still offers sending without a named driver.
      }
      // Loading may outlast the screen. Returning undefined then opens no sheet and ends the
      // action just as a dismissal does.
      if (!mounted()) return undefined;
      return showSheet<number>((close) => <DriverSheet drivers={drivers} close={close} />, {
        label: "چه کسی می‌برد؟",
      });
    });
    // 0 is a valid answer here, so a plain falsy test would drop every dispatch without a driver.
    if (driverId === undefined || !mounted()) return;
    await post("dispatch", dispatchBody(driverId), "ارسال شد؛ مغازه‌دار ماشین را روی نقشه می‌بیند");
  };

  // The form works on the order as it stood when the button was pressed. It may come back with
  // booked false, when it found that the order can no longer be invoiced; the order is still
  // replaced then, but the success message is left out.
  const invoice = async (held: Order) => {
    const out = await ask(() => go<InvoiceOutcome>(<InvoiceFormScreen order={held} />));
    if (!out || !mounted()) return;
    set(out.order);
    if (out.booked) toast("فاکتور صادر شد و برای مغازه رفت");
  };

  // The order is checked before the error, so a failed refresh cannot replace an order already on
  // screen. With no order, an error gives the empty state and its absence gives the spinner.
  let body: ReactNode;
  if (order === null) {
    body =
      error !== null ? (
        <EmptyState icon={<IconAlert size={48} />} title={error} />
      ) : (
        <div className="dist-wait">
          <Spinner size={36} stroke={3} label="در حال بارگذاری" />
        </div>
      );
  } else {
    body = (
      <PullToRefresh onRefresh={reload}>
        <OrderView order={order} />
      </PullToRefresh>
    );
  }

  return (
    <ScreenFrame
      title={order === null ? "سفارش" : `سفارش ${order.number}`}
      busy={act.busy}
      bottom={
        order === null ? undefined : (
          <ActionBar
            order={order}
            busy={act.busy}
            on={{
              reject,
              schedule,
              dispatch,
              invoice,
              // Accepting needs no question, so it posts straight away with an empty body.
              accept: () => void post("accept", {}, "سفارش پذیرفته شد"),
            }}
          />
        )
      }
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * What the bar can trigger. Results are typed unknown because the bar ignores them; only invoice
 * is given the order, as its form starts from those lines.
 */
interface Actions {
  reject: () => unknown;
  accept: () => unknown;
  invoice: (o: Order) => unknown;
  schedule: () => unknown;
  dispatch: () => unknown;
}

/** The buttons of a status; none for a closed order (the bar is then left out). */
function ActionBar({ order, busy, on }: { order: Order; busy: boolean; on: Actions }): ReactNode {
  // Takes the handler away while a write is running, so these buttons have nothing to call. Accept
  // and dispatch keep theirs and are passed the loading flag instead.
  const when = (fn: () => unknown) => (busy ? null : fn);
  // The buttons end up in an array, which is why they carry fixed keys.
  const rejectBtn = <Btn key="r" label="رد" kind="secondary" onPressed={when(on.reject)} />;
  const invoiceBtn = (
    <Btn
      key="i"
      label="صدور فاکتور"
      icon={<IconReceipt size={18} />}
      onPressed={when(() => on.invoice(order))}
      className="dist-bar-wide"
    />
  );
  // Alone in the bar it takes the whole width.
  const scheduleBtn = (wide: boolean) => (
    <Btn
      key="s"
      label="زمان تحویل"
      kind="secondary"
      icon={<IconClock size={18} />}
      onPressed={when(on.schedule)}
      className={wide ? "dist-bar-wide" : undefined}
    />
  );
  let buttons: ReactNode[];
  // An order can be rejected or invoiced until its invoice exists, so an invoice does not require
  // accepting first. After that its delivery time can be set, and still changed once it is on the
  // way.
  switch (order.status) {
    case "submitted":
      buttons = [
        rejectBtn,
        <Btn key="a" label="پذیرش" kind="secondary" loading={busy} onPressed={on.accept} />,
        invoiceBtn,
      ];
      break;
    case "accepted":
      buttons = [rejectBtn, invoiceBtn];
      break;
    case "invoiced":
      buttons = [
        scheduleBtn(false),
        <Btn
          key="d"
          label="ارسال شد"
          icon={<IconTruck size={18} />}
          loading={busy}
          onPressed={on.dispatch}
          className="dist-bar-wide"
        />,
      ];
      break;
    case "out_for_delivery":
      buttons = [scheduleBtn(true)];
      break;
    default:
      // Any status not listed above lands here too, and gets no bar at all, not even an empty one.
      return null;
  }
  return <div className="dist-bar">{buttons}</div>;
}

function OrderView({ order }: { order: Order }): ReactNode {
  // An empty string means there is no delivery text, and the label is then left out along with it.
  const d = delivery(order);
  return (
    <div className="dist-column" data-screen="dist-order">
      <AppCard>
        <div className="dist-head">
          <span className="dist-head-name">{order.storeName}</span>
          <Pill label={order.statusLabel} tone={orderStatusTone(order.status)} />
        </div>
        {order.storeAddress !== null ? <p className="dist-muted">{order.storeAddress}</p> : null}
        <div className="dist-head-row">
          {order.storePhone !== null ? (
            <button type="button" className="dist-phone" onClick={() => void call(order.storePhone ?? "")}>
              <IconPhone size={18} />
              <span dir="ltr">{order.storePhone}</span>
            </button>
          ) : null}
          {d !== "" ? <span className="dist-when">تحویل {d}</span> : null}
        </div>
        {order.note !== null ? <p className="dist-note">یادداشت مغازه: {order.note}</p> : null}
      </AppCard>
      <SectionTitle title={`اقلام (${order.items.length})`} />
      <CardList>
        {order.items.map((l, k) => (
          <ListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the order received
            key={k}
            className="dist-line"
            title={l.name}
            subtitle={lineSubtitle(l, LINE_WORDS)}
            trailing={l.total !== null ? <Money amount={l.total} /> : null}
          />
        ))}
      </CardList>
      <InvoiceTotal order={order} title="جمع فاکتور" />
      <OrderTimeline events={order.events} words={(e) => [eventText(e)]} />
    </div>
  );
}
