import "./datepicker.css";
import { isLeapJalaaliYear, jalaaliMonthLength, toGregorian, toJalaali } from "jalaali-js";
import { type ReactNode, useState } from "react";
import { jalaliMonthNames } from "../../core/format";
import { showDialog } from "./host";
import { IconChevron } from "./icons";

/** A calendar day (Gregorian year, month 1–12, day), with no time and no zone. */
export interface CalendarDay {
  y: number;
  m: number;
  d: number;
}

const key = (c: CalendarDay) => c.y * 10000 + c.m * 100 + c.d;

/** The calendar day a moment falls on in the phone's own zone. */
export function localDay(at: Date | number): CalendarDay {
  const t = new Date(at);
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

/** The day n days after (or before) a day. */
export function addDays(c: CalendarDay, n: number): CalendarDay {
  const t = new Date(Date.UTC(c.y, c.m - 1, c.d + n));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** Persian week columns: Saturday first. */
export const weekdayInitials = ["ش", "ی", "د", "س", "چ", "پ", "ج"] as const;

/**
 * The weeks of a Jalali month, Saturday first: each cell the day of the month, or null where
 * the row runs into the month before or after.
 */
export function monthGrid(jy: number, jm: number): (number | null)[][] {
  const g = toGregorian(jy, jm, 1);
  const weekday = new Date(Date.UTC(g.gy, g.gm - 1, g.gd)).getUTCDay(); // 0 Sunday … 6 Saturday
  const lead = (weekday + 1) % 7;
  const days = jalaaliMonthLength(jy, jm);
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let k = 0; k < cells.length; k += 7) weeks.push(cells.slice(k, k + 7));
  return weeks;
}

export { isLeapJalaaliYear };

function fromJalali(jy: number, jm: number, jd: number): CalendarDay {
  const g = toGregorian(jy, jm, jd);
  return { y: g.gy, m: g.gm, d: g.gd };
}

export interface DatePickerOptions {
  initial: CalendarDay;
  /** The first and last days offered. */
  first: CalendarDay;
  last: CalendarDay;
}

interface Month {
  jy: number;
  jm: number;
}

const monthIndex = (x: Month) => x.jy * 12 + x.jm - 1;
const monthOf = (c: CalendarDay): Month => {
  const j = toJalaali(c.y, c.m, c.d);
  return { jy: j.jy, jm: j.jm };
};
const shiftMonth = (x: Month, by: number): Month => {
  const k = monthIndex(x) + by;
  return { jy: Math.floor(k / 12), jm: (k % 12) + 1 };
};

function clamp(c: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (key(c) < key(first)) return first;
  if (key(c) > key(last)) return last;
  return c;
}

function Calendar({
  opts,
  close,
}: {
  opts: DatePickerOptions;
  close: (day?: CalendarDay) => void;
}): ReactNode {
  const start = clamp(opts.initial, opts.first, opts.last);
  const [picked, setPicked] = useState<CalendarDay>(start);
  const [month, setMonth] = useState<Month>(() => monthOf(start));
  const canBack = monthIndex(month) > monthIndex(monthOf(opts.first));
  const canOn = monthIndex(month) < monthIndex(monthOf(opts.last));
  const pickedKey = key(picked);
  const title = `${jalaliMonthNames[month.jm - 1]} ${month.jy}`;
  return (
    <div className="ui-cal">
      <div className="ui-cal-head">
        <button
          type="button"
          className="ui-cal-nav ui-cal-prev"
          aria-label="ماه قبل"
          disabled={!canBack}
          onClick={() => setMonth((x) => shiftMonth(x, -1))}
        >
          <IconChevron size={22} />
        </button>
        <h2 className="ui-cal-title" aria-live="polite">
          {title}
        </h2>
        <button
          type="button"
          className="ui-cal-nav"
          aria-label="ماه بعد"
          disabled={!canOn}
          onClick={() => setMonth((x) => shiftMonth(x, 1))}
        >
          <IconChevron size={22} />
        </button>
      </div>
      <table className="ui-cal-grid">
        <thead>
          <tr>
            {weekdayInitials.map((w) => (
              <th key={w} scope="col">
                {w}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthGrid(month.jy, month.jm).map((week, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: weeks are positional
            <tr key={r}>
              {week.map((d, c) => {
                if (d === null) {
                  // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
                  return <td key={c} />;
                }
                const day = fromJalali(month.jy, month.jm, d);
                const k = key(day);
                const off = k < key(opts.first) || k > key(opts.last);
                const on = k === pickedKey;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
                  <td key={c}>
                    <button
                      type="button"
                      className={`ui-cal-day${on ? " ui-cal-on" : ""}`}
                      disabled={off}
                      aria-pressed={on}
                      aria-label={`${d} ${jalaliMonthNames[month.jm - 1]} ${month.jy}`}
                      onClick={() => setPicked(day)}
                    >
                      {d}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="ui-dialog-actions">
        <button type="button" className="ui-text-btn" onClick={() => close(undefined)}>
          انصراف
        </button>
        <button type="button" className="ui-filled-btn" onClick={() => close(picked)}>
          تأیید
        </button>
      </div>
    </div>
  );
}

/**
 * A modal Jalali calendar: the initial day chosen, only days from `first` to `last` offered.
 * Resolves with the day confirmed, or null when dismissed.
 */
export async function pickDate(opts: DatePickerOptions): Promise<CalendarDay | null> {
  const v = await showDialog<CalendarDay>((close) => <Calendar opts={opts} close={close} />, {
    label: "انتخاب تاریخ",
  });
  return v ?? null;
}
