/*
 * Shows one recorded purchase, loaded by its id: totals on top, then the invoice lines, with two
 * buttons at the bottom for the supplier's account and a reorder. The loader fetches and parses
 * the record, and its builder draws everything from that one object. The amounts are shown as the
 * record gives them; nothing is added up here, so a line's total need not equal quantity times
 * unit price. Tapping a line opens its product.
 */
import type { ReactNode } from "react";
import { dateShort, money, qty } from "../../core/format";
import { open } from "../../nav";
import { type Purchase, type PurchaseLine, purchasePaths, readPurchase } from "../../records";
import {
  AppCard,
  Btn,
  CardList,
  IconRefresh,
  IconTruck,
  KV,
  Loader,
  Money,
  PctPill,
  ProductThumb,
  ScreenFrame,
  SectionTitle,
} from "../../widgets/ui";
import { ListRow } from "../../widgets/ui/listRow";

/** "2.5 × 12,000 · قبلی 11,000". */
export function lineSubtitle(l: PurchaseLine): string {
  // Only null means there is no earlier price; an earlier price of 0 is still shown.
  const prev = l.prevPrice !== null ? ` · قبلی ${money(l.prevPrice)}` : "";
  // The separator belongs to the optional part, so a line without an earlier price ends cleanly
  // after the unit price, as in "2.5 × 12,000".
  return `${qty(l.qty)} × ${money(l.unitPrice)}${prev}`;
}

/**
 * A missing or empty supplier name gives the general title, so the heading never ends in a bare
 * word for invoice.
 */
function title(p: Purchase): string {
  return p.supplierName ? `فاکتور ${p.supplierName}` : "فاکتور خرید";
}

/** One recorded purchase invoice with its lines. */
export function PurchaseDetailScreen({ purchaseId }: { purchaseId: number }): ReactNode {
  // The title needs the loaded record, so the screen frame sits inside the builder. The invoice
  // number is wrapped in left-to-right isolates to keep its characters in order within the Persian
  // subtitle.
  return (
    <div className="titled-page pu-detail" data-screen="purchase-detail">
      <Loader
        path={purchasePaths.one(purchaseId)}
        read={readPurchase}
        refresh={false}
        builder={(p) => (
          <ScreenFrame
            title={title(p)}
            subtitle={`${dateShort(p.invoiceDate)}${p.invoiceNo !== null ? ` · شماره \u2066${p.invoiceNo}\u2069` : ""}`}
            bottom={
              <div className="pu-pair">
                <Btn
                  label="حساب پخش"
                  kind="outline"
                  expand
                  icon={<IconTruck />}
                  onPressed={() =>
                    void open("suppliers", "SupplierDetailScreen", { supplierId: p.supplierId })
                  }
                />
                <Btn
                  label="خرید مجدد"
                  kind="secondary"
                  expand
                  icon={<IconRefresh />}
                  onPressed={() => void open("more", "ReorderScreen", { supplierId: p.supplierId })}
                />
              </div>
            }
          >
            <AppCard>
              <KV label="تعداد اقلام" value={`${p.items.length} قلم`} />
              <KV label="جمع اقلام" value={<Money amount={p.itemsTotal} />} />
              <KV label="جمع فاکتور" value={<Money amount={p.invoiceTotal} />} bold />
            </AppCard>
            <SectionTitle title="اقلام" className="pu-detail-items" />
            <CardList>
              {p.items.map((l, k) => (
                <ListRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines keep the invoice order
                  key={k}
                  leading={<ProductThumb icon={l.icon} size={42} />}
                  title={l.name}
                  subtitle={<span dir="auto">{lineSubtitle(l)}</span>}
                  trailing={
                    <>
                      <b dir="ltr">{money(l.total)}</b>
                      <PctPill value={l.changePct} />
                    </>
                  }
                  onTap={() => void open("products", "ProductDetailScreen", { productId: l.productId })}
                />
              ))}
            </CardList>
          </ScreenFrame>
        )}
      />
    </div>
  );
}
