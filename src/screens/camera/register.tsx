/*
 * Turns camera scans into one card: a known product, an unknown code waiting to be attached, or a
 * hint while there is neither. Each scan passes the gate, takes a number from `seq` and is looked
 * up; the reply is used only while that number is still the highest. A finished attachment raises
 * the same counter, so scans and attachments share one order.
 */
import { type ReactNode, useRef, useState } from "react";
import { qty } from "../../core/format";
import { open } from "../../nav/screens";
import { useMounted } from "../../nav/stack";
import type { Product } from "../../records";
import { ScanGate } from "../../widgets/scan";
import { UnknownBarcode, useBarcodeAttach } from "../../widgets/scan/attach";
import { AppCard, errorText, ProductThumb, ScreenFrame, toast } from "../../widgets/ui";
import { ding, LookupProductMissing, lookupCode, StockCamera } from "./scanner";

type Card = { kind: "product"; product: Product } | { kind: "pending"; code: string } | null;

/**
 * Gives products their barcodes with the camera: a known code shows its product, an unknown one
 * can be attached to a product or start a new one. Lookups may overlap; only the reply to the
 * code scanned last may change the card.
 */
export function BarcodeRegisterScreen(): ReactNode {
  const mounted = useMounted();
  const gate = useRef(new ScanGate());
  const attaching = useBarcodeAttach();
  // Two scans take 1 and 2; if reply 2 arrives first it sets the card, and reply 1 is then dropped
  // because 1 no longer equals the counter.
  const seq = useRef(0);
  const [card, setCard] = useState<Card>(null);

  const onCode = async (code: string) => {
    // The gate is asked before a number is taken, so a refused code cannot make a running lookup
    // stale.
    if (!gate.current.accept(code, attaching.running())) return;
    const mine = ++seq.current;
    let result: Card;
    try {
      const r = await lookupCode(code);
      ding();
      result = r.found && r.product ? { kind: "product", product: r.product } : { kind: "pending", code };
    } catch (e) {
      // This failure still gives the feedback of a recognised scan; the toast follows only for the
      // newest lookup, and the former card stays.
      if (e instanceof LookupProductMissing) ding();
      if (mounted() && mine === seq.current) toast(errorText(e), true);
      return;
    }
    if (!mounted() || mine !== seq.current) return;
    setCard(result);
  };

  const attach = async () => {
    if (card?.kind !== "pending") return;
    const saved = await attaching.toPicked(card.code);
    // Without a saved product neither the card nor the counter changes, so the code stays
    // attachable.
    if (!saved || !mounted()) return;
    // A scan answered meanwhile is older than this choice.
    seq.current++;
    setCard({ kind: "product", product: saved });
  };

  return (
    <ScreenFrame title="ثبت بارکد با دوربین" className="cam-page" stack>
      <StockCamera height={300} onCode={(c) => void onCode(c)} />
      {card?.kind === "product" ? (
        <AppCard
          onTap={() => void open("products", "ProductDetailScreen", { productId: card.product.id })}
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
        <UnknownBarcode code={card.code} onAttach={() => void attach()} />
      ) : (
        <p className="cam-hint">هر بارکد را جلوی دوربین بگیرید.</p>
      )}
    </ScreenFrame>
  );
}
