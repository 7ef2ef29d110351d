// Small helpers shared by the fake server's data and routes.

/** Tehran is a fixed UTC+3:30 (no daylight saving since 2022), as the app assumes. */
export const TEHRAN_OFFSET_MS = 3.5 * 3600_000;
export const DAY_MS = 86_400_000;

/** A moment as epoch milliseconds; NaN when it is not one. */
export function instantMs(t: Date | string | number): number {
  return t instanceof Date ? t.getTime() : typeof t === "string" ? Date.parse(t) : Number(t);
}

/** The Tehran calendar day of a moment, "YYYY-MM-DD". */
export function tehranDay(t: Date | string | number): string {
  return new Date(instantMs(t) + TEHRAN_OFFSET_MS).toISOString().slice(0, 10);
}

/** The first millisecond (UTC epoch) of a Tehran day given as "YYYY-MM-DD". */
export function tehranDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`) - TEHRAN_OFFSET_MS;
}

/** Rounds to the nearest whole number, halves away from zero (as the app's totals do). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Persian (and Arabic-Indic) digits to Latin ones. */
export function latinDigits(s: string): string {
  return s
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/**
 * A search key for Persian text: Arabic ی/ك become Persian, digits Latin, diacritics,
 * half-spaces and blanks dropped, so "کم چرب", "کم‌چرب" and "كمچرب" all meet.
 */
export function searchKey(s: string): string {
  let key = searchKeys.get(s);
  if (key === undefined) {
    // A shop server searches an index; this one keeps the keys of the names it has seen.
    if (searchKeys.size > 100_000) searchKeys.clear();
    key = searchKeyOf(s);
    searchKeys.set(s, key);
  }
  return key;
}
const searchKeys = new Map<string, string>();

function searchKeyOf(s: string): string {
  return latinDigits(s)
    .toLowerCase()
    .replace(/[يى]/g, "ی")
    .replace(/ك/g, "ک")
    .replace(/[ة]/g, "ه")
    .replace(/[أإآ]/g, "ا")
    .replace(/[\u064B-\u065F\u0670\u0640]/g, "")
    .replace(/\s|\u200C|\u200D|\u200E|\u200F/g, "");
}

/** True when the query (already a search key) is empty or found in one of the texts. */
export function matchesAny(key: string, ...texts: (string | null | undefined)[]): boolean {
  if (!key) return true;
  return texts.some((t) => t != null && searchKey(t).includes(key));
}

/** The EAN-13 check digit of a 12-digit stem. */
export function ean13CheckDigit(stem: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(stem[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

export function ean13(stem: string): string {
  if (!/^\d{12}$/.test(stem)) throw new Error(`bad EAN-13 stem ${stem}`);
  return stem + ean13CheckDigit(stem);
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === code[12];
}

/** Amounts as shown in server texts: Latin digits with thousands commas. */
export function money(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}

/** The next id of a table (ids are integers, unique per table). */
export function nextId(db: { seq: Record<string, number> }, table: string): number {
  db.seq[table] = (db.seq[table] ?? 0) + 1;
  return db.seq[table];
}

/** The server's "now", moved by the db's clock offset so tests can shift time. */
export function now(db: { clockOffsetMs: number }): Date {
  return new Date(Date.now() + db.clockOffsetMs);
}

export function nowIso(db: { clockOffsetMs: number }): string {
  return now(db).toISOString();
}
