import { type ReactNode, useRef, useState } from "react";
import { i, qty } from "../../core/format";
import { Analytics } from "../../core/state";
import { open } from "../../nav/screens";
import { useMounted } from "../../nav/stack";
import { type Product, products, readProduct } from "../../records";
import { ScanGate } from "../../widgets/scan";
import { AppCard, Btn, errorText, ProductThumb, ScreenFrame, toast, WriteKey } from "../../widgets/ui";
import { ding, LookupProductMissing, lookupCode, pickProduct, StockCamera } from "./scanner";

type Card = { kind: "product"; product: Product } | { kind: "pending"; code: string } | null;

/**
 * Gives products their barcodes with the camera: a known code shows its product, an unknown one
 * can be attached to a product or start a new one. Lookups may overlap; only the reply to the
 * code scanned last may change the card.
 */
export function BarcodeRegisterScreen(): ReactNode {
  const mounted = useMounted();
  const gate = useRef(new ScanGate());
  const busy = useRef(false);
  const seq = useRef(0);
  const attachKey = useRef(new WriteKey());
  const [card, setCard] = useState<Card>(null);

  const onCode = async (code: string) => {
    if (!gate.current.accept(code, busy.current)) return;
    const mine = ++seq.current;
    let result: Card;
    try {
      const r = await lookupCode(code);
      ding();
      result = r.found && r.product ? { kind: "product", product: r.product } : { kind: "pending", code };
    } catch (e) {
      if (e instanceof LookupProductMissing) ding();
      if (mounted() && mine === seq.current) toast(errorText(e), true);
      return;
    }
    if (!mounted() || mine !== seq.current) return;
    setCard(result);
  };

  const attach = async () => {
    if (card?.kind !== "pending" || busy.current) return;
    const code = card.code;
    busy.current = true;
    try {
      const picked = await pickProduct();
      if (!picked) return;
      const p = readProduct(picked);
      let saved: Product;
      try {
        saved = await products.attachBarcode(p.id, code, attachKey.current.for([p.id, code]));
        attachKey.current.done();
      } catch (e) {
        if (mounted()) toast(errorText(e), true);
        return;
      }
      Analytics.track("barcode_attached", {});
      if (!mounted()) return;
      toast(`بارکد به «${saved.name}» وصل شد ✓`);
      // A scan answered meanwhile is older than this choice.
      seq.current++;
      setCard({ kind: "product", product: saved });
    } finally {
      busy.current = false;
    }
  };

  return (
    <ScreenFrame title="ثبت بارکد با دوربین" className="cam-page" stack>
      <StockCamera height={300} onCode={(c) => void onCode(c)} />
      {card?.kind === "product" ? (
        <AppCard
          onTap={() => void open("products", "ProductDetailScreen", { productId: i(card.product.id) })}
          ariaLabel={card.product.name}
        >
          <div className="cam-card-row">
            <ProductThumb icon={card.product.icon} imageUrl={card.product.imageUrl} size={44} />
            <div className="cam-card-texts">
              <b className="cam-card-name">{card.product.name}</b>
              <span className="cam-good">
                این بارکد ثبت است · موجودی <bdi>{qty(card.product.stock)}</bdi>
              </span>
            </div>
          </div>
        </AppCard>
      ) : card?.kind === "pending" ? (
        <AppCard>
          <p className="cam-pending-line">
            بارکد <bdi dir="ltr">{card.code}</bdi> ثبت نشده
          </p>
          <div className="cam-pair">
            <Btn label="وصل به کالای موجود" kind="secondary" small expand onPressed={() => void attach()} />
            <Btn
              label="کالای جدید"
              small
              expand
              onPressed={() =>
                void open("products", "ProductFormScreen", { barcode: card.code, autoPhoto: false })
              }
            />
          </div>
        </AppCard>
      ) : (
        <p className="cam-hint">هر بارکد را جلوی دوربین بگیرید.</p>
      )}
    </ScreenFrame>
  );
}
