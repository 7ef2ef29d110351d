/*
 * Pins how the lenient readers turn loose JSON values into typed ones, where null, "", 0 and
 * unparsable text must not be confused. Two tables cover the scalar readers. A product, lists and
 * a barcode lookup then show the same rules on larger values.
 */
import { describe, expect, it } from "vitest";
import { readBarcodeLookup, readProduct } from "./product";
import { list, optAmount, optNum, optStr, optText, seg, strList } from "./read";

describe("record readers", () => {
  // `n` gives 0 for both "abc" and "0.0"; only "0.0" matches the zero pattern, so it stays 0 while
  // "abc" becomes null.
  it.each([
    [null, null],
    [undefined, null],
    ["", null],
    ["abc", null],
    ["0", 0],
    ["0.0", 0],
    [" 12.5 ", 12.5],
    [7, 7],
    [Number.NaN, null],
    [true, null],
  ])("optNum(%j) is %j", (v, want) => {
    expect(optNum(v)).toBe(want);
  });

  // What each optional reader makes of the same values: only absence is null for the "keeps" pair.
  it.each([
    [null, null, null, null],
    [undefined, null, null, null],
    ["", "", null, 0],
    ["abc", "abc", "abc", 0],
    [12, "12", "12", 12],
    ["12", "12", "12", 12],
    [0, "0", "0", 0],
  ])("%j reads as optText %j, optStr %j, optAmount %j", (v, text, str, amount) => {
    expect(optText(v)).toBe(text);
    expect(optStr(v)).toBe(str);
    expect(optAmount(v)).toBe(amount);
  });

  it("reads a product with numbers as texts and odd fields as empty", () => {
    const p = readProduct({
      id: "12",
      name: "شیر",
      salePrice: "45000.5",
      stock: "3.5",
      barcodes: ["1", 2, null],
      isLow: "true",
    });
    // The price is rounded to a whole number, 45000.5 to 45001, while stock keeps its fraction.
    expect(p).toMatchObject({
      id: 12,
      name: "شیر",
      salePrice: 45001,
      stock: 3.5,
      barcodes: ["1", "2"],
      isLow: false,
    });
    expect(p.lastPurchasePrice).toBeNull();
    expect(p.unit).toBe("عدد");
  });

  it("drops list items that are not records", () => {
    // An array is not a record either, so [1] is dropped along with 3 and null.
    expect(list([{ a: 1 }, 3, null, [1]], (m) => m.a)).toEqual([1]);
    expect(list("x", (m) => m)).toEqual([]);
    expect(strList({})).toEqual([]);
  });

  it("counts a lookup as found only for found: true with a product", () => {
    expect(readBarcodeLookup({ found: "true", product: { id: 1 } }).found).toBe(false);
    expect(readBarcodeLookup({ found: true, product: null }).found).toBe(false);
    expect(readBarcodeLookup({ found: true, product: { id: 3 } }).product?.id).toBe(3);
  });

  it("keeps an outside value inside one path segment", () => {
    // Dots pass through encodeURIComponent unchanged; the encoded slash is what keeps ".." from
    // becoming a segment of its own.
    expect(seg("../x?y#z")).toBe("..%2Fx%3Fy%23z");
  });
});
