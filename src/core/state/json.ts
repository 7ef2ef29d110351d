/** A server record: a JSON object read by key. */
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** An object, or null for null and absent; undefined when the value is anything else. */
export function mapOrNull(v: unknown): JsonMap | null | undefined {
  if (v === null || v === undefined) return null;
  return isMap(v) ? v : undefined;
}

/** Decodes a saved text; null when it is absent or not JSON. */
export function parseSaved(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** Storage writes that nobody waits for must not surface as unhandled rejections. */
export function ignoreFailure(p: Promise<unknown>): void {
  p.catch(() => undefined);
}
