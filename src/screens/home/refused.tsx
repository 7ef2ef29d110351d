import { type ReactNode, useEffect, useState } from "react";
import { methodsLabel, when } from "../../core/format";
import { useNotifier } from "../../core/hooks";
import { roundHalfAway } from "../../core/money";
import { Cart, CartLine, PendingSales, type RefusedSale, Session } from "../../core/state";
import { queuedDiscount, queuedLines } from "../../core/state/queuedLines";
import { serverKey } from "../../core/state/session";
import { open } from "../../nav/screens";
import { serverBase } from "../../records/call";
import { products } from "../../records/product";
import { AppCard, Btn, confirmDialog, EmptyState, KV, Money, toast, useAction } from "../../widgets/ui";
import { IconCart, IconCheck, IconRefresh, IconTrash } from "../../widgets/ui/icons";
import { ScreenFrame } from "../../widgets/ui/page";

/** The refused sales sold on this server and store, oldest first. */
export function refusedHere(): RefusedSale[] {
  const here = serverKey(serverBase());
  const store = Session.I.store?.id ?? null;
  return PendingSales.I.refused.filter((r) => serverKey(r.baseUrl) === here && r.storeId === store);
}

/** What the buyer was asked to pay: the lines after their discounts, less the sale's discount. */
function saleTotal(sale: RefusedSale): number {
  const lines = queuedLines(sale).reduce((sum, l) => sum + l.qty * l.unitPrice - l.discount, 0);
  return lines - queuedDiscount(sale);
}

/**
 * Queued sales the server turned down. The goods have left the shop, so nothing removes them
 * but the seller: each shows what was sold and why it was refused, and can be discarded.
 */
export function RefusedSalesScreen(): ReactNode {
  useNotifier(PendingSales.I);
  const sales = refusedHere();
  const names = useProductNames(sales);
  return (
    <ScreenFrame title="فروش‌های ردشده" className="refused">
      <p className="refused-intro">
        این فروش‌ها در صف ارسال بودند و سرور آن‌ها را نپذیرفت. کالا از فروشگاه رفته است؛ هر کدام را دوباره ثبت
        کنید یا کنار بگذارید.
      </p>
      {sales.length === 0 ? (
        <EmptyState icon={<IconCheck />} title="فروش ردشده‌ای نمانده است" />
      ) : (
        <div className="refused-list">
          {sales.map((sale) => (
            <RefusedCard key={sale.body.clientRef} sale={sale} names={names} />
          ))}
        </div>
      )}
    </ScreenFrame>
  );
}

/** The refused sale's lines as cart lines, named from what the cart held or from the server. */
function cartLinesOf(sale: RefusedSale, names: Map<number, string>): CartLine[] {
  const saved = new Map<number, CartLine>();
  for (const raw of sale.cart?.lines ?? []) {
    const l = CartLine.fromJson(raw);
    if (l) saved.set(l.productId, l);
  }
  return queuedLines(sale).map((item) => {
    const id = item.productId;
    const known = saved.get(id);
    const name = known?.name ?? names.get(id) ?? `کالای شماره ${id}`;
    const price = roundHalfAway(item.unitPrice);
    return new CartLine(id, name, known?.icon ?? null, price, item.qty, roundHalfAway(item.discount));
  });
}

