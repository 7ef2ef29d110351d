/*
 * Renders the supplier list from a single read of the supplier records: the builder derives both
 * the total banner and the cards from the same rows, so the two agree. A card opens that
 * supplier's ledger and the header button opens the payment form. Both go through openThenReload,
 * which asks the loader to read again afterwards, because a payment made there changes the
 * balances shown here.
 */
import { type ReactNode, useRef } from "react";
import { dateShort } from "../../core/format";
import { go, screen, useMounted } from "../../nav";
import { readSuppliers, type Supplier, supplierPaths, totalOwed } from "../../records";
import {
  AppCard,
  Btn,
  cssVars,
  EmptyState,
  Fit,
  IconChevron,
  IconSend,
  IconTile,
  IconTruck,
  Loader,
  type LoaderState,
  Money,
  ScreenFrame,
  toneColors,
} from "../../widgets/ui";
import { SupplierDetailScreen } from "./detail";

/**
 * Built once at module load and shared by the debt boxes. The colour travels as a CSS custom
 * property, so the stylesheet decides where it is applied.
 */
const redBg = cssVars({ "--sp-red-bg": toneColors.red.bg });

/** One small rounded box: a grey label over a value that shrinks to the box's width. */
function Box({ label, value, tone }: { label: string; value: ReactNode; tone: "debt" | "plain" }): ReactNode {
  return (
    <div className={`sp-box sp-box-${tone}`} style={tone === "debt" ? redBg : undefined}>
      <span className="sp-box-label">{label}</span>
      <Fit className="sp-box-value">{value}</Fit>
    </div>
  );
}

/**
 * A null date only shortens the label; the box still shows lastPurchaseTotal under it.
 */
function lastPurchaseLabel(s: Supplier): string {
  return s.lastPurchaseAt === null ? "آخرین خرید" : `آخرین خرید · ${dateShort(s.lastPurchaseAt)}`;
}

/** Every supplier account and what the shop owes them together. */
export function SuppliersScreen(): ReactNode {
  // Null until the Loader has mounted, hence the optional call in openThenReload.
  const loader = useRef<LoaderState<Supplier[]>>(null);
  const mounted = useMounted();

  // The callers discard this promise with void, so nothing waits for the reload to finish.
  const openThenReload = async (node: ReactNode) => {
    await go(node);
    // This screen may have been unmounted while go was pending; the check then skips a reload
    // nobody would see.
    if (mounted()) await loader.current?.reload();
  };

  // An empty list still gets the banner, with the empty state below it. Balances keep their signs:
  // 500,000 and -200,000 give a banner of 300,000, and only the first card's box takes the debt
  // tone, since zero and negative balances are drawn plain.
  return (
    <ScreenFrame
      title="حساب پخش‌ها"
      className="sp-list"
      actions={
        <Btn
          label="ثبت پرداخت"
          small
          kind="secondary"
          icon={<IconSend />}
          onPressed={() => void openThenReload(screen("suppliers", "SupplierPaymentScreen"))}
        />
      }
    >
      <Loader
        ref={loader}
        path={supplierPaths.list}
        read={readSuppliers}
        refresh
        builder={(rows) => (
          <div className="sp-stack">
            <div className="sp-banner">
              <span className="sp-banner-label">جمع بدهی به پخش‌ها</span>
              <Money amount={totalOwed(rows)} size={26} weight={900} />
            </div>
            {rows.length === 0 ? (
              <EmptyState
                icon={<IconTruck size={40} />}
                title="هنوز حساب پخشی ندارید"
                subtitle="با ثبت اولین فاکتور خرید، حساب آن پخش اینجا می‌آید."
              />
            ) : null}
            {rows.map((s, k) => (
              <AppCard
                // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order
                key={k}
                className="sp-card"
                ariaLabel={s.name}
                onTap={() => void openThenReload(<SupplierDetailScreen supplierId={s.id} />)}
              >
                <div className="sp-card-head">
                  <IconTile icon={<IconTruck />} tone="amber" size={42} />
                  <div className="sp-card-names">
                    <b className="sp-card-name">{s.name}</b>
                    <span className="sp-card-contact">{s.contactName}</span>
                  </div>
                  <IconChevron size={20} className="sp-chevron" />
                </div>
                <div className="sp-boxes">
                  <Box
                    label="مانده"
                    tone={s.balance > 0 ? "debt" : "plain"}
                    value={<Money amount={s.balance} weight={800} />}
                  />
                  <Box
                    label={lastPurchaseLabel(s)}
                    tone="plain"
                    value={<Money amount={s.lastPurchaseTotal} weight={700} />}
                  />
                </div>
              </AppCard>
            ))}
          </div>
        )}
      />
    </ScreenFrame>
  );
}
