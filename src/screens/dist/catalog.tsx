/*
 * Shows a distributor's price list and lets its items be added or edited in a sheet. The screen
 * loads the entries, and a tap on a row or on the add button opens the sheet with that entry or
 * with null, which means a new item. The sheet keeps its own copy of the fields, turns them into a
 * request and sends it under a write key. A successful save closes the sheet and reloads the list,
 * so the rows are never patched locally.
 */
import { type ReactNode, useState } from "react";
import { qty } from "../../core/format";
import {
  type CatalogEntry,
  type CatalogItemRequest,
  distPanel,
  distPaths,
  readCatalogEntries,
} from "../../records";
import {
  Btn,
  CardList,
  EmptyState,
  Loader,
  Money,
  MoneyField,
  ScreenFrame,
  Stepper2,
  showSheet,
  TextField,
  useWrite,
} from "../../widgets/ui";
import { IconPlus, IconTag } from "../../widgets/ui/icons";
import { ListRow } from "../../widgets/ui/listRow";

/** The grey line of an item: unit, category when set, and the minimum order. */
export function catalogSubtitle(item: CatalogEntry): string {
  // The separator belongs to the category, so an item without one reads unit, dot, minimum, with
  // no doubled dot.
  const category = item.category !== null ? ` · ${item.category}` : "";
  return `${item.unit}${category} · حداقل ${qty(item.minQty ?? 0)}`;
}

/**
 * The sheet's editable copy of an item. Texts are never null here, so a missing category becomes
 * "", while `price` stays null when there is none, which keeps it distinct from a price of 0.
 */
export interface CatalogFields {
  name: string;
  price: number | null;
  unit: string;
  category: string;
  minQty: number;
  isActive: boolean;
}

/**
 * A null item gives the starting values of a new one: no price, a minimum order of 1 and active.
 * For an existing item, a null category becomes "" and a null minimum becomes 1, so saving it
 * untouched sends those values in place of the nulls.
 */
export function startFields(item: CatalogEntry | null): CatalogFields {
  if (item === null) return { name: "", price: null, unit: "عدد", category: "", minQty: 1, isActive: true };
  return {
    name: item.name,
    price: item.price,
    unit: item.unit,
    category: item.category ?? "",
    minQty: item.minQty ?? 1,
    isActive: item.isActive,
  };
}

/** The save request: texts as typed; the id only when editing. */
export function catalogBody(item: CatalogEntry | null, f: CatalogFields): CatalogItemRequest {
  // A new item goes out active whatever the fields say, matching the sheet, which draws the switch
  // for existing items only. A null price is passed on as null; no field is checked here.
  const body: CatalogItemRequest = {
    name: f.name,
    unit: f.unit,
    price: f.price,
    minQty: f.minQty,
    category: f.category,
    isActive: item === null ? true : f.isActive,
  };
  // The presence of `id` is what separates an edit from a new item in the request.
  return item === null ? body : { id: item.id, ...body };
}

function CatalogSheet({ item, onSaved }: { item: CatalogEntry | null; onSaved: () => void }): ReactNode {
  // The initializer runs on the first render only, so a later redraw with another `item` would not
  // overwrite what was typed.
  const [f, setF] = useState(() => startFields(item));
  // Merges into the latest state, not the one captured at render, so two changes in quick
  // succession both survive.
  const set = (patch: Partial<CatalogFields>) => setF((x) => ({ ...x, ...patch }));
  // A second tap while the first save runs makes no second item; a retry of the same fields goes
  // under the same key.
  const act = useWrite();

  const save = async () => {
    // Built from the fields as they are at the tap; the same object serves as the identity of the
    // write and as the body that is posted.
    const body = catalogBody(item, f);
    const saved = await act.send(body, (key) => distPanel.saveCatalogItem(body, key));
    // Also when the sheet was closed meanwhile: the list shows the saved item.
    if (saved !== undefined) onSaved();
  };

  // The minimum order is held at 1 or more by the stepper's handler: a step from 1 down to 0 is
  // stored as 1. The save button shows as loading while the write runs.
  return (
    <div className="dist-sheet">
      <h2 className="dist-sheet-title">{item === null ? "کالای جدید" : "ویرایش کالا"}</h2>
      <TextField label="نام کالا" value={f.name} onChange={(name) => set({ name })} />
      <MoneyField label="قیمت" suffix="تومان" value={f.price} onChanged={(price) => set({ price })} />
      <div className="dist-pair">
        <TextField label="واحد" value={f.unit} onChange={(unit) => set({ unit })} />
        <TextField label="دسته" value={f.category} onChange={(category) => set({ category })} />
      </div>
      <div className="dist-min">
        <span>حداقل سفارش</span>
        <Stepper2 removable={false} value={f.minQty} onChanged={(v) => set({ minQty: Math.max(v, 1) })} />
      </div>
      {item !== null ? (
        <label className="dist-switch-row">
          <span>فعال در لیست قیمت</span>
          <input
            type="checkbox"
            role="switch"
            className="dist-switch"
            checked={f.isActive}
            aria-checked={f.isActive}
            onChange={(e) => set({ isActive: e.target.checked })}
          />
        </label>
      ) : null}
      <Btn label="ذخیره" expand loading={act.busy} onPressed={() => void save()} />
    </div>
  );
}

/** Opens the item sheet; a save closes it and reloads the list, any other close changes nothing. */
function editCatalogItem(item: CatalogEntry | null, reload: () => unknown): Promise<unknown> {
  // Both callers drop the returned promise; the reload hangs on `onSaved`, not on how the sheet
  // closes.
  return showSheet<true>(
    (close) => (
      <CatalogSheet
        item={item}
        onSaved={() => {
          // The sheet closes first and the reload is not awaited, so a slow list read does not
          // hold the sheet open.
          close(true);
          void reload();
        }}
      />
    ),
    { label: item === null ? "کالای جدید" : "ویرایش کالا" },
  );
}

/** The wide add button, shown once the list is there. */
export function AddFab({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="dist-fab" onClick={onTap}>
      <IconPlus size={20} />
      <span>{label}</span>
    </button>
  );
}

/** The distributor's own price list: every item, switched-off ones greyed. */
export function DistCatalogScreen(): ReactNode {
  // The add button sits outside the empty check, so the first item can be added from an empty
  // list. Rows are keyed by item id, so they keep their identity when a reload changes the order.
  // A null price is drawn as 0 in the row but stays null in the sheet.
  return (
    <ScreenFrame title="لیست قیمت">
      <Loader
        path={distPaths.catalog}
        read={readCatalogEntries}
        refresh
        builder={(items, reload) => (
          <>
            {items.length === 0 ? (
              <EmptyState
                icon={<IconTag size={48} />}
                title="لیست قیمت خالی است"
                subtitle="کالا‌هایتان را با قیمت اضافه کنید تا مغازه‌ها مستقیم سفارش بدهند."
              />
            ) : (
              <div className="dist-column dist-under-fab">
                <CardList>
                  {items.map((item) => (
                    <ListRow
                      key={item.id}
                      className="dist-item"
                      title={<span className={item.isActive ? undefined : "dist-off"}>{item.name}</span>}
                      subtitle={catalogSubtitle(item)}
                      trailing={<Money amount={item.price ?? 0} />}
                      onTap={() => void editCatalogItem(item, reload)}
                    />
                  ))}
                </CardList>
              </div>
            )}
            <AddFab label="کالا" onTap={() => void editCatalogItem(null, reload)} />
          </>
        )}
      />
    </ScreenFrame>
  );
}
