import { describe, expect, it } from "vitest";
import { fromZxing, toZxing } from "./frames";
import { ALL_SYMBOLOGIES } from "./types";

describe("the frame decoder's names", () => {
  it("asks the decoder for exactly the scanner's symbologies", () => {
    expect(toZxing(["ean_13", "qr_code", "itf"])).toEqual(["EAN13", "QRCode", "ITF"]);
    expect(toZxing(["aztec"])).toEqual([]);
  });

  it("names every symbology back as the scanner does", () => {
    expect(ALL_SYMBOLOGIES.map((s) => fromZxing(toZxing([s])[0]))).toEqual(ALL_SYMBOLOGIES);
  });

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
