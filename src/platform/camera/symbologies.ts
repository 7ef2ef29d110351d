import type { DetectedCode, Symbology } from "./types";

/**
 * Keeps the codes of the wanted symbologies, in the order seen. The detectors read ITF of any
 * even length; the app's ITF is ITF-14 (a carton code), so other lengths are misreads.
 */
export function keepWanted(
  found: readonly { format: string; rawValue: string }[],
  formats: readonly Symbology[],
): DetectedCode[] {
  const out: DetectedCode[] = [];
  for (const c of found) {
    const format = c.format as Symbology;
    if (!formats.includes(format)) continue;
    if (format === "itf" && !/^\d{14}$/.test(c.rawValue)) continue;
    out.push({ format, rawValue: c.rawValue });
  }
  return out;
}
