/*
 * Loads one customer's account and draws it as a balance card, three tabs and two actions for
 * payments and new credit. `CustomerDetailScreen` holds the chosen tab and the loader, while
 * `Account` and the tab components draw from what they are handed. Screens reached from a sale, a
 * ledger entry, the empty voucher tab or the bottom buttons go through one `open` callback, which
 * waits for them to close and then reads the account again. Balances and lists are therefore never
 * adjusted locally after a payment or a new credit; they come from the next read.
 */
import { type ReactNode, useRef, useState } from "react";
import { dateFull, dateShort, methodsLabel, money, paymentMethodLabels, when } from "../../core/format";
import { telLink } from "../../core/links";
import { go, screen, useMounted } from "../../nav";
import { platform } from "../../platform";
import {
  type CreditTxn,
  type CustomerAccount,
  type CustomerVoucher,
  customerPaths,
  readCustomerAccount,
} from "../../records/customer";
import {
  AppCard,
  BottomBar,
  Btn,
  CardList,
  ChoiceChips,
  EmptyState,
  Loader,
  type LoaderState,
  Money,
  Pill,
  PullToRefresh,
} from "../../widgets/ui";
import { IconCash, IconPhone, IconReceipt, IconTag, IconWallet } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";
import { CreditFormScreen } from "./credit";
import { COLORS, FillBar, fillOf, LedgerRow } from "./parts";
import { VouchersScreen } from "./vouchers";

/** The kinds of entry in a customer's credit ledger. */
const creditTxnLabels = {
  CREDIT_SALE: "فروش نسیه",
  MANUAL_CREDIT: "ثبت نسیه",
  PAYMENT: "دریافت",
  RETURN: "مرجوعی",
} as const;

/**
 * These keys are also the values of the chips in `Account`; a new tab needs its chip and its own
 * rendering line there.
 */
type CustomerTab = "sales" | "credit" | "vouchers";

/** A label from a fixed table by its key; an unknown key is shown as sent. */
function labelOf(table: Readonly<Record<string, string>>, key: string): string {
  // `Object.hasOwn` ignores inherited names, so a key such as "constructor" comes back as text and
  // not as a function from the prototype.
  return Object.hasOwn(table, key) ? table[key] : key;
}

/**
 * One customer's account: the balance owed, and the purchases, credit ledger and vouchers.
 * Every screen opened from here reloads the account when it closes; the tab stays.
 */
export function CustomerDetailScreen({ customerId }: { customerId: number }): ReactNode {
  // Kept above the loader, so drawing a newly read account does not reset the tab.
  const [tab, setTab] = useState<CustomerTab>("sales");
  const loader = useRef<LoaderState<CustomerAccount>>(null);
  const mounted = useMounted();

  const open = async (screen: ReactNode) => {
    await go(screen);
    // The user may have left this screen before the opened one ends, so the reload is skipped once
    // it is unmounted.
    if (mounted()) await loader.current?.reload();
  };

  return (
    <div className="cu-page" data-screen="customer-detail">
      <TitleBar title="" className="cu-bar-fallback" />
      <Loader
        ref={loader}
        path={customerPaths.one(customerId)}
        read={readCustomerAccount}
        refresh={false}
        builder={(data, reload) => (
          <Account
            data={data}
            customerId={customerId}
            tab={tab}
            setTab={setTab}
            reload={reload}
            open={(screen) => void open(screen)}
          />
        )}
      />
    </div>
  );
}

/**
 * Draws a loaded account and keeps no state of its own. `reload` serves the pull gesture, which
 * reads again without opening anything; `open` serves the screens that may change the account.
 */
