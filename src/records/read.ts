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

/**
 * Text that keeps "absent" apart from "": null only when the key is missing or null; "" stays "",
 * a number is its text. (`optStr` reads "" as null too.)
 */
export function optText(v: unknown): string | null {
  return present(v) ? s(v) : null;
}

/**
 * A number that keeps "absent" apart from 0: null only when the key is missing or null; any other
 * value reads as `num` does, so a present value that is not a number is 0. (`optNum` reads that
 * as null.)
 */
export function optAmount(v: unknown): number | null {
  return present(v) ? n(v) : null;
}

/** A list of texts; non-text items are dropped. */
export function strList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string | number => typeof x === "string" || typeof x === "number").map(String);
}

/**
 * A reply that is not the record its reader reads (a portal's page, a list for a record). The
 * reader throws it, so the screen shows a failed load instead of an empty record.
 */
export class NotRecord extends Error {
  constructor(what: string) {
    super(`the reply is not ${what}`);
    this.name = "NotRecord";
  }
}

/** A whole reply that must be a map; anything else is not the record. */
export function recordReply(v: unknown): JsonMap {
  if (!isMap(v)) throw new NotRecord("a record");
  return v;
}

/** A whole reply that must be a list, read item by item as `list` does; anything else is not one. */
export function listReply<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) throw new NotRecord("a list");
  return list(v, read);
}

/** A path segment from outside text, so it can never change which path is asked for. */
export function seg(v: string | number): string {
  return encodeURIComponent(String(v));
}
