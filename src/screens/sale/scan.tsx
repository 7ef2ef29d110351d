/*
 * Turns barcodes, read by the camera or typed, into cart lines. Both sources meet in one handler
 * that normalises the code, looks it up, and either adds the product found or opens a sheet to
 * register a new one. A ref marks the time the sheet is open and is shared by both sources, so no
 * code starts a second sheet. The lookup is asynchronous, so the handler asks again afterwards
 * whether the screen is still mounted. The quantities and totals shown are read from the cart on
 * each render.
 */
import { type FormEvent, type ReactNode, useRef, useState } from "react";
import { latinDigits, qty } from "../../core/format";
import { Analytics, Cart, useCart } from "../../core/state";
import { openInstead } from "../../nav/screens";
import { useMounted } from "../../nav/stack";
import { platform } from "../../platform";
import type { Product } from "../../records/product";
import { sales } from "../../records/sale";
import { newProductSheet } from "../../widgets/pickers";
import { CameraView, ScanGate, symbologies } from "../../widgets/scan";
import { ScannerFrame } from "../../widgets/scan/frame";
import { AppCard, BottomBar, Btn, errorText, Money, ProductThumb, toast } from "../../widgets/ui";
import "./scan.css";

/** Fills the open cart from the camera: one unit per accepted code, with the source "barcode". */
export function ScanScreen(): ReactNode {
  const mounted = useMounted();
  const cart = useCart();
  // Created once by the lazy initialiser and kept across renders. A new gate on each render would
  // forget which code was just seen and count a held product again.
  const [gate] = useState(() => new ScanGate());
  // True only while the new-product sheet is open; read synchronously by every code.
  const busy = useRef(false);
  // Holds the product only. Its quantity is read from the cart when the card is drawn, so the card
  // stays right when the same product is added again.
  const [lastAdded, setLastAdded] = useState<Product | null>(null);
  const [manual, setManual] = useState("");

  const addFound = (product: Product) => {
    const p = platform();
    p.haptics.impact("medium");
    p.sound.click();
    Cart.I.add(product.raw, { src: "barcode" });
    setLastAdded(product);
  };

  const askNewProduct = async (code: string) => {
    // Set before the first await, so a code arriving in the same tick already finds the screen
    // busy.
    busy.current = true;
    try {
      const created = await newProductSheet(code);
      // Added even when the screen closed meanwhile: the cashier registered it to sell it.
      if (created) {
        Cart.I.add(created.raw, { src: "barcode" });
        if (mounted()) setLastAdded(created);
      }
    } finally {
      // Runs on a dismissed sheet and on an error too; otherwise a single failure would leave the
      // screen refusing every later code.
      busy.current = false;
    }
  };

  const handle = async (raw: string, fromCamera = true): Promise<void> => {
    // Trimmed and put into Latin digits first, so the gate and the lookup treat "۶۲۶" and "626" as
    // the same code.
    const code = latinDigits(raw.trim());
    if (code === "") return;
    if (fromCamera) {
      // The gate is asked even while busy, because a refused code still counts as seen. A product
      // left in view when the sheet closes is then not added at once.
      if (!gate.accept(code, busy.current)) return;
    } else if (busy.current) {
      return;
    }
    try {
      const lookup = await sales.lookupBarcode(code);
      // Tracked before the mounted check, so a scan answered after the screen closed is still
      // counted.
      Analytics.track("barcode_scanned", { matched: lookup.matched });
      if (!mounted()) return;
      // Thrown to the catch below, so an unreadable reply ends in the same red toast as a failed
      // request and never opens the new-product sheet.
      if (!lookup.readable) throw new Error("the lookup reply is not one");
      if (lookup.product) {
        addFound(lookup.product);
        return;
      }
      // Two sheets never stack: a second unknown code answered while one is open is dropped.
      if (busy.current) return;
      await askNewProduct(code);
    } catch (e) {
      // An error that arrives after the screen closed is dropped, so no toast appears over another
      // page.
      if (!mounted()) return;
      toast(errorText(e), true);
    }
  };

  const submitManual = (e?: FormEvent) => {
    // The form passes its event, and without this the browser would reload the page. The button
    // calls with no event.
    e?.preventDefault();
    const text = manual;
    // Cleared before the lookup starts, so the next code can be typed while this one is still
    // being answered.
    setManual("");
    void handle(text, false);
  };

  return (
    <ScannerFrame title="اسکن بارکد" className="sale-scan">
      {(torch) => (
        <>
          <main className="sale-scan-body">
            <div className="sale-scan-preview">
              <CameraView
                formats={symbologies.saleScan}
                onCode={(code) => void handle(code, true)}
                {...torch}
              >
                <div className="sale-scan-frame" aria-hidden>
                  <div className="sale-scan-line" />
                </div>
              </CameraView>
            </div>
            {lastAdded ? <LastAdded product={lastAdded} inCart={cart.qtyOf(lastAdded.id)} /> : null}
            <form className="sale-scan-manual" onSubmit={submitManual}>
              <input
                className="sale-scan-input"
                value={manual}
                onChange={(e) => setManual(e.target.value)}
                placeholder="ورود دستی بارکد"
                aria-label="ورود دستی بارکد"
                inputMode="numeric"
                enterKeyHint="done"
                dir="ltr"
                autoComplete="off"
              />
              <Btn label="افزودن" kind="secondary" onPressed={() => submitManual()} />
            </form>
            <p className="sale-scan-demo">نمونه بارکد دمو: 6261000000000 (نوشابه کوکاکولا)</p>
          </main>
          <BottomBar>
            <div className="sale-scan-bar">
              <div className="sale-scan-count">
                <span>{qty(cart.count)} قلم در سبد</span>
                <Money amount={cart.total} size={16} weight={800} />
              </div>
              <Btn
                label="مشاهده سبد"
                kind="primary"
                onPressed={cart.isEmpty ? null : () => void openInstead("sale", "NewSaleScreen")}
              />
            </div>
          </BottomBar>
        </>
      )}
    </ScannerFrame>
  );
}

/**
 * The row is a polite live region, so a screen reader announces the new quantity after each scan
 * without interrupting.
 */
function LastAdded({ product, inCart }: { product: Product; inCart: number }): ReactNode {
  return (
    <AppCard padding={12} className="sale-scan-last">
      <div className="sale-scan-last-row" aria-live="polite">
        <ProductThumb icon={product.icon} size={44} />
        <div className="sale-scan-last-text">
          <strong className="sale-scan-last-name">{product.name}</strong>
          <span className="sale-scan-last-qty">اضافه شد · در سبد: {qty(inCart)}</span>
        </div>
        <Money amount={product.salePrice} />
      </div>
    </AppCard>
  );
}
