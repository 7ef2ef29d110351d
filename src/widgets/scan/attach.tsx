import "./attach.css";
import { type ReactNode, useRef } from "react";
import { Analytics } from "../../core/state";
import { open } from "../../nav/screens";
import { normalBarcode, type Product, products } from "../../records/product";
import { ProductSearch } from "../pickers/ProductSearch";
import { type Action, Btn, showSheet, toast, useAction, WriteKey } from "../ui";
import { scanBarcode } from "./scan";

/**
 * A scanned code the shop has no product for: attach it to a product, start a new product with
 * it, or (where the page offers it) let it go.
 */
export function UnknownBarcode({
  code,
  onAttach,
  onDismiss,
}: {
  code: string;
  onAttach: () => void;
  onDismiss?: () => void;
}): ReactNode {
  return (
    <div className="scan-unknown" role="status">
      <p className="scan-unknown-line">
        بارکد <bdi dir="ltr">{code}</bdi> ثبت نشده
      </p>
      <div className="scan-unknown-actions">
        <Btn label="وصل به کالای موجود" kind="secondary" small expand grow onPressed={onAttach} />
        <Btn
          label="کالای جدید"
          small
          expand
          grow
          onPressed={() => void open("products", "ProductFormScreen", { barcode: code, autoPhoto: false })}
        />
        {onDismiss ? <Btn label="رد" kind="ghost" small onPressed={onDismiss} /> : null}
      </div>
    </div>
  );
}

/** Asks which existing product a code belongs to; nothing when dismissed. */
function pickProduct(): Promise<Product | undefined> {
  return showSheet<Product>(
    (close) => (
      <div className="scan-pick">
        <ProductSearch autofocus onPick={(p) => close(p)} />
      </div>
    ),
    { title: "این بارکد برای کدام کالاست؟" },
  );
}

interface BarcodeAttach extends Pick<Action, "busy" | "running"> {
  /**
   * Asks which product `code` belongs to and attaches it, saying so in a toast: the product as
   * saved (even when the page closed meanwhile), or null when dismissed or refused.
   */
  toPicked(code: string): Promise<Product | null>;
  /** Reads a code with the scanner and attaches it to the product: the product as saved, or null. */
  scanTo(productId: number): Promise<Product | null>;
}

/**
 * Attaching a barcode to a product, one at a time. A failure is a red toast and keeps the code
 * on offer; the write is keyed by product and code, so a retry after a lost reply is booked once.
 */
export function useBarcodeAttach(): BarcodeAttach {
  const act = useAction();
  const key = useRef(new WriteKey());

  const write = async (productId: number, code: string): Promise<Product> => {
    const saved = await products.attachBarcode(productId, code, key.current.for([productId, code]));
    key.current.done();
    Analytics.track("barcode_attached", {});
    return saved;
  };

  const toPicked = async (code: string) =>
    (await act.run(async () => {
      const picked = await pickProduct();
      if (!picked || !act.shown()) return null;
      const saved = await write(picked.id, code);
      if (act.shown()) toast(`بارکد به «${saved.name}» وصل شد ✓`);
      return saved;
    })) ?? null;

  const scanTo = async (productId: number) =>
    (await act.run(async () => {
      const read = await scanBarcode();
      if (read === null || !act.shown()) return null;
      const code = normalBarcode(read);
      return code ? write(productId, code) : null;
    })) ?? null;

  return { busy: act.busy, running: act.running, toPicked, scanTo };
}
