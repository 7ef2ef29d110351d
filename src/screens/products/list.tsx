import { type ReactNode, useRef, useState } from "react";
import { money, qty } from "../../core/format";
import { open } from "../../nav/screens";
import { useMounted } from "../../nav/stack";
import { type Product, type ProductFilter, productQueries, readProducts } from "../../records";
import {
  AppCard,
  Btn,
  ChoiceChips,
  EmptyState,
  Loader,
  type LoaderState,
  PctPill,
  Pill,
  ProductThumb,
  ScreenFrame,
  SearchField,
} from "../../widgets/ui";
import { IconBarcode, IconBox, IconPlus, IconRefresh } from "../../widgets/ui/icons";
import { thumbColor } from "../../widgets/ui/theme";
import { WindowList } from "../../widgets/ui/windowList";

const FILTERS: ReadonlyArray<readonly [ProductFilter, string]> = [
  ["all", "همه"],
  ["low", "کم‌موجود"],
  ["new", "جدید"],
];

/**
 * The shop's products, searched on the server at every keystroke. The loader applies only the
 * reply of its latest request, so a slow reply to an older text never replaces a newer one.
 */
export function ProductsScreen({ filter: initial }: { filter: "all" | "low" }): ReactNode {
  const [filter, setFilter] = useState<ProductFilter>(initial);
  const [q, setQ] = useState("");
  const list = useRef<LoaderState<Product[]>>(null);
  const mounted = useMounted();

  const thenReload = async (page: Promise<unknown>, reload?: () => Promise<void>) => {
    await page;
    if (mounted()) void (reload ? reload() : list.current?.reload());
  };

  return (
    <ScreenFrame
      title="کالاها"
      className="pr-page"
      flush
      actions={
        <>
          <button
            type="button"
            className="pr-icon-btn"
            aria-label="ثبت با دوربین"
            title="ثبت با دوربین"
            onClick={() => void thenReload(open("camera", "CameraHubScreen"))}
          >
            <IconBarcode size={22} />
          </button>
          <Btn
            label="کالای جدید"
            small
            icon={<IconPlus size={18} />}
            onPressed={() =>
              void thenReload(open("products", "ProductFormScreen", { barcode: "", autoPhoto: false }))
            }
          />
        </>
      }
    >
      <div className="pr-controls">
        <SearchField hint="نام یا بارکد کالا" value={q} onChange={setQ} />
        <ChoiceChips options={FILTERS} selected={filter} onSelected={setFilter} ariaLabel="فیلتر کالاها" />
      </div>
      <Loader
        ref={list}
        path={productQueries.list(filter, q)}
        read={readProducts}
        refresh
        builder={(rows, reload) => (
          <ProductRows
            rows={rows}
            filter={filter}
            onOpen={(id) =>
              void thenReload(open("products", "ProductDetailScreen", { productId: id }), reload)
            }
          />
        )}
      />
    </ScreenFrame>
  );
}

function ProductRows({
  rows,
  filter,
  onOpen,
}: {
  rows: Product[];
  filter: ProductFilter;
  onOpen: (id: number) => void;
}): ReactNode {
  return (
    <div className="pr-list">
      {filter === "low" && rows.length > 0 ? (
        <Btn
          label={`آماده‌سازی سفارش برای ${rows.length} کالا`}
          kind="secondary"
          expand
          icon={<IconRefresh size={18} />}
          onPressed={() => void open("more", "ReorderScreen", {})}
        />
      ) : null}
      {rows.length === 0 ? (
        <EmptyState
          icon={<IconBox size={40} />}
          title="کالایی نیست"
          subtitle={filter === "low" ? "هیچ کالایی رو به اتمام نیست 👌" : undefined}
        />
      ) : (
        <Rows rows={rows} onOpen={onOpen} />
      )}
    </div>
  );
}

/** A row's height with its divider, until rows are measured. */
const ROW_H = 73;

/** Only the rows near the screen are drawn, so a keystroke or a fling costs the same for any length of reply. */
function Rows({ rows, onOpen }: { rows: Product[]; onOpen: (id: number) => void }): ReactNode {
  const open = useRef(onOpen);
  open.current = onOpen;
  return (
    <AppCard padding={0} className="pr-card">
      <WindowList
        items={rows}
        rowHeight={ROW_H}
        divided
        // Rows by their place (ids may repeat): a new reply rewrites the rows drawn instead of replacing them.
        render={(p) => <ProductRow p={p} onTap={() => open.current(p.id)} />}
        quick={(p) => <QuickRow p={p} onTap={() => open.current(p.id)} />}
      />
    </AppCard>
  );
}

/** The row drawn while the list is flung fast: the tile and the name, at the full row's height. */
function QuickRow({ p, onTap }: { p: Product; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="pr-row" onClick={onTap} data-product={p.id}>
      <span className="pr-row-quick-thumb" style={{ background: thumbColor(p.icon) }} />
      <span className="pr-row-name pr-row-quick-name">{p.name}</span>
    </button>
  );
}

export function ProductRow({ p, onTap }: { p: Product; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="pr-row" onClick={onTap} data-product={p.id}>
      <ProductThumb icon={p.icon} imageUrl={p.imageUrl} size={48} />
      <span className="pr-row-main">
        <span className="pr-row-name">{p.name}</span>
        <span className="pr-row-prices">
          خرید: <bdi>{money(p.lastPurchasePrice)}</bdi> · فروش: <bdi>{money(p.salePrice)}</bdi>
        </span>
      </span>
      <span className="pr-row-end">
        <span className={`pr-row-stock${p.isLow ? " pr-low" : ""}`}>
          <bdi>{qty(p.stock)}</bdi> {p.unit}
        </span>
        {p.isLow ? <Pill label="کم‌موجود" tone="amber" /> : <PctPill value={p.lastChangePct} />}
      </span>
    </button>
  );
}
