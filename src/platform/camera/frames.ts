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

// EAN-13 digit patterns, one bit per module: the left half's odd set; the even set is the right
// half's mirrored; the right half is the odd set inverted.
const ODD = [0x0d, 0x19, 0x13, 0x3d, 0x23, 0x31, 0x2f, 0x3b, 0x37, 0x0b];
// Which of the left six digits take the even set, by the first digit.
const EVEN_AT = [0x00, 0x0b, 0x0d, 0x0e, 0x13, 0x19, 0x1c, 0x15, 0x16, 0x1a];
const bits = (v: number) => Array.from({ length: 7 }, (_, k) => (v >> (6 - k)) & 1);

/** The 95 modules of an EAN-13 (1 is a bar) for twelve digits; the check digit is added. */
export function ean13Modules(twelve: string): number[] {
  const d = [...twelve].map(Number);
  const sum = d.reduce((acc, x, k) => acc + x * (k % 2 ? 3 : 1), 0);
  d.push((10 - (sum % 10)) % 10);
  const right = (x: number) => bits(ODD[x] ^ 0x7f);
  const out = [1, 0, 1];
  for (let k = 1; k <= 6; k++) {
    const even = (EVEN_AT[d[0]] >> (6 - k)) & 1;
    out.push(...(even ? right(d[k]).reverse() : bits(ODD[d[k]])));
  }
  out.push(0, 1, 0, 1, 0);
  for (let k = 7; k <= 12; k++) out.push(...right(d[k]));
  out.push(1, 0, 1);
  return out;
}

/**
 * A clean EAN-13 picture read once when the decoder starts: the decoder's code for a found
 * symbol is compiled on its first run, which would otherwise land on the first real code.
 */
export function warmUpPicture(): { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number } {
  const modules = ean13Modules("400638133393");
  const scale = 2;
  const quiet = 12;
  const width = (modules.length + 2 * quiet) * scale;
  const height = 60;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    modules.forEach((bar, m) => {
      if (!bar) return;
      for (let s = 0; s < scale; s++) {
        const i = (y * width + (quiet + m) * scale + s) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    });
  }
  return { data, width, height };
}