function Account({
  data,
  customerId,
  tab,
  setTab,
  reload,
  open,
}: {
  data: CustomerAccount;
  customerId: number;
  tab: CustomerTab;
  setTab: (t: CustomerTab) => void;
  reload: () => Promise<void>;
  open: (screen: ReactNode) => void;
}): ReactNode {
  const { name, phone, balance } = data.customer;
  const { sales, vouchers } = data;
  const txns = data.transactions;
  // Strictly above zero: 0 and −20,000 both leave the card plain and the payment button disabled,
  // while 250,000 turns the card red and enables it.
  const owes = balance > 0;
  const tel = phone ? telLink(phone) : null;

  return (
    <div className="cu-loaded">
      <TitleBar
        title={name}
        subtitle={phone ? <span dir="ltr">{phone}</span> : undefined}
        actions={
          phone ? (
            <button
              type="button"
              className="ui-icon-btn cu-bar-icon"
              aria-label="تماس"
              onClick={() => {
                // `tel` is null without a link, and the tap then does nothing; a launcher that
                // fails is ignored as well, so no rejection goes unhandled.
                if (tel)
                  void platform()
                    .launcher.open(tel)
                    .catch(() => false);
              }}
            >
              <IconPhone size={22} />
            </button>
          ) : undefined
        }
      />
      <PullToRefresh onRefresh={reload}>
        <div className="cu-content">
          <AppCard color={owes ? "red" : undefined} className="cu-balance">
            <p className="cu-balance-label">مانده نسیه</p>
            <Money amount={balance} size={28} weight={900} color={owes ? COLORS.darkRed : COLORS.nearBlack} />
            <p className="cu-balance-sub">{`${sales.length} خرید ثبت‌شده`}</p>
          </AppCard>
          <ChoiceChips
            options={[
              ["sales", "خریدها"],
              ["credit", "حساب نسیه"],
              ["vouchers", `اعتبار (${vouchers.length})`],
            ]}
            selected={tab}
            onSelected={setTab}
            ariaLabel="بخش‌های حساب"
          />
          {tab === "sales" ? <SalesTab sales={sales} open={open} /> : null}
          {tab === "credit" ? <CreditTab txns={txns} open={open} /> : null}
          {tab === "vouchers" ? <VouchersTab vouchers={vouchers} open={open} /> : null}
        </div>
      </PullToRefresh>
      <BottomBar>
        <div className="cu-bar-pair">
          <Btn
            label="ثبت دریافت"
            icon={<IconCash />}
            expand
            onPressed={owes ? () => open(<CreditFormScreen customerId={customerId} isPayment />) : null}
          />
          <Btn
            label="ثبت نسیه"
            kind="outline"
            icon={<IconWallet />}
            expand
            onPressed={() => open(<CreditFormScreen customerId={customerId} isPayment={false} />)}
          />
        </div>
      </BottomBar>
    </div>
  );
}

/**
 * Purchases in the order received, each opening its sale through `open`, so a change made there
 * shows in the balance on return.
 */
function SalesTab({
  sales,
  open,
}: {
  sales: CustomerAccount["sales"];
  open: (screen: ReactNode) => void;
}): ReactNode {
  if (sales.length === 0) return <EmptyState icon={<IconReceipt size={40} />} title="خریدی ثبت نشده" />;
  return (
    <CardList>
      {sales.map((sale, k) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order
          key={k}
          type="button"
          className="cu-row"
          onClick={() => open(screen("sales", "SaleDetailScreen", { saleId: sale.id }))}
        >
          <span className="cu-row-texts">
            <span className="cu-row-title cu-w800">{`#${sale.number}`}</span>
            <span className="cu-row-sub">{`${when(sale.createdAt)} · ${methodsLabel(sale.methods)}`}</span>
          </span>
          <Money amount={sale.total} size={14} weight={700} />
        </button>
      ))}
    </CardList>
  );
}

/** "+50,000", "0", "−50,000": a plus only before a rise of the debt. */
function ledgerAmountText(amount: number): string {
  // `money` writes the minus itself, so only the plus is added here; 0 gets neither sign.
  return `${amount > 0 ? "+" : ""}${money(amount)}`;
}

