import "./inputs.css";
import {
  type HTMLAttributes,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { money, parseNum, qty } from "../../core/format";
import { IconMinus, IconPlus, IconTrash } from "./iconsBase";

// ---------------------------------------------------------------- the themed field frame

interface FrameProps {
  id: string;
  label?: string;
  helper?: string;
  error?: string | null;
  suffix?: string;
  filled: boolean;
  multiline?: boolean;
  centered?: boolean;
  children: ReactNode;
}

function FieldFrame({
  id,
  label,
  helper,
  error,
  suffix,
  filled,
  multiline,
  centered,
  children,
}: FrameProps): ReactNode {
  const cls = [
    "ui-field",
    filled ? "ui-field-filled" : "",
    label ? "ui-field-labelled" : "",
    error ? "ui-field-invalid" : "",
    multiline ? "ui-field-multiline" : "",
    centered ? "ui-field-centered" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={cls}>
      <div className="ui-field-box">
        {children}
        {label ? (
          <label htmlFor={id} className="ui-field-label">
            {label}
          </label>
        ) : null}
        {suffix ? (
          <span className="ui-field-suffix" aria-hidden="true">
            {suffix}
          </span>
        ) : null}
      </div>
      {error ? (
        <p id={`${id}-help`} className="ui-field-helper ui-field-error" role="alert">
          {error}
        </p>
      ) : helper ? (
        <p id={`${id}-help`} className="ui-field-helper">
          {helper}
        </p>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- TextField

export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  label?: string;
  /** Spoken name when there is no visible label. */
  ariaLabel?: string;
  helper?: string;
  /** Shown in red in place of the helper. */
  error?: string | null;
  placeholder?: string;
  suffix?: string;
  type?: "text" | "tel" | "email" | "url" | "search" | "password";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  dir?: "ltr" | "rtl" | "auto";
  autofocus?: boolean;
  maxLength?: number;
  disabled?: boolean;
  multiline?: boolean;
  rows?: number;
  autoComplete?: string;
  /** The text centred in the box (a code or a reference). */
  centered?: boolean;
  /** Enter on a one-line field. */
  onSubmit?: () => void;
}

/** A one-line (or multi-line) text field in the app's filled, rounded style. */
export function TextField(p: TextFieldProps): ReactNode {
  const id = useId();
  const described = p.error || p.helper ? `${id}-help` : undefined;
  const common = {
    id,
    value: p.value,
    placeholder: p.placeholder ?? (p.label ? " " : undefined),
    "aria-label": p.label ? undefined : p.ariaLabel,
    "aria-describedby": described,
    "aria-invalid": p.error ? true : undefined,
    dir: p.dir,
    autoFocus: p.autofocus,
    maxLength: p.maxLength,
    disabled: p.disabled,
    autoComplete: p.autoComplete ?? "off",
  };
  return (
    <FieldFrame
      id={id}
      label={p.label}
      helper={p.helper}
      error={p.error}
      suffix={p.suffix}
      filled={p.value !== ""}
      multiline={p.multiline}
      centered={p.centered}
    >
      {p.multiline ? (
        <textarea {...common} rows={p.rows ?? 3} onChange={(e) => p.onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          type={p.type ?? "text"}
          inputMode={p.inputMode}
          onChange={(e) => p.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && p.onSubmit) {
              e.preventDefault();
              p.onSubmit();
            }
          }}
        />
      )}
    </FieldFrame>
  );
}

// ---------------------------------------------------------------- MoneyField

export interface MoneyFieldProps {
  value: number | null | undefined;
  /** Called on every edit with the number read, or null when the text holds none. */
  onChanged: (value: number | null) => void;
  label?: string;
  suffix?: string;
  helper?: string;
  autofocus?: boolean;
  /** Quantity mode: a decimal point is allowed and the text stays as typed. */
  decimal?: boolean;
  /** Spoken name when there is no visible label. */
  ariaLabel?: string;
}

function initialText(value: number | null | undefined, decimal: boolean): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return "";
  return decimal ? qty(value) : money(value);
}

function sameNumber(a: number | null, b: number | null | undefined): boolean {
  return a === (typeof b === "number" && Number.isFinite(b) ? b : null);
}

/** The most whole toman a money field holds: twelve digits, the shop server's bound. */
export const MONEY_MAX = 999_999_999_999;
/** The largest quantity a quantity field holds, and its decimals, as the shop server accepts. */
export const QTY_MAX = 1_000_000;
export const QTY_DECIMALS = 3;

/** Digits typed after the decimal point (Latin, Persian or Arabic-Indic). */
function decimalsOf(typed: string): number {
  const at = Math.max(typed.lastIndexOf("."), typed.lastIndexOf("٫"));
  return at < 0 ? 0 : typed.slice(at + 1).replace(/[^0-9\u06F0-\u06F9\u0660-\u0669]/g, "").length;
}

function isFocused(el: HTMLInputElement | null): boolean {
  return el !== null && typeof document !== "undefined" && document.activeElement === el;
}

/** The money-mode rendering of what was typed: grouped whole toman, or empty. */
export function moneyText(typed: string): string {
  const n = parseNum(typed);
  return n === null ? "" : money(n);
}

/**
 * A field for amounts (grouped as typed, Latin digits, whole toman) or, with `decimal`,
 * quantities (kept as typed). The owner's `value` replaces the text only when it differs
 * from what the text reads, so the echo of `onChanged` never fights the user's typing.
 */
export function MoneyField(props: MoneyFieldProps): ReactNode {
  const { value, onChanged, label, suffix, helper, autofocus = false, decimal = false, ariaLabel } = props;
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);
  const justFocused = useRef(false);
  const [text, setText] = useState(() => initialText(value, decimal));
  // A new props object means the owner rendered again (our own edits keep the old one).
  const [seen, setSeen] = useState(props);
  let shown = text;
  if (seen !== props) {
    setSeen(props);
    // A field the user has just cleared stays empty while typed in, though its owner reads it as 0.
    const cleared = text.trim() === "" && value === 0 && isFocused(input.current);
    if (!cleared && !sameNumber(parseNum(text), value)) {
      shown = initialText(value, decimal);
      setText(shown);
    }
  }

  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
  });

  const onEdit = (typed: string) => {
    let next = typed;
    const n = parseNum(typed);
    // What the shop server would refuse is not taken in: the edit is refused instead.
    const over = decimal
      ? n !== null && (n > QTY_MAX || decimalsOf(typed) > QTY_DECIMALS)
      : n !== null && n > MONEY_MAX;
    if (over) {
      caretToEnd.current = true;
      setText(shown);
      return;
    }
    if (!decimal) {
      next = n === null ? "" : money(n);
      caretToEnd.current = true;
    }
    setText(next);
    onChanged(parseNum(next));
  };

  return (
    <FieldFrame id={id} label={label} helper={helper} suffix={suffix} filled={shown !== ""}>
      <input
        ref={input}
        id={id}
        className="ui-money-input"
        type="text"
        inputMode={decimal ? "decimal" : "numeric"}
        dir="ltr"
        autoComplete="off"
        autoFocus={autofocus}
        placeholder={label ? " " : undefined}
        aria-label={label ? undefined : ariaLabel}
        aria-describedby={helper ? `${id}-help` : undefined}
        value={shown}
        // A pre-filled amount is replaced by what is typed, never spliced into its grouped digits;
        // the tap that focused the field would otherwise drop the caret into them.
        onFocus={(e) => {
          justFocused.current = true;
          e.currentTarget.select();
        }}
        onMouseUp={(e) => {
          if (justFocused.current) e.preventDefault();
          justFocused.current = false;
        }}
        onBlur={() => {
          justFocused.current = false;
        }}
        onChange={(e) => onEdit(e.target.value)}
      />
    </FieldFrame>
  );
}

