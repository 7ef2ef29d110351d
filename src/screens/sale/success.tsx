/*
 * Shows the outcome of a recorded sale: a confirmation with the next steps, and the customer's
 * receipt. SalePage supplies the sale to Success, which sums it up and offers to send the receipt,
 * open ReceiptScreen on top, start the next sale or return to the first page. ReceiptScreen gets
 * the sale by its id on its own, rather than taking the one in hand, and passes it to ReceiptCard.
 * That card works from its props alone, so it needs neither the session nor the navigator.
 */
import "./success.css";
import type { ReactNode } from "react";
import { dateFull, methodsLabel, money, qty, timeOf } from "../../core/format";
import { paymentMethodLabel } from "../../core/labels";
import { Session } from "../../core/state";
import { openInstead } from "../../nav/screens";
import { go, navigator } from "../../nav/stack";
import { readAccountNames } from "../../records/auth";
import { readSale, type Sale, type SalePayment, salePaths } from "../../records/sale";
import { SalePage, type SaleView, useSendReceipt } from "../../widgets/receipt";
import { AppCard, Btn, KV, Loader, Money, Pill } from "../../widgets/ui";
import { IconCheck, IconPlus, IconReceipt, IconSend } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";

// ---------------------------------------------------------------- success screen

/** Shown right after a sale was recorded, straight above the shop shell. */
export function SaleSuccessScreen({ saleId }: { saleId: number }): ReactNode {
  // The view callback returns a Success element instead of calling Success as a function, so the
  // hook inside it runs in a component of its own and not in the midst of SalePage's hooks.
  return (
    <SalePage
      saleId={saleId}
      className="sale-success"
      screen="sale-success"
      view={(v) => <Success {...v} />}
    />
  );
}

function Success({ sale, saleId, reload }: SaleView): ReactNode {
  // The hook gets reload along with the sale; the sent pill below depends on sale.smsSentAt alone,
  // so it appears only once a sale carrying that time is rendered.
  const receipt = useSendReceipt(sale, reload);
  // One entry per payment, in payment order and with repeats kept: two payments by the same method
  // give two equal entries to methodsLabel.
  const methods = sale.payments.map((p) => p.method);
  return (
    <div className="sale-success-page">
      <div className="sale-success-top">
        <SuccessBadge />
        <h1 className="sale-success-title">فروش ثبت شد.</h1>
        <p className="sale-success-sub">موجودی کالاها به‌روزرسانی شد.</p>
        <AppCard className="sale-success-card">
          <KV label="شماره" value={<span dir="ltr">{`BR-${sale.number}`}</span>} />
          <KV label="مبلغ" value={<Money amount={sale.total} />} />
          <KV label="روش پرداخت" value={methodsLabel(methods)} />
          {sale.customerName !== null ? <KV label="مشتری" value={sale.customerName} /> : null}
          {sale.smsSentAt !== null ? (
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
        <Btn
          label="فروش بعدی"
          expand
          icon={<IconPlus />}
          onPressed={() => void openInstead("sale", "NewSaleScreen")}
        />
        <Btn label="بازگشت به خانه" kind="ghost" expand onPressed={backToShell} />
      </div>
    </div>
  );
}

/** Pops every page above the first one, the shop shell. */
function backToShell(): void {
  const pages = navigator.pages;
  // Popping the page at index 1 takes those above it along, so one call is enough for any depth.
  // The length check matters because with a single page pages[1] is undefined and reading its id
  // would throw.
  if (pages.length > 1) navigator.popPage(pages[1].id, undefined);
}

function SuccessBadge(): ReactNode {
  // The badge is decoration and hidden from screen readers; the heading beside it says the same in
  // words.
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
  // Both names come from the current session and not from the sale, so an old sale is headed with
  // the store's present details.
  const names = readAccountNames(Session.I.store, Session.I.user);
  return (
    <div className="receipt-screen" data-screen="receipt">
      <TitleBar title="رسید" />
      <Loader
        path={salePaths.one(saleId)}
        read={readSale}
        refresh
        builder={(sale) => (
          <div className="receipt-list">
            <ReceiptCard sale={sale} storeName={names.storeName} storeAddress={names.storeAddress} />
          </div>
        )}
      />
    </div>
  );
}

/** A payment's label on the receipt; a method outside the table shows as sent. */
function payLabel(p: SalePayment): string {
  // Only a null voucherName drops the brackets; any other name is added in them after the method's
  // label.
  return `پرداخت ${paymentMethodLabel(p.method)}${p.voucherName !== null ? ` (${p.voucherName})` : ""}`;
}

export function ReceiptCard({
  sale,
  storeName,
  storeAddress,
}: {
  sale: Sale;
  storeName: string;
  /**
   * An empty address leaves its paragraph out of the head.
   */
  storeAddress: string;
}): ReactNode {
  const { items, payments } = sale;
  // Starts from 0, so a sale without returns gives 0 and shows no refund row. Refunds of 10,000
  // and 5,000 give 15,000, shown as -15,000; the total row above still shows sale.total, not
  // reduced by it.
  const refunded = sale.returns.reduce((a, r) => a + r.refundAmount, 0);
  // Joins the discount on lines with the one on the whole sale in a single row: 3,000 and 2,000
  // show as 5,000. The row is left out at 0.
  const discount = sale.lineDiscount + sale.discount;
  const created = sale.createdAt;
  return (
    <AppCard padding={0} className="receipt-card">
      <div className="receipt-head">
        <p className="receipt-head-kicker">رسید خرید</p>
        <p className="receipt-head-store">{storeName}</p>
        {storeAddress !== "" ? <p className="receipt-head-address">{storeAddress}</p> : null}
      </div>
      <div className="receipt-body">
        <div className="receipt-facts">
          <Fact label="شماره فاکتور" value={`BR-${sale.number}`} />
          <Fact label="تاریخ" value={dateFull(created)} />
          <Fact label="ساعت" value={timeOf(created)} />
        </div>
        {sale.customerName !== null ? (
          <p className="receipt-customer">{`مشتری: ${sale.customerName}`}</p>
        ) : null}
        <div className="receipt-items">
          {items.map((it, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in record order and never move
            <div key={k} className="receipt-item">
              <div className="receipt-item-main">
                <p className="receipt-item-name">{it.name}</p>
                <p className="receipt-item-sub">
                  {`${qty(it.qty)} × ${money(it.unitPrice)}`}
                  {it.discount > 0 ? ` · تخفیف ${money(it.discount)}` : ""}
                </p>
              </div>
              <span className="receipt-item-total" dir="ltr">
                {money(it.total)}
              </span>
            </div>
          ))}
        </div>
        <hr className="receipt-divider" />
        <KV label="جمع" value={<Money amount={sale.subtotal} />} />
        {discount > 0 ? (
          <KV label="تخفیف" value={<Money amount={discount} color="var(--ui-good)" />} />
        ) : null}
        <KV label="مبلغ کل" bold value={<Money amount={sale.total} size={16} weight={900} />} />
        {payments.map((p, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payments never move
          <KV key={k} label={payLabel(p)} value={<Money amount={p.amount} />} />
        ))}
        {refunded > 0 ? (
          <KV label="مرجوعی" value={<Money amount={-refunded} color="var(--ui-bad)" />} />
        ) : null}
        <hr className="receipt-divider" />
        <p className="receipt-foot">از خرید شما سپاسگزاریم · صادر شده با بریسکن</p>
      </div>
    </AppCard>
  );
}

/**
 * The value is laid out left to right so that a number such as BR-12 keeps its order amid
 * right-to-left text.
 */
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
