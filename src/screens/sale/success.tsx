import "./success.css";
import type { ReactNode } from "react";
import { dateFull, methodsLabel, money, n, qty, s, timeOf } from "../../core/format";
import { paymentMethodLabel } from "../../core/labels";
import { type JsonMap, Session } from "../../core/state";
import { go, navigator, replace } from "../../nav/stack";
import { map, maps, present } from "../../records/read";
import { useSendReceipt } from "../../widgets/receipt";
import { AppCard, Btn, KV, Loader, Money, Pill } from "../../widgets/ui";
import { IconCheck, IconPlus, IconReceipt, IconSend } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";
import { NewSaleScreen } from "./newSale";

// ---------------------------------------------------------------- success screen

/** Shown right after a sale was recorded, straight above the shop shell. */
export function SaleSuccessScreen({ saleId }: { saleId: number }): ReactNode {
  return (
    <div className="sale-success" data-screen="sale-success">
      <Loader
        path={`/sales/${saleId}`}
        refresh={false}
        builder={(data, reload) => <Success sale={map(data)} saleId={saleId} reload={reload} />}
      />
    </div>
  );
}

function Success({
  sale,
  saleId,
  reload,
}: {
  sale: JsonMap;
  saleId: number;
  reload: () => Promise<void>;
}): ReactNode {
  const receipt = useSendReceipt(sale, reload);
  const methods = maps(sale.payments).map((p) => p.method);
  return (
    <div className="sale-success-page">
      <div className="sale-success-top">
        <SuccessBadge />
        <h1 className="sale-success-title">فروش ثبت شد.</h1>
        <p className="sale-success-sub">موجودی کالاها به‌روزرسانی شد.</p>
        <AppCard className="sale-success-card">
          <KV label="شماره" value={<span dir="ltr">{`BR-${s(sale.number)}`}</span>} />
          <KV label="مبلغ" value={<Money amount={n(sale.total)} />} />
          <KV label="روش پرداخت" value={methodsLabel(methods)} />
          {present(sale.customerName) ? <KV label="مشتری" value={s(sale.customerName)} /> : null}
          {present(sale.smsSentAt) ? (
            <div className="sale-success-sent">
              <Pill label="رسید پیامک شد ✓" tone="green" />
            </div>
          ) : null}
        </AppCard>
      </div>
      <div className="sale-success-actions">
        <div className="sale-success-row">
          <Btn
            label="ارسال رسید"
            kind="secondary"
            expand
            icon={<IconSend />}
            loading={receipt.busy}
            onPressed={receipt.send}
          />
          <Btn
            label="نمایش رسید"
            kind="outline"
            expand
            icon={<IconReceipt />}
            onPressed={() => void go(<ReceiptScreen saleId={saleId} />)}
          />
        </div>
        <Btn label="فروش بعدی" expand icon={<IconPlus />} onPressed={() => void replace(<NewSaleScreen />)} />
        <Btn label="بازگشت به خانه" kind="ghost" expand onPressed={backToShell} />
      </div>
    </div>
  );
}

/** Pops every page above the first one, the shop shell. */
function backToShell(): void {
  const pages = navigator.pages;
  if (pages.length > 1) navigator.popPage(pages[1].id, undefined);
}

function SuccessBadge(): ReactNode {
  return (
    <div className="sale-success-badge" aria-hidden="true">
      <div className="sale-success-disc">
        <IconCheck size={34} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- receipt

/** The receipt of one sale, with the signed-in store's name and address at its head. */
export function ReceiptScreen({ saleId }: { saleId: number }): ReactNode {
  const store = Session.I.store;
  return (
    <div className="receipt-screen" data-screen="receipt">
      <TitleBar title="رسید" />
      <Loader
        path={`/sales/${saleId}`}
        refresh
        builder={(data) => (
          <div className="receipt-list">
            <ReceiptCard sale={map(data)} storeName={s(store?.name)} storeAddress={s(store?.address)} />
          </div>
        )}
      />
    </div>
  );
}

/** A payment's label on the receipt; a method outside the table shows as sent. */
function payLabel(p: JsonMap): string {
  return `پرداخت ${paymentMethodLabel(s(p.method))}${present(p.voucherName) ? ` (${s(p.voucherName)})` : ""}`;
}

export function ReceiptCard({
  sale,
  storeName,
  storeAddress,
}: {
  sale: JsonMap;
  storeName: string;
  storeAddress: string;
}): ReactNode {
  const items = maps(sale.items);
  const payments = maps(sale.payments);
  const refunded = maps(sale.returns).reduce((a, r) => a + n(r.refundAmount), 0);
  const discount = n(sale.lineDiscount) + n(sale.discount);
  const created = s(sale.createdAt);
  return (
    <AppCard padding={0} className="receipt-card">
      <div className="receipt-head">
        <p className="receipt-head-kicker">رسید خرید</p>
        <p className="receipt-head-store">{storeName}</p>
        {storeAddress !== "" ? <p className="receipt-head-address">{storeAddress}</p> : null}
      </div>
      <div className="receipt-body">
        <div className="receipt-facts">
          <Fact label="شماره فاکتور" value={`BR-${s(sale.number)}`} />
          <Fact label="تاریخ" value={dateFull(created)} />
          <Fact label="ساعت" value={timeOf(created)} />
        </div>
        {present(sale.customerName) ? (
          <p className="receipt-customer">{`مشتری: ${s(sale.customerName)}`}</p>
        ) : null}
        <div className="receipt-items">
          {items.map((it, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in record order and never move
            <div key={k} className="receipt-item">
              <div className="receipt-item-main">
                <p className="receipt-item-name">{s(it.name)}</p>
                <p className="receipt-item-sub">
                  {`${qty(n(it.qty))} × ${money(n(it.unitPrice))}`}
                  {n(it.discount) > 0 ? ` · تخفیف ${money(n(it.discount))}` : ""}
                </p>
              </div>
              <span className="receipt-item-total" dir="ltr">
                {money(n(it.total))}
              </span>
            </div>
          ))}
        </div>
        <hr className="receipt-divider" />
        <KV label="جمع" value={<Money amount={n(sale.subtotal)} />} />
        {discount > 0 ? <KV label="تخفیف" value={<Money amount={discount} color="#059669" />} /> : null}
        <KV label="مبلغ کل" bold value={<Money amount={n(sale.total)} size={16} weight={900} />} />
        {payments.map((p, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payments never move
          <KV key={k} label={payLabel(p)} value={<Money amount={n(p.amount)} />} />
        ))}
        {refunded > 0 ? <KV label="مرجوعی" value={<Money amount={-refunded} color="#DC2626" />} /> : null}
        <hr className="receipt-divider" />
        <p className="receipt-foot">از خرید شما سپاسگزاریم · صادر شده با بریسکن</p>
      </div>
    </AppCard>
  );
}

function Fact({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="receipt-fact">
      <span className="receipt-fact-label">{label}</span>
      <span className="receipt-fact-value" dir="ltr">
        {value}
      </span>
    </div>
  );
}
