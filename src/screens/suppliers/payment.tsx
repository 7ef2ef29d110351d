/*
 * Collects a supplier, amount, method, note and day, and books them as one payment. The selection
 * is held as an id and looked up in the loaded rows on each render, so a reload of the list brings
 * a fresh balance without losing what was chosen. Submitting goes through useWrite, which hands
 * the callback the clientRef to send; success leaves the page, while a failure leaves the form as
 * it was and may reload the balances.
 */
import { type ReactNode, useRef, useState } from "react";
import { dateFull, money, paymentMethodLabels } from "../../core/format";
import { roundHalfAway } from "../../core/money";
import { Analytics } from "../../core/state";
import { usePage } from "../../nav";
import { platform } from "../../platform";
import {
  readSuppliers,
  type Supplier,
  type SupplierPaymentMethod,
  type SupplierPaymentRequest,
  supplierPaths,
  supplierPaymentMethods,
  suppliers,
} from "../../records";
import { isConflict, isUnclear } from "../../records/call";
import {
  AppCard,
  Btn,
  ChoiceChips,
  IconCalendar,
  IconSend,
  Loader,
  type LoaderState,
  MoneyField,
  ScreenFrame,
  TextField,
  toast,
} from "../../widgets/ui";
import { useWrite } from "../../widgets/ui/action";
import { addDays, type CalendarDay, localDay, pickDate } from "../../widgets/ui/datePicker";

/**
 * Lower bound for the date picker; months count from 1 here.
 */
const FIRST_PAYMENT_DAY: CalendarDay = { y: 2020, m: 1, d: 1 };

/** Half the balance to the nearest 100,000, halves away from zero. */
export function halfOfBalance(balance: number): number {
  // 1,350,000 gives 6.75, rounded to 7, so 700,000. A balance of 90,000 gives 0.45 and so 0, an
  // amount the form will not submit.
  return roundHalfAway(balance / 2 / 100000) * 100000;
}

/** Noon of the day in the phone's zone, as UTC ISO-8601 with milliseconds. */
function noonUtc(day: CalendarDay): string {
  // Date counts months from 0, hence the minus one. Noon keeps the UTC date equal to the chosen
  // day for zone offsets under twelve hours: at UTC+3:30 it becomes 08:30Z of the same day.
  return new Date(day.y, day.m - 1, day.d, 12, 0, 0, 0).toISOString();
}

/** The day as local ISO text (no zone), for the Jalali date shown. */
function localNoonText(day: CalendarDay): string {
  // Pads to two digits, so 5 March 2025 becomes 2025-03-05T12:00:00.
  const p = (x: number) => String(x).padStart(2, "0");
  return `${day.y}-${p(day.m)}-${p(day.d)}T12:00:00`;
}

export function payLabel(amount: number | null): string {
  return amount === null ? "ثبت پرداخت" : `ثبت پرداخت · ${money(amount)} تومان`;
}

const methodOptions = supplierPaymentMethods.map((m) => [m, paymentMethodLabels[m]] as const);

