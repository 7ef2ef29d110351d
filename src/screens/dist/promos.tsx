/*
 * Lists a distributor's offers, publishes new ones and stops running ones. The Loader's builder
 * passes its reload to both the stop button and the add button, so a successful write is followed
 * by a fresh read, not a local edit of the rows. Adding first fetches the price list, then opens a
 * sheet that keeps the form in one state object until it is sent. Both writes go through useWrite,
 * and an undefined result from it is taken as not done: nothing closes and nothing reloads.
 */
import { type ReactNode, useRef, useState } from "react";
import { dateShort, qty } from "../../core/format";
import { useMounted } from "../../nav";
import {
  type CatalogEntry,
  distPanel,
  distPaths,
  type PromoRequest,
  type PromoRow,
  readPromoRows,
} from "../../records";
import {
  Btn,
  CardList,
  ChoiceChips,
  EmptyState,
  Loader,
  MoneyField,
  Pill,
  ScreenFrame,
  showSheet,
  TextField,
  useWrite,
} from "../../widgets/ui";
import { IconMegaphone } from "../../widgets/ui/icons";
import { ListRow } from "../../widgets/ui/listRow";
import { AddFab } from "./catalog";

/**
 * Pairs of value and label for the chips, so 7 becomes [7, "7 روز"]. The starting days in
 * NEW_PROMO has to be one of these values for a chip to be selected at first.
 */
const PROMO_DAYS: ReadonlyArray<readonly [number, string]> = [3, 7, 14, 30].map(
  (d) => [d, `${d} روز`] as const,
);

/** The grey line of an offer: item, discount, views (always), end day — those that apply. */
export function promoSubtitle(p: PromoRow): string {
  const parts: string[] = [];
  if (p.productName !== null) parts.push(p.productName);
  // The tests are against null, so a discount of 0 would still be shown.
  if (p.discountPct !== null) parts.push(`${qty(p.discountPct)}٪`);
  // Pushed without a condition, so the line is never empty: with the other three null, 5 views
  // give "5 بازدید" and no separator.
  parts.push(`${p.views} بازدید`);
  if (p.endsAt !== null) parts.push(`تا ${dateShort(p.endsAt)}`);
  return parts.join(" · ");
}

/**
 * The sheet's form state. The texts are never null, an untouched one being empty, while a null
 * discountPct means no percentage was entered.
 */
interface PromoFields {
  title: string;
  body: string;
  /** null: a general offer. */
  productId: number | null;
  discountPct: number | null;
  days: number;
}

/**
 * Every opening of the sheet starts from this one object, so it must not be mutated; the sheet's
 * set copies it before changing a field.
 */
const NEW_PROMO: PromoFields = { title: "", body: "", productId: null, discountPct: null, days: 7 };

/** The publish request: texts as typed. */
function promoBody(f: PromoFields): PromoRequest {
  // Fields are copied by name, so a field added to PromoFields reaches the server only once it is
  // listed here too.
  return { title: f.title, body: f.body, productId: f.productId, discountPct: f.discountPct, days: f.days };
}

/**
 * The items only fill the product select; with an empty list the general offer is the one choice
 * left. A failed publish leaves the sheet open with what was typed.
 */
