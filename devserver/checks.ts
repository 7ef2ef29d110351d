// The checks a shop server makes on what it is sent, in one place: every write route reads its body
// through these, so the same bound answers the same way everywhere. Each refusal is a 400 with a
// Persian text naming the field; a route reads and checks the whole request before it writes.
import { HttpError } from "./app";
import { DAY_MS, isObject, money, now, searchKey, tehranDay, tehranDayStart } from "./util";

/** The largest amount a shop books: 12 digits of whole toman (the app's money field stops there too). */
export const MAX_TOMAN = 999_999_999_999;
/** The largest quantity of one line, count or stock. */
export const MAX_QTY = 1_000_000;
/** Quantities are kept to grams and millilitres. */
export const QTY_DECIMALS = 3;

/** Longest texts per kind of field, in characters. */
export const TEXT_MAX = {
  name: 100,
  personName: 80,
  storeName: 80,
  address: 200,
  note: 200,
  reason: 120,
  invoiceNo: 40,
  unit: 20,
  category: 60,
  title: 120,
  body: 1000,
  barcode: 64,
  code: 32,
} as const;

/** Units that are measured rather than counted: only these may carry a fraction. */
const MEASURED_UNITS = new Set(
  ["کیلو", "کیلوگرم", "گرم", "لیتر", "میلی‌لیتر", "سی‌سی", "متر", "سانتی‌متر"].map(searchKey),
);

/** Whether a unit is counted (عدد, بسته, کارتن …): its quantities are whole. */
export function isCountedUnit(unit: string): boolean {
  return !MEASURED_UNITS.has(searchKey(unit));
}

const bad = (message: string) => new HttpError(400, message);

/** The request body as an object: none is an empty one; anything else that is not an object is refused. */
export function bodyOf(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw bad("درخواست نامعتبر است: بدنه باید یک شیء JSON باشد");
  return v;
}

export interface AmountRule {
  /** The least allowed (0 unless told; 1 means above zero). */
  min?: number;
  /** The text for a missing, non-numeric or too small value, when the field has its own. */
  missing?: string;
}

/** Whole toman within a shop's range; no text, no fraction, no coercion. */
export function toman(v: unknown, field: string, rule: AmountRule = {}): number {
  const min = rule.min ?? 0;
  if (typeof v !== "number" || !Number.isFinite(v)) throw bad(rule.missing ?? `${field} باید عدد باشد`);
  if (v < min) {
    throw bad(rule.missing ?? (min > 0 ? `${field} باید بیشتر از صفر باشد` : `${field} نمی‌تواند منفی باشد`));
  }
  if (v > MAX_TOMAN) throw bad(`${field} بیش از حد است (حداکثر ${money(MAX_TOMAN)} تومان)`);
  if (!Number.isInteger(v)) throw bad(`${field} باید به تومان و بدون اعشار باشد`);
  return v;
}

/** Like `toman`, with absent and null read as none. */
export function optToman(v: unknown, field: string, rule: AmountRule = {}): number | null {
  return v === undefined || v === null ? null : toman(v, field, rule);
}

/** A sum worked out from checked parts, refused when it leaves the range. */
export function tomanTotal(v: number, field: string): number {
  if (!(Math.abs(v) <= MAX_TOMAN)) throw bad(`${field} بیش از حد است (حداکثر ${money(MAX_TOMAN)} تومان)`);
  return v;
}

export interface QtyRule {
  /** Above zero (the default) or zero allowed. */
  zero?: boolean;
  /** The unit the quantity is in: a counted unit takes whole numbers only. */
  unit?: string | null;
  missing?: string;
}

/** A quantity within a shop's range, to three decimals, whole for counted units. */
export function qty(v: unknown, field: string, rule: QtyRule = {}): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw bad(rule.missing ?? `${field} باید عدد باشد`);
  if (v < 0) throw bad(rule.missing ?? `${field} نمی‌تواند منفی باشد`);
  if (v === 0 && !rule.zero) throw bad(rule.missing ?? `${field} باید بیشتر از صفر باشد`);
  if (v > MAX_QTY) throw bad(`${field} بیش از حد است (حداکثر ${money(MAX_QTY)})`);
  const scaled = v * 10 ** QTY_DECIMALS;
  if (Math.abs(scaled - Math.round(scaled)) > 1e-6)
    throw bad(`${field} حداکثر ${QTY_DECIMALS} رقم اعشار دارد`);
  if (rule.unit && isCountedUnit(rule.unit) && !Number.isInteger(v)) {
    throw bad(`${field} باید عدد صحیح باشد (واحد «${rule.unit}»)`);
  }
  return Math.round(scaled) / 10 ** QTY_DECIMALS;
}

