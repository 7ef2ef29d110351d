import { i, n, s } from "../core/format";
import { isMap, type JsonMap } from "../core/state/json";

// Lenient readers of server JSON: a field of the wrong kind reads as its empty value, never
// throws, so one odd record cannot blank a whole screen.

export type { JsonMap };
export { isMap };

/** Text; "" for nothing. */
export const str = s;
/** A number; 0 for anything that is not one. */
export const num = n;
/** A whole number, halves away from zero. */
export const int = i;

/** Text, or null when absent or empty. */
export function optStr(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = s(v);
  return t === "" ? null : t;
}

/** A number, or null when absent (null, missing or not numeric). */
export function optNum(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string" || v.trim() === "") return null;
  const x = n(v);
  // n() reads anything unparsable as 0; only a real zero text is 0 here.
  return x !== 0 || /^\s*[+-]?(0+\.?0*|\.0+)\s*$/.test(v) ? x : null;
}

/** A whole number, or null when absent. */
export function optInt(v: unknown): number | null {
  const x = optNum(v);
  return x === null ? null : i(x);
}

/** Only the value true counts as true. */
export function bool(v: unknown): boolean {
  return v === true;
}

/** A map; an empty one for anything else. */
export function map(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** A map, or null for anything else. */
export function optMap(v: unknown): JsonMap | null {
  return isMap(v) ? v : null;
}

/** A list read item by item; items that are not maps are dropped. Anything else: an empty list. */
export function list<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) if (isMap(x)) out.push(read(x));
  return out;
}

/** The maps of a list, unread; anything else: an empty list. */
export function maps(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** A key counts as present when it holds anything but null. */
export function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** A list of texts; non-text items are dropped. */
export function strList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string | number => typeof x === "string" || typeof x === "number").map(String);
}


/** A path segment from outside text, so it can never change which path is asked for. */
export function seg(v: string | number): string {
  return encodeURIComponent(String(v));
}
