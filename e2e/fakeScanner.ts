// A scripted barcode scanner for stories: a stand-in for the platform's BarcodeDetector, so the
// camera pages read whatever code the story puts "in view". Chromium's fake camera still supplies
// the picture; only the decoding is scripted.
import type { Page } from "playwright-core";

export const SCRIPTED_SCANNER = `(() => {
  const state = { code: null, format: "ean_13", calls: 0 };
  window.__scanner = state;
  class ScriptedDetector {
    static async getSupportedFormats() {
      return ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "code_39", "itf", "qr_code"];
    }
    constructor(options) { this.formats = (options && options.formats) || []; }
    async detect() {
      state.calls++;
      if (!state.code || !this.formats.includes(state.format)) return [];
      return [{ format: state.format, rawValue: state.code }];
    }
  }
  window.BarcodeDetector = ScriptedDetector;
})();`;

/** Holds a code in front of the camera, or takes it away (null). */
export async function showCode(page: Page, code: string | null): Promise<void> {
  await page.evaluate((c) => {
    (window as unknown as { __scanner: { code: string | null } }).__scanner.code = c;
  }, code);
}

/** Waits until the scanner has looked at `frames` more pictures. */
export async function waitFrames(page: Page, frames: number): Promise<void> {
  const start = await page.evaluate(
    () => (window as unknown as { __scanner: { calls: number } }).__scanner.calls,
  );
  await page.waitForFunction(
    (target) => (window as unknown as { __scanner: { calls: number } }).__scanner.calls >= target,
    start + frames,
  );
}
