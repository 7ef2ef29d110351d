import { type ReactNode, useRef, useState } from "react";
import { dayLabel, money, qty } from "../../core/format";
import { usePage } from "../../nav";
import { type Order, type OrderLine, orderInDoubt, type PanelActionBody, panelOrders } from "../../records";
import {
  AppCard,
  Btn,
  Money,
  MoneyField,
  ScreenFrame,
  Stepper2,
  TextField,
  useWrite,
} from "../../widgets/ui";
import { IconCheck, IconChevron, IconClock } from "../../widgets/ui/icons";
import { type DeliveryChoice, pickDelivery } from "./delivery";

/** A line's starting quantity: what was invoiced before, else what was asked for. */
export function startQty(l: OrderLine): number {
  return l.suppliedQty ?? l.requestedQty;
}

/** A line's starting price: its invoiced price, else the last price given to this shop, else none. */
export function startPrice(l: OrderLine): number | null {
  return l.unitPrice ?? l.lastPrice;
}

type Amounts = ReadonlyMap<number, number | null>;

export function invoiceTotal(lines: readonly OrderLine[], qtys: Amounts, prices: Amounts): number {
  return lines.reduce((sum, l) => sum + (qtys.get(l.id) ?? 0) * (prices.get(l.id) ?? 0), 0);
}

/**
 * The invoice request: every line in order (also those set to 0), the invoice number only when
 * it holds more than blanks, and the delivery only when one was chosen.
 */
export function invoiceBody(
  lines: readonly OrderLine[],
  qtys: Amounts,
  prices: Amounts,
  invoiceNo: string,
  choice: DeliveryChoice | null,
): PanelActionBody {
  const body: PanelActionBody = {
    items: lines.map((l) => ({
      id: l.idAsSent,
      suppliedQty: qtys.get(l.id) ?? 0,
      unitPrice: prices.get(l.id) ?? null,
    })),
  };
  const no = invoiceNo.trim();
  if (no !== "") body.invoiceNo = no;
  if (choice) {
    body.deliveryAt = choice.at.toISOString();
    body.deliveryWindow = choice.window;
  }
  return body;
}

/** How the form ended: the order as it now stands, and whether this form's invoice was booked. */
export interface InvoiceOutcome {
  order: Order;
  booked: boolean;
}

const invoiceable = (status: string) => status === "submitted" || status === "accepted";

/** The invoice of one order: supplied quantities and prices, invoice number and delivery time. */
export function InvoiceFormScreen({ order }: { order: Order }): ReactNode {
  const page = usePage();
  const act = useWrite();
  const [lines] = useState(() => order.items);
  const [qtys, setQtys] = useState<Map<number, number | null>>(
    () => new Map(lines.map((l) => [l.id, startQty(l)])),
  );
  const [prices, setPrices] = useState<Map<number, number | null>>(
    () => new Map(lines.map((l) => [l.id, startPrice(l)])),
  );
  const [invoiceNo, setInvoiceNo] = useState("");
  const [choice, setChoice] = useState<DeliveryChoice | null>(null);
  const choosing = useRef(false);
  const total = invoiceTotal(lines, qtys, prices);

  const setQty = (id: number, v: number) => setQtys((m) => new Map(m).set(id, Math.max(0, v)));
  const setPrice = (id: number, v: number | null) => setPrices((m) => new Map(m).set(id, v));

  const chooseDelivery = async () => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      const c = await pickDelivery();
      if (c && act.shown()) setChoice(c);
    } finally {
      choosing.current = false;
    }
  };

  const submit = async () => {
    const body = invoiceBody(lines, qtys, prices, invoiceNo, choice);
    let doubt = false;
    const o = await act.send(body, (key) => panelOrders.act(order.id, "invoice", body, key), {
      onFailure: (e) => {
        doubt = orderInDoubt(e);
      },
    });
    if (!act.shown()) return;
    if (o !== undefined) {
      page.pop({ order: o, booked: true } satisfies InvoiceOutcome);
      return;
    }
    if (!doubt) return;
    // The invoice may have been booked after all, or the order moved on: once it can no longer be
    // invoiced the form has nothing left to do, and the order page shows where it stands.
    try {
      const now = await panelOrders.one(order.id);
      if (act.shown() && !invoiceable(now.status))
        page.pop({ order: now, booked: false } satisfies InvoiceOutcome);
    } catch {
      // The form stays as typed; the failure was already told.
    }
  };

  return (
    <ScreenFrame
      title={`فاکتور برای ${order.storeName}`}
      busy={act.busy}
      bottom={
        <div className="dist-invoice-bar">
          <Money amount={total} size={18} weight={800} />
          <Btn
            label="صدور فاکتور"
            icon={<IconCheck size={18} />}
            loading={act.busy}
            onPressed={total > 0 ? () => void submit() : null}
          />
        </div>
      }
    >
      <div className="dist-column">
        <p className="dist-muted">تعداد ارسالی و قیمت هر قلم را وارد کنید. قلمی که ندارید را صفر کنید.</p>
        {lines.map((l, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the order of the order
          <AppCard key={k} className="dist-inv-line">
            <div className="dist-inv-head">
              <b>{l.name}</b>
              <span className="dist-muted">
                درخواست: {qty(l.requestedQty)} {l.unit}
              </span>
            </div>
            <div className="dist-inv-row">
              <Stepper2 value={qtys.get(l.id) ?? 0} onChanged={(v) => setQty(l.id, v)} />
              <div className="dist-inv-price">
                <MoneyField
                  value={prices.get(l.id) ?? null}
                  onChanged={(v) => setPrice(l.id, v)}
                  label="قیمت واحد"
                  suffix="تومان"
                />
              </div>
            </div>
            {l.lastPrice !== null ? (
              <p className="dist-hint">آخرین قیمت برای این مغازه: {money(l.lastPrice)}</p>
            ) : null}
          </AppCard>
        ))}
        <TextField label="شماره فاکتور (اختیاری)" value={invoiceNo} onChange={setInvoiceNo} />
        <AppCard onTap={() => void chooseDelivery()} ariaLabel="زمان تحویل">
          <div className="dist-pick">
            <IconClock />
            <span className="dist-pick-text">
              {choice === null
                ? "زمان تحویل (اختیاری)"
                : `تحویل ${dayLabel(choice.at.toISOString())} · ${choice.window}`}
            </span>
            <IconChevron />
          </div>
        </AppCard>
      </div>
    </ScreenFrame>
  );
}
