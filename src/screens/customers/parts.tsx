// Pieces shared by the customers and store-credit screens.
import "./customers.css";
import type { ReactNode } from "react";
import type { ThemeColor } from "../../widgets/ui/theme";

/** The share of a credit still left: 0 for a zero total, else remaining ÷ total within 0…1. */
export function fillOf(remaining: number, total: number): number {
  if (total === 0) return 0;
  const f = remaining / total;
  if (!Number.isFinite(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

/** A pill-shaped progress bar, violet on pale grey. */
export function FillBar({ fill, height }: { fill: number; height: number }): ReactNode {
  const pct = Math.round(fill * 1000) / 10;
  return (
    <div
      className="cu-fill"
      style={{ height }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
    >
      <div className="cu-fill-bar" style={{ width: `${pct}%` }} />
    </div>
  );
}

/** A signed amount kept left to right, so the sign stays in front of the digits. */
function SignedAmount({
  text,
  color,
  className,
}: {
  text: string;
  color: ThemeColor;
  className?: string;
}): ReactNode {
  return (
    <span dir="ltr" className={`cu-signed${className ? ` ${className}` : ""}`} style={{ color }}>
      {text}
    </span>
  );
}

/** A ledger entry: a button that opens its sale when it has one, a plain row otherwise. */
export function LedgerRow({
  title,
  sub,
  ellipsis = false,
  amountText,
  color,
  onOpen,
}: {
  title: string;
  sub: string;
  /** Cuts a long second line short. */
  ellipsis?: boolean;
  amountText: string;
  color: ThemeColor;
  onOpen: (() => void) | null;
}): ReactNode {
  const body = (
    <>
      <span className="cu-row-texts">
        <span className="cu-row-title">{title}</span>
        <span className={ellipsis ? "cu-row-sub cu-ellipsis" : "cu-row-sub"}>{sub}</span>
      </span>
      <SignedAmount text={amountText} color={color} className="cu-w800" />
    </>
  );
  return onOpen ? (
    <button type="button" className="cu-row" onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className="cu-row cu-row-static">{body}</div>
  );
}

export const COLORS = {
  darkRed: "var(--ui-red-700)",
  nearBlack: "var(--ui-slate-900)",
  green: "var(--ui-good-strong)",
  grey: "var(--ui-muted)",
} as const satisfies Record<string, ThemeColor>;
