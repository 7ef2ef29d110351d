/*
 * Shows one supplier's account, loaded as a single record that feeds the header, the summary and
 * the ledger alike. The chosen filter is kept outside the loader and narrows the loaded
 * transactions in place, so switching it sends no request and leaves the totals as they are.
 * Recording a payment happens on another page, and the account is reloaded through the loader's
 * handle when that page closes. Buying again and opening a purchase only navigate away.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { dateFull, money } from "../../core/format";
import { telLink } from "../../core/links";
import { Analytics } from "../../core/state";
import { go, open, screen, useMounted } from "../../nav";
import { platform } from "../../platform";
import {
  type LedgerFilter,
  ledgerFilters,
  passesLedgerFilter,
  readSupplierAccount,
  type SupplierAccount,
  type SupplierTxn,
  supplierPaths,
  supplierTxnTitle,
} from "../../records";
import {
  AppCard,
  Btn,
  CardList,
  ChoiceChips,
  IconDocument,
  IconPhone,
  IconRefresh,
  IconSend,
  IconTile,
  Loader,
  type LoaderState,
  Money,
  PullToRefresh,
  ScreenFrame,
} from "../../widgets/ui";
import { ListRow } from "../../widgets/ui/listRow";

/**
 * A null note and an empty one are treated alike, so the separator never stands without text after
 * it.
 */
function txnSubtitle(t: SupplierTxn): string {
  return t.note !== null && t.note !== "" ? `${dateFull(t.txnDate)} · ${t.note}` : dateFull(t.txnDate);
}

/** One supplier's account: balance, totals and the ledger, with pay and buy-again. */
export function SupplierDetailScreen({ supplierId }: { supplierId: number }): ReactNode {
  const [filter, setFilter] = useState<LedgerFilter>("all");
  // Lets pay, which lives outside the builder, trigger a reload; it is null until the loader has
  // mounted, hence the optional call.
  const loader = useRef<LoaderState<SupplierAccount>>(null);
  const mounted = useMounted();
  // A ref outlives re-renders and a repeated effect run, so one mounted screen reports at most one
  // view.
  const tracked = useRef(false);

  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    Analytics.track("supplier_viewed", { supplierId });
  }, [supplierId]);

  // Waits until the payment page is closed, then reloads whatever the outcome was, as the balance
  // may have changed. The mounted check covers this screen being gone by then.
  const pay = async () => {
    await go(screen("suppliers", "SupplierPaymentScreen", { supplierId }));
    if (mounted()) await loader.current?.reload();
  };

  return (
    <div className="titled-page sp-detail" data-screen="supplier-detail">
      <Loader
        ref={loader}
        path={supplierPaths.one(supplierId)}
        read={readSupplierAccount}
        refresh={false}
        builder={(a, reload) => {
          const s = a.supplier;
          // Null both for a missing phone and when telLink gives nothing for it; the call button
          // is then left out.
          const tel = s.phone !== null ? telLink(s.phone) : null;
          // Filtered anew on each render from the full list. When nothing passes, the ledger is
          // left out while the summary and the chips stay, so another filter can still be picked.
          const rows = a.transactions.filter((t) => passesLedgerFilter(t, filter));
          return (
            <ScreenFrame
              title={s.name ? `حساب ${s.name}` : "حساب پخش"}
              actions={
                tel ? (
                  <button
                    type="button"
                    className="sp-icon-btn"
                    aria-label="تماس"
                    onClick={() =>
                      void platform()
                        .launcher.open(tel)
                        .catch(() => false)
                    }
                  >
                    <IconPhone size={22} />
                  </button>
                ) : undefined
              }
              bottom={
                <div className="sp-pair">
                  <Btn label="ثبت پرداخت" expand icon={<IconSend />} onPressed={() => void pay()} />
                  <Btn
                    label="خرید مجدد"
                    kind="outline"
                    expand
                    icon={<IconRefresh />}
                    onPressed={() => void open("more", "ReorderScreen", { supplierId })}
                  />
                </div>
              }
            >
              <PullToRefresh onRefresh={reload}>
                <div className="sp-stack">
                  <Summary account={a} />
                  <ChoiceChips
                    options={ledgerFilters}
                    selected={filter}
                    onSelected={setFilter}
                    ariaLabel="نوع تراکنش"
                  />
                  {rows.length > 0 ? <Ledger rows={rows} /> : null}
                </div>
              </PullToRefresh>
            </ScreenFrame>
          );
        }}
      />
    </div>
  );
}

/**
 * Balance and totals are shown as they come with the account; nothing is added up from the ledger
 * here. Each label also serves as the React key, so the labels must stay distinct.
 */
function Summary({ account: a }: { account: SupplierAccount }): ReactNode {
  return (
    <AppCard className="sp-summary">
      <span className="sp-summary-label">مانده حساب</span>
      <Money amount={a.supplier.balance} size={28} weight={900} />
      <div className="sp-totals">
        {(
          [
            ["کل خرید", a.totals.purchased],
            ["پرداخت‌شده", a.totals.paid],
            ["مرجوعی", a.totals.returned],
          ] as const
        ).map(([label, v]) => (
          <div key={label} className="sp-total">
            <span className="sp-box-label">{label}</span>
            <b dir="ltr">{money(v)}</b>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * Icon and tap are decided by separate fields: type picks the payment look, refType decides
 * whether the row opens anything. A row that refers to something other than a purchase invoice
 * gets a null onTap. The sign of the amount picks its class, with zero counted among the positive
 * ones.
 */
function Ledger({ rows }: { rows: readonly SupplierTxn[] }): ReactNode {
  return (
    <CardList>
      {rows.map((t, k) => {
        const payment = t.type === "PAYMENT";
        // Here refId is passed on as the purchase's id, so this check has to come before any use
        // of it.
        const opensPurchase = t.refType === "purchase_invoice";
        return (
          <ListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the ledger keeps the server's order
            key={k}
            className="sp-txn"
            leading={
              <IconTile
                icon={payment ? <IconSend /> : <IconDocument />}
                tone={payment ? "green" : "amber"}
                size={40}
              />
            }
            title={supplierTxnTitle(t)}
            subtitle={txnSubtitle(t)}
            trailing={
              <b dir="ltr" className={t.amount < 0 ? "sp-amount-down" : "sp-amount"}>
                {money(t.amount)}
              </b>
            }
            onTap={
              opensPurchase
                ? () => void open("purchase", "PurchaseDetailScreen", { purchaseId: t.refId })
                : null
            }
          />
        );
      })}
    </CardList>
  );
}
