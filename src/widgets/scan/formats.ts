import type { Symbology } from "../../platform/camera/types";

export type { Symbology };

// The symbologies each scanner reads. A scanner is restricted to exactly its list: a QR code shown
// to the stock count is not reported at all.

const RETAIL: readonly Symbology[] = ["ean_13", "ean_8", "upc_a", "upc_e", "code_128"];
const STOCK: readonly Symbology[] = [...RETAIL, "code_39", "itf"];

export const symbologies = {
  /** The sale scan screen: shop barcodes and QR labels. */
  saleScan: [...RETAIL, "qr_code"],
  barcodeRegister: STOCK,
  stockCount: STOCK,
  /** The server address QR page. */
  serverQr: ["qr_code"],
  /** The one-shot page `scanBarcode`. */
  scanOnce: [...STOCK, "qr_code"],
  /** `barcodeInPhoto`. */
  photo: RETAIL,
} as const satisfies Record<string, readonly Symbology[]>;

export type ScannerKind = keyof typeof symbologies;
