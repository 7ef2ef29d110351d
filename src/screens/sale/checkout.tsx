import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import { dateShort, i, money, n, paymentMethodLabels, s } from "../../core/format";
import { Analytics, Cart, PendingSales, type SaleRequest, useCart } from "../../core/state";
import { type BookedSale, bookedSale, sameSale } from "../../core/state/booked";
import { go, navigator, pushOverlay, useMounted, usePage } from "../../nav/stack";
import { platform } from "../../platform";
import { isUnclear } from "../../records/call";
import { customers } from "../../records/customer";
import { kalabarg } from "../../records/kalabarg";
import { sales } from "../../records/sale";
import { firstGrapheme, pickCustomer } from "../../widgets/pickers";
import {
  AppCard,
  BottomBar,
  Btn,
  Divider,
  IconCard,
  IconCash,
  IconCheck,
  IconClose,
  IconTag,
  IconTransfer,
  IconUser,
  IconWallet,
  KV,
  Money,
  MoneyField,
  Pill,
  SectionTitle,
  showDialog,
  showSheet,
  TextField,
  TitleBar,
  toast,
  useAction,
} from "../../widgets/ui";
import { IconBoxChecked, IconBoxEmpty, IconSliders } from "./icons";
import { CartLines } from "./newSale";
import {
  chooseMethod,
  eligibleIds,
  figures,
  fillMixed,
  initialInputs,
  type MethodKey,
  mixedKeys,
  type PaymentInputs,
  setKbInput,
  setKbRef,
  setMixed,
  setVoucherInput,
  setVouchers,
  tickVoucher,
  toggleKb,
  usableVouchers,
} from "./payment";
import { SaleSuccessScreen } from "./success";
import "./sale.css";

export const QUEUED_TOAST = "ذخیره شد؛ پس از اتصال ارسال می\u200cشود.";
export const CREDIT_NEEDS_CUSTOMER = "برای فروش نسیه، مشتری را انتخاب کنید";
export const COUPON_NEEDS_REF = "شماره پیگیری کالابرگ (رسید کارتخوان) را وارد کنید";

const methodCards: ReadonlyArray<{ key: MethodKey; label: string; icon: ReactNode }> = [
  { key: "card", label: "کارت", icon: <IconCard size={22} /> },
  { key: "cash", label: "نقد", icon: <IconCash size={22} /> },
  { key: "transfer", label: "انتقال", icon: <IconTransfer size={22} /> },
  { key: "credit", label: "نسیه", icon: <IconWallet size={22} /> },
  { key: "mixed", label: "ترکیبی", icon: <IconSliders size={22} /> },
];

/** Drops every page above the first one (the shop shell). */
function backToShell(): void {
  const pages = navigator.pages;
  if (pages.length > 1) navigator.popPage(pages[1].id, undefined);
}

/** What the cashier reads when the cart's reference was booked with less than the cart now holds. */
export function bookedBeforeText(sale: BookedSale, left: boolean): string {
  const no = sale.number === null ? "" : ` شماره ${sale.number}`;
  const head = `این سبد پیش\u200cتر با فروش${no} و مبلغ ${money(sale.total)} تومان ثبت شده بود.`;
  return left
    ? `${head} اقلامی که در آن فروش نبودند در سبد مانده\u200cاند؛ آن\u200cها را جدا پرداخت کنید.`
    : `${head} چیزی از این سبد بیرون از آن فروش نمانده است.`;
}

function BookedBefore({ text, close }: { text: string; close: (v: undefined) => void }): ReactNode {
  return (
    <>
      <p className="ui-confirm-message">{text}</p>
      <div className="ui-dialog-actions">
        <button type="button" className="ui-filled-btn" onClick={() => close(undefined)}>
          متوجه شدم
        </button>
      </div>
    </>
  );
}

