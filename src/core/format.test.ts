/*
 * Checks the functions that read untyped values and turn numbers, typed text and ISO-8601 texts
 * into display text, mostly through tables of input and expected output. Dates are held against
 * two sources: Intl formatters given an instant already shifted to Tehran time, and fixed rows
 * around Tehran midnight, Nowruz and a leap Esfand. Tests that depend on shared state set it
 * themselves: the one for texts without a zone changes process.env.TZ, which a hook puts back, and
 * the last one installs a fake platform whose clock decides what today is.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { installPlatform } from "../platform";
import { fakePlatform } from "../platform/fake";
import { plain } from "../test/persian";
import {
  dateFull,
  dateLong,
  dateShort,
  dayLabel,
  i,
  jalaliMonthNames,
  latinDigits,
  methodsLabel,
  money,
  n,
  parseNum,
  pct,
  qty,
  s,
  timeOf,
  weekdayNames,
  when,
} from "./format";

/**
 * format.ts does not export its own minus sign, so the two constants must stay equal. The escape
 * keeps it apart from the look-alike hyphen.
 */
const MINUS = "\u2212";
/**
 * 3 h 30 min. Added to an instant, it makes the UTC fields read as Tehran's wall clock.
 */
const TEHRAN_MS = 12600 * 1000;

