import { toJalaali } from "jalaali-js";
import { platform } from "../platform";

// Server data arrives as untyped JSON, so every screen reads and shows values through here.
// Every digit produced is ASCII.

import { type PaymentMethod, paymentMethodLabels } from "./labels";
import { roundHalfAway } from "./money";

export { type PaymentMethod, paymentMethodLabels } from "./labels";

export const jalaliMonthNames: readonly string[] = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

/** Monday first: index is the weekday number minus 1, Monday 1 … Sunday 7. */
export const weekdayNames: readonly string[] = [
  "دوشنبه",
  "سه\u200cشنبه",
  "چهارشنبه",
  "پنج\u200cشنبه",
  "جمعه",
  "شنبه",
  "یک\u200cشنبه",
];

const NONE = "—";
const MINUS = "\u2212";
const TEHRAN_OFFSET_MS = 12600 * 1000;
const DAY_MS = 86400 * 1000;

// ---------------------------------------------------------------- lenient readers

/** Text form of a JSON value; "" for none. */
export function s(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  try {
    return JSON.stringify(v) ?? "";
  } catch {
    return "";
  }
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or numeric text in the usual syntax; anything else is 0. */
export function n(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v !== "string") return 0;
  const t = v.trim();
  if (!NUMBER_TEXT.test(t)) return 0;
  const x = Number(t);
  // "1e999" reads as Infinity, which no amount or count can be.
  return Number.isFinite(x) ? x : 0;
}

/** `n` rounded to a whole number, halves away from zero. */
export function i(v: unknown): number {
  return roundHalfAway(n(v));
}

function wholeDigits(x: number): string {
  // Large whole doubles would print in exponent form through String().
  return Math.abs(x) < 1e21 ? String(x) : BigInt(x).toString();
}

// ---------------------------------------------------------------- number texts

/** Whole amount with "," grouping and U+2212 for negatives; no currency word. */
export function money(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return NONE;
  const digits = wholeDigits(roundHalfAway(Math.abs(v)));
  let out = "";
  for (let p = 0; p < digits.length; p++) {
    if (p > 0 && (digits.length - p) % 3 === 0) out += ",";
    out += digits[p];
  }
  return v < 0 ? MINUS + out : out;
}

/** Whole quantities without decimals, any other with exactly one. */
export function qty(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return NONE;
  if (Number.isInteger(v)) return wholeDigits(v);
  return v.toFixed(1);
}

/** A change in percent: sign, at most one decimal, "٪". */
export function pct(v: number): string {
  if (!Number.isFinite(v)) return NONE;
  const sign = v > 0 ? "+" : v < 0 ? MINUS : "";
  const tenths = roundHalfAway(Math.abs(v) * 10);
  const whole = Math.floor(tenths / 10);
  const frac = tenths % 10;
  const body = frac === 0 ? wholeDigits(whole) : `${wholeDigits(whole)}.${frac}`;
  return `${sign}${body}٪`;
}

/** "ترکیبی" for two or more methods, the one method's label, else "—". */
export function methodsLabel(keys: readonly unknown[]): string {
  if (keys.length >= 2) return "ترکیبی";
  if (keys.length === 0) return NONE;
  const key = s(keys[0]);
  // Own keys only: "toString" and friends are not payment methods.
  return Object.hasOwn(paymentMethodLabels, key) ? paymentMethodLabels[key as PaymentMethod] : NONE;
}

// ---------------------------------------------------------------- typed text

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** Persian digits to ASCII; Arabic-Indic digits and everything else stay. */
export function latinDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    out += c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9 ? String(c - PERSIAN_ZERO) : ch;
  }
  return out;
}

/** The digits of a typed number (a phone, a receipt's reference), Persian ones made Latin; all else goes. */
export function typedDigits(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, "");
}

/**
 * A typed amount or quantity: Persian, Arabic-Indic and ASCII digits, "٫" or "." as the point;
 * everything else (signs, group separators, letters) is dropped. Null when nothing usable is left.
 */
export function parseNum(text: string | null | undefined): number | null {
  let t = "";
  for (const ch of text ?? "") {
    const c = ch.codePointAt(0)!;
    if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) t += String(c - PERSIAN_ZERO);
    else if (c >= ARABIC_ZERO && c <= ARABIC_ZERO + 9) t += String(c - ARABIC_ZERO);
    else if (ch === "٫" || ch === ".") t += ".";
    else if (c >= 0x30 && c <= 0x39) t += ch;
  }
  if (t === "" || t.indexOf(".") !== t.lastIndexOf(".") || t === ".") return null;
  const x = Number(t);
  return Number.isFinite(x) ? x : null;
}

