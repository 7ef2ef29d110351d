// The symbologies each scanner reads, by their BarcodeDetector names. A scanner is restricted to
// exactly its list: a QR code shown to the stock count is not reported at all.

export type Symbology = "ean_13" | "ean_8" | "upc_a" | "upc_e" | "code_128" | "code_39" | "itf" | "qr_code";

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

/**
 * Whether a detection belongs to the list. The detector's ITF reads any even length; the app's ITF is
 * ITF-14 (a carton code), so other lengths are dropped as misreads.
 */
export function fitsSymbologies(list: readonly string[], format: string, rawValue: string): boolean {
  if (!list.includes(format)) return false;
  if (format === "itf") return /^\d{14}$/.test(rawValue);
  return true;
}