describe("lenient readers", () => {
  test.each<[unknown, string]>([
    [null, ""],
    [undefined, ""],
    [12, "12"],
    [1.5, "1.5"],
    [-3, "-3"],
    ["متن", "متن"],
    ["", ""],
    [true, "true"],
  ])("s(%j) is %j", (v, out) => expect(s(v)).toBe(out));

  // Number() alone would read "0x10" as 16 and true as 1; both give 0 because the type check and
  // the pattern come first. "1e999" does match the pattern and is stopped by the finite check
  // after it. Persian digits are not converted here, so "۱۲" is 0 too.
  test.each<[unknown, number]>([
    [12, 12],
    [1.5, 1.5],
    ["12", 12],
    [" 12.5 ", 12.5],
    ["-3", -3],
    ["+4", 4],
    ["1e3", 1000],
    [".5", 0.5],
    ["abc", 0],
    ["12abc", 0],
    ["۱۲", 0],
    ["0x10", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["1e999", 0],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])("n(%j) is %d", (v, out) => expect(n(v)).toBe(out));

  // Rounding works on the absolute value: -2.5 becomes 2.5, its floor is 2, the remainder 0.5
  // lifts it to 3, and the sign comes back last.
  test.each<[unknown, number]>([
    ["2.5", 3],
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [0.49999999999999994, 0],
    ["abc", 0],
  ])("i(%j) is %d", (v, out) => expect(i(v)).toBe(out));

  // -0 === 0 is true in JavaScript, so only Object.is can tell them apart.
  test("i never gives negative zero", () => {
    expect(Object.is(i(-0.2), 0)).toBe(true);
  });
});

describe("number texts", () => {
  // The sign comes from the unrounded value, so -0.3 keeps its minus over a 0, while -0 is not
  // below zero and shows none. Rounding precedes grouping: 999.5 becomes 1000 and then gains its
  // comma.
  test.each<[number | null | undefined, string]>([
    [2345678, "2,345,678"],
    [-1500, `${MINUS}1,500`],
    [999, "999"],
    [1000, "1,000"],
    [100000, "100,000"],
    [0, "0"],
    [null, "—"],
    [undefined, "—"],
    [999.5, "1,000"],
    [999.4, "999"],
    [-2.5, `${MINUS}3`],
    [-0.3, `${MINUS}0`],
    [-0, "0"],
    [1e21, "1,000,000,000,000,000,000,000"],
    [Number.NaN, "—"],
  ])("money(%d) is %j", (v, out) => expect(money(v)).toBe(out));

  test("money uses U+2212, never the hyphen", () => {
    expect(money(-1)).not.toContain("-");
  });

  // 0.25 is an exact tie, which toFixed(1) takes upwards. 1.04 keeps its ".0" because only
  // integers skip the decimal.
  test.each<[number | null | undefined, string]>([
    [3, "3"],
    [3.0, "3"],
    [2.5, "2.5"],
    [0.25, "0.3"],
    [1.04, "1.0"],
    [12, "12"],
    [null, "—"],
  ])("qty(%d) is %j", (v, out) => expect(qty(v)).toBe(out));

  // Works in rounded tenths: 99.96 gives 999.6, then 1000 tenths, so whole is 100 with no fraction
  // left to print. -0.04 rounds to 0 tenths but keeps the sign of the input.
  test.each<[number, string]>([
    [12.34, "+12.3٪"],
    [5, "+5٪"],
    [-0.04, `${MINUS}0٪`],
    [0, "0٪"],
    [-12.35, `${MINUS}12.4٪`],
    [0.05, "+0.1٪"],
    [99.96, "+100٪"],
  ])("pct(%d) is %j", (v, out) => expect(pct(v)).toBe(out));

  // The number of entries decides, not the number of distinct methods; keys are looked up only
  // when there is exactly one.
  test.each<[unknown[], string]>([
    [["cash"], "نقد"],
    [["card"], "کارت"],
    [["kalabarg"], "کالابرگ دولتی"],
    [["cash", "card"], "ترکیبی"],
    [["cash", "cash", "card"], "ترکیبی"],
    [[], "—"],
    [["bitcoin"], "—"],
    [["toString"], "—"],
    [[null], "—"],
  ])("methodsLabel(%j) is %j", (keys, out) => expect(methodsLabel(keys)).toBe(out));
});

describe("typed text", () => {
  // The second row holds Arabic-Indic digits, which resemble the Persian ones but must pass
  // unchanged; parseNum is the reader that accepts both.
  test.each<[string, string]>([
    ["۰۹۱۲۳۴۵۶۷۸۹", "09123456789"],
    ["٠٩١٢", "٠٩١٢"],
    ["کد ۱۲a", "کد 12a"],
    ["", ""],
  ])("latinDigits(%j) is %j", (v, out) => expect(latinDigits(v)).toBe(out));

  // Unwanted characters are dropped before the number is read, so "-5" loses its sign and gives 5.
  // Both point characters become ".", which is why "1٫2.3" counts as two points and gives null.
  test.each<[string | null, number | null]>([
    ["۱۲٫۵", 12.5],
    ["١٢٫٥", 12.5],
    ["1,250", 1250],
    ["۱٬۲۵۰", 1250],
    ["-5", 5],
    ["12.5", 12.5],
    ["1 250 تومان", 1250],
    ["007", 7],
    ["5.", 5],
    [".5", 0.5],
    ["", null],
    ["abc", null],
    [null, null],
    ["1.2.3", null],
    ["1٫2.3", null],
    [".", null],
    ["-", null],
  ])("parseNum(%j) is %j", (v, out) => expect(parseNum(v)).toBe(out));
});

describe("Jalali dates at Tehran time", () => {
  // UTC on purpose: callers pass instants already moved by TEHRAN_MS, and the Asia/Tehran zone
  // would bring in its historical offsets and summer time.
  const icu = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
    timeZone: "UTC",
    year: "numeric",
    month: "numeric",
    day: "numeric",
  });
  const icuTime = new Intl.DateTimeFormat("en-GB", {
    timeZone: "UTC",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  const icuWeekday = new Intl.DateTimeFormat("en", { timeZone: "UTC", weekday: "long" });
  // Must keep the Monday-first order of weekdayNames, since an index found here picks the Persian
  // name there.
  const english = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

  // Parts are picked by type, so their order, the separators and any era text do not matter.
  function icuJalali(ms: number): { y: number; m: number; d: number } {
    const parts = Object.fromEntries(
      icu.formatToParts(new Date(ms + TEHRAN_MS)).map((p) => [p.type, p.value]),
    );
    return { y: Number(parts.year), m: Number(parts.month), d: Number(parts.day) };
  }

  test("agrees with ICU's Persian calendar from 1900 to 2100", () => {
    // A step of a day and 37 minutes walks each date through every time of day.
    const step = 86400000 + 37 * 60000 + 13000;
    let checked = 0;
    for (let ms = Date.UTC(1900, 0, 1); ms < Date.UTC(2100, 11, 31); ms += step) {
      const iso = new Date(ms).toISOString();
      const j = icuJalali(ms);
      const full = `${j.y}/${String(j.m).padStart(2, "0")}/${String(j.d).padStart(2, "0")}`;
      // Comparing first means expect runs only on a mismatch, with the ISO text as its message,
      // instead of on each of some 71,000 instants.
      if (dateFull(iso) !== full) expect(dateFull(iso), iso).toBe(full);
      const short = `${j.d} ${jalaliMonthNames[j.m - 1]}`;
      if (dateShort(iso) !== short) expect(dateShort(iso), iso).toBe(short);
      const time = icuTime.format(new Date(ms + TEHRAN_MS));
      if (timeOf(iso) !== time) expect(timeOf(iso), iso).toBe(time);
      checked++;
    }
    // The loop asserts only on a mismatch, so without this count a loop that never ran would pass.
    expect(checked).toBeGreaterThan(70000);
  });

  // Starts at Tehran midnight opening Saturday 15 March 2025, so each weekday comes up twice and
  // the run crosses from 30 Esfand 1403 into 1404.
  test("weekday of dateLong agrees with ICU on every day of a fortnight", () => {
    for (let k = 0; k < 14; k++) {
      const ms = Date.UTC(2025, 2, 14, 20, 30) + k * 86400000;
      const wd = weekdayNames[english.indexOf(icuWeekday.format(new Date(ms + TEHRAN_MS)))];
      const j = icuJalali(ms);
      expect(dateLong(new Date(ms))).toBe(`${wd}، ${j.d} ${jalaliMonthNames[j.m - 1]} ${j.y}`);
    }
  });

  test.each<[string, string, string, string]>([
    // Tehran midnight is 20:30 UTC; Nowruz 1403 fell on 2024-03-20.
    ["2024-03-19T20:29:59Z", "1402/12/29", "29 اسفند", "23:59"],
    ["2024-03-19T20:30:00Z", "1403/01/01", "1 فروردین", "00:00"],
    // 1403 is a leap year: its Esfand has a 30th day.
    ["2025-03-20T20:29:59Z", "1403/12/30", "30 اسفند", "23:59"],
    ["2025-03-20T20:30:00Z", "1404/01/01", "1 فروردین", "00:00"],
    ["2025-03-20T20:45:00Z", "1404/01/01", "1 فروردین", "00:15"],
    ["1979-02-11T12:00:00Z", "1357/11/22", "22 بهمن", "15:30"],
    // No daylight saving: the old Asia/Tehran summer hour must not appear.
    ["2021-07-01T12:00:00Z", "1400/04/10", "10 تیر", "15:30"],
  ])("%s is %s", (iso, full, short, time) => {
    expect(dateFull(iso)).toBe(full);
    expect(dateShort(iso)).toBe(short);
    expect(timeOf(iso)).toBe(time);
  });

  test("dateLong shows the weekday with its half-space", () => {
    // 2024-03-19T20:30Z is Wednesday 00:00 in Tehran; an hour earlier still Tuesday.
    expect(dateLong(Date.parse("2024-03-19T20:30:00Z"))).toBe("چهارشنبه، 1 فروردین 1403");
    expect(dateLong(new Date("2024-03-19T19:30:00Z"))).toBe("سه\u200cشنبه، 29 اسفند 1402");
    expect(plain(dateLong(new Date("2025-03-20T20:30:00Z")))).toBe("جمعه، 1 فروردین 1404");
    // An invalid Date has NaN as its time, which must end in the dash and not in a thrown error.
    expect(dateLong(new Date(Number.NaN))).toBe("—");
  });

  describe("ISO-8601 forms", () => {
    let tz: string | undefined;
    beforeEach(() => {
      tz = process.env.TZ;
    });
    afterEach(() => {
      // Assigning undefined would store the text "undefined" in the environment, so a variable
      // that was unset has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });

    // Each offset is subtracted before the shift to Tehran: 02:00 at +08 is 18:00 UTC on the 19th,
    // hence 21:30 on the last day of 1402.
    test.each<[string, string, string]>([
      ["2024-03-20T10:15:30.123456Z", "1403/01/01", "13:45"],
      ["2024-03-20T10:15:30,5z", "1403/01/01", "13:45"],
      ["2024-03-20T10:15+03:30", "1403/01/01", "10:15"],
      ["2024-03-20T10:15:30-0500", "1403/01/01", "18:45"],
      ["2024-03-20T02:00:00+08", "1402/12/29", "21:30"],
      ["20240320T101530Z", "1403/01/01", "13:45"],
      ["2024-03-20 10:15:30Z", "1403/01/01", "13:45"],
      ["2024-02-29T00:00:00Z", "1402/12/10", "03:30"],
    ])("%s", (iso, full, time) => {
      expect(dateFull(iso)).toBe(full);
      expect(timeOf(iso)).toBe(time);
    });

    test("a text without a zone is the phone's local time", () => {
      process.env.TZ = "Asia/Tokyo";
      // 03:00 in Tokyo is 18:00 UTC the day before, 21:30 in Tehran.
      expect(dateFull("2024-03-20 03:00")).toBe("1402/12/29");
      expect(timeOf("2024-03-20T03:00:00")).toBe("21:30");
      // A date alone is local midnight, not UTC midnight.
      expect(timeOf("2024-03-20")).toBe("18:30");
      // The zone is read at parse time, so the same text now names a different instant.
      process.env.TZ = "UTC";
      expect(timeOf("2024-03-20")).toBe("03:30");
    });

    // "2024-02-30" fits the pattern and is refused by the month's length; Date's setters would
    // roll it into March. The bare number is refused because only text is parsed.
    test.each<unknown>([
      "",
      "   ",
      "abc",
      "1403/01/01",
      "2024-13-01",
      "2024-00-10",
      "2024-02-30",
      "2023-02-29",
      "2024-03-20T24:00",
      "2024-03-20T10:60",
      "2024-03-20T10:15Zjunk",
      "2024-03-20T10:15+25:00",
      null,
      undefined,
      1710930000000,
    ])("%j is not a date", (v) => {
      expect(dateShort(v)).toBe("—");
      expect(dateFull(v)).toBe("—");
      expect(timeOf(v)).toBe("");
      expect(dayLabel(v, Date.UTC(2024, 2, 20))).toBe("");
      expect(when(v, Date.UTC(2024, 2, 20))).toBe(" ");
    });
  });

  describe("dayLabel and when", () => {
    // Noon in Tehran on 1404/01/01.
    const now = Date.parse("2025-03-21T08:30:00Z");

    // Calendar dates count, not elapsed hours: 2025-03-19T20:30Z lies 36 hours before now and is
    // still yesterday. A later day gets its plain date.
    test.each<[string, string]>([
      ["2025-03-21T08:00:00Z", "امروز"],
      ["2025-03-20T20:45:00Z", "امروز"],
      ["2025-03-20T20:30:00Z", "امروز"],
      ["2025-03-20T20:29:59Z", "دیروز"],
      ["2025-03-19T20:30:00Z", "دیروز"],
      ["2025-03-19T20:29:59Z", "29 اسفند"],
      ["2025-03-21T20:30:00Z", "2 فروردین"],
    ])("%s is %s", (iso, label) => {
      expect(dayLabel(iso, now)).toBe(label);
      expect(dayLabel(iso, new Date(now))).toBe(label);
    });

    test("yesterday is the date of exactly 24 hours ago", () => {
      // Just after Tehran midnight: 24 h ago is still yesterday's date.
      const early = Date.parse("2025-03-20T20:31:00Z");
      expect(dayLabel("2025-03-19T20:31:00Z", early)).toBe("دیروز");
      expect(dayLabel("2025-03-19T20:29:00Z", early)).toBe("29 اسفند");
    });

    test("when joins the day and the Tehran time", () => {
      expect(when("2025-03-20T20:45:00Z", now)).toBe("امروز 00:15");
      expect(when("2025-03-20T10:00:00Z", now)).toBe("دیروز 13:30");
      expect(when("2025-03-01T10:00:00Z", now)).toBe("11 اسفند 13:30");
    });

    test("without a now, today comes from the platform clock", () => {
      const p = fakePlatform();
      p.clock.ms = now;
      installPlatform(p);
      expect(dayLabel("2025-03-20T20:45:00Z")).toBe("امروز");
      // Moving the clock after installing it must be enough, because the time is asked for on each
      // call.
      p.clock.ms = now + 86400000;
      expect(when("2025-03-20T20:45:00Z")).toBe("دیروز 00:15");
    });
  });
});
