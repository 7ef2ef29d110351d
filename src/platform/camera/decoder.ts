// The barcode decoder: the platform's own BarcodeDetector where it reads every wanted format,
// else the zxing-wasm ponyfill with its wasm served from the app's own assets (never a CDN).
// Loaded on demand: it is a large chunk and only camera pages need it.
import { BarcodeDetector as Ponyfill, prepareZXingModule } from "barcode-detector/ponyfill";
import type { Symbology } from "./types";

type Source = HTMLVideoElement | ImageBitmap | Blob;

export interface Detector {
  detect(source: Source): Promise<{ format: string; rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Where zxing finds its wasm: a URL in the page, or the bytes themselves (tests under Node). */
export type WasmSource = string | ArrayBuffer;

let preparedFor: WasmSource | null = null;

function prepareDecoder(wasm: WasmSource): void {
  if (preparedFor === wasm) return;
  preparedFor = wasm;
  prepareZXingModule({
    overrides:
      typeof wasm === "string"
        ? { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm : prefix + path) }
        : { wasmBinary: wasm },
  });
}

async function nativeFor(formats: readonly Symbology[]): Promise<DetectorClass | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!native || (native as unknown) === Ponyfill) return null;
  try {
    const supported = await native.getSupportedFormats();
    return formats.every((f) => supported.includes(f)) ? native : null;
  } catch {
    return null;
  }
}

export async function createDetector(formats: readonly Symbology[], wasm: WasmSource): Promise<Detector> {
  const native = await nativeFor(formats);
  if (native) return new native({ formats: [...formats] });
  prepareDecoder(wasm);
  return new Ponyfill({ formats: [...formats] });
}
