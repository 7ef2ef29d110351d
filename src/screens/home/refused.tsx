import { type ReactNode, useEffect, useRef, useState } from "react";
import { Api } from "../../core/api";
import { i, methodsLabel, n, s, when } from "../../core/format";
import { useNotifier } from "../../core/hooks";
import { isMap, PendingSales, type RefusedSale, Session } from "../../core/state";
import { serverKey } from "../../core/state/session";
import { useMounted } from "../../nav/stack";
import { AppCard, Btn, confirmDialog, EmptyState, KV, Money, toast } from "../../widgets/ui";
import { IconCheck, IconTrash } from "../../widgets/ui/icons";
import { TitledPage } from "../../widgets/ui/page";

/** The refused sales sold on this server and store, oldest first. */
export function refusedHere(): RefusedSale[] {
  const here = serverKey(Api.I.baseUrl);
  const store = Session.I.store?.id ?? null;
  return PendingSales.I.refused.filter((r) => serverKey(r.baseUrl) === here && r.storeId === store);
}

/** What the buyer was asked to pay: the lines after their discounts, less the sale's discount. */
export function saleTotal(sale: RefusedSale): number {
  const lines = sale.body.items.reduce((sum, l) => sum + n(l.qty) * n(l.unitPrice) - n(l.discount), 0);
  return lines - n(sale.body.discount);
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
    <TitledPage title="فروش‌های ردشده" className="refused">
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
    </TitledPage>
  );
}

function RefusedCard({ sale, names }: { sale: RefusedSale; names: Map<number, string> }): ReactNode {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();
  const discard = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const yes = await confirmDialog("این فروش برای همیشه از این گوشی پاک می‌شود و به سرور نمی‌رسد. پاک شود؟");
      if (yes) await PendingSales.I.discardRefused(sale.body.clientRef);
    } catch {
      if (mounted()) toast("خطایی رخ داد", true);
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };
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
        {sale.body.items.map((line, k) => {
          const id = i(line.productId);
          const name = names.get(id) ?? `کالای شماره ${id}`;
          return (
            <KV
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a sale never change order
              key={k}
              label={`${name} × ${s(line.qty)}`}
              value={
                <Money amount={n(line.qty) * n(line.unitPrice) - n(line.discount)} size={13} weight={600} />
              }
            />
          );
        })}
        {n(sale.body.discount) > 0 ? (
          <KV label="تخفیف فاکتور" value={<Money amount={-n(sale.body.discount)} size={13} weight={600} />} />
        ) : null}
        <KV label="پرداخت" value={methodsLabel(sale.body.payments.map((p) => p.method))} />
        <KV label="رد شده" value={when(sale.refusedAt)} />
      </div>
      <Btn
        label="کنار گذاشتن"
        kind="danger"
        small
        icon={<IconTrash />}
        loading={busy}
        onPressed={() => void discard()}
      />
    </AppCard>
  );
}

/** Product names for the lines, read from the server once; a line without one shows its id. */
function useProductNames(sales: RefusedSale[]): Map<number, string> {
  const [names, setNames] = useState<Map<number, string>>(() => new Map());
  const ids = [...new Set(sales.flatMap((sale) => sale.body.items.map((l) => i(l.productId))))].sort(
    (a, b) => a - b,
  );
  const key = ids.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are what `key` spells
  useEffect(() => {
    let live = true;
    for (const id of ids) {
      Api.I.get(`/products/${id}`).then(
        (reply) => {
          const product = isMap(reply) && isMap(reply.product) ? reply.product : reply;
          const name = isMap(product) ? s(product.name) : "";
          if (live && name) setNames((m) => new Map(m).set(id, name));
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
