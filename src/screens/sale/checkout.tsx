/*
 * Draws the checkout page from the one object `useCheckout` returns: the cart, the typed inputs,
 * the figures worked out from them and a busy flag. The sections keep no state of their own. An
 * edit goes to `change` as a function from the payment module, and the page then shows the new
 * inputs and figures. Voucher, coupon and method sections appear only when they apply, and the
 * submit button follows the unpaid figure and hands over to `co.submit`.
 */
import { type ReactNode, useId } from "react";
import { dateShort, money, paymentMethodLabels } from "../../core/format";
import { readCustomer } from "../../records/customer";
import { firstGrapheme } from "../../widgets/pickers";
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
  TextField,
  TitleBar,
} from "../../widgets/ui";
import { type Checkout, useCheckout } from "./checkoutState";
import { IconBoxChecked, IconBoxEmpty, IconSliders } from "./icons";
import { typedAmount } from "./lines";
import {
  chooseMethod,
  fillMixed,
  type MethodKey,
  mixedKeys,
  setKbInput,
  setKbRef,
  setMixed,
  setVoucherInput,
  tickVoucher,
  toggleKb,
  voucherIdOf,
} from "./payment";
import "./sale.css";

/**
 * The cards appear in this order. Each `key` is compared with `inp.method` to mark the chosen
 * card, and "mixed" opens the rows that split the amount over several methods.
 */
const methodCards: ReadonlyArray<{ key: MethodKey; label: string; icon: ReactNode }> = [
  { key: "card", label: "کارت", icon: <IconCard size={22} /> },
  { key: "cash", label: "نقد", icon: <IconCash size={22} /> },
  { key: "transfer", label: "انتقال", icon: <IconTransfer size={22} /> },
  { key: "credit", label: "نسیه", icon: <IconWallet size={22} /> },
  { key: "mixed", label: "ترکیبی", icon: <IconSliders size={22} /> },
];

/** The submit button's label for what is left unpaid. */
function submitLabel(unpaid: number, total: number): string {
  // The sign of `unpaid` picks the text. Against a total of 40,000, typing 30,000 gives 10,000
  // left, while typing 45,000 gives -5,000, which is negated and shown as 5,000 over. Only 0 shows
  // the total itself.
  if (unpaid === 0) return `ثبت فروش · ${money(total)} تومان`;
  if (unpaid > 0) return `باقی\u200cمانده ${money(unpaid)}`;
  return `بیشتر از مبلغ: ${money(-unpaid)}`;
}

/** Turns the sale in progress into a recorded sale, or a queued one while the server is out of reach. */
export function CheckoutScreen(): ReactNode {
  const co = useCheckout();
  const { cart, figures: f, busy } = co;
  // The second check is needed because an empty cart also has nothing unpaid. A missing customer
  // for credit or a short coupon reference does not switch the button off; those are answered with
  // a toast on submit.
  const canSubmit = f.unpaid === 0 && !cart.isEmpty;
  // While `busy`, the title bar is locked, the body is inert and the button shows loading, so the
  // three change together. The methods disappear once a voucher or the coupon covers the total,
  // except under "mixed", where the typed amounts must stay in reach to be changed.
  return (
    <div className="titled-page sale-page" data-screen="checkout">
      <TitleBar title="تسویه" locked={busy} />
      <main className="titled-page-body sale-body" inert={busy} aria-busy={busy || undefined}>
        <Totals co={co} />
        <SectionTitle title="مشتری (اختیاری)" />
        <CustomerCard co={co} />
        {co.inp.vouchers.length > 0 ? <Vouchers co={co} /> : null}
        <Coupon co={co} />
        {f.rest > 0 || co.inp.method === "mixed" ? <Methods co={co} /> : null}
      </main>
      <BottomBar>
        <Btn
          label={submitLabel(f.unpaid, cart.total)}
          icon={<IconCheck />}
          expand
          loading={busy}
          onPressed={canSubmit ? () => void co.submit() : null}
        />
      </BottomBar>
    </div>
  );
}