/**
 * The credit ledger: amounts below zero lower the debt and are green, the rest, zero included, are
 * red. Entries without a sale get no `onOpen`, which leaves them untappable.
 */
function CreditTab({ txns, open }: { txns: CreditTxn[]; open: (screen: ReactNode) => void }): ReactNode {
  if (txns.length === 0) return <EmptyState icon={<IconWallet size={40} />} title="تراکنش نسیه‌ای ندارد" />;
  return (
    <CardList>
      {txns.map((t, k) => {
        // Each optional part brings its own separator, so a missing one leaves no stray dot: a
        // card payment reads "دریافت · کارت", a manual credit just "ثبت نسیه".
        const method = t.method !== null ? ` · ${labelOf(paymentMethodLabels, t.method)}` : "";
        const note = t.note !== "" ? ` · ${t.note}` : "";
        // A local constant keeps its null check valid inside the callback below, where TypeScript
        // would not carry over a check on `t.saleId`.
        const saleId = t.saleId;
        return (
          <LedgerRow
            // biome-ignore lint/suspicious/noArrayIndexKey: entries keep the server's order
            key={k}
            title={`${labelOf(creditTxnLabels, t.type)}${method}`}
            sub={`${dateFull(t.txnDate)}${note}`}
            ellipsis
            amountText={ledgerAmountText(t.amount)}
            color={t.amount < 0 ? COLORS.green : COLORS.darkRed}
            onOpen={saleId !== null ? () => open(screen("sales", "SaleDetailScreen", { saleId })) : null}
          />
        );
      })}
    </CardList>
  );
}

function VouchersTab({
  vouchers,
  open,
}: {
  vouchers: CustomerVoucher[];
  open: (screen: ReactNode) => void;
}): ReactNode {
  // With no vouchers the tab offers the campaigns instead, opened through `open` so that the
  // account is read again when they close.
  if (vouchers.length === 0) {
    return (
      <EmptyState
        icon={<IconTag size={40} />}
        title="اعتباری ندارد"
        action={
          <Btn label="مدیریت اعتبارها" kind="secondary" small onPressed={() => open(<VouchersScreen />)} />
        }
      />
    );
  }
  return (
    <div className="cu-stack-10">
      {vouchers.map((v, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cards keep the server's order
        <VoucherCard key={k} voucher={v} />
      ))}
    </div>
  );
}

/** Whether a voucher's end lies before now; a missing or unreadable end never expires. */
function voucherExpired(expiresAt: unknown, nowMs: number): boolean {
  if (typeof expiresAt !== "string") return false;
  const t = Date.parse(expiresAt);
  // An unreadable date parses to NaN and is turned away first. The comparison is strict, so a
  // voucher ending exactly now still counts as valid.
  return Number.isFinite(t) && t < nowMs;
}

/** One customer's share of a store-credit campaign: how much of it is left and until when. */
function VoucherCard({ voucher }: { voucher: CustomerVoucher }): ReactNode {
  const initial = voucher.initialCredit;
  const remaining = voucher.remaining;
  // Worked out at each drawing from the platform's clock, which lets tests set the time. It
  // decides the dimming and whether the pill shows an end date or the expired label.
  const expired = voucherExpired(voucher.expiresAt, platform().clock.now());
  return (
    <div className={`cu-voucher${expired ? " cu-dim" : ""}`} data-expired={expired || undefined}>
      <AppCard>
        <div className="cu-voucher-head">
          <span className="cu-voucher-name">{voucher.campaignName}</span>
          {expired ? (
            <Pill label="منقضی" tone="gray" />
          ) : (
            <Pill label={`تا ${dateShort(voucher.expiresAt)}`} tone="green" />
          )}
        </div>
        <FillBar fill={fillOf(remaining, initial)} height={8} />
        <p className="cu-voucher-left">{`مانده ${money(remaining)} از ${money(initial)} تومان`}</p>
      </AppCard>
    </div>
  );
}
