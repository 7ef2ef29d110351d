import "./order.css";
import type { ReactNode } from "react";
import { qty, when } from "../../core/format";
import { type Order, type OrderEvent, type OrderLine, orderEventLabel } from "../../records/order";
import { AppCard, KV, Money, SectionTitle } from "../ui";

// An order as both sides draw it: the shop's order page and the distributor panel's. Each side
// passes its own words; the pieces are drawn once.

/** How one side words a line's quantities. */
export interface LineWords {
  /** Before the quantity asked for. */
  asked: string;
  sent: string;
  received: string;
  /** Whether the unit follows the quantity asked for. */
  unit: boolean;
}

/** A line's quantities: asked for, then sent and received once known. */
export function lineSubtitle(l: OrderLine, words: LineWords): string {
  const parts = [`${words.asked} ${qty(l.requestedQty)}${words.unit ? ` ${l.unit}` : ""}`];
  if (l.suppliedQty !== null) parts.push(`${words.sent} ${qty(l.suppliedQty)}`);
  if (l.receivedQty !== null) parts.push(`${words.received} ${qty(l.receivedQty)}`);
  return parts.join(" · ");
}

/** When a step was taken and, when named, by whom. */
export function stepMoment(e: OrderEvent): string {
  const at = when(e.createdAt);
  return e.actorName !== null && e.actorName !== "" ? `${at} · ${e.actorName}` : at;
}

/** The lines under a step's label; a null or empty one is left out. */
export type StepWords = (e: OrderEvent) => readonly (string | null)[];

/** The invoice's total once there is one, under the side's title and the invoice number. */
export function InvoiceTotal({ order, title }: { order: Order; title: string }): ReactNode {
  if (order.invoiceTotal === null) return null;
  return (
    <AppCard>
      <KV
        label={`${title} \u2066${order.invoiceNo ?? ""}\u2069`}
        value={<Money amount={order.invoiceTotal} />}
        bold
      />
    </AppCard>
  );
}

/** An order's history as received (oldest first); the last step's dot says how it stands. */
export function OrderTimeline({
  events,
  words,
}: {
  events: readonly OrderEvent[];
  words: StepWords;
}): ReactNode {
  return (
    <>
      <SectionTitle title="روند سفارش" />
      <AppCard>
        <Steps events={events} words={words} />
      </AppCard>
    </>
  );
}

function Steps({ events, words }: { events: readonly OrderEvent[]; words: StepWords }): ReactNode {
  return (
    <ol className="order-timeline">
      {events.map((e, k) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: events are shown in the order received
          key={k}
          className="order-step"
          data-last={k === events.length - 1 || undefined}
          data-status={e.status}
        >
          <span className="order-dot" aria-hidden="true" />
          <span className="order-step-texts">
            <span className="order-step-label">{orderEventLabel(e.status)}</span>
            {words(e).map((line, j) =>
              line ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: a step's lines keep their places
                <span key={j} className="order-step-sub">
                  {line}
                </span>
              ) : null,
            )}
          </span>
        </li>
      ))}
    </ol>
  );
}
