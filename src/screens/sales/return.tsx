/*
 * Lets the user pick quantities, a reason and a refund method for one sale, and books the return.
 * State holds only what was tapped; the refund, the options and the button's readiness are worked
 * out again on every render by the functions in refund. Submitting fixes the request and the
 * amount, sends them through useWrite, then tracks the event and closes the page.
 */
import { type ReactNode, useState } from "react";
import { money, qty } from "../../core/format";
import { saleNo } from "../../core/labels";
import { Analytics } from "../../core/state";
import { usePage } from "../../nav/stack";
import { type Sale, sales } from "../../records/sale";
import { BottomBar, Btn, CardList, ProductThumb, SectionTitle, Stepper2, toast } from "../../widgets/ui";
import { useWrite } from "../../widgets/ui/action";
import { TitleBar } from "../../widgets/ui/page";
import {
  anyChosen,
  clampReturnQty,
  type RefundMethod,
  refundAmount,
  refundOptions,
  remainingQty,
  returnReasons,
  returnRequest,
} from "./refund";

/** A customer's return against one sale, as the sale detail last loaded it. */
export function ReturnScreen({ sale }: { sale: Sale }): ReactNode {
  const page = usePage();
  // Insertion order is the order the lines were first changed, which the request keeps.
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Holds the reason's value, not its label, since the value is what is sent.
  const [reason, setReason] = useState("");
  // Null until a chip is tapped; the default is derived below and not stored.
  const [method, setMethod] = useState<RefundMethod | null>(null);
  // Keyed by what is sent: a retry of the same return after a lost or unclear reply is booked
  // once, and a return changed after it gets a key of its own.
  const act = useWrite();
  const busy = act.busy;

  const items = sale.items;
  const options = refundOptions(sale);
  // A tapped method counts while the sale still offers it, otherwise the first option does. Index
  // 0 is always there because cash and card are pushed for every sale.
  const selected = options.find((o) => o.key === method)?.key ?? options[0].key;
  const refund = refundAmount(sale, chosen);
  // A refund of 0 does not block the return, as when line discounts took the whole net base.
  const ready = anyChosen(chosen) && reason !== "";

  const change = (id: number, value: number, remaining: number) => {
    // Works on a copy, because React sees no change when it gets the same Map back. Setting an id
    // again keeps its place, and a line lowered to 0 stays in the map as 0, so raising it later
    // does not move it to the end.
    setChosen((prev) => {
      const next = new Map(prev);
      next.set(id, clampReturnQty(value, remaining));
      return next;
    });
  };

  const submit = () => {
    if (!ready) return;
    // Read before the await, so the event reports the amount that was on the button at the tap.
    const shown = refund;
    const saleId = sale.id;
    const request = returnRequest(chosen, reason, selected);
    // The key covers the sale id as well as the lines, reason and method.
    void act.send({ saleId, ...request }, async (clientRef) => {
      // A failed booking throws here, so nothing below runs and the choices stay as they were.
      await sales.takeReturn(saleId, request, clientRef);
      Analytics.track("customer_return", { amount: shown });
      // A booked return is tracked either way; the toast and the pop depend on this check, since a
      // late pop could close a different page.
      if (act.shown()) {
        toast("مرجوعی ثبت شد و کالا به موجودی برگشت");
        page.pop();
      }
    });
  };

  return (
    <div className="sales-return" data-screen="sale-return">
      <TitleBar title={`مرجوعی فروش ${saleNo(sale.number)}`} />
      <div className="sales-return-list">
        <p className="sales-return-question">کدام کالا برگشت خورده؟</p>
        <CardList>
          {items.map((it, k) => {
            const id = it.id;
            // Decides the dimmed style, whether there is a stepper, and the upper bound given to
            // change.
            const remaining = remainingQty(it);
            const returned = it.returnedQty;
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in record order and never move
                key={k}
                className={`sales-row-static sales-return-line${remaining > 0 ? "" : " sales-return-done"}`}
              >
                <ProductThumb icon={it.icon || null} size={40} />
                <span className="sales-line-main">
                  <span className="sales-line-name">{it.name}</span>
                  <span className="sales-line-sub">
                    {`خریده: ${qty(it.qty)}`}
                    {returned > 0 ? ` · مرجوع‌شده: ${qty(returned)}` : ""}
                  </span>
                </span>
                {remaining > 0 ? (
                  <Stepper2 value={chosen.get(id) ?? 0} onChanged={(v) => change(id, v, remaining)} />
                ) : null}
              </div>
            );
          })}
        </CardList>

        <SectionTitle title="دلیل" />
        <fieldset className="sales-chips" aria-label="دلیل">
          {returnReasons.map((r) => (
            <Chip key={r.value} label={r.label} on={reason === r.value} onTap={() => setReason(r.value)} />
          ))}
        </fieldset>

        <SectionTitle title="بازپرداخت" />
        <fieldset className="sales-chips" aria-label="بازپرداخت">
          {options.map((o) => (
            <Chip key={o.key} label={o.label} on={selected === o.key} onTap={() => setMethod(o.key)} />
          ))}
        </fieldset>
      </div>
      <BottomBar>
        <Btn
          label={refund > 0 ? `ثبت مرجوعی · ${money(refund)} تومان` : "ثبت مرجوعی"}
          expand
          loading={busy}
          onPressed={ready ? () => void submit() : null}
        />
      </BottomBar>
    </div>
  );
}

/**
 * Keeps no state: the parent decides which chip is on, and aria-pressed carries that to assistive
 * technology as well as to the tests.
 */
function Chip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={`sales-chip${on ? " sales-chip-on" : ""}`}
      aria-pressed={on}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
