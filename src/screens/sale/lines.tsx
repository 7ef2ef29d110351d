// The cart's lines as the till and the checkout show them, with the line's discount dialog.
import { type ReactNode, useState } from "react";
import { money, qty } from "../../core/format";
import { roundHalfAway } from "../../core/money";
import { Cart, type CartLine, useCart } from "../../core/state";
import { CardList, Money, MoneyField, ProductThumb, Stepper2, showDialog } from "../../widgets/ui";

/** A typed amount as the cart stores it: whole toman, halves away from zero; empty is 0. */
export function typedAmount(v: number | null | undefined): number {
  return v === null || v === undefined || !Number.isFinite(v) ? 0 : roundHalfAway(v);
}

/** What the line leaves to pay: its gross less its discount, never below 0. */
function lineNet(line: CartLine): number {
  return line.gross - Math.min(line.gross, Math.max(0, line.discount));
}

/**
 * "2 × 12,000", and " (−5,000)" when the line has a discount: the discount the totals take (never
 * more than the line), its sign and brackets kept left to right inside the Persian line.
 */
function lineDetail(line: CartLine): string {
  const base = `${qty(line.qty)} × ${money(line.unitPrice)}`;
  const off = line.appliedDiscount;
  return off >= 1 ? `${base} \u2066(${money(-off)})\u2069` : base;
}

function LineEditor({
  line,
  onChange,
  close,
}: {
  line: CartLine;
  onChange: (v: number | null) => void;
  close: (r: "remove" | "save") => void;
}): ReactNode {
  const [value, setValue] = useState<number | null>(line.discount);
  return (
    <div className="sale-dialog">
      <h2 className="ui-dialog-title sale-dialog-title">{line.name}</h2>
      <MoneyField
        value={value}
        label="تخفیف این قلم"
        suffix="تومان"
        helper={`قیمت واحد: ${money(line.unitPrice)}`}
        onChanged={(v) => {
          setValue(v);
          onChange(v);
        }}
      />
      <div className="ui-dialog-actions">
        <button type="button" className="ui-text-btn sale-danger-text" onClick={() => close("remove")}>
          حذف
        </button>
        <button type="button" className="ui-filled-btn" onClick={() => close("save")}>
          ذخیره
        </button>
      </div>
    </div>
  );
}

/** The line's discount, or its removal; a dialog closed any other way changes nothing. */
async function editLine(line: CartLine): Promise<void> {
  let working: number | null = line.discount;
  const result = await showDialog<"remove" | "save">(
    (close) => <LineEditor line={line} onChange={(v) => (working = v)} close={close} />,
    { label: line.name },
  );
  if (result === "remove") Cart.I.setQty(line.productId, 0);
  else if (result === "save") Cart.I.setLineDiscount(line.productId, typedAmount(working));
}

function CartLineRow({ line }: { line: CartLine }): ReactNode {
  return (
    <div className="sale-line">
      <button type="button" className="sale-line-main" onClick={() => void editLine(line)}>
        <ProductThumb icon={line.icon} size={40} />
        <span className="sale-line-text">
          <span className="sale-line-name">{line.name}</span>
          <span className="sale-line-detail">{lineDetail(line)}</span>
        </span>
        <span className="sale-line-net">
          <Money amount={lineNet(line)} />
        </span>
      </button>
      <Stepper2 value={line.qty} onChanged={(v) => Cart.I.setQty(line.productId, v)} />
    </div>
  );
}

/** The cart's lines in order of first addition; follows the cart wherever it is placed. */
export function CartLines(): ReactNode {
  const cart = useCart();
  return (
    <div className="sale-lines">
      <CardList>
        {cart.lines.map((l, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a product has one line; the index breaks a tie
          <CartLineRow key={`${l.productId}:${k}`} line={l} />
        ))}
      </CardList>
    </div>
  );
}