function Totals({ co }: { co: Checkout }): ReactNode {
  const { cart } = co;
  // Line discounts and the sale discount share one row. With 2,000 off a line and 5,000 off the
  // sale it shows 7,000, and with no discount the row is left out.
  const off = cart.lineDiscount + cart.saleDiscount;
  return (
    <AppCard className="sale-totals">
      <KV label="جمع" value={<Money amount={cart.subtotal} />} />
      {off > 0 ? <KV label="تخفیف" value={<Money amount={off} color="var(--ui-good)" />} /> : null}
      <Divider className="sale-totals-rule" />
      <KV label="قابل پرداخت" bold value={<Money amount={cart.total} size={17} weight={900} />} />
      <button type="button" className="sale-link" onClick={co.openItems}>
        {`${cart.lines.length} قلم · مشاهده اقلام`}
      </button>
    </AppCard>
  );
}

function CustomerCard({ co }: { co: Checkout }): ReactNode {
  // The cart holds the customer as a raw JSON map, so it is read into a typed record here before
  // its name and phone are used.
  const customer = co.cart.customer ? readCustomer(co.cart.customer) : null;
  // With nobody attached the whole card is one button that opens the picker.
  if (!customer) {
    return (
      <AppCard className="sale-customer" padding={14} onTap={() => void co.pick()} ariaLabel="انتخاب مشتری">
        <span className="sale-customer-icon">
          <IconUser size={22} />
        </span>
        <span className="sale-customer-name">انتخاب مشتری</span>
        <span className="sale-customer-hint">برای نسیه، اعتبار و رسید</span>
      </AppCard>
    );
  }
  // With a customer attached the card itself takes no tap, which leaves changing and removing as
  // two separate buttons inside it.
  return (
    <AppCard className="sale-customer" padding={12}>
      <span className="sale-avatar" aria-hidden="true">
        {firstGrapheme(customer.name)}
      </span>
      <span className="sale-customer-text">
        <span className="sale-customer-name">{customer.name}</span>
        <span className="sale-customer-phone" dir="ltr">
          {customer.phone}
        </span>
      </span>
      <button type="button" className="sale-link" onClick={() => void co.pick()}>
        تغییر
      </button>
      <button type="button" className="ui-icon-btn sale-icon-btn" aria-label="حذف مشتری" onClick={co.detach}>
        <IconClose size={20} />
      </button>
    </AppCard>
  );
}

function Vouchers({ co }: { co: Checkout }): ReactNode {
  // Edits are passed to `change` as functions of the inputs `p` it supplies, not built from the
  // `inp` this render holds. The cart goes along where the amount depends on the total.
  const { inp, figures: f, change } = co;
  return (
    <section className="sale-vouchers" aria-label="استفاده از اعتبار فروشگاه">
      <div className="sale-panel-head sale-vouchers-head">
        <IconTag size={20} />
        <span className="sale-panel-title">استفاده از اعتبار فروشگاه</span>
        <Pill label="نسخه آزمایشی" tone="gray" />
      </div>
      {inp.vouchers.map((v, k) => {
        // Only one `voucherId` is held, so ticking a second voucher moves the tick instead of
        // adding one. The amount field below depends on `f.voucher`; a 30,000 voucher on a 40,000
        // sale leaves the line for the remaining 10,000.
        const ticked = voucherIdOf(v) === inp.voucherId;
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
              onChange={() => change((p) => tickVoucher(p, v, co.cart))}
            />
            {ticked ? <IconBoxChecked size={22} /> : <IconBoxEmpty size={22} />}
            <span className="sale-voucher-text">
              <span className="sale-voucher-name">{v.campaignName}</span>
              <span className="sale-voucher-sub">
                {`اعتبار: ${money(v.remaining)} تومان · تا ${dateShort(v.expiresAt)}`}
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
            onChanged={(x) => change((p) => setVoucherInput(p, x, co.cart))}
          />
          {f.rest > 0 ? (
            <p className="sale-voucher-rest">{`باقی\u200cمانده ${money(f.rest)} تومان با روش زیر`}</p>
          ) : null}
        </>
      ) : null}
    </section>
  );
}

function Coupon({ co }: { co: Checkout }): ReactNode {
  // A null `kbIds` means the eligible goods are not known, so the text gives the whole cart as the
  // cap. With a list, `f.kbMax` covers just those goods, such as 20,000 for one eligible item in a
  // 60,000 cart. An amount above the cap stays in the field as typed, with a warning below it.
  const { inp, figures: f, change } = co;
  return (
    <section className={`sale-kb${inp.kbOn ? " sale-kb-on" : ""}`} aria-label="کالابرگ دولتی">
      <label className="sale-kb-head">
        <input
          type="checkbox"
          className="sale-hidden-input"
          checked={inp.kbOn}
          onChange={() => change((p) => toggleKb(p, co.cart))}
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
            onChanged={(x) => change((p) => setKbInput(p, x))}
          />
          {typedAmount(inp.kbInput) > f.kbMax ? (
            <p className="sale-warn">{`حداکثر ${money(f.kbMax)} تومان`}</p>
          ) : null}
          <div className="sale-kb-ref">
            <TextField
              value={inp.kbRef}
              label="شماره پیگیری رسید کارتخوان"
              centered
              inputMode="numeric"
              dir="ltr"
              error={f.kbRefOk ? null : "حداقل ۴ رقم"}
              onChange={(t) => change((p) => setKbRef(p, t))}
            />
          </div>
        </div>
      ) : null}
    </section>
  );
}