// ---------------------------------------------------------------- Stepper2

/** Quantities stepped by 1 keep clean decimals (2.2 − 1 is 1.2, not 1.2000000000000002). */
function step(v: number, by: number): number {
  return Math.round((v + by) * 1e6) / 1e6;
}

/** Whether the next step down leaves nothing, so the minus button shows as delete. */
export function stepRemoves(value: number): boolean {
  return value - 1 <= 0;
}

/**
 * Plus, the quantity, minus (from the start edge). When a step down would leave nothing the
 * minus shows as a red delete and reports 0; the owner decides what 0 means.
 */
export function Stepper2({
  value,
  onChanged,
  removable = true,
}: {
  value: number;
  onChanged: (value: number) => void;
  /** False: nothing is offered below one (the delete keeps its place, hidden). */
  removable?: boolean;
}): ReactNode {
  const removes = stepRemoves(value);
  return (
    <div className="ui-stepper">
      <button
        type="button"
        className="ui-stepper-btn ui-stepper-plus"
        aria-label="افزایش"
        onClick={() => onChanged(step(value, 1))}
      >
        <IconPlus size={18} />
      </button>
      <span className="ui-stepper-qty" dir="ltr">
        {qty(value)}
      </span>
      <button
        type="button"
        className={`ui-stepper-btn ${removes ? "ui-stepper-delete" : "ui-stepper-minus"}${removes && !removable ? " ui-stepper-held" : ""}`}
        aria-label={removes ? "حذف" : "کاهش"}
        onClick={() => onChanged(removes ? 0 : step(value, -1))}
      >
        {removes ? <IconTrash size={18} /> : <IconMinus size={18} />}
      </button>
    </div>
  );
}