function PublishSheet({ items, onPublished }: { items: CatalogEntry[]; onPublished: () => void }): ReactNode {
  const [f, setF] = useState<PromoFields>(NEW_PROMO);
  // Merges into the latest state, so two changes made before a render do not undo each other.
  const set = (patch: Partial<PromoFields>) => setF((x) => ({ ...x, ...patch }));
  const act = useWrite();

  const publish = async () => {
    // Built once, for both the write's key and the request: an unchanged retry keeps its key, an
    // edited form gets a new one.
    const body = promoBody(f);
    const published = await act.send(body, (key) => distPanel.publishPromo(body, key));
    if (published !== undefined) onPublished();
  };

  return (
    <div className="dist-sheet">
      <h2 className="dist-sheet-title">پیشنهاد ویژه جدید</h2>
      <p className="dist-sheet-sub">روی صفحه اول اپ همه مغازه‌های وصل نمایش داده می‌شود.</p>
      <TextField
        label="عنوان"
        placeholder="مثلاً ۱۰٪ تخفیف روغن تا آخر هفته"
        value={f.title}
        onChange={(title) => set({ title })}
      />
      <TextField label="توضیح (اختیاری)" value={f.body} onChange={(body) => set({ body })} />
      <label className="dist-select">
        <span className="dist-select-label">کالا</span>
        <select
          value={f.productId === null ? "" : String(f.productId)}
          onChange={(e) =>
            set({ productId: items.find((it) => String(it.id) === e.target.value)?.id ?? null })
          }
        >
          <option value="">— همه / عمومی</option>
          {items.map((it, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items keep the price list's order
            <option key={k} value={String(it.id)}>
              {it.name}
            </option>
          ))}
        </select>
      </label>
      <MoneyField
        label="درصد تخفیف (اختیاری)"
        suffix="٪"
        value={f.discountPct}
        onChanged={(discountPct) => set({ discountPct })}
      />
      <ChoiceChips
        options={PROMO_DAYS}
        selected={f.days}
        onSelected={(days) => set({ days })}
        ariaLabel="مدت"
      />
      <Btn
        label="انتشار"
        icon={<IconMegaphone size={18} />}
        expand
        loading={act.busy}
        onPressed={() => void publish()}
      />
    </div>
  );
}

/** The distributor's special offers: running ones with a stop button, stopped ones marked. */
export function DistPromosScreen(): ReactNode {
  const mounted = useMounted();
  // A ref, not state, because a second tap must see the change at once, before any render.
  const opening = useRef(false);
  // One stop at a time, keyed by the offer.
  const stopping = useWrite();

  const add = async (reload: () => unknown) => {
    if (opening.current) return;
    opening.current = true;
    try {
      let items: CatalogEntry[] = [];
      try {
        // No result counts the same as a failed read: the sheet opens with an empty item list.
        items = (await distPanel.catalog()) ?? [];
      } catch {
        // The sheet still offers a general offer.
      }
      // The read can outlast the screen; without this check the sheet would open over another
      // page. The finally below still clears the flag.
      if (!mounted()) return;
      await showSheet<true>(
        (close) => (
          <PublishSheet
            items={items}
            onPublished={() => {
              close(true);
              void reload();
            }}
          />
        ),
        { label: "پیشنهاد ویژه جدید" },
      );
    } finally {
      // Runs after the sheet closes, and also on the early return or an error; otherwise the add
      // button would stay dead.
      opening.current = false;
    }
  };

  const stop = async (p: PromoRow, reload: () => unknown) => {
    const stopped = await stopping.send({ stop: p.id }, (key) => distPanel.stopPromo(p.id, key));
    // After a failed stop the row keeps its button, so the user can tap again.
    if (stopped !== undefined && mounted()) void reload();
  };

  return (
    <ScreenFrame title="پیشنهاد‌های ویژه">
      <Loader
        path={distPaths.promos}
        read={readPromoRows}
        refresh
        builder={(rows, reload) => (
          <>
            {rows.length === 0 ? (
              <EmptyState
                icon={<IconMegaphone size={48} />}
                title="هنوز پیشنهادی نگذاشته‌اید"
                subtitle="تخفیف‌ها روی صفحه اول اپ مغازه‌های وصل دیده می‌شوند."
              />
            ) : (
              <div className="dist-column dist-under-fab">
                <CardList>
                  {rows.map((p) => (
                    <ListRow
                      key={p.id}
                      className="dist-promo"
                      title={p.title}
                      subtitle={promoSubtitle(p)}
                      trailing={
                        p.isActive ? (
                          <Btn label="توقف" kind="ghost" small onPressed={() => void stop(p, reload)} />
                        ) : (
                          <Pill label="متوقف" tone="gray" />
                        )
                      }
                    />
                  ))}
                </CardList>
              </div>
            )}
            <AddFab label="پیشنهاد" onTap={() => void add(reload)} />
          </>
        )}
      />
    </ScreenFrame>
  );
}
