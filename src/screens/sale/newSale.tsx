import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { i, money, qty, s } from "../../core/format";
import { Cart, type CartLine, type JsonMap, useCart } from "../../core/state";
import { go, useMounted } from "../../nav/stack";
import { platform } from "../../platform";
import { ProductSearch, pickCustomer } from "../../widgets/pickers";
import {
  AppCard,
  BottomBar,
  Btn,
  CardList,
  confirmDialog,
  IconChevron,
  IconMic,
  IconQrScan,
  IconSearch,
  IconTile,
  IconTrash,
  IconUser,
  Money,
  MoneyField,
  ProductThumb,
  SectionTitle,
  Stepper2,
  showDialog,
  showSheet,
  TitleBar,
  type Tone,
  toast,
} from "../../widgets/ui";
import { CheckoutScreen } from "./checkout";
import { IconPercent } from "./icons";
import { ScanScreen } from "./scan";
import { VoiceSaleScreen } from "./voice";
import "./sale.css";

/** A typed amount as the cart stores it: whole toman, halves away from zero; empty is 0. */
export function typedAmount(v: number | null | undefined): number {
  return v === null || v === undefined ? 0 : i(v);
}

/** What the line leaves to pay: its gross less its discount, never below 0. */
export function lineNet(line: CartLine): number {
  return line.gross - Math.min(line.gross, Math.max(0, line.discount));
}

/**
 * "2 × 12,000", and " (−5,000)" when the line has a discount: the discount the totals take (never
 * more than the line), its sign and brackets kept left to right inside the Persian line.
 */
export function lineDetail(line: CartLine): string {
  const base = `${qty(line.qty)} × ${money(line.unitPrice)}`;
  const off = line.appliedDiscount;
  return off >= 1 ? `${base} \u2066(${money(-off)})\u2069` : base;
}

/** "3.5 قلم", and " · تخفیف 5,000" when line and sale discounts come to at least 1. */
export function summaryLine(cart: Cart): string {
  const off = cart.lineDiscount + cart.saleDiscount;
  const count = `${qty(cart.count)} قلم`;
  return off >= 1 ? `${count} · تخفیف ${money(off)}` : count;
}

function selectionClick(): void {
  platform().haptics?.selectionClick();
}

// ---------------------------------------------------------------- dialogs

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
export async function editLine(line: CartLine): Promise<void> {
  let working: number | null = line.discount;
  const result = await showDialog<"remove" | "save">(
    (close) => <LineEditor line={line} onChange={(v) => (working = v)} close={close} />,
    { label: line.name },
  );
  if (result === "remove") Cart.I.setQty(line.productId, 0);
  else if (result === "save") Cart.I.setLineDiscount(line.productId, typedAmount(working));
}

function DiscountEditor({
  initial,
  onChange,
  close,
}: {
  initial: number;
  onChange: (v: number | null) => void;
  close: (apply: boolean) => void;
}): ReactNode {
  const [value, setValue] = useState<number | null>(initial);
  return (
    <div className="sale-dialog">
      <h2 className="ui-dialog-title sale-dialog-title">تخفیف کل فروش</h2>
      <MoneyField
        value={value}
        suffix="تومان"
        ariaLabel="تخفیف کل فروش"
        autofocus
        onChanged={(v) => {
          setValue(v);
          onChange(v);
        }}
      />
      <div className="ui-dialog-actions">
        <button type="button" className="ui-text-btn" onClick={() => close(false)}>
          انصراف
        </button>
        <button type="button" className="ui-filled-btn" onClick={() => close(true)}>
          اعمال
        </button>
      </div>
    </div>
  );
}

/** The whole-sale discount as entered; only "اعمال" applies it. */
export async function discountDialog(): Promise<void> {
  const initial = Cart.I.discount;
  let working: number | null = initial;
  const apply = await showDialog<boolean>(
    (close) => <DiscountEditor initial={initial} onChange={(v) => (working = v)} close={close} />,
    { label: "تخفیف کل فروش" },
  );
  if (apply === true) Cart.I.setDiscount(typedAmount(working));
}

// ---------------------------------------------------------------- product search

function SearchSheet(): ReactNode {
  // Rebuilt on every cart change, so the in-cart marks follow each pick.
  useCart();
  return (
    <div className="sale-search-sheet">
      <ProductSearch
        autofocus
        qtyInCart={(id) => Cart.I.qtyOf(id)}
        onPick={(p: JsonMap) => {
          if (!Cart.I.add(p)) return;
          selectionClick();
          toast(`${s(p.name)} اضافه شد`);
        }}
      />
    </div>
  );
}

