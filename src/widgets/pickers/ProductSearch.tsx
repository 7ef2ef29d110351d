/*
 * Finds products while the user types and hands the tapped one to the caller. The text is held
 * twice, in a ref for the type-ahead and in state for the field, and edit keeps the two equal. The
 * type-ahead's rows and loading flag then decide between a spinner, an empty notice and the cards.
 * The cart stays with the caller, which may pass a function that tells how much of a product it
 * holds.
 */
import { type ReactNode, useRef, useState } from "react";
import { qty } from "../../core/format";
import { type Product, products } from "../../records/product";
import { AppCard, EmptyState, Money, Pill, ProductThumb, SearchField, Spinner } from "../ui";
import { AddCircleIcon, SearchOffIcon } from "./icons";
import { rowKeys, useTypeAhead } from "./typeAhead";
import "./pickers.css";

/** More cards than this are never built, however long the reply. */
export const MAX_PRODUCT_ROWS = 40;

export interface ProductSearchProps {
  onPick: (product: Product) => void;
  /** How much of a product the cart holds; the sale screens pass `Cart.I.qtyOf`. */
  qtyInCart?: (productId: number) => number;
  autofocus?: boolean;
}

/**
 * A quantity above zero in the cart turns the border green and replaces the add icon with a pill,
 * so 3 in the cart reads "× 3". The card stays tappable either way.
 */
function ProductRow({ p, inCart, onTap }: { p: Product; inCart: number; onTap: () => void }): ReactNode {
  const low = p.isLow;
  return (
    <AppCard padding={12} onTap={onTap} borderColor={inCart > 0 ? "var(--ui-emerald-500)" : undefined}>
      <div className="pk-product">
        <ProductThumb icon={p.icon} size={48} />
        <div className="pk-product-text">
          <div className="pk-product-name">{p.name}</div>
          <div className={low ? "pk-stock pk-stock-low" : "pk-stock"}>موجودی: {qty(p.stock)}</div>
        </div>
        <div className="pk-product-end">
          <Money amount={p.salePrice} size={14} weight={800} />
          {inCart > 0 ? (
            <Pill label={`× ${qty(inCart)}`} tone="green" />
          ) : (
            <span className="pk-add" aria-hidden>
              <AddCircleIcon size={22} />
            </span>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/** The type-ahead product finder; a tap on a card hands the product record to `onPick`. */
export function ProductSearch({ onPick, qtyInCart, autofocus = false }: ProductSearchProps): ReactNode {
  const [text, setText] = useState("");
  const textRef = useRef("");
  const search = useTypeAhead(products.search, () => textRef.current);

  // Callers run this before they start a search, since the search reads the ref.
  const edit = (t: string) => {
    textRef.current = t;
    setText(t);
  };

  // Without qtyInCart each product counts as not in the cart.
  const inCart = (p: Product): number => (qtyInCart ? qtyInCart(p.id) : 0);

  // Cut before the keys are made, so keys and cards line up: a reply of 60 products gives 40 of
  // both.
  const rows = search.rows.slice(0, MAX_PRODUCT_ROWS);
  const keys = rowKeys(rows);

  return (
    <div className="pk-search">
      <SearchField
        className="pk-search-field"
        hint="نام یا بارکد کالا"
        value={text}
        autoFocus={autofocus}
        onChange={(t) => {
          edit(t);
          // Typing schedules a search, while clearing the field below asks for one at once, with
          // the text already empty.
          search.schedule();
        }}
        onClear={() => {
          edit("");
          search.searchNow();
        }}
      />
      {search.loading ? (
        <div className="pk-loading">
          <Spinner size={28} stroke={3} color="var(--ui-primary)" label="در حال جستجو" />
        </div>
      ) : search.rows.length === 0 ? (
        <EmptyState
          icon={<SearchOffIcon size={32} />}
          title="کالایی پیدا نشد"
          subtitle="نام دیگری امتحان کنید یا کالای جدید تعریف کنید."
        />
      ) : (
        <div className="pk-cards">
          {rows.map((p, k) => (
            <ProductRow key={keys[k]} p={p} inCart={inCart(p)} onTap={() => onPick(p)} />
          ))}
        </div>
      )}
    </div>
  );
}
