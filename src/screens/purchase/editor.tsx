import { type ReactNode, useState } from "react";
import { money, n, s } from "../../core/format";
import type { JsonMap } from "../../core/state";
import type { DraftRow } from "../../records";
import { ProductSearch } from "../../widgets/pickers";
import { Btn, IconTrash, MoneyField, ProductThumb, TextField } from "../../widgets/ui";

import { toneVars } from "./tones";

export const UNSURE_QTY = "تعداد نامطمئن";

/** What the sheet closes with: the edited copy, or the row's deletion. */
export type EditorResult = DraftRow | { _delete: true };

/** A new product needs a name: without one it cannot be saved. */
export function canSaveRow(x: DraftRow): boolean {
  return n(x.qty) > 0 && (x.isNew !== true || s(x.productName).trim() !== "");
}

/** Takes over a picked product: its id, name, icon, unit and last purchase price. */
export function pickInto(x: DraftRow, p: JsonMap): DraftRow {
  return {
    ...x,
    productId: p.id,
    productName: p.name,
    icon: p.icon ?? null,
    isNew: false,
    prevPrice: p.lastPurchasePrice ?? null,
    unit: p.unit,
  };
}

/** The row editor: works on a copy, so a dismissed sheet leaves the row as it was. */
export function ItemEditor({
  item,
  close,
}: {
  item: DraftRow;
  close: (r?: EditorResult) => void;
}): ReactNode {
  const [x, setX] = useState<DraftRow>(() => structuredClone(item));
  const [picking, setPicking] = useState(false);
  const [name, setName] = useState(() => s(item.productName));
  const edit = (patch: DraftRow) => setX((cur) => ({ ...cur, ...patch }));

  if (picking) {
    return (
      <div className="pu-editor-search">
        <ProductSearch
          autofocus
          onPick={(p) => {
            setX((cur) => pickInto(cur, p));
            setName(s(p.name));
            setPicking(false);
          }}
        />
      </div>
    );
  }

  const isNew = x.isNew === true;
  const total = n(x.qty) * n(x.unitPrice);
  const hasPrev = x.prevPrice !== null && x.prevPrice !== undefined;
  return (
    <div className="pu-editor" style={toneVars}>
      <h2 className="pu-editor-title">اصلاح ردیف</h2>
      {item.reviewReason && item.edited !== true ? (
        <p className="pu-editor-reason">{`${s(item.reviewReason)} — خوانده‌شده از فاکتور: «${s(item.nameRaw)}»`}</p>
      ) : null}
      <button type="button" className="pu-editor-product" onClick={() => setPicking(true)}>
        <ProductThumb icon={typeof x.icon === "string" ? x.icon : null} size={36} />
        <span className="pu-editor-name">{s(x.productName)}</span>
        <span className="pu-editor-change">تغییر</span>
      </button>
      {isNew ? (
        <TextField
          value={name}
          label="نام کالای جدید"
          error={name.trim() === "" ? "نام کالا را وارد کنید" : null}
          onChange={(t) => {
            setName(t);
            edit({ productName: t });
          }}
        />
      ) : null}
      <div className="pu-editor-pair">
        <MoneyField
          decimal
          label="تعداد"
          suffix={s(x.unit)}
          value={n(x.qty)}
          autofocus={item.reviewReason === UNSURE_QTY}
          onChanged={(v) => edit({ qty: v ?? 0 })}
        />
        <MoneyField
          label="قیمت واحد"
          value={n(x.unitPrice)}
          helper={hasPrev ? `قبلی: ${money(n(x.prevPrice))}` : undefined}
          onChanged={(v) => edit({ unitPrice: v ?? 0 })}
        />
      </div>
      {isNew ? (
        <MoneyField
          label="قیمت فروش"
          suffix="تومان"
          value={x.salePrice === null || x.salePrice === undefined ? null : n(x.salePrice)}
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
          onPressed={() => close({ _delete: true })}
        />
      </div>
    </div>
  );
}