/** Opens the product-search sheet over the calling screen; stays open for further picks. */
export function showSearchSheet(): void {
  void showSheet(() => <SearchSheet />, { label: "جستجوی کالا", tall: true });
}

// ---------------------------------------------------------------- cart lines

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

// ---------------------------------------------------------------- the screen

function Entry({
  icon,
  label,
  tone,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  tone: Tone;
  onTap: () => void;
}): ReactNode {
  return (
    <AppCard onTap={onTap} className="sale-entry" ariaLabel={label}>
      <IconTile icon={icon} tone={tone} size={48} />
      <span className="sale-entry-label">{label}</span>
    </AppCard>
  );
}

/** The nearest ancestor that scrolls, or the page's own scroller. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if ((o === "auto" || o === "scroll") && p.scrollHeight > p.clientHeight) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/**
 * Keeps the search results where they were on screen when a pick grows the cart above them, so a
 * quick second tap lands on the product the finger is over.
 */
function useKeptInPlace(): { ref: RefObject<HTMLDivElement | null>; hold: () => void } {
  const ref = useRef<HTMLDivElement | null>(null);
  const top = useRef<number | null>(null);
  useLayoutEffect(() => {
    const was = top.current;
    const el = ref.current;
    top.current = null;
    if (was === null || !el) return;
    const moved = el.getBoundingClientRect().top - was;
    const scroller = moved === 0 ? null : scrollerOf(el);
    if (scroller) scroller.scrollTop += moved;
  });
  return {
    ref,
    hold: () => {
      if (ref.current) top.current = ref.current.getBoundingClientRect().top;
    },
  };
}

/** The till: the one sale in progress, filled and reviewed before checkout. */
export function NewSaleScreen(): ReactNode {
  const cart = useCart();
  const mounted = useMounted();
  const results = useKeptInPlace();

  const clearCart = async () => {
    if (await confirmDialog("سبد خرید خالی شود؟")) Cart.I.clear();
  };

  const chooseCustomer = async () => {
    const c = await pickCustomer();
    if (c && mounted()) Cart.I.setCustomer(c);
  };

  const customerName = cart.customer ? s(cart.customer.name) : "";
  return (
    <div className="titled-page sale-page" data-screen="new-sale">
      <TitleBar
        title="فروش جدید"
        actions={
          cart.isEmpty ? null : (
            <button
              type="button"
              className="ui-icon-btn sale-bar-action"
              aria-label="خالی کردن سبد"
              title="خالی کردن سبد"
              onClick={() => void clearCart()}
            >
              <IconTrash size={22} />
            </button>
          )
        }
      />
      <main className="titled-page-body sale-body">
        <div className="sale-entries">
          <Entry icon={<IconQrScan />} label="اسکن بارکد" tone="blue" onTap={() => void go(<ScanScreen />)} />
          <Entry
            icon={<IconMic />}
            label="فروش صوتی"
            tone="violet"
            onTap={() => void go(<VoiceSaleScreen />)}
          />
          <Entry icon={<IconSearch />} label="جستجوی کالا" tone="green" onTap={showSearchSheet} />
        </div>

        {cart.isEmpty ? null : (
          <>
            <SectionTitle
              title="سبد خرید"
              trailing={
                <div className="sale-chips">
                  <button type="button" className="sale-chip" onClick={() => void chooseCustomer()}>
                    <IconUser size={16} />
                    <span className="sale-chip-label">{cart.customer ? customerName : "مشتری"}</span>
                  </button>
                  <button type="button" className="sale-chip" onClick={() => void discountDialog()}>
                    <IconPercent size={16} />
                    <span className="sale-chip-label">تخفیف</span>
                  </button>
                </div>
              }
            />
            <CartLines />
          </>
        )}

        <SectionTitle title="جستجوی کالا" />
        <div ref={results.ref}>
          <ProductSearch
            qtyInCart={(id) => Cart.I.qtyOf(id)}
            onPick={(p) => {
              results.hold();
              if (Cart.I.add(p)) selectionClick();
            }}
          />
        </div>
      </main>
      <BottomBar>
        <div className="sale-summary-row">
          <div className="sale-summary">
            <div className="sale-summary-count">{summaryLine(cart)}</div>
            <Money amount={cart.total} size={20} weight={900} color="var(--ui-slate-900)" />
          </div>
          <Btn
            label="تسویه"
            icon={<IconChevron />}
            onPressed={cart.isEmpty ? null : () => void go(<CheckoutScreen />)}
          />
        </div>
      </BottomBar>
    </div>
  );
}
