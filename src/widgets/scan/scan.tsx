import { go } from "../../nav/stack";
import { platform } from "../../platform";
import type { Symbology } from "../../platform/camera/types";
import { symbologies } from "./formats";
import { ScanPage } from "./ScanPage";

export interface ScanBarcodeOptions {
  /** Defaults to every symbology the app reads. */
  formats?: readonly Symbology[];
  /** Defaults to "اسکن بارکد کالا". */
  title?: string;
}

/** One code from the camera, exactly as read, or null when the user goes back without one. */
export async function scanBarcode(opts: ScanBarcodeOptions = {}): Promise<string | null> {
  const code = await go<string>(
    <ScanPage
      title={opts.title ?? "اسکن بارکد کالا"}
      formats={opts.formats ?? symbologies.scanOnce}
      frame={{ width: 290, height: 160, radius: 18 }}
      hint="بارکد روی بسته را جلوی دوربین بگیرید"
      torchAction
    />,
  );
  return code ?? null;
}

/** The first retail barcode found in a photo, or null; a photo that cannot be read gives null too. */
export async function barcodeInPhoto(file: Blob | ImageBitmap): Promise<string | null> {
  try {
    const codes = await platform().camera.decodeImage(file, symbologies.photo);
    return codes[0]?.rawValue || null;
  } catch {
    return null;
  }
}
