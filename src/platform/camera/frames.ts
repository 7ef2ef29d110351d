import type { Symbology } from "./types";

/** What the page sends the frame decoder. */
export type FrameRequest =
  | {
      kind: "init";
      wasm: string;
      formats: readonly Symbology[];
      /**
       * How many times slower than this machine to work (default 1). Only the bench sets it: a
       * browser's CPU slowdown reaches the page's thread, never a worker's.
       */
      pace?: number;
    }
  | { kind: "frame"; frame: VideoFrame };

/** What the frame decoder answers: once ready (or not), then once per frame. */
export type FrameReply =
  | { kind: "ready" }
  | { kind: "failed" }
  | { kind: "codes"; codes: { format: string; rawValue: string }[]; took: number };

const ZXING: Record<Symbology, string> = {
  ean_13: "EAN13",
  ean_8: "EAN8",
  upc_a: "UPCA",
  upc_e: "UPCE",
  code_128: "Code128",
  code_39: "Code39",
  itf: "ITF",
  qr_code: "QRCode",
};

/** The decoder's names of the scanner's symbologies; names it does not know are left out. */
export function toZxing(formats: readonly string[]): string[] {
  return formats.flatMap((f) => (f in ZXING ? [ZXING[f as Symbology]] : []));
}

// Variants the decoder names apart that the scanner counts as their family.
const VARIANTS: [prefix: string, ours: Symbology][] = [
  ["Code39", "code_39"],
  ["ITF", "itf"],
  ["ISBN", "ean_13"],
  ["QRCode", "qr_code"],
];

/** The scanner's name of a decoder format, or "unknown". */
export function fromZxing(format: string): string {
  for (const [ours, theirs] of Object.entries(ZXING)) if (theirs === format) return ours;
  for (const [prefix, ours] of VARIANTS) if (format.startsWith(prefix)) return ours;
  return "unknown";
}
