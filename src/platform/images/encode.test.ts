/*
 * Checks the hand-written Base64 against Node's Buffer, on short inputs and on a large photo.
 */
import { describe, expect, it } from "vitest";
import { base64, jpegDataUrl } from "./encode";

describe("photo encoding", () => {
  // Lengths 0 to 6 reach every remainder modulo 3: no padding, "==" and "=".
  it.each([[""], ["f"], ["fo"], ["foo"], ["foob"], ["fooba"], ["foobar"], ["\u00ff\u0000\u00fe"]])(
    "Base64 of %j matches the standard form",
    (s) => {
      const bytes = Uint8Array.from(s, (c) => c.charCodeAt(0));
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    },
  );

  it("encodes a large photo whole", async () => {
    // 33,334 full groups and one byte over, so the output spans many chunks and ends in "==".
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 31) & 255);
    const url = await jpegDataUrl(new Blob([bytes], { type: "image/jpeg" }));
    expect(url).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString("base64")}`);
  });
});
