// The sales list's address. The query text is part of the saved reply's key, so it must come out
// byte for byte the same for the same search.

export const saleRanges = [
  ["today", "امروز"],
  ["week", "هفته"],
  ["month", "ماه"],
  ["all", "همه"],
] as const;

export type SaleRange = (typeof saleRanges)[number][0];

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Form encoding of a query component: a blank is "+", and every UTF-8 byte other than an ASCII
 * letter, digit, "-", ".", "_" or "~" is percent-encoded.
 */
export function formEncode(text: string): string {
  let out = "";
  for (const ch of text) {
    if (ch === " ") out += "+";
    else if (UNRESERVED.test(ch)) out += ch;
    else {
      const cp = ch.codePointAt(0)!;
      // A lone surrogate has no UTF-8 form; it goes as U+FFFD.
      const safe = cp >= 0xd800 && cp <= 0xdfff ? "\uFFFD" : ch;
      for (const b of utf8.encode(safe)) out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

export function salesPath(range: SaleRange, q: string): string {
  return `/sales?range=${range}&q=${formEncode(q)}`;
}
