/*
 * Drives the input controls through a rendered DOM and checks both the text they show and the
 * numbers or values they report. The money field tests differ mainly in their owner: one stores
 * what it is told, one ignores edits so that the test decides when a new value arrives, and one
 * turns a cleared field into 0. Edits go in as whole field texts, and the shown text is read back
 * after each. The stepper and chips are clicked through their accessible names, while the
 * sparkline's geometry is a pure function checked by its coordinates.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ChoiceChips, MoneyField, Stepper2, sparklineGeometry } from "./inputs";

/** An owner that keeps the field's number, as the screens do. */
function Owner({
  initial = null,
  decimal = false,
  seen,
}: {
  initial?: number | null;
  decimal?: boolean;
  seen: (v: number | null) => void;
}) {
  const [v, setV] = useState<number | null>(initial);
  return (
    <MoneyField
      label="مبلغ"
      value={v}
      decimal={decimal}
      onChanged={(n) => {
        // Recorded before the state changes, so the list holds what the field reported, not what
        // the owner later stored.
        seen(n);
        // Storing the number renders the owner again and hands the field a new props object, so
        // each accepted edit that changes the number also tests the comparison between text and
        // echoed value.
        setV(n);
      }}
    />
  );
}

function field(): HTMLInputElement {
  // Finds the input through its label's htmlFor and id link. It throws when no field or more than
  // one matches, so a test may mount just one.
  return screen.getByLabelText("مبلغ") as HTMLInputElement;
}

/** Types texts one after another, as successive states of the field. */
function typeSteps(steps: string[]): string[] {
  const shown: string[] = [];
  for (const s of steps) {
    // Sets the whole text at once, as a paste would. React reports no change when the text equals
    // what the field already shows, so a step must differ from the current text.
    fireEvent.change(field(), { target: { value: s } });
    shown.push(field().value);
  }
  return shown;
}