function Methods({ co }: { co: Checkout }): ReactNode {
  const { inp, figures: f, change } = co;
  // Radios sharing a `name` form one native group, where choosing one clears the others. A
  // generated name keeps this group apart from any other on the document.
  const group = useId();
  // Null stands for no customer. The note below tests for null rather than for a falsy value, so a
  // customer with an empty name still counts as attached.
  const name = co.cart.customer ? readCustomer(co.cart.customer).name : null;
  // The note under the cards belongs to plain credit alone and names the amount, `f.rest`, that
  // goes on the account. A credit part inside "mixed" shows no note; a missing customer is then
  // reported on submit.
  return (
    <>
      <SectionTitle title="روش پرداخت" />
      <div className="sale-methods" role="radiogroup" aria-label="روش پرداخت">
        {methodCards.map((m) => (
          <label key={m.key} className={`sale-method${inp.method === m.key ? " sale-method-on" : ""}`}>
            <input
              type="radio"
              name={group}
              className="sale-hidden-input"
              checked={inp.method === m.key}
              onChange={() => change((p) => chooseMethod(p, m.key))}
            />
            {m.icon}
            <span>{m.label}</span>
          </label>
        ))}
      </div>
      {inp.method === "credit" ? (
        name !== null ? (
          <p className="sale-note sale-note-rose">
            {`${money(f.rest)} تومان به حساب نسیه ${name} اضافه می\u200cشود.`}
          </p>
        ) : (
          <p className="sale-note sale-note-amber">برای فروش نسیه انتخاب مشتری الزامی است.</p>
        )
      ) : null}
      {inp.method === "mixed" ? <Mixed co={co} /> : null}
    </>
  );
}

function Mixed({ co }: { co: Checkout }): ReactNode {
  // Each row edits its own entry in `inp.mixed`, and its button fills in what the others leave:
  // with 10,000 on credit in a 40,000 sale, filling card gives it 30,000. The status line reads
  // the same `f.unpaid` as the submit button, so the two agree.
  const { inp, figures: f, change } = co;
  return (
    <AppCard className="sale-mixed" padding={12}>
      {mixedKeys.map((key) => (
        <div key={key} className="sale-mixed-row">
          <span className="sale-mixed-label">{paymentMethodLabels[key]}</span>
          <div className="sale-mixed-field">
            <MoneyField
              value={inp.mixed[key]}
              suffix="تومان"
              ariaLabel={`مبلغ ${paymentMethodLabels[key]}`}
              onChanged={(x) => change((p) => setMixed(p, key, x))}
            />
          </div>
          <button
            type="button"
            className="sale-link"
            aria-label={`باقی به ${paymentMethodLabels[key]}`}
            onClick={() => change((p) => fillMixed(p, key, co.cart))}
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
  );
}
