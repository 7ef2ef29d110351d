/*
 * Shows one recorded sale and the actions that can be taken on it. `SalePage` takes the sale's id
 * and passes the sale with a reload function to `Detail`, which splits it into cards for the
 * summary, lines, payments, returns and stock movements. Those parts only read the record and keep
 * no state. After the return screen closes, `Detail` reloads so that the status, returns and
 * movements match the server again.
 */
import type { ReactNode } from "react";
import { dayLabel, money, qty, timeOf, when } from "../../core/format";
import { paymentMethodLabel, saleNo, stockEventLabel } from "../../core/labels";
import { go, open, useMounted } from "../../nav";
import type { Sale } from "../../records/sale";
import { SalePage, type SaleView, useSendReceipt } from "../../widgets/receipt";
import {
  AppCard,
  BottomBar,
  Btn,
  CardList,
  KV,
  Money,
  Pill,
  ProductThumb,
  PullToRefresh,
  SectionTitle,
} from "../../widgets/ui";
import { IconReceipt, IconSend, IconUndo } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";
import { entryLabel, saleStatusLabel, statusTone } from "./labels";
import { reasonLabel } from "./refund";
import { ReturnScreen } from "./return";

/** Whether a return may still be taken against a sale in this status. */
function canReturn(status: string): boolean {
  return status === "completed" || status === "partially_returned";
}

/** A stock change as the detail writes it: "+2" into stock, "-3" out of it. */
function movementQty(v: number): string {
  // Only the plus has to be added, since a negative number brings its own sign. Zero gets no sign.
  return v > 0 ? `+${qty(v)}` : qty(v);
}

/** One recorded sale: amounts, lines, payments, returns and stock movements. */
export function SaleDetailScreen({ saleId }: { saleId: number }): ReactNode {
  // The hooks that need a sale live in `Detail`, which is rendered with one, so they never have to
  // deal with a sale that is still loading.
  return (
    <SalePage saleId={saleId} className="sales-detail" screen="sale-detail" view={(v) => <Detail {...v} />} />
  );
}

function Detail({ sale, saleId, reload }: SaleView): ReactNode {
  const mounted = useMounted();
  const { status } = sale;

  // Waits until the return screen closes, then reloads whatever the outcome, because the result of
  // `go` is not looked at.
  const takeReturn = async () => {
    // The return screen works from the sale already loaded here.
    await go(<ReturnScreen sale={sale} />);
    // This page may itself have been closed while the return screen was open.
    if (mounted()) await reload();
  };
  // Sending is shared with other receipt views through this hook. It gets `reload` because the
  // button's label follows `smsSentAt`, which reaches this component only as part of the sale.
  const receipt = useSendReceipt(sale, reload);

  return (
    <>
      <TitleBar title={`فروش ${saleNo(sale.number)}`} subtitle={when(sale.createdAt)} />
      <PullToRefresh onRefresh={reload}>
        <div className="sales-detail-list">
          <Summary sale={sale} />
          <Lines sale={sale} />
          <Payments sale={sale} />
          {sale.returns.length > 0 ? <Returns sale={sale} /> : null}
          <Movements sale={sale} />
        </div>
      </PullToRefresh>
      <BottomBar>
        <div className="sales-detail-actions">
          <Btn
            label="مرجوعی"
            kind="outline"
            small
            expand
            icon={<IconUndo />}
            onPressed={canReturn(status) ? () => void takeReturn() : null}
          />
          <Btn
            label="رسید"
            kind="outline"
            small
            expand
            icon={<IconReceipt />}
            onPressed={() => void open("sale", "ReceiptScreen", { saleId })}
          />
          <Btn
            label={sale.smsSentAt !== null ? "ارسال مجدد" : "ارسال رسید"}
            kind="secondary"
            small
            expand
            icon={<IconSend />}
            loading={receipt.busy}
            onPressed={receipt.send}
          />
        </div>
      </BottomBar>
    </>
  );
}

/**
 * The customer row depends on the id alone: without one the sale reads as general even if a name
 * was recorded, and with one a missing name leaves the button's text empty.
 */
