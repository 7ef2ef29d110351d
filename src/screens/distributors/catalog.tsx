import { type ReactNode, useState } from "react";
import { money, qty } from "../../core/format";
import { openInstead } from "../../nav/screens";
import {
  distributorPaths,
  distributors,
  type PriceListItem,
  type PriceListOrderLine,
  readPriceList,
} from "../../records";
import {
  Btn,
  CardList,
  EmptyState,
  Money,
  Pill,
  ScreenFrame,
  SearchField,
  Spinner,
  Stepper2,
  toast,
  useServerRead,
  useWrite,
} from "../../widgets/ui";
import { IconAlert, IconBox, IconSend } from "../../widgets/ui/icons";
import "./distributors.css";

export type Cart = ReadonlyMap<number, number>;

/** The categories in the order they first occur; items without one add nothing. */
export function categoriesOf(items: readonly PriceListItem[]): string[] {
  const out: string[] = [];
  for (const it of items) if (it.category !== null && !out.includes(it.category)) out.push(it.category);
  return out;
}

/** The rows shown for a category ("" for all) and a search text. */
export function visibleItems(
  items: readonly PriceListItem[],
  category: string,
  search: string,
): PriceListItem[] {
  const q = search.trim();
  return items.filter(
    (it) => (category === "" || it.category === category) && (q === "" || it.name.includes(q)),
  );
}

/** The chosen items, in price-list order, whatever the search and category hide. */
export function chosenItems(items: readonly PriceListItem[], cart: Cart): PriceListItem[] {
  return items.filter((it) => (cart.get(it.id) ?? 0) > 0);
}

/** The price an item is ordered at: its offer price when the server gave one, else its list price. */
function unitPriceOf(it: PriceListItem): number {
  return it.offerPrice ?? it.price;
}

export function cartTotal(items: readonly PriceListItem[], cart: Cart): number {
  return chosenItems(items, cart).reduce((sum, it) => sum + unitPriceOf(it) * (cart.get(it.id) ?? 0), 0);
}

/** The quantity "افزودن" puts: the minimum when there is one, else 1. */
export function addQty(it: PriceListItem): number {
  return it.minQty > 0 ? it.minQty : 1;
}

/** A stepped quantity: below the minimum (or below 1 without one) the item leaves the cart. */
export function steppedQty(it: PriceListItem, value: number): number {
  return value < it.minQty || value <= 0 ? 0 : value;
}

/** The order's lines: the chosen items in price-list order. */
function orderLines(items: readonly PriceListItem[], cart: Cart): PriceListOrderLine[] {
  return chosenItems(items, cart).map((it) => ({ catalogId: it.id, qty: cart.get(it.id) ?? 0 }));
}

export function orderBody(items: readonly PriceListItem[], cart: Cart, clientRef: string) {
  return { items: orderLines(items, cart), clientRef };
}

