import { type ReactNode, useEffect, useRef, useState } from "react";
import { money } from "../../core/format";
import { paymentMethodLabels } from "../../core/labels";
import { Analytics } from "../../core/state";
import { navigator, replace, useMounted, usePage } from "../../nav/stack";
import { platform } from "../../platform";
import { isConflict, isUnclear } from "../../records/call";
import { type CustomerAccount, customerPaths, customers, readCustomerAccount } from "../../records/customer";
import { pickCustomer } from "../../widgets/pickers/CustomerPicker";
import {
  AppCard,
  BottomBar,
  Btn,
  ChoiceChips,
  EmptyState,
  KV,
  Loader,
  type LoaderState,
  Money,
  MoneyField,
  TextField,
  toast,
} from "../../widgets/ui";
import { useWrite } from "../../widgets/ui/action";
import { IconUser, IconWallet } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";
import { COLORS } from "./parts";

/** Longer than the gap between the taps of a double tap. */
export const DOUBLE_TAP_MS = 400;

type CreditPaymentMethod = "cash" | "card" | "transfer";

const METHODS: ReadonlyArray<readonly [CreditPaymentMethod, string]> = [
  ["cash", paymentMethodLabels.cash],
  ["card", paymentMethodLabels.card],
  ["transfer", paymentMethodLabels.transfer],
];

/** The label of the form's button: the amount once one is typed. */
function submitLabel(amount: number | null): string {
  return amount === null ? "ثبت" : `ثبت · ${money(amount)} تومان`;
}

/**
 * Records a payment received against a customer's debt, or new credit on account, outside a
 * sale. The customer is read once when the form opens.
 */
export function CreditFormScreen({
  customerId,
  isPayment,
}: {
  customerId: number;
  isPayment: boolean;
}): ReactNode {
  const title = isPayment ? "ثبت دریافت نسیه" : "ثبت نسیه";
  const [amount, setAmount] = useState<number | null>(null);
  const [method, setMethod] = useState<CreditPaymentMethod>("cash");
  const [note, setNote] = useState("");
  // Keyed by what is sent: a retry of the same entry after a lost or unclear reply is booked
  // once, and an entry changed after it gets a key of its own.
  const act = useWrite();
  const busy = act.busy;
  const account = useRef<LoaderState<CustomerAccount>>(null);
  const page = usePage();

  const submit = () => {
    if (amount === null || amount <= 0) return;
    const body = isPayment ? { customerId, amount, method, note } : { customerId, amount, note };
    void act.send(
      body,
      async (clientRef) => {
        if (isPayment) {
          await customers.payCredit(customerId, { amount, method, note }, clientRef);
          Analytics.track("payment_recorded", { kind: "credit", amount, method });
        } else {
          await customers.addCredit(customerId, { amount, note }, clientRef);
          Analytics.track("credit_created", { amount, manual: true });
        }
        if (!act.shown()) return;
        toast(isPayment ? "دریافت ثبت شد" : "نسیه ثبت شد");
        // The form stays, busy, for the length of a double tap: its second tap must not land on
        // the page beneath ("ثبت نسیه" for the same customer).
        await new Promise<void>((done) => platform().timers.after(DOUBLE_TAP_MS, done));
        if (!act.shown()) return;
        page.pop();
      },
      {
        // The form keeps what was typed; the balance shown is read again, so it tells whether
        // an unclear entry was booked.
        onFailure: (e) => {
          if (isUnclear(e) || isConflict(e)) void account.current?.reload();
        },
      },
    );
  };

  const form = (customer: CustomerAccount["customer"]) => {
    const balance = customer.balance;
    return (
      <div className="cu-loaded">
        <TitleBar title={title} subtitle={customer.name} />
        <div className="cu-content cu-form">
          <AppCard>
            <KV
              label="مانده فعلی"
              value={<Money amount={balance} size={14} weight={900} color={COLORS.darkRed} />}
            />
          </AppCard>
          <MoneyField label="مبلغ" suffix="تومان" value={amount} onChanged={setAmount} autofocus />
          {isPayment ? (
            <>
              {balance > 0 ? (
                <div className="cu-chip-line">
                  <button type="button" className="cu-action-chip" onClick={() => setAmount(balance)}>
                    تسویه کامل
                  </button>
                </div>
              ) : null}
              <ChoiceChips
                options={METHODS}
                selected={method}
                onSelected={setMethod}
                ariaLabel="روش دریافت"
              />
            </>
          ) : null}
          <TextField
            label="توضیح"
            helper="اختیاری"
            placeholder={isPayment ? undefined : "مثلاً خرید ماهانه"}
            value={note}
            onChange={setNote}
          />
          {!isPayment && amount !== null ? (
            <div className="cu-preview">{`مانده جدید: ${money(balance + amount)} تومان`}</div>
          ) : null}
        </div>
        <BottomBar>
          <Btn
            label={submitLabel(amount)}
            expand
            loading={busy}
            onPressed={amount !== null && amount > 0 ? () => void submit() : null}
          />
        </BottomBar>
      </div>
    );
  };

  return (
    <div className="cu-page" data-screen="credit-form">
      <TitleBar title={title} className="cu-bar-fallback" />
      <Loader
        ref={account}
        path={customerPaths.one(customerId)}
        read={readCustomerAccount}
        refresh={false}
        builder={(data) => form(data.customer)}
      />
    </div>
  );
}

/**
 * The shell's quick action for new credit: asks for the customer first, then gives its place
 * in the stack to the credit form, so closing the form returns to the shell.
 */
export function NewCreditScreen(): ReactNode {
  const mounted = useMounted();
  const page = usePage();
  const started = useRef(false);

  const pick = async () => {
    const c = await pickCustomer();
    if (!c || !mounted() || navigator.topPageId() !== page.id) return;
    void replace(<CreditFormScreen customerId={c.id} isPayment={false} />);
  };

  // Once per screen, also under the development mode's second run of effects.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, right after the first frame
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void pick();
  }, []);

  return (
    <div className="cu-page" data-screen="new-credit">
      <TitleBar title="ثبت نسیه" />
      <EmptyState
        icon={<IconWallet size={40} />}
        title="اول مشتری را انتخاب کنید"
        action={<Btn label="انتخاب مشتری" icon={<IconUser />} onPressed={() => void pick()} />}
      />
    </div>
  );
}
