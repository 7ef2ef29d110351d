/*
 * Shows the sale in progress and lets the cashier fill it by search, scan or voice, set its
 * customer and discounts, and go on to checkout. The sale lives in the shared `Cart.I`: handlers
 * write to it, and the components that call `useCart` render again from it. Dialogs hold a draft
 * outside the cart until they are answered, so dismissing one leaves the sale as it was. After a
 * pick from the search in the page, the scroll position is corrected so the results stay under the
 * finger.
 */
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { money, qty } from "../../core/format";
import { Cart, useCart } from "../../core/state";
import { go, useMounted } from "../../nav/stack";
import { platform } from "../../platform";
import { readCustomer } from "../../records/customer";
import type { Product } from "../../records/product";
import { ProductSearch, pickCustomer } from "../../widgets/pickers";
import {
  AppCard,
  BottomBar,
  Btn,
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
  SectionTitle,
  showDialog,
  showSheet,
  TitleBar,
  type Tone,
  toast,
} from "../../widgets/ui";
import { scrollerOf } from "../../widgets/ui/scroller";
import { CheckoutScreen } from "./checkout";
import { IconPercent } from "./icons";
import { CartLines, typedAmount } from "./lines";
import { ScanScreen } from "./scan";
import { VoiceSaleScreen } from "./voice";
import "./sale.css";

/** "3.5 قلم", and " · تخفیف 5,000" when line and sale discounts come to at least 1. */
function summaryLine(cart: Cart): string {
  // Both are amounts actually taken off, not amounts typed: 99,000 entered on a cart of 40,000
  // shows 40,000.
  const off = cart.lineDiscount + cart.saleDiscount;
  // Adds quantities, so 1.5 of one product and 2 of another read as 3.5.
  const count = `${qty(cart.count)} قلم`;
  return off >= 1 ? `${count} · تخفیف ${money(off)}` : count;
}

/**
 * Does nothing on a platform that offers no haptics.
 */
function selectionClick(): void {
  platform().haptics?.selectionClick();
}

// ---------------------------------------------------------------- dialogs

function DiscountEditor({
  initial,
  onChange,
  close,
}: {
  initial: number;
  onChange: (v: number | null) => void;
  close: (apply: boolean) => void;
}): ReactNode {
  // The field needs its own state to show what is typed; the caller gets a copy of each change,
  // because closing the dialog reports only whether to apply.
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
async function discountDialog(): Promise<void> {
  const initial = Cart.I.discount;
  // The draft lives in this closure, outside React, and the dialog's `onChange` keeps it current.
  // It starts at the present discount, so pressing "اعمال" without typing keeps the amount, apart
  // from rounding.
  let working: number | null = initial;
  const apply = await showDialog<boolean>(
    (close) => <DiscountEditor initial={initial} onChange={(v) => (working = v)} close={close} />,
    { label: "تخفیف کل فروش" },
  );
  // Any result other than `true`, such as a dismissal, leaves the cart alone. An emptied field
  // becomes 0 through `typedAmount`, and a fraction is rounded to whole toman. The amount is not
  // capped here; the totals do that.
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
        onPick={(p: Product) => {
          // A falsy result means the cart did not take the product, so neither the click nor the
          // toast may claim that it did.
          if (!Cart.I.add(p.raw)) return;
          selectionClick();
          toast(`${p.name} اضافه شد`);
        }}
      />
    </div>
  );
}

/** Opens the product-search sheet over the calling screen; stays open for further picks. */
function showSearchSheet(): void {
  // Nothing waits for the sheet to close, since each pick has already gone into the cart.
  void showSheet(() => <SearchSheet />, { label: "جستجوی کالا", tall: true });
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

/**
 * Keeps the search results where they were on screen when a pick grows the cart above them, so a
 * quick second tap lands on the product the finger is over.
 */
function useKeptInPlace(): { ref: RefObject<HTMLDivElement | null>; hold: () => void } {
  const ref = useRef<HTMLDivElement | null>(null);
  // Screen position of the results just before a pick, or null when no pick awaits correction. It
  // is a ref because writing it must not cause a render.
  const top = useRef<number | null>(null);
  // Has no dependency list, so it runs after each render of the calling component, whichever
  // change caused it. Being a layout effect, it scrolls before the browser paints, and the jump is
  // never seen.
  useLayoutEffect(() => {
    const was = top.current;
    const el = ref.current;
    // Cleared before the early return, so one measurement corrects one render. If it stayed, later
    // renders would pull the page back whenever the cashier had scrolled.
    top.current = null;
    if (was === null || !el) return;
    // If the results stood at 300 and a new cart line pushed them to 364, `moved` is 64; scrolling
    // 64 further brings them back to 300. When a line disappears the value is negative and the
    // scroll goes back.
    const moved = el.getBoundingClientRect().top - was;
    // The scroller is looked up only when something moved; the document's own scroller stands in
    // when no other is found.
    const scroller =
      moved === 0 ? null : (scrollerOf(el, true) ?? (document.scrollingElement as HTMLElement | null));
    if (scroller) scroller.scrollTop += moved;
  });
  return {
    ref,
    hold: () => {
      // Call it before the cart changes: measured afterwards, the new place could be taken for the
      // old one and nothing would be corrected.
      if (ref.current) top.current = ref.current.getBoundingClientRect().top;
    },
  };
}

/** The till: the one sale in progress, filled and reviewed before checkout. */
export function NewSaleScreen(): ReactNode {
  const cart = useCart();
  const mounted = useMounted();
  const results = useKeptInPlace();

  // Clearing also gives the cart a new client reference, so it goes ahead only on a confirmed
  // answer.
  const clearCart = async () => {
    if (await confirmDialog("سبد خرید خالی شود؟")) Cart.I.clear();
  };

  const chooseCustomer = async () => {
    const c = await pickCustomer();
    // The picker may be dismissed, giving no customer, or answered after this screen is gone; in
    // both cases the cart keeps the customer it had. The cart stores the raw record, which is why
    // the name is read back through `readCustomer`.
    if (c && mounted()) Cart.I.setCustomer(c.raw);
  };

  const customerName = cart.customer ? readCustomer(cart.customer).name : "";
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
              // The order matters: the position is noted first, then the product is added, and the
              // layout effect compares the two after the render.
              results.hold();
              // No toast here, unlike the sheet; the click is given only when the cart took the
              // product.
              if (Cart.I.add(p.raw)) selectionClick();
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