function Summary({ sale }: { sale: Sale }): ReactNode {
  const { status } = sale;
  // Discounts on single lines and on the whole sale are shown as one sum: 5000 and 2000 give one
  // row of 7000. A sum of 0 leaves the row out.
  const discount = sale.lineDiscount + sale.discount;
  return (
    <AppCard>
      <div className="sales-detail-head">
        <Pill label={saleStatusLabel(status)} tone={statusTone(status)} />
        <span className="sales-detail-entry">{entryLabel(sale.source)}</span>
      </div>
      <KV
        label="مشتری"
        value={
          sale.customerId !== null ? (
            <button
              type="button"
              className="sales-detail-customer"
              onClick={() =>
                void open("customers", "CustomerDetailScreen", {
                  customerId: sale.customerId as number,
                })
              }
            >
              {sale.customerName ?? ""}
            </button>
          ) : (
            "عمومی"
          )
        }
      />
      <KV label="جمع" value={<Money amount={sale.subtotal} />} />
      {discount > 0 ? <KV label="تخفیف" value={<Money amount={discount} />} /> : null}
      <KV label="مبلغ کل" bold value={<Money amount={sale.total} size={16} weight={900} />} />
    </AppCard>
  );
}

/**
 * Each line opens its product. The amounts come from the record and are not worked out here: for
 * 2.5 × 12,000 the 30,000 shown is the recorded total. The returned quantity is added to the text
 * only when it is above 0.
 */
function Lines({ sale }: { sale: Sale }): ReactNode {
  return (
    <>
      <SectionTitle title="اقلام" />
      <CardList>
        {sale.items.map((it, k) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in record order and never move
            key={k}
            type="button"
            className="sales-line"
            onClick={() => void open("products", "ProductDetailScreen", { productId: it.productId })}
          >
            <ProductThumb icon={it.icon || null} size={40} />
            <span className="sales-line-main">
              <span className="sales-line-name">{it.name}</span>
              <span className="sales-line-sub">
                {`${qty(it.qty)} × ${money(it.unitPrice)}`}
                {it.returnedQty > 0 ? ` · ${qty(it.returnedQty)} مرجوع` : ""}
              </span>
            </span>
            <Money amount={it.total} />
          </button>
        ))}
      </CardList>
    </>
  );
}

/**
 * The voucher name and the tracking number are each optional. A null name leaves the bare method
 * label, and a null reference leaves out the second line of the row.
 */
function Payments({ sale }: { sale: Sale }): ReactNode {
  return (
    <>
      <SectionTitle title="پرداخت‌ها" />
      <CardList>
        {sale.payments.map((p, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payments never move
          <div key={k} className="sales-row-static">
            <span className="sales-line-main">
              <span className="sales-line-name">
                {paymentMethodLabel(p.method) + (p.voucherName !== null ? ` · ${p.voucherName}` : "")}
              </span>
              {p.ref !== null ? <span className="sales-line-sub">{`شماره پیگیری ${p.ref}`}</span> : null}
            </span>
            <Money amount={p.amount} />
          </div>
        ))}
      </CardList>
    </>
  );
}

/**
 * `Detail` renders this only when there are returns, so the heading never stands alone. Refunds
 * are recorded as positive amounts and negated for display: 13500 is written as minus 13,500.
 */
function Returns({ sale }: { sale: Sale }): ReactNode {
  return (
    <>
      <SectionTitle title="مرجوعی‌ها" />
      <CardList>
        {sale.returns.map((r, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: returns are listed as the server sends them
          <div key={k} className="sales-row-static">
            <span className="sales-line-main">
              <span className="sales-line-name">{reasonLabel(r.reason)}</span>
              <span className="sales-line-sub">
                {`${dayLabel(r.createdAt)} ${timeOf(r.createdAt)} · بازپرداخت ${paymentMethodLabel(r.refundMethod)}`}
              </span>
            </span>
            <Money amount={-r.refundAmount} color="var(--ui-bad)" />
          </div>
        ))}
      </CardList>
    </>
  );
}

/**
 * Unlike the returns, this section is rendered even without entries, so its heading can stand
 * above an empty list.
 */
function Movements({ sale }: { sale: Sale }): ReactNode {
  return (
    <>
      <SectionTitle title="رویدادهای موجودی" />
      <CardList>
        {sale.events.map((e, k) => {
          // One number decides both the sign and the colour class. With 2 the row reads "+2" and
          // gets the class for stock coming in; -3 and 0 do not get it. The span is set left to
          // right so that the sign stays before the digits in Persian text.
          const q = e.qty;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: movements are listed as the server sends them
            <div key={k} className="sales-row-static sales-row-compact">
              <span className="sales-line-main">
                <span className="sales-line-name">{e.name}</span>
                <span className="sales-line-sub">{stockEventLabel(e.type)}</span>
              </span>
              <span className={`sales-move${q > 0 ? " sales-move-in" : ""}`} dir="ltr">
                {movementQty(q)}
              </span>
            </div>
          );
        })}
      </CardList>
    </>
  );
}