export interface TextRule {
  /** Refused when blank after trimming. */
  required?: boolean;
  /** The least length after trimming (a required text of at least this many characters). */
  min?: number;
  /** The text for a blank required value. */
  missing?: string;
}

/** A text up to `max` characters, trimmed; absent and null read as "". */
export function text(v: unknown, field: string, max: number, rule: TextRule = {}): string {
  if (v !== undefined && v !== null && typeof v !== "string") throw bad(`${field} باید متن باشد`);
  const t = typeof v === "string" ? v.trim() : "";
  if ((rule.required || rule.min) && t.length < Math.max(1, rule.min ?? 1)) {
    throw bad(rule.missing ?? `${field} را وارد کنید`);
  }
  if (t.length > max) throw bad(`${field} حداکثر ${max} نویسه است`);
  return t;
}

/** Like `text`, with a blank text read as none. */
export function optText(v: unknown, field: string, max: number): string | null {
  return text(v, field, max) || null;
}

/** A record id sent in a body: a positive whole number. */
export function idOf(v: unknown, field: string, missing?: string): number {
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v <= 0)
    throw bad(missing ?? `${field} نامعتبر است`);
  return v;
}

/** Like `idOf`, with absent and null read as none. */
export function optId(v: unknown, field: string): number | null {
  return v === undefined || v === null ? null : idOf(v, field);
}

/** One of a fixed set of values. */
export function oneOf<T extends string | number>(v: unknown, field: string, values: readonly T[]): T {
  if (!(values as readonly unknown[]).includes(v)) throw bad(`${field} نامعتبر است`);
  return v as T;
}

export function bool(v: unknown, field: string): boolean {
  if (typeof v !== "boolean") throw bad(`${field} باید درست یا نادرست باشد`);
  return v;
}

/** A list of `min`…`max` entries. */
export function listOf(v: unknown, field: string, max: number, min = 1, empty?: string): unknown[] {
  if (!Array.isArray(v)) throw bad(`${field} باید فهرست باشد`);
  if (v.length < min) throw bad(empty ?? `${field} خالی است`);
  if (v.length > max) throw bad(`${field} بیش از ${max} ردیف دارد`);
  return v;
}

/** An ISO-8601 moment in UTC ("…Z"), or a bare day (its UTC midnight); answered as full ISO text. */
export function momentOf(v: unknown, field: string): string {
  const iso = /^\d{4}-\d\d-\d\d(T\d\d:\d\d(:\d\d(\.\d{1,3})?)?Z)?$/;
  const ms = typeof v === "string" && iso.test(v) ? Date.parse(v) : Number.NaN;
  if (!Number.isFinite(ms)) throw bad(`${field} نامعتبر است`);
  return new Date(ms).toISOString();
}

/** The first day a shop's books go back to. */
const FIRST_DAY = "2000-01-01";

/**
 * A moment whose Tehran day is not after the server's today (plus `daysAhead` days): a booking
 * dated in the future is a typing slip, not a record.
 */
export function pastMoment(v: unknown, field: string, db: { clockOffsetMs: number }, daysAhead = 0): string {
  const iso = momentOf(v, field);
  const day = tehranDay(iso);
  const last = tehranDay(tehranDayStart(tehranDay(now(db))) + daysAhead * DAY_MS);
  if (day > last) throw bad(`${field} نمی‌تواند در آینده باشد`);
  if (day < FIRST_DAY) throw bad(`${field} نامعتبر است`);
  return iso;
}

/** Runs a row's checks with its number in front of any refusal ("ردیف ۲: …"). */
export function row<T>(k: number, check: () => T): T {
  try {
    return check();
  } catch (e) {
    if (e instanceof HttpError && e.status === 400) throw new HttpError(400, `ردیف ${k + 1}: ${e.message}`);
    throw e;
  }
}
