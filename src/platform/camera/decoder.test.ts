// @vitest-environment node
import { readFileSync } from "node:fs";
import bwipjs from "bwip-js/node";
import { beforeAll, describe, expect, it } from "vitest";
import { createDetector, type WasmSource } from "./decoder";
import { keepWanted } from "./symbologies";
import type { Symbology } from "./types";

// The real zxing decoder on generated photos, as barcodeInPhoto and the QR page use it.
let wasm: WasmSource;

// The buffer is read once and shared by every test because prepareDecoder compares its source by
// identity. A new buffer per test would prepare the zxing module again each time.
beforeAll(() => {
  // The detector reports boxes as DOMRectReadOnly, which Node lacks.
  globalThis.DOMRectReadOnly ??= class {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
  } as unknown as typeof DOMRectReadOnly;
  const file = readFileSync("node_modules/zxing-wasm/dist/reader/zxing_reader.wasm");
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice copies out just the file's
  // own bytes.
  wasm = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
});

async function photo(bcid: string, text: string): Promise<Blob> {
  // The padding leaves the blank margin a reader needs around a code, and the background fills
  // what would otherwise be transparent.
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: "FFFFFF",
  });
  return new Blob([new Uint8Array(png)], { type: "image/png" });
}

/**
 * Node has no BarcodeDetector of its own, so createDetector falls through to the ponyfill and uses
 * the given wasm.
 */
async function read(image: Blob, formats: readonly Symbology[]) {
  const d = await createDetector(formats, wasm);
  return keepWanted(await d.detect(image), formats);
}

describe("reading codes in a photo", () => {
  // bwip-js appends the check digit, so expected values can be one digit longer than the input:
  // 626000000001 sums to 6+6+6+3 = 21 with weights 1 and 3, which gives 9.
  it.each<[string, string, string, readonly Symbology[], { format: string; rawValue: string }[]]>([
    [
      "a server QR",
      "qrcode",
      "http://192.168.1.20:4000/pair?x=1",
      ["qr_code"],
      [{ format: "qr_code", rawValue: "http://192.168.1.20:4000/pair?x=1" }],
    ],
    [
      "an EAN-13 with its check digit",
      "ean13",
      "626000000001",
      ["ean_13", "ean_8", "upc_a", "upc_e", "code_128"],
      [{ format: "ean_13", rawValue: "6260000000019" }],
    ],
    ["an EAN-13 shown to a QR-only reader", "ean13", "626000000001", ["qr_code"], []],
    [
      "a QR shown to the retail photo reader",
      "qrcode",
      "6260000000019",
      ["ean_13", "ean_8", "upc_a", "upc_e", "code_128"],
      [],
    ],
    [
      "an ITF-14 carton code",
      "itf14",
      "1540014128876",
      ["itf"],
      [{ format: "itf", rawValue: "15400141288763" }],
    ],
  ])("%s", async (_name, bcid, text, formats, expected) => {
    expect(await read(await photo(bcid, text), formats)).toEqual(expected);
  });

  it("drops an ITF that is not 14 digits, which the decoder itself reads", async () => {
    const image = await photo("interleaved2of5", "123456");
    const raw = await (await createDetector(["itf"], wasm)).detect(image);
    expect(raw.map((c) => [c.format, c.rawValue])).toEqual([["itf", "123456"]]);
    // keepWanted accepts an ITF only with exactly 14 digits, so these six are dropped although the
    // format is wanted.
    expect(keepWanted(raw, ["itf"])).toEqual([]);
  });

  it("finds nothing in bytes that are no image", async () => {
    // The detector must resolve to an empty list here; a rejection would fail the test.
    expect(await read(new Blob([new Uint8Array([1, 2, 3])]), ["ean_13"])).toEqual([]);
  });
});
