// What the checkout holds and does: the payment inputs, the customer's vouchers and the coupon's
// list, and the sale's post, whose outcome it tells the cashier. The view is `checkout.tsx`.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { money } from "../../core/format";
import { GENERIC_ERROR } from "../../core/labels";
import { Cart, useCart } from "../../core/state";
import type { BookedSale } from "../../core/state/booked";
import { bookSale, type CheckoutOutcome, type SalePost, saleFromCart } from "../../core/state/checkout";
import { go, navigator, pushOverlay, useMounted, usePage } from "../../nav/stack";
import { isUnclear } from "../../records/call";
import { customers, readCustomer } from "../../records/customer";
import { kalabarg } from "../../records/kalabarg";
import { sales } from "../../records/sale";
import { pickCustomer } from "../../widgets/pickers";
import { showDialog, showSheet, toast, useAction } from "../../widgets/ui";
import { CartLines } from "./lines";
import { figures, initialInputs, type PaymentFigures, type PaymentInputs, setVouchers } from "./payment";
import { SaleSuccessScreen } from "./success";

export const QUEUED_TOAST = "ذخیره شد؛ پس از اتصال ارسال می\u200cشود.";
export const CREDIT_NEEDS_CUSTOMER = "برای فروش نسیه، مشتری را انتخاب کنید";
export const COUPON_NEEDS_REF = "شماره پیگیری کالابرگ (رسید کارتخوان) را وارد کنید";

const salePost: SalePost = { post: sales.create, inDoubt: isUnclear };

/** Drops every page above the first one (the shop shell). */
function backToShell(): void {
  const pages = navigator.pages;
  if (pages.length > 1) navigator.popPage(pages[1].id, undefined);
}

/** What the cashier reads when the cart's reference was booked with less than the cart now holds. */
function bookedBeforeText(sale: BookedSale, left: boolean): string {
  const no = sale.number === null ? "" : ` شماره ${sale.number}`;
  const head = `این سبد پیش\u200cتر با فروش${no} و مبلغ ${money(sale.total)} تومان ثبت شده بود.`;
  return left
    ? `${head} اقلامی که در آن فروش نبودند در سبد مانده\u200cاند؛ آن\u200cها را جدا پرداخت کنید.`
    : `${head} چیزی از این سبد بیرون از آن فروش نمانده است.`;
}

function BookedBefore({ text, close }: { text: string; close: (v: undefined) => void }): ReactNode {
  return (
    <>
      <p className="ui-confirm-message">{text}</p>
      <div className="ui-dialog-actions">
        <button type="button" className="ui-filled-btn" onClick={() => close(undefined)}>
          متوجه شدم
        </button>
      </div>
    </>
  );
}

/**
 * While a sale is being posted, back does nothing: each press used up a history step, so a new
 * guard takes its place until the post is over.
 */
function useHoldBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let live = true;
    let remove = () => {};
    const arm = () => {
      remove = pushOverlay(() => {
        if (live) arm();
      });
    };
    arm();
    return () => {
      live = false;
      remove();
    };
  }, [active]);
}

/** Why the sale cannot be posted as it stands; null when it can. */
function refusal(f: PaymentFigures): string | null {
  const c = Cart.I;
  if (f.payments.some((p) => p.method === "credit") && !c.customer) return CREDIT_NEEDS_CUSTOMER;
  if (!f.kbRefOk) return COUPON_NEEDS_REF;
  if (c.lines.some((l) => !(l.qty > 0))) return "تعداد هر قلم باید بیشتر از صفر باشد";
  return null;
}

export interface Checkout {
  cart: Cart;
  inp: PaymentInputs;
  figures: PaymentFigures;
  /** The sale is being posted: every input holds still. */
  busy: boolean;
  /** A change of the inputs by the cashier; none while the sale is being posted. */
  change(f: (p: PaymentInputs) => PaymentInputs): void;
  pick(): Promise<void>;
  detach(): void;
  openItems(): void;
  submit(): Promise<void>;
}

export function useCheckout(): Checkout {
  const cart = useCart();
  const page = usePage();
  const mountedRef = useMounted();
  const shown = () => mountedRef() && page.mounted();
  const [inp, setInp] = useState<PaymentInputs>(initialInputs);
  const inpRef = useRef(inp);
  inpRef.current = inp;
  // The sale is posted once: every input holds still while it is in flight.
  const posting = useAction();
  const loadedCustomerId = useRef<number | null>(null);
  const kbAsked = useRef(false);
  useHoldBack(posting.busy);

  const loadVouchers = async () => {
    const c = Cart.I.customer;
    const id = c ? readCustomer(c).id : null;
    if (id === loadedCustomerId.current) return;
    loadedCustomerId.current = id;
    setInp((p) => setVouchers(p, []));
    if (id === null) return;
    const vouchers = await customers.vouchers(id).catch(() => null);
    // A reply for a customer who is no longer the chosen one is dropped.
    if (vouchers === null || !shown() || loadedCustomerId.current !== id) return;
    setInp((p) => ({ ...p, vouchers }));
  };

  const loadKalabarg = async () => {
    if (kbAsked.current) return;
    kbAsked.current = true;
    const ids = await kalabarg.eligible().catch(() => null);
    if (ids && shown()) setInp((p) => ({ ...p, kbIds: ids }));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads run once, on opening
  useEffect(() => {
    void loadVouchers();
    void loadKalabarg();
  }, []);

  const tell = async (outcome: CheckoutOutcome) => {
    if (!shown()) return;
    if (outcome.kind === "notQueued") toast(GENERIC_ERROR, true);
    else if (outcome.kind === "refused") toast(outcome.message, true);
    else if (outcome.kind === "queued") {
      toast(QUEUED_TOAST);
      backToShell();
    } else if (outcome.kind === "booked") {
      backToShell();
      void go(<SaleSuccessScreen saleId={outcome.sale.id} />);
    } else if (outcome.kind === "bookedBefore") {
      const { sale, left } = outcome;
      setInp((p) => ({ ...initialInputs(), vouchers: p.vouchers, kbIds: p.kbIds }));
      await showDialog((close) => <BookedBefore text={bookedBeforeText(sale, left)} close={close} />, {
        role: "alertdialog",
        label: "این سبد پیش\u200cتر ثبت شده بود",
      });
      if (left || !shown()) return;
      backToShell();
      void go(<SaleSuccessScreen saleId={sale.id} />);
    }
  };

  return {
    cart,
    inp,
    figures: figures(inp, cart),
    busy: posting.busy,
    change: (f) => {
      if (!posting.running()) setInp(f);
    },
    pick: async () => {
      if (posting.running()) return;
      const c = await pickCustomer();
      if (!c || !shown() || posting.running()) return;
      Cart.I.setCustomer(c.raw);
      await loadVouchers();
    },
    detach: () => {
      if (posting.running()) return;
      Cart.I.setCustomer(null);
      void loadVouchers();
    },
    openItems: () => {
      if (posting.running()) return;
      void showSheet(
        () => (
          <div className="sale-items-sheet">
            <CartLines />
          </div>
        ),
        { label: "اقلام سبد" },
      );
    },
    submit: async () => {
      if (posting.running()) return;
      const f = figures(inpRef.current, Cart.I);
      if (f.unpaid !== 0 || Cart.I.isEmpty) return;
      const problem = refusal(f);
      if (problem !== null) {
        toast(problem, true);
        return;
      }
      // Built once: the post, a retry from the queue and the events all use it.
      const sale = saleFromCart(f.payments);
      // Quiet: every outcome is told by kind.
      await posting.run(async () => tell(await bookSale(sale, salePost)), { quiet: true });
    },
  };
}
