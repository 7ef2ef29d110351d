/*
 * Checks the Jalali month layout and the date dialog against known calendar days. The grid tests
 * call `monthGrid` directly; the dialog tests render the UI host, open `pickDate`, press buttons
 * found by their accessible names and look at what its promise gives. Labels on screen are Jalali,
 * while the options and the result are Gregorian.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator, resetTo } from "../../nav/stack";
import { addDays, type CalendarDay, isLeapJalaaliYear, monthGrid, pickDate } from "./datePicker";
import { resetUi, UiHost } from "./host";

describe("monthGrid", () => {
  // 1 Esfand 1403 is Wednesday 19 Feb 2025 (col 4 from Saturday); 1 Esfand 1402 is Tuesday 20 Feb 2024.
  it.each([
    { year: 1403, leap: true, days: 30, lead: 4, weeks: 5 },
    { year: 1402, leap: false, days: 29, lead: 3, weeks: 5 },
  ])("lays out Esfand $year (leap: $leap) from Saturday", ({ year, leap, days, lead, weeks }) => {
    expect(isLeapJalaaliYear(year)).toBe(leap);
    const g = monthGrid(year, 12);
    expect(g).toHaveLength(weeks);
    for (const w of g) expect(w).toHaveLength(7);
    const cells = g.flat();
    expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
    expect(cells[lead]).toBe(1);
    const numbers = cells.filter((c): c is number => c !== null);
    expect(numbers).toEqual(Array.from({ length: days }, (_, k) => k + 1));
  });
});

describe("pickDate", () => {
  beforeEach(() => {
    void resetTo(<div />);
  });
  afterEach(() => {
    act(() => resetUi());
    navigator.reset();
  });

  // Finds a day by its full label, since the visible text is just the number.
  const day = (label: string) => screen.getByRole("button", { name: label });

  it("offers only the days from the first to the last, and gives the day confirmed", async () => {
    render(<UiHost />);
    const first: CalendarDay = { y: 2020, m: 1, d: 1 }; // 11 Dey 1398
    // Undefined until the promise settles, so a dismissal, which gives null, can be told from no
    // answer yet.
    let result: CalendarDay | null | undefined;
    act(() => {
      void pickDate({ initial: { y: 2020, m: 1, d: 5 }, first, last: addDays(first, 60) }).then((v) => {
        result = v;
      });
    });
    expect(screen.getByRole("heading", { name: "دی 1398" })).toBeTruthy();
    // 10 Dey is 31 Dec 2019, one day before `first`.
    expect((day("10 دی 1398") as HTMLButtonElement).disabled).toBe(true);
    expect((day("11 دی 1398") as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole("button", { name: "ماه قبل" }) as HTMLButtonElement).disabled).toBe(true);

    // 60 days after 1 Jan 2020 is 1 Mar 2020: 11 Esfand 1398 is the last day.
    fireEvent.click(screen.getByRole("button", { name: "ماه بعد" }));
    // Two steps from Dey, month 10, through Bahman to Esfand, month 12, still within 1398.
    fireEvent.click(screen.getByRole("button", { name: "ماه بعد" }));
    expect(screen.getByRole("heading", { name: "اسفند 1398" })).toBeTruthy();
    expect((day("11 اسفند 1398") as HTMLButtonElement).disabled).toBe(false);
    expect((day("12 اسفند 1398") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "ماه بعد" }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(day("11 اسفند 1398"));
    // The result arrives through a promise, so the async act lets it settle before the check.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "تأیید" }));
    });
    expect(result).toEqual({ y: 2020, m: 3, d: 1 });
  });

  it("gives nothing when dismissed", async () => {
    render(<UiHost />);
    let result: CalendarDay | null | undefined;
    act(() => {
      void pickDate({
        initial: { y: 2026, m: 12, d: 16 },
        first: { y: 2020, m: 1, d: 1 },
        last: { y: 2027, m: 2, d: 14 },
      }).then((v) => {
        result = v;
      });
    });
    // 16 Dec 2026 is 25 Azar 1405: the initial day lies within the range, so it opens chosen.
    expect(screen.getByRole("button", { name: "25 آذر 1405" }).getAttribute("aria-pressed")).toBe("true");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "انصراف" }));
    });
    expect(result).toBeNull();
  });
});