/** The submit button's label for what is left unpaid. */
export function submitLabel(unpaid: number, total: number): string {
  if (unpaid === 0) return `ثبت فروش · ${money(total)} تومان`;
  if (unpaid > 0) return `باقی\u200cمانده ${money(unpaid)}`;
  return `بیشتر از مبلغ: ${money(-unpaid)}`;
}

/**
 * While a sale is being posted, back does nothing: each press used up a history step, so a new
 * guard takes its place until the post is over.
 */
function useHoldBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let live = true;
    let remove = () => {};
    const arm = () => {
      remove = pushOverlay(() => {
        if (live) arm();
      });
    };
    arm();
    return () => {
      live = false;
      remove();
    };
  }, [active]);
}

/** Turns the sale in progress into a recorded sale, or a queued one while the server is out of reach. */
export function CheckoutScreen(): ReactNode {
  const cart = useCart();
  const page = usePage();
  const mountedRef = useMounted();
  const shown = () => mountedRef() && page.mounted();

  const [inp, setInp] = useState<PaymentInputs>(initialInputs);
  const inpRef = useRef(inp);
  inpRef.current = inp;
  const methodGroup = useId();
  // The sale is posted once: every input holds still while it is in flight.
  const posting = useAction();
  const busy = posting.busy;
  const loadedCustomerId = useRef<number | null>(null);
  const kbAsked = useRef(false);
  useHoldBack(busy);

  /** A user's change of the inputs; none while the sale is being posted. */
  const act = (f: (p: PaymentInputs) => PaymentInputs) => {
    if (posting.running()) return;
    setInp(f);
  };

  const loadVouchers = async () => {
    const c = Cart.I.customer;
    const id = c ? i(c.id) : null;
    if (id === loadedCustomerId.current) return;
    loadedCustomerId.current = id;
    setInp((p) => setVouchers(p, []));
    if (id === null) return;
    let reply: unknown;
    try {
      reply = await customers.vouchers(id);
    } catch {
      return;
    }
    // A reply for a customer who is no longer the chosen one is dropped.
    if (!shown() || loadedCustomerId.current !== id) return;
    setInp((p) => ({ ...p, vouchers: usableVouchers(reply) }));
  };

  const loadKalabarg = async () => {
    if (kbAsked.current) return;
    kbAsked.current = true;
    let reply: unknown;
    try {
      reply = await kalabarg.eligible();
    } catch {
      return;
    }
    const ids = eligibleIds(reply);
    if (ids && shown()) setInp((p) => ({ ...p, kbIds: ids }));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads run once, on opening
  useEffect(() => {
    void loadVouchers();
    void loadKalabarg();
  }, []);

  const pick = async () => {
    if (posting.running()) return;
    const c = await pickCustomer();
    if (!c || !shown() || posting.running()) return;
    Cart.I.setCustomer(c);
    await loadVouchers();
  };

  const detach = () => {
    if (posting.running()) return;
    Cart.I.setCustomer(null);
    void loadVouchers();
  };

  const openItems = () => {
    if (posting.running()) return;
    void showSheet(
      () => (
        <div className="sale-items-sheet">
          <CartLines />
        </div>
      ),
      { label: "اقلام سبد" },
    );
  };

  /** The offline road: the same body waits in the queue under its client reference. */
  const queue = async (body: SaleRequest, cart: Parameters<typeof PendingSales.I.add>[1]) => {
    try {
      await PendingSales.I.add(body, cart);
    } catch {
      // Not saved anywhere: the cart keeps the sale, with its reference, for another try.
      if (shown()) toast("خطایی رخ داد", true);
      return;
    }
    if (Cart.I.clientRef === body.clientRef) Cart.I.clear();
    if (!shown()) return;
    toast(QUEUED_TOAST);
    backToShell();
  };

  const submit = async () => {
    if (posting.running()) return;
    const c = Cart.I;
    const f = figures(inpRef.current, c);
    if (f.unpaid !== 0 || c.isEmpty) return;
    if (f.payments.some((p) => p.method === "credit") && !c.customer) {
      toast(CREDIT_NEEDS_CUSTOMER, true);
      return;
    }
    if (!f.kbRefOk) {
      toast(COUPON_NEEDS_REF, true);
      return;
    }
    if (c.lines.some((l) => !(l.qty > 0))) {
      toast("تعداد هر قلم باید بیشتر از صفر باشد", true);
      return;
    }
    // Built once: the post, a retry from the queue and the events all use these.
    const body = c.saleRequest(f.payments);
    const snapshot = { lines: c.lines.map((l) => l.toJson()), customer: c.customer };
    const startedAt = c.startedAt;

    /**
     * The reference was booked before with other content (the cart changed after an unclear
     * failure, a reload, another tab): the cashier sees that sale, and the cart keeps the rest.
     */
    const bookedBefore = async (sale: BookedSale) => {
      const left = Cart.I.clientRef === body.clientRef ? Cart.I.keepNotBooked(sale) : !Cart.I.isEmpty;
      if (!shown()) return;
      setInp((p) => ({ ...initialInputs(), vouchers: p.vouchers, kbIds: p.kbIds }));
      await showDialog((close) => <BookedBefore text={bookedBeforeText(sale, left)} close={close} />, {
        role: "alertdialog",
        label: "این سبد پیش\u200cتر ثبت شده بود",
      });
      if (left || !shown()) return;
      backToShell();
      void go(<SaleSuccessScreen saleId={sale.id} />);
    };

    // Quiet: every failure below is sorted and told by kind.
    await posting.run(
      async () => {
        let sale: BookedSale;
        try {
          sale = await sales.create(body);
        } catch (e) {
          // A 2xx that is not this sale's record (a proxy's own answer) may or may not have booked
          // it; the clientRef makes a retry from the queue safe.
          if (isUnclear(e)) {
            await queue(body, snapshot);
            return;
          }
          if (!(e instanceof ApiException)) return;
          const other = e.status === 409 ? bookedSale(e.data?.sale) : null;
          if (other && other.clientRef === body.clientRef) await bookedBefore(other);
          else if (e.offline) await queue(body, snapshot);
          else if (shown()) toast(e.message, true);
          return;
        }
        if (!sameSale(sale, body)) {
          await bookedBefore(sale);
          return;
        }
        Analytics.I.track("sale_confirmed", {
          durationMs: startedAt === null ? null : Math.trunc(platform().clock.now() - startedAt),
          total: sale.total,
          source: body.source,
          methods: body.payments.map((p) => p.method),
        });
        if (f.vAmount > 0) Analytics.I.track("voucher_used", { amount: f.vAmount });
        const credit = body.payments.find((p) => p.method === "credit");
        if (credit) Analytics.I.track("credit_created", { amount: credit.amount });
        if (Cart.I.clientRef === body.clientRef) Cart.I.clear();
        if (!shown()) return;
        backToShell();
        void go(<SaleSuccessScreen saleId={sale.id} />);
      },
      { quiet: true },
    );
  };

  const f = figures(inp, cart);
  const off = cart.lineDiscount + cart.saleDiscount;
  const customer = cart.customer;
  const name = customer ? s(customer.name) : "";
  const kbTyped = inp.kbInput === null ? 0 : i(inp.kbInput);
  const canSubmit = f.unpaid === 0 && !cart.isEmpty;

  return (
    <div className="titled-page sale-page" data-screen="checkout">
      <TitleBar title="تسویه" locked={busy} />
      <main className="titled-page-body sale-body" inert={busy} aria-busy={busy || undefined}>
        <AppCard className="sale-totals">
          <KV label="جمع" value={<Money amount={cart.subtotal} />} />
          {off > 0 ? <KV label="تخفیف" value={<Money amount={off} color="var(--ui-good)" />} /> : null}
          <Divider className="sale-totals-rule" />
          <KV label="قابل پرداخت" bold value={<Money amount={cart.total} size={17} weight={900} />} />
          <button type="button" className="sale-link" onClick={openItems}>
            {`${cart.lines.length} قلم · مشاهده اقلام`}
          </button>
        </AppCard>

        <SectionTitle title="مشتری (اختیاری)" />
        {customer ? (
          <AppCard className="sale-customer" padding={12}>
            <span className="sale-avatar" aria-hidden="true">
              {firstGrapheme(name)}
            </span>
            <span className="sale-customer-text">
              <span className="sale-customer-name">{name}</span>
              <span className="sale-customer-phone" dir="ltr">
                {s(customer.phone)}
              </span>
            </span>
            <button type="button" className="sale-link" onClick={() => void pick()}>
              تغییر
            </button>
            <button
              type="button"
              className="ui-icon-btn sale-icon-btn"
              aria-label="حذف مشتری"
              onClick={detach}
            >
              <IconClose size={20} />
            </button>
          </AppCard>
        ) : (
          <AppCard className="sale-customer" padding={14} onTap={() => void pick()} ariaLabel="انتخاب مشتری">
            <span className="sale-customer-icon">
              <IconUser size={22} />
            </span>
            <span className="sale-customer-name">انتخاب مشتری</span>
            <span className="sale-customer-hint">برای نسیه، اعتبار و رسید</span>
          </AppCard>
        )}

        {inp.vouchers.length > 0 ? (
          <section className="sale-vouchers" aria-label="استفاده از اعتبار فروشگاه">
            <div className="sale-panel-head sale-vouchers-head">
              <IconTag size={20} />
              <span className="sale-panel-title">استفاده از اعتبار فروشگاه</span>
              <Pill label="نسخه آزمایشی" tone="gray" />
            </div>
            {inp.vouchers.map((v, k) => {
              const ticked = i(v.customerVoucherId) === inp.voucherId;
              return (
                <label
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the reply's order
                  key={k}
                  className={`sale-voucher${ticked ? " sale-voucher-on" : ""}`}
                >
                  <input
                    type="checkbox"
                    className="sale-hidden-input"
                    checked={ticked}
                    onChange={() => act((p) => tickVoucher(p, v, Cart.I))}
                  />
                  {ticked ? <IconBoxChecked size={22} /> : <IconBoxEmpty size={22} />}
                  <span className="sale-voucher-text">
                    <span className="sale-voucher-name">{s(v.campaignName)}</span>
                    <span className="sale-voucher-sub">
                      {`اعتبار: ${money(n(v.remaining))} تومان · تا ${dateShort(v.expiresAt)}`}
                    </span>
                  </span>
                </label>
              );
            })}
            {f.voucher ? (
              <>
                <MoneyField
                  value={inp.voucherInput}
                  label="مبلغ از اعتبار"
                  suffix="تومان"
                  onChanged={(x) => act((p) => setVoucherInput(p, x, Cart.I))}
                />
                {f.rest > 0 ? (
                  <p className="sale-voucher-rest">{`باقی\u200cمانده ${money(f.rest)} تومان با روش زیر`}</p>
                ) : null}
              </>
            ) : null}
          </section>
        ) : null}

        <section className={`sale-kb${inp.kbOn ? " sale-kb-on" : ""}`} aria-label="کالابرگ دولتی">
          <label className="sale-kb-head">
            <input
              type="checkbox"
              className="sale-hidden-input"
              checked={inp.kbOn}
              onChange={() => act((p) => toggleKb(p, Cart.I))}
            />
            <span className="sale-kb-box">
              {inp.kbOn ? <IconBoxChecked size={22} /> : <IconBoxEmpty size={22} />}
            </span>
            <span className="sale-kb-text">
              <span className="sale-kb-title">کالابرگ دولتی (سامانه شمیم)</span>
              <span className="sale-kb-sub">{"پرداخت با کارتخوان بانکی؛ اینجا فقط ثبت می\u200cشود"}</span>
            </span>
          </label>
          {inp.kbOn ? (
            <div className="sale-kb-body">
              <p className="sale-kb-cap">
                {inp.kbIds === null
                  ? "کالاهای مشمول هنوز مشخص نشده\u200cاند (سقف: کل سبد)"
                  : `سقف این سبد: ${money(f.kbMax)} تومان (کالاهای مشمول)`}
              </p>
              <MoneyField
                value={inp.kbInput}
                label="مبلغ کالابرگ"
                suffix="تومان"
                onChanged={(x) => act((p) => setKbInput(p, x))}
              />
              {kbTyped > f.kbMax ? <p className="sale-warn">{`حداکثر ${money(f.kbMax)} تومان`}</p> : null}
              <div className="sale-kb-ref">
                <TextField
                  value={inp.kbRef}
                  label="شماره پیگیری رسید کارتخوان"
                  centered
                  inputMode="numeric"
                  dir="ltr"
                  error={f.kbRefOk ? null : "حداقل ۴ رقم"}
                  onChange={(t) => act((p) => setKbRef(p, t))}
                />
              </div>
            </div>
          ) : null}
        </section>

        {f.rest > 0 || inp.method === "mixed" ? (
          <>
            <SectionTitle title="روش پرداخت" />
            <div className="sale-methods" role="radiogroup" aria-label="روش پرداخت">
              {methodCards.map((m) => (
                <label key={m.key} className={`sale-method${inp.method === m.key ? " sale-method-on" : ""}`}>
                  <input
                    type="radio"
                    name={methodGroup}
                    className="sale-hidden-input"
                    checked={inp.method === m.key}
                    onChange={() => act((p) => chooseMethod(p, m.key))}
                  />
                  {m.icon}
                  <span>{m.label}</span>
                </label>
              ))}
            </div>
            {inp.method === "credit" ? (
              customer ? (
                <p className="sale-note sale-note-rose">
                  {`${money(f.rest)} تومان به حساب نسیه ${name} اضافه می\u200cشود.`}
                </p>
              ) : (
                <p className="sale-note sale-note-amber">برای فروش نسیه انتخاب مشتری الزامی است.</p>
              )
            ) : null}
            {inp.method === "mixed" ? (
              <AppCard className="sale-mixed" padding={12}>
                {mixedKeys.map((key) => (
                  <div key={key} className="sale-mixed-row">
                    <span className="sale-mixed-label">{paymentMethodLabels[key]}</span>
                    <div className="sale-mixed-field">
                      <MoneyField
                        value={inp.mixed[key]}
                        suffix="تومان"
                        ariaLabel={`مبلغ ${paymentMethodLabels[key]}`}
                        onChanged={(x) => act((p) => setMixed(p, key, x))}
                      />
                    </div>
                    <button
                      type="button"
                      className="sale-link"
                      aria-label={`باقی به ${paymentMethodLabels[key]}`}
                      onClick={() => act((p) => fillMixed(p, key, Cart.I))}
                    >
                      باقی
                    </button>
                  </div>
                ))}
                <p className={`sale-mixed-status${f.unpaid === 0 ? " sale-mixed-ok" : ""}`}>
                  {f.unpaid === 0
                    ? "مبالغ کامل است ✓"
                    : f.unpaid > 0
                      ? `باقی\u200cمانده: ${money(f.unpaid)}`
                      : `اضافه: ${money(-f.unpaid)}`}
                </p>
              </AppCard>
            ) : null}
          </>
        ) : null}
      </main>
      <BottomBar>
        <Btn
          label={submitLabel(f.unpaid, cart.total)}
          icon={<IconCheck />}
          expand
          loading={busy}
          onPressed={canSubmit ? () => void submit() : null}
        />
      </BottomBar>
    </div>
  );
}
