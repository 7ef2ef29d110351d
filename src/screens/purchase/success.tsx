/*
 * Loads one recorded purchase by its id and shows its supplier, item count, total and date. Only
 * the id comes in as a prop, so the figures on the card are what `Loader` reads from the
 * purchase's own path. Purchase price changes are worked out from that same record. The three
 * buttons then lead on: two open another purchase page through `openInstead`, and the last goes
 * home by popping pages from the navigator.
 */
import type { ReactNode } from "react";
import { dateFull } from "../../core/format";
import { navigator, openInstead } from "../../nav";
import { priceChanges, purchasePaths, readPurchase } from "../../records";
import {
  AppCard,
  Btn,
  IconCamera,
  IconCheck,
  KV,
  Loader,
  Money,
  PctPill,
  SectionTitle,
} from "../../widgets/ui";

/** Closes every page above the stack's first one (the shell keeps the tab it showed). */
function backToHome(): void {
  const pages = navigator.pages;
  // The length check comes first because `pages[1]` is undefined when only the first page is open,
  // and reading its `id` would throw. The id passed is that of the second page, not the top one,
  // so `pages[0]` stays.
  if (pages.length > 1) navigator.popPage(pages[1].id, undefined);
}

/** The confirmation right after a purchase is recorded; it stands where the capture page stood. */
export function PurchaseSuccessScreen({ purchaseId }: { purchaseId: number }): ReactNode {
  return (
    <div className="pu-success" data-screen="purchase-success">
      <Loader
        path={purchasePaths.one(purchaseId)}
        read={readPurchase}
        refresh={false}
        builder={(p) => {
          // An empty result drops the heading along with the card, so no title stands over
          // nothing. The name and percentage in each row come straight from this list.
          const changes = priceChanges(p);
          return (
            <div className="pu-success-body">
              <div className="pu-success-badge" aria-hidden="true">
                <IconCheck size={44} />
              </div>
              <h1 className="pu-success-title">خرید ثبت شد!</h1>
              <p className="pu-success-line">موجودی کالا‌های ثبت‌شده به‌روزرسانی شد.</p>
              <AppCard>
                <KV label="پخش" value={p.supplierName} />
                <KV label="اقلام" value={`${p.items.length} قلم کالا`} />
                <KV label="مبلغ" value={<Money amount={p.invoiceTotal} />} />
                <KV label="تاریخ" value={dateFull(p.invoiceDate)} />
              </AppCard>
              {changes.length > 0 ? (
                <>
                  <SectionTitle title="تغییر قیمت خرید" />
                  <AppCard className="pu-success-changes">
                    {changes.map((l, k) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: lines keep the invoice order
                      <KV key={k} label={l.name} value={<PctPill value={l.changePct} />} />
                    ))}
                  </AppCard>
                </>
              ) : null}
              <div className="pu-success-actions">
                <Btn
                  label="مشاهده جزئیات"
                  expand
                  onPressed={() => void openInstead("purchase", "PurchaseDetailScreen", { purchaseId })}
                />
                <Btn
                  label="ثبت فاکتور بعدی"
                  kind="outline"
                  expand
                  icon={<IconCamera />}
                  onPressed={() => void openInstead("purchase", "PurchaseCaptureScreen")}
                />
                <Btn label="بازگشت به خانه" kind="ghost" expand onPressed={backToHome} />
              </div>
            </div>
          );
        }}
      />
    </div>
  );
}