/** A payment from the shop to one supplier, booked against its balance. */
export function SupplierPaymentScreen({ supplierId: initial }: { supplierId?: number }): ReactNode {
  const page = usePage();
  // Keyed by what is sent: a retry of the same payment after a lost or unclear reply is booked
  // once, and a payment changed after it gets a key of its own.
  const act = useWrite();
  const list = useRef<LoaderState<Supplier[]>>(null);
  // The prop only seeds the state; a later change of it does not move the selection.
  const [supplierId, setSupplierId] = useState<number | undefined>(initial);
  const [amount, setAmount] = useState<number | null>(null);
  const [method, setMethod] = useState<SupplierPaymentMethod>("transfer");
  const [note, setNote] = useState("");
  // The day the form opened: left open past midnight it still proposes that day.
  const [opened] = useState(() => localDay(platform().clock.now()));
  const [date, setDate] = useState<CalendarDay>(opened);

  // An amount can be zero or negative, since the shortcuts copy the balance or its half as they
  // are; such an amount leaves the button without a handler.
  const ready = supplierId !== undefined && amount !== null && amount > 0;

  const submit = () => {
    // Repeats the condition of ready and narrows both values to numbers for the request. Written
    // as a negated comparison, it also turns away NaN.
    if (supplierId === undefined || amount === null || !(amount > 0)) return;
    const payment: SupplierPaymentRequest = { amount, method, note, date: noonUtc(date) };
    // The supplier id is part of what the key is made from, although pay takes it apart from the
    // body: the same amount and note for another supplier is another payment.
    return act.send(
      { supplierId, ...payment },
      async (clientRef) => {
        // A throw here skips the tracking, the toast and the pop, and the form stays open.
        await suppliers.pay(supplierId, payment, clientRef);
        Analytics.track("payment_recorded", { kind: "supplier", amount, method });
        // The payment is booked and tracked by now even if the user has left. The toast and the
        // pop belong to this page, so they are skipped once it is no longer shown.
        if (!act.shown()) return;
        toast("پرداخت ثبت شد و مانده به‌روز شد");
        page.pop();
      },
      {
        // The form keeps what was typed; the balances shown are read again, so they tell
        // whether an unclear payment was booked.
        onFailure: (e) => {
          if (isUnclear(e) || isConflict(e)) void list.current?.reload();
        },
      },
    );
  };

  const chooseDate = async () => {
    // The upper limit counts from the current day, not from the day the form opened: on 21 March
    // 2025 the last day offered is 20 May.
    const today = localDay(platform().clock.now());
    const picked = await pickDate({ initial: date, first: FIRST_PAYMENT_DAY, last: addDays(today, 60) });
    // Dismissing the picker keeps the date already chosen.
    if (picked && act.shown()) setDate(picked);
  };

  return (
    <ScreenFrame
      title="پرداخت به پخش"
      busy={act.busy}
      className="sp-pay"
      bottom={
        <Btn
          label={payLabel(amount)}
          expand
          icon={<IconSend />}
          loading={act.busy}
          onPressed={ready ? () => void submit() : null}
        />
      }
    >
      <Loader
        ref={list}
        path={supplierPaths.list}
        read={readSuppliers}
        refresh={false}
        builder={(rows) => {
          // Undefined both before a choice and when the id is not among the rows; the balance
          // helper and the shortcuts are then left out.
          const selected: Supplier | undefined =
            supplierId === undefined ? undefined : rows.find((s) => s.id === supplierId);
          return (
            <div className="sp-stack">
              <b className="sp-pay-heading">پخش</b>
              <SupplierCards rows={rows} selected={selected} onSelect={setSupplierId} />
              <MoneyField
                value={amount}
                onChanged={setAmount}
                label="مبلغ"
                suffix="تومان"
                helper={selected ? `مانده فعلی: ${money(selected.balance)} تومان` : undefined}
              />
              {selected ? (
                <div className="sp-pay-shortcuts">
                  <button type="button" className="ui-chip" onClick={() => setAmount(selected.balance)}>
                    کل مانده
                  </button>
                  <button
                    type="button"
                    className="ui-chip"
                    onClick={() => setAmount(halfOfBalance(selected.balance))}
                  >
                    نصف
                  </button>
                </div>
              ) : null}
              <ChoiceChips
                options={methodOptions}
                selected={method}
                onSelected={setMethod}
                ariaLabel="روش پرداخت"
              />
              <button type="button" className="sp-date-row" onClick={() => void chooseDate()}>
                <IconCalendar size={22} />
                <span>{`تاریخ: ${dateFull(localNoonText(date))}`}</span>
              </button>
              <TextField value={note} onChange={setNote} label="توضیح" helper="اختیاری — مثلاً شماره چک" />
            </div>
          );
        }}
      />
    </ScreenFrame>
  );
}

function SupplierCards({
  rows,
  selected,
  onSelect,
}: {
  rows: readonly Supplier[];
  selected: Supplier | undefined;
  onSelect: (id: number) => void;
}): ReactNode {
  // The highlight compares object identity, so selected must be an element of this same rows
  // array, as the find in the builder ensures; an equal copy would mark no card.
  return rows.map((s, k) => (
    <AppCard
      // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order
      key={k}
      className={`sp-pay-card${s === selected ? " sp-pay-card-on" : ""}`}
      borderColor={s === selected ? "var(--ui-focus)" : undefined}
      padding={14}
      ariaLabel={s.name}
      onTap={() => onSelect(s.id)}
    >
      <div className="sp-pay-row">
        <b className="sp-card-name">{s.name}</b>
        <span className="sp-pay-balance">{`مانده ${money(s.balance)}`}</span>
      </div>
    </AppCard>
  ));
}