describe("MoneyField in money mode", () => {
  // Columns are the texts entered, the texts shown and the numbers reported. In "4,5678" the comma
  // is dropped on reading, giving 45678, which is regrouped as "45,678". The pasted 1234.5 is
  // first rendered as "1,235" and then read again, so the owner gets 1235 and never the fraction.
  // Text that reads as no number empties the field and reports null.
  it.each([
    ["Latin digits", ["4", "45", "456", "4567"], ["4", "45", "456", "4,567"], [4, 45, 456, 4567]],
    ["Persian digits", ["۴", "۴۵", "۴۵۶", "۴۵۶۷"], ["4", "45", "456", "4,567"], [4, 45, 456, 4567]],
    ["Arabic-Indic digits", ["٤٥٦٧"], ["4,567"], [4567]],
    ["a typed point", ["1", "12", "12."], ["1", "12", "12"], [1, 12, 12]],
    ["a deleted last digit", ["4", ""], ["4", ""], [4, null]],
    ["a minus and letters", ["-12a"], ["12"], [12]],
    ["a pasted fraction", ["1234.5"], ["1,235"], [1235]],
    ["a digit typed into a grouped number", ["4,567", "4,5678"], ["4,567", "45,678"], [4567, 45678]],
    ["two points", ["1.2.3"], [""], [null]],
  ])("groups thousands as typed: %s", (_n, steps, shown, values) => {
    const seen = vi.fn();
    render(<Owner seen={seen} />);
    expect(typeSteps(steps)).toEqual(shown);
    // Compares the full list of calls, so a missing or an extra report fails too: "12." reports 12
    // a second time.
    expect(seen.mock.calls.map((c) => c[0])).toEqual(values);
  });

  it("refuses digits past the shop server's twelve instead of changing them", () => {
    const seen = vi.fn();
    render(<Owner seen={seen} />);
    // Twelve nines equal MONEY_MAX, and the field refuses only what is greater, so this is the
    // largest amount that gets in.
    typeSteps(["999999999999"]);
    expect(field().value).toBe("999,999,999,999");
    // Both texts exceed the bound. The edit returns before onChanged, so the old text stays and
    // the call count below remains 1.
    typeSteps(["9999999999999", "90071992547409919"]);
    expect(field().value).toBe("999,999,999,999");
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("offers the numeric keyboard and labels the input", () => {
    render(
      <MoneyField value={2_500_000} onChanged={() => {}} label="مبلغ" suffix="تومان" helper="اختیاری" />,
    );
    expect(field().value).toBe("2,500,000");
    expect(field().inputMode).toBe("numeric");
    // The attribute is set only when a helper is given. Its id is generated, so the test asks just
    // for its presence.
    expect(field().getAttribute("aria-describedby")).toBeTruthy();
    expect(screen.getByText("اختیاری")).toBeTruthy();
  });
});

describe("MoneyField in quantity mode", () => {
  // Quantity mode leaves the text alone, so "1,5" stays on screen although its comma is skipped
  // and 15 is reported.
  it.each([
    ["1.5", 1.5],
    ["۲٫۵", 2.5],
    ["1,5", 15],
    ["", null],
  ])("keeps %j as typed and reports %s", (typed, value) => {
    const seen = vi.fn();
    // Starting from 3 makes the empty text a real change; from an empty field that row would fire
    // no event.
    render(<Owner decimal initial={3} seen={seen} />);
    typeSteps([typed]);
    expect(field().value).toBe(typed);
    expect(seen).toHaveBeenLastCalledWith(value);
    expect(field().inputMode).toBe("decimal");
  });

  // The last text in each row is the one refused. For example, "1.2555" has four decimals against
  // a limit of three, while 1000000 equals QTY_MAX and is accepted.
  it.each([
    ["more than three decimals", ["1.25", "1.255", "1.2555"], "1.255", 1.255],
    ["Persian decimals past three", ["۰٫۱۲۵", "۰٫۱۲۵۵"], "۰٫۱۲۵", 0.125],
    ["more than the server's largest quantity", ["1000000", "10000000"], "1000000", 1_000_000],
  ])("refuses %s, keeping what it held", (_n, steps, shown, value) => {
    const seen = vi.fn();
    render(<Owner decimal seen={seen} />);
    typeSteps(steps);
    expect(field().value).toBe(shown);
    expect(seen).toHaveBeenLastCalledWith(value);
    // One report fewer than the steps: the refused edit must not reach the owner.
    expect(seen).toHaveBeenCalledTimes(steps.length - 1);
  });

  it.each([
    [2, "2"],
    [1.5, "1.5"],
    [null, ""],
  ])("starts from %s as %j", (value, text) => {
    render(<MoneyField decimal label="مبلغ" value={value} onChanged={() => {}} />);
    expect(field().value).toBe(text);
  });
});

/**
 * Its value comes from the test and edits are ignored, so the field sees a new value only on
 * rerender.
 */
function Parent({ value, decimal = false }: { value: number | null; decimal?: boolean }) {
  return <MoneyField label="مبلغ" value={value} decimal={decimal} onChanged={() => {}} />;
}

describe("MoneyField and its owner's value", () => {
  it("takes a new value that differs from what the text reads", () => {
    const { rerender } = render(<Parent value={null} />);
    typeSteps(["4567"]);
    rerender(<Parent value={500} />);
    expect(field().value).toBe("500");
  });

  it("leaves the text alone when it already reads the value", () => {
    const { rerender } = render(<Parent value={null} decimal />);
    // The text reads 2.5, equal to the value passed next, so the trailing zero survives;
    // formatting the number again would lose it.
    typeSteps(["2.50"]);
    rerender(<Parent value={2.5} decimal />);
    expect(field().value).toBe("2.50");
  });

  it("keeps the user's typing when the owner does not render again", () => {
    render(<Parent value={7} />);
    // The edit changes only the field's own state. Its props object stays the same, so the text is
    // not compared with 7.
    typeSteps(["89"]);
    expect(field().value).toBe("89");
  });

  it("puts the owner's value back when it renders again with a value the text does not read", () => {
    const { rerender } = render(<Parent value={7} />);
    typeSteps(["89"]);
    // The value is still 7 but the props object is new, which triggers the comparison: 89 is not
    // 7, so the text is replaced.
    rerender(<Parent value={7} />);
    expect(field().value).toBe("7");
  });
});

/** An owner that reads a cleared field as 0, as the purchase row editor does. */
function ZeroOwner({ decimal = false }: { decimal?: boolean }) {
  const [v, setV] = useState<number>(12);
  // Clearing reports null, which comes back as 0. The empty text and the value then disagree while
  // the user is still typing.
  return <MoneyField label="مبلغ" value={v} decimal={decimal} onChanged={(n) => setV(n ?? 0)} />;
}

describe("MoneyField cleared by the user", () => {
  it.each([false, true])(
    "stays empty while focused, then takes the retyped value (decimal: %s)",
    (decimal) => {
      render(<ZeroOwner decimal={decimal} />);
      // The change event does not move focus, and the exception for a cleared field holds only
      // while the input is the active element. Without this line the first step would show "0".
      field().focus();
      expect(typeSteps(["", "3"])).toEqual(["", "3"]);
    },
  );

  it("shows the owner's 0 when it is not being typed in", () => {
    const { rerender } = render(<Parent value={5} />);
    // The field is left unfocused on purpose, so the 0 passed next replaces the empty text.
    typeSteps([""]);
    rerender(<Parent value={0} />);
    expect(field().value).toBe("0");
  });
});

describe("Stepper2", () => {
  // Removal is chosen when value minus 1 is zero or less. So 0.5 reports 0, not -0.5, while 1.5
  // still steps to 0.5. The 2.2 row checks the rounding to six decimals that turns
  // 1.2000000000000002 into 1.2.
  it.each([
    [1, "حذف", 0],
    [2, "کاهش", 1],
    [1.5, "کاهش", 0.5],
    [0.5, "حذف", 0],
    [2.2, "کاهش", 1.2],
  ])("at %s the step down is %s and reports %s", (value, label, next) => {
    const changed = vi.fn();
    render(<Stepper2 value={value} onChanged={changed} />);
    // One button changes its name, so the other name must be absent.
    expect(screen.queryByRole("button", { name: label === "حذف" ? "کاهش" : "حذف" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(changed).toHaveBeenCalledWith(next);
  });

  it.each([
    [1, 2],
    [1.5, 2.5],
  ])("at %s the step up reports %s", (value, next) => {
    const changed = vi.fn();
    render(<Stepper2 value={value} onChanged={changed} />);
    fireEvent.click(screen.getByRole("button", { name: "افزایش" }));
    expect(changed).toHaveBeenCalledWith(next);
  });

  it("shows the quantity between the buttons, plus first", () => {
    const { container } = render(<Stepper2 value={1.5} onChanged={() => {}} />);
    // The buttons give their accessible names and the quantity, having none, gives its text; the
    // result is the DOM order.
    const parts = [...container.firstElementChild!.children].map(
      (el) => el.getAttribute("aria-label") ?? el.textContent,
    );
    expect(parts).toEqual(["افزایش", "1.5", "کاهش"]);
  });
});

describe("ChoiceChips", () => {
  const options = [
    ["today", "امروز"],
    ["week", "این هفته"],
  ] as const;

  it("marks the chip equal to the selection, and none when nothing matches", () => {
    const { rerender } = render(<ChoiceChips options={options} selected="week" onSelected={() => {}} />);
    // A function, so the chips are queried afresh after the rerender.
    const pressed = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed") === "true");
    expect(pressed()).toEqual([false, true]);
    // The explicit type argument lets "year" compile, since the options' own type allows just the
    // two literal values.
    rerender(<ChoiceChips<string> options={options} selected="year" onSelected={() => {}} />);
    expect(pressed()).toEqual([false, false]);
  });

  it("reports every tap, the selected chip's too, and keeps no selection of its own", () => {
    const picked = vi.fn();
    render(<ChoiceChips options={options} selected="today" onSelected={picked} />);
    fireEvent.click(screen.getByRole("button", { name: "این هفته" }));
    fireEvent.click(screen.getByRole("button", { name: "امروز" }));
    expect(picked.mock.calls).toEqual([["week"], ["today"]]);
    // The owner never passed a new selection, so the first chip stays pressed after both clicks.
    expect(screen.getByRole("button", { name: "امروز" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("sparklineGeometry", () => {
  it("paints nothing below two points", () => {
    expect(sparklineGeometry([5], 300, 120)).toBeNull();
    expect(sparklineGeometry([], 300, 120)).toBeNull();
  });

  it("puts the first point at the right edge and the last at the left, 12 px in", () => {
    // The inner width is 300 - 24 = 276, so x runs from 288 to 12. The minimum, 100, sits at y =
    // 108 and the maximum at 108 - 96 = 12.
    const g = sparklineGeometry([100, 200], 300, 120)!;
    expect(g.pts).toEqual([
      { x: 288, y: 108 },
      { x: 12, y: 12 },
    ]);
  });

  it("runs a flat series along the bottom, 12 px above it", () => {
    // The range would be 0 here and is replaced by 1, which avoids dividing by zero and gives each
    // point the height of the minimum. The x step is 276 / 2 = 138.
    const g = sparklineGeometry([7, 7, 7], 300, 120)!;
    expect(g.pts.map((p) => p.y)).toEqual([108, 108, 108]);
    expect(g.pts.map((p) => p.x)).toEqual([288, 150, 12]);
  });

  it("closes the filled area along the bottom edge", () => {
    // From the last point at x = 12 the path drops to the box's bottom, y = 120, runs to x = 200 -
    // 12 = 188 under the first point and closes.
    const g = sparklineGeometry([1, 3, 2], 200, 120)!;
    expect(g.area.endsWith("L12.00 120 L188.00 120 Z")).toBe(true);
  });
});
