/*
 * Edits one row of a purchase draft on a private copy and hands the result back through close. The
 * form and the product search take turns in the same component, so quantities and prices already
 * typed survive a change of product. A row marked as new also gets a name and a sale price field.
 * The caller's row is not touched: it learns of changes only from the edited copy or the word
 * "delete".
 */
import { type ReactNode, useState } from "react";
import { money } from "../../core/format";
import type { DraftRow, Product } from "../../records";
import { ProductSearch } from "../../widgets/pickers";
import { Btn, IconTrash, MoneyField, ProductThumb, TextField } from "../../widgets/ui";

import { toneVars } from "./tones";

/**
 * Compared whole with the row's review reason; a match puts the focus in the quantity field. Any
 * difference in the text only loses that focus.
 */
const UNSURE_QTY = "تعداد نامطمئن";

/** What the sheet closes with: the edited row, or the row's deletion. */
export type EditorResult = DraftRow | "delete";

/** A new product needs a name: without one it cannot be saved. */
export function canSaveRow(x: DraftRow): boolean {
  // A price of 0 passes, a quantity of 0 does not. The name is checked for new products alone.
  return x.qty > 0 && (!x.isNew || x.productName.trim() !== "");
}

/** Takes over a picked product: its id, name, icon, unit and last purchase price. */
function pickInto(x: DraftRow, p: Product): DraftRow {
  // The spread comes first so that the product's fields win. Quantity and unit price stay as
  // typed, and clearing isNew takes the extra fields off the form.
  return {
    ...x,
    productId: p.id,
    productName: p.name,
    icon: p.icon,
    isNew: false,
    prevPrice: p.lastPurchasePrice,
    unit: p.unit,
  };
}

/** The row editor: edits make new copies, so a dismissed sheet leaves the row as it was. */
export function ItemEditor({
  item,
  close,
}: {
  item: DraftRow;
  close: (r?: EditorResult) => void;
}): ReactNode {
  // Taken from item at mount only; a different item passed later does not replace the copy.
  const [x, setX] = useState<DraftRow>(item);
  const [picking, setPicking] = useState(false);
  const [name, setName] = useState(item.productName);
  // Works from the current copy, so two edits before a render both count. A cleared quantity
  // arrives as 0, which turns saving off.
  const edit = (patch: Partial<DraftRow>) => setX((cur) => ({ ...cur, ...patch }));

  if (picking) {
    return (
      <div className="pu-editor-search">
        <ProductSearch
          autofocus
          onPick={(p) => {
            setX((cur) => pickInto(cur, p));
            setName(p.name);
            setPicking(false);
          }}
        />
      </div>
    );
  }

  const isNew = x.isNew;
  // Shown on the save button and not written to the row: 2.5 at 12,000 reads 30,000.
  const total = x.qty * x.unitPrice;
  return (
    <div className="pu-editor" style={toneVars}>
      <h2 className="pu-editor-title">اصلاح ردیف</h2>
      {item.reviewReason && !item.edited ? (
        <p className="pu-editor-reason">{`${item.reviewReason} — خوانده‌شده از فاکتور: «${item.nameRaw}»`}</p>
      ) : null}
      <button type="button" className="pu-editor-product" onClick={() => setPicking(true)}>
        <ProductThumb icon={x.icon} size={36} />
        <span className="pu-editor-name">{x.productName}</span>
        <span className="pu-editor-change">تغییر</span>
      </button>
      {isNew ? (
        <TextField
          value={name}
          label="نام کالای جدید"
          error={name.trim() === "" ? "نام کالا را وارد کنید" : null}
          onChange={(t) => {
            // The text is kept as typed, since trimming here would eat the space between two
            // words. Saving trims it.
            setName(t);
            // The copy needs the name as well, because canSaveRow and the product button read it
            // from there.
            edit({ productName: t });
          }}
        />
      ) : null}
      <div className="pu-editor-pair">
        <MoneyField
          decimal
          label="تعداد"
          suffix={x.unit}
          value={x.qty}
          autofocus={item.reviewReason === UNSURE_QTY}
          onChanged={(v) => edit({ qty: v ?? 0 })}
        />
        <MoneyField
          label="قیمت واحد"
          value={x.unitPrice}
          helper={x.prevPrice !== null ? `قبلی: ${money(x.prevPrice)}` : undefined}
          onChanged={(v) => edit({ unitPrice: v ?? 0 })}
        />
      </div>
      {isNew ? (
        <MoneyField
          label="قیمت فروش"
          suffix="تومان"
          value={x.salePrice}
          onChanged={(v) => edit({ salePrice: v })}
        />
      ) : null}
      <div className="pu-editor-actions">
        <Btn
          label={`ذخیره · ${money(total)}`}
          expand
          onPressed={canSaveRow(x) ? () => close(isNew ? { ...x, productName: name.trim() } : x) : null}
        />
        <Btn
          label=""
          ariaLabel="حذف ردیف"
          kind="danger"
          icon={<IconTrash />}
          onPressed={() => close("delete")}
        />
      </div>
    </div>
  );
}