function RefusedCard({ sale, names }: { sale: RefusedSale; names: Map<number, string> }): ReactNode {
  const act = useAction();
  // Which of the three buttons spins while the card's one action runs.
  const [running, setRunning] = useState<"retry" | "cart" | "discard">("retry");
  const busy = act.busy ? running : null;
  const ref = sale.body.clientRef;
  const guarded = (kind: "retry" | "cart" | "discard", action: () => Promise<void>) => () =>
    act.run(async () => {
      setRunning(kind);
      await action();
    });
  const discard = guarded("discard", async () => {
    const yes = await confirmDialog("این فروش برای همیشه از این گوشی پاک می‌شود و به سرور نمی‌رسد. پاک شود؟");
    if (yes) await PendingSales.I.discardRefused(ref);
  });
  // Back into the queue with the same reference: if an earlier try was booked after all, it is answered, not booked again.
  const retry = guarded("retry", async () => {
    await PendingSales.I.retryRefused(ref);
    const queued = () => PendingSales.I.items.some((b) => b.clientRef === ref);
    await PendingSales.I.flush();
    // A flush already under way when it was queued again did not take it: one more.
    if (queued()) await PendingSales.I.flush();
    // The card itself is gone once its sale left the list; the toast is the app's.
    if (queued()) toast("در صف ارسال ماند؛ پس از اتصال ارسال می\u200cشود.");
    else if (!PendingSales.I.refused.some((r) => r.body.clientRef === ref)) toast("فروش ثبت شد ✓");
  });
  const toCart = guarded("cart", async () => {
    const taken = await PendingSales.I.takeRefused(ref);
    if (!taken) return;
    const customer =
      taken.cart?.customer ?? (taken.body.customerId === null ? null : { id: taken.body.customerId });
    Cart.I.takeBack(cartLinesOf(taken, names), customer);
    toast("به سبد برگشت؛ پرداخت را دوباره ثبت کنید");
    void open("sale", "NewSaleScreen");
  });
  // A sale whose payments were taken off (only part of it is left to sell) can only go back to the cart.
  const canRetry = sale.body.payments.length > 0;
  const soldAt = new Date(sale.queuedAt).toISOString();
  return (
    <AppCard className="refused-card">
      <div className="refused-head">
        <span className="refused-when">{`فروش ${when(soldAt)}`}</span>
        <Money amount={saleTotal(sale)} size={16} weight={900} />
      </div>
      <p className="refused-error" role="note">
        {sale.error}
      </p>
      <div className="refused-lines">
        {queuedLines(sale).map((line, k) => {
          const name = names.get(line.productId) ?? `کالای شماره ${line.productId}`;
          return (
            <KV
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a sale never change order
              key={k}
              label={`${name} × ${line.qty}`}
              value={<Money amount={line.qty * line.unitPrice - line.discount} size={13} weight={600} />}
            />
          );
        })}
        {queuedDiscount(sale) > 0 ? (
          <KV label="تخفیف فاکتور" value={<Money amount={-queuedDiscount(sale)} size={13} weight={600} />} />
        ) : null}
        {canRetry ? (
          <KV label="پرداخت" value={methodsLabel(sale.body.payments.map((p) => p.method))} />
        ) : null}
        <KV label="رد شده" value={when(sale.refusedAt)} />
      </div>
      <div className="refused-actions">
        {canRetry ? (
          <Btn
            label="ارسال دوباره"
            small
            icon={<IconRefresh />}
            loading={busy === "retry"}
            onPressed={() => void retry()}
          />
        ) : null}
        <Btn
          label="بازگرداندن به سبد"
          kind="outline"
          small
          icon={<IconCart />}
          loading={busy === "cart"}
          onPressed={() => void toCart()}
        />
        <Btn
          label="کنار گذاشتن"
          kind="danger"
          small
          icon={<IconTrash />}
          loading={busy === "discard"}
          onPressed={() => void discard()}
        />
      </div>
    </AppCard>
  );
}

/** Product names for the lines, read from the server once; a line without one shows its id. */
function useProductNames(sales: RefusedSale[]): Map<number, string> {
  const [names, setNames] = useState<Map<number, string>>(() => new Map());
  const ids = [...new Set(sales.flatMap((sale) => queuedLines(sale).map((l) => l.productId)))].sort(
    (a, b) => a - b,
  );
  const key = ids.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are what `key` spells
  useEffect(() => {
    let live = true;
    for (const id of ids) {
      products.detail(id).then(
        ({ product }) => {
          if (live && product.name) setNames((m) => new Map(m).set(id, product.name));
        },
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, [key]);
  return names;
}
