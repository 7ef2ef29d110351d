import { type ReactNode, useState } from "react";
import { latinDigits } from "../../core/format";
import { platform } from "../../platform";
import { type BarcodeLookup, LookupProductMissing, products } from "../../records";
import { CameraView, symbologies } from "../../widgets/scan";
import { TorchButton } from "../../widgets/scan/frame";

/** What the stock scanners read: shop barcodes and ITF-14 cartons, never QR codes. */
const STOCK_FORMATS = symbologies.stockCount;

/** A code as the scanners pass it on: no blanks around it, Persian digits made Latin. */
export function cleanCode(raw: string): string {
  return latinDigits(raw.trim());
}

/**
 * The live scanner of the stock screens: the back camera filling a rounded box, a guide frame and
 * the torch. Codes go to `onCode` cleaned and unguarded; the screen's ScanGate decides.
 */
export function StockCamera({
  onCode,
  height,
}: {
  onCode: (code: string) => void;
  height: number;
}): ReactNode {
  const [torch, setTorch] = useState(false);
  const [hasTorch, setHasTorch] = useState(false);
  return (
    <div className="cam-view" style={{ height }}>
      <CameraView
        formats={STOCK_FORMATS}
        onCode={(raw) => {
          const code = cleanCode(raw);
          if (code) onCode(code);
        }}
        torch={torch}
        onTorchSupport={setHasTorch}
      >
        <div className="cam-frame" aria-hidden />
        <TorchButton
          torch={torch}
          onToggle={() => setTorch((t) => !t)}
          supported={hasTorch}
          className="cam-torch"
          size={20}
        />
      </CameraView>
    </div>
  );
}

export { LookupProductMissing };

/** Looks a code up; a reply that is not a map, or found with no product map, is a failure. */
export function lookupCode(code: string): Promise<BarcodeLookup> {
  return products.lookup(code);
}

/** The feedback of a recognised scan. */
export function ding(): void {
  const p = platform();
  p.haptics.impact("medium");
  p.sound.click();
}
