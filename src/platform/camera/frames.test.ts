/*
 * Checks the translation of format names in both directions, then the generated warm-up picture.
 * The picture is tested first as a row of modules and then by the real zxing decoder, so a wrong
 * digit table and a wrong pixel layout fail in different tests.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { ean13Modules, fromZxing, toZxing, warmUpPicture } from "./frames";
import { ALL_SYMBOLOGIES } from "./types";

describe("the frame decoder's names", () => {
  it("asks the decoder for exactly the scanner's symbologies", () => {
    expect(toZxing(["ean_13", "qr_code", "itf"])).toEqual(["EAN13", "QRCode", "ITF"]);
    expect(toZxing(["aztec"])).toEqual([]);
  });

  it("names every symbology back as the scanner does", () => {
    // The round trip breaks if a symbology has no decoder name or if two share one.
    expect(ALL_SYMBOLOGIES.map((s) => fromZxing(toZxing([s])[0]))).toEqual(ALL_SYMBOLOGIES);
  });

  // None of these names equals a table entry, so each is settled by its prefix: ITF14 starts with
  // ITF, while DataMatrix matches none.
  it.each([
    ["Code39Std", "code_39"],
    ["Code39Ext", "code_39"],
    ["ITF14", "itf"],
    ["ISBN", "ean_13"],
    ["QRCodeModel2", "qr_code"],
    ["DataMatrix", "unknown"],
  ])("counts the variant %s as %s", (theirs, ours) => {
    expect(fromZxing(theirs)).toBe(ours);
  });
});

describe("the decoder's warm-up picture", () => {
  it("draws the EAN-13 patterns and check digit", () => {
    // 4006381333931: a well-known EAN-13; its modules begin with the guard and the 0 of the odd set.
    const m = ean13Modules("400638133393");
    // 3 guard + 42 left + 5 centre + 42 right + 3 guard = 95, so the centre starts at 45 and the
    // last digit at 85.
    expect(m).toHaveLength(95);
    expect(m.slice(0, 10).join("")).toBe("1010001101");
    expect(m.slice(45, 50).join("")).toBe("01010");
    // The check digit 1 in the right set.
    expect(m.slice(85, 92).join("")).toBe("1100110");
  });

  it("is read by the real decoder as its code", async () => {
    const file = readFileSync("node_modules/zxing-wasm/dist/reader/zxing_reader.wasm");
    prepareZXingModule({
      overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) },
      fireImmediately: true,
    });
    const found = await readBarcodes(warmUpPicture() as ImageData, { formats: ["EAN13"], tryHarder: false });
    expect(found.map((c) => c.text)).toEqual(["4006381333931"]);
  });
});