/** One linked distributor's price list, with a small cart of its own that is sent as an order. */
export function DistributorCatalogScreen({ distributorId }: { distributorId: number }): ReactNode {
  const {
    data: catalog,
    error,
    reload,
  } = useServerRead(distributorPaths.catalog(distributorId), readPriceList);
  const [cart, setCart] = useState<Map<number, number>>(() => new Map());
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState("");
  // One key per cart: a retry of the same cart is booked once, a changed cart is a new order.
  const act = useWrite();

  const setQty = (it: PriceListItem, value: number) => {
    setCart((c) => {
      const next = new Map(c);
      if (value > 0) next.set(it.id, value);
      else next.delete(it.id);
      return next;
    });
  };

  const items = catalog?.items ?? [];
  const chosen = chosenItems(items, cart);

  // Done only when the reply names the order; anything else keeps the cart for a retry.
  const send = async () => {
    const lines = orderLines(items, cart);
    const placed = await act.send({ lines }, (key) => distributors.order(distributorId, lines, key));
    if (placed === undefined || !act.shown()) return;
    toast(`سفارش ${placed.number} ارسال شد`);
    void openInstead("orders", "OrderDetailScreen", { orderId: placed.id });
  };

  let body: ReactNode;
  if (error !== null) {
    body = (
      <EmptyState
        icon={<IconAlert size={40} />}
        title={error}
        action={<Btn label="تلاش دوباره" small onPressed={() => void reload()} />}
      />
    );
  } else if (catalog === null) {
    body = (
      <div className="dst-wait">
        <Spinner size={36} stroke={3} label="در حال بارگذاری" />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <EmptyState
        icon={<IconBox size={40} />}
        title="این پخش هنوز لیست قیمت نگذاشته"
        subtitle="می‌توانید از «سفارش مجدد» سفارش بدهید."
      />
    );
  } else {
    const categories = categoriesOf(items);
    const rows = visibleItems(items, category, search);
    body = (
      <div className="dst-column" data-screen="distributor-catalog">
        <SearchField hint="جستجو در لیست قیمت" value={search} onChange={setSearch} />
        {categories.length >= 2 ? (
          <CategoryChips categories={categories} selected={category} onSelect={setCategory} />
        ) : null}
        {rows.length > 0 ? (
          <CardList>
            {rows.map((it) => (
              <ItemRow
                key={it.id}
                item={it}
                qty={cart.get(it.id) ?? 0}
                onAdd={() => setQty(it, addQty(it))}
                onStep={(v) => setQty(it, steppedQty(it, v))}
              />
            ))}
          </CardList>
        ) : null}
      </div>
    );
  }

  const bottom =
    chosen.length > 0 ? (
      <div className="dst-bar">
        <div className="dst-bar-sum">
          <span className="dst-bar-count">{chosen.length} قلم</span>
          <Money amount={cartTotal(items, cart)} size={20} weight={900} />
        </div>
        <Btn
          label="ارسال سفارش"
          icon={<IconSend size={18} />}
          loading={act.busy}
          onPressed={() => void send()}
        />
      </div>
    ) : undefined;

  return (
    <ScreenFrame
      title={catalog && catalog.name !== "" ? catalog.name : "لیست قیمت"}
      className="dst-page"
      busy={act.busy}
      bottom={bottom}
    >
      {body}
    </ScreenFrame>
  );
}

/** "همه" and each category; "" stands for all. */
function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly string[];
  selected: string;
  onSelect: (category: string) => void;
}): ReactNode {
  return (
    <fieldset className="dst-cats" aria-label="دسته‌ها">
      {[["", "همه"] as const, ...categories.map((c) => [c, c] as const)].map(([value, label]) => (
        <button
          key={`c:${value}`}
          type="button"
          className={`dst-cat${value === selected ? " dst-cat-on" : ""}`}
          aria-pressed={value === selected}
          onClick={() => onSelect(value)}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}

function ItemRow({
  item,
  qty: inCart,
  onAdd,
  onStep,
}: {
  item: PriceListItem;
  qty: number;
  onAdd: () => void;
  onStep: (value: number) => void;
}): ReactNode {
  return (
    <div className="dst-item" data-item={item.id}>
      <div className="dst-item-texts">
        <span className="dst-item-name">{item.name}</span>
        <span className="dst-item-price">
          {item.discountPct === null ? (
            <Money amount={item.price} weight={800} />
          ) : (
            <>
              <s className="dst-item-old" dir="ltr">
                {money(item.price)}
              </s>
              <span className="dst-item-offer">
                <Money amount={item.offerPrice ?? item.price} weight={800} />
              </span>
              <Pill label={`${qty(item.discountPct)}٪ تخفیف`} tone="red" />
            </>
          )}
          <span className="dst-item-unit">/ {item.unit}</span>
          {item.myProductId === null ? <Pill label="جدید برای شما" tone="blue" /> : null}
        </span>
      </div>
      {inCart > 0 ? (
        <Stepper2 value={inCart} onChanged={onStep} />
      ) : (
        <Btn label="افزودن" kind="secondary" small onPressed={onAdd} />
      )}
    </div>
  );
}