// ---------------------------------------------------------------- dates

// Extended (2024-03-20T10:15:30.5+03:30) and basic (20240320T101530Z) ISO-8601 forms.
const ISO_DATE =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Milliseconds since the epoch of an ISO-8601 text; no zone means the phone's local time. */
function parseIso(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, fs, z, osign, ohs, oms] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const sec = ss ? Number(ss) : 0;
  const ms = fs ? Number(fs.slice(0, 3).padEnd(3, "0")) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  if (h > 23 || mi > 59 || sec > 59) return null;

  const at = new Date(0);
  if (z || osign) {
    const oh = ohs ? Number(ohs) : 0;
    const om = oms ? Number(oms) : 0;
    if (oh > 23 || om > 59) return null;
    // setUTCFullYear keeps years 0–99 from being read as 19xx.
    at.setUTCFullYear(y, mo - 1, d);
    at.setUTCHours(h, mi, sec, ms);
    const offset = (oh * 60 + om) * 60000 * (osign === "-" ? -1 : 1);
    return at.getTime() - offset;
  }
  at.setFullYear(y, mo - 1, d);
  at.setHours(h, mi, sec, ms);
  return at.getTime();
}

function daysInMonth(y: number, mo: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
}

interface TehranFields {
  /** The shifted instant: its UTC fields read as Tehran's wall clock. */
  shifted: Date;
  jy: number;
  jm: number;
  jd: number;
}

function tehran(epochMs: number): TehranFields | null {
  if (!Number.isFinite(epochMs)) return null;
  const shifted = new Date(epochMs + TEHRAN_OFFSET_MS);
  if (Number.isNaN(shifted.getTime())) return null;
  try {
    const j = toJalaali(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
    return { shifted, ...j };
  } catch {
    // Outside the years the calendar conversion covers.
    return null;
  }
}

function tehranOfText(text: unknown): TehranFields | null {
  const at = parseIso(text);
  return at === null ? null : tehran(at);
}

const pad2 = (x: number) => String(x).padStart(2, "0");

/** "12 اسفند"; "—" when the text is not a date. */
export function dateShort(text: unknown): string {
  const t = tehranOfText(text);
  return t ? `${t.jd} ${jalaliMonthNames[t.jm - 1]}` : NONE;
}

/** "1403/01/05"; "—" when the text is not a date. */
export function dateFull(text: unknown): string {
  const t = tehranOfText(text);
  return t ? `${t.jy}/${pad2(t.jm)}/${pad2(t.jd)}` : NONE;
}

/** "سه‌شنبه، 5 فروردین 1403" for a point in time (a Date or epoch milliseconds). */
export function dateLong(at: Date | number): string {
  const t = tehran(typeof at === "number" ? at : at.getTime());
  if (!t) return NONE;
  const weekday = weekdayNames[(t.shifted.getUTCDay() + 6) % 7];
  return `${weekday}، ${t.jd} ${jalaliMonthNames[t.jm - 1]} ${t.jy}`;
}

/** Tehran "HH:MM"; "" when the text is not a date. */
export function timeOf(text: unknown): string {
  const t = tehranOfText(text);
  return t ? `${pad2(t.shifted.getUTCHours())}:${pad2(t.shifted.getUTCMinutes())}` : "";
}

/** Year-month-day of the instant shifted to Tehran; "" for an instant Date cannot hold. */
function tehranDay(epochMs: number): string {
  const d = new Date(epochMs + TEHRAN_OFFSET_MS);
  return Number.isNaN(d.getTime()) ? "" : d.toISOString().slice(0, 10);
}

function nowMs(now: Date | number | undefined): number {
  if (now !== undefined) return typeof now === "number" ? now : now.getTime();
  // The platform clock lets tests of screens fix "today".
  try {
    return platform().clock.now();
  } catch {
    return Date.now();
  }
}

/**
 * "امروز", "دیروز" or `dateShort`, by Tehran calendar date; "" when the text is not a date.
 * `now` defaults to the platform clock.
 */
export function dayLabel(text: unknown, now?: Date | number): string {
  const at = parseIso(text);
  if (at === null || !tehran(at)) return "";
  const day = tehranDay(at);
  const current = nowMs(now);
  const today = tehranDay(current);
  const yesterday = tehranDay(current - DAY_MS);
  if (today !== "" && day === today) return "امروز";
  if (yesterday !== "" && day === yesterday) return "دیروز";
  return dateShort(text);
}

/** `dayLabel` and `timeOf` joined by a blank. */
export function when(text: unknown, now?: Date | number): string {
  return `${dayLabel(text, now)} ${timeOf(text)}`;
}