// ---------------------------------------------------------------- ChoiceChips

export interface ChoiceChipsProps<T> {
  /** (value, label) pairs in display order. */
  options: ReadonlyArray<readonly [T, string]>;
  selected: T;
  onSelected: (value: T) => void;
  ariaLabel?: string;
}

/** A row of single-choice chips; the owner keeps the selection. */
export function ChoiceChips<T>({ options, selected, onSelected, ariaLabel }: ChoiceChipsProps<T>): ReactNode {
  return (
    <fieldset className="ui-chips" aria-label={ariaLabel}>
      {options.map(([v, label], i) => {
        const on = Object.is(v, selected);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: options are positional (value, label) pairs
            key={i}
            type="button"
            className={`ui-chip${on ? " ui-chip-on" : ""}`}
            aria-pressed={on}
            onClick={() => onSelected(v)}
          >
            {label}
          </button>
        );
      })}
    </fieldset>
  );
}

// ---------------------------------------------------------------- Sparkline

export interface SparkPoint {
  x: number;
  y: number;
}

/**
 * Where a series sits in a w×h box: the first point at the right edge, the last at the left,
 * 12 px clear of every side; a flat series runs along the bottom. Null below two points.
 */
export function sparklineGeometry(
  points: readonly number[],
  w: number,
  h: number,
): { pts: SparkPoint[]; line: string; area: string } | null {
  const vals = points.filter((p) => Number.isFinite(p));
  const n = vals.length;
  if (n < 2 || w <= 0 || h <= 0) return null;
  const min = Math.min(...vals);
  const max = Math.max(...vals);
  const range = max - min || 1;
  const pts = vals.map((v, i) => ({
    x: w - 12 - (i * (w - 24)) / (n - 1),
    y: h - 12 - ((v - min) / range) * (h - 24),
  }));
  const line = pts.map((p, i) => `${i ? "L" : "M"}${p.x.toFixed(2)} ${p.y.toFixed(2)}`).join(" ");
  const area = `${line} L${pts[n - 1].x.toFixed(2)} ${h} L${pts[0].x.toFixed(2)} ${h} Z`;
  return { pts, line, area };
}

/** A line chart of a short series of prices, full width, 120 px high. */
export function Sparkline({
  points,
  height = 120,
  label,
}: {
  points: readonly number[];
  height?: number;
  label?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(0);
  const gid = `spark${useId().replace(/[^a-zA-Z0-9]/g, "")}`;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    setW(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const g = sparklineGeometry(points, w, height);
  return (
    <div ref={box} className="ui-sparkline" style={{ height }}>
      {g ? (
        <svg width={w} height={height} viewBox={`0 0 ${w} ${height}`} role="img" aria-label={label}>
          <defs>
            <linearGradient id={gid} x1="0" y1="0" x2="0" y2="1">
              <stop className="ui-sparkline-stop" offset="0" stopOpacity={0.25} />
              <stop className="ui-sparkline-stop" offset="1" stopOpacity={0} />
            </linearGradient>
          </defs>
          <path d={g.area} fill={`url(#${gid})`} stroke="none" />
          <path
            className="ui-sparkline-line"
            d={g.line}
            fill="none"
            strokeWidth={2.5}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
          {g.pts.map((p, i) => {
            const last = i === g.pts.length - 1;
            return (
              <circle
                // biome-ignore lint/suspicious/noArrayIndexKey: points are positional
                key={i}
                cx={p.x}
                cy={p.y}
                className={last ? "ui-sparkline-dot ui-sparkline-last" : "ui-sparkline-dot"}
                r={last ? 4.5 : 3}
                strokeWidth={2}
              />
            );
          })}
        </svg>
      ) : null}
    </div>
  );
}
