import {
  Children,
  type CSSProperties,
  isValidElement,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { money, pct } from "../../core/format";
import { serverBase } from "../../records/client";
import { IconAlert, IconRefresh } from "./iconsBase";
import {
  type BtnKind,
  btnKindColors,
  type Paint,
  paintBg,
  paintFg,
  type ThemeColor,
  type Tone,
  thumbColor,
  toneColors,
} from "./theme";
import "./font.css";
import "./palette.css";
import "./kit.css";

/** Custom properties in an inline style (React's CSS types do not list them). */
export function cssVars(v: Record<string, string | number>): CSSProperties {
  return v as CSSProperties;
}

// ---------------------------------------------------------------- spinner

export interface SpinnerProps {
  size?: number;
  stroke?: number;
  /** Defaults to the current text colour. */
  color?: ThemeColor;
  label?: string;
}

export function Spinner({ size = 20, stroke = 2.5, color, label }: SpinnerProps): ReactNode {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="ui-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? "progressbar" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={color ? { color } : undefined}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

// ---------------------------------------------------------------- Btn

export interface BtnProps {
  /** An empty label shows the icon or spinner alone; give `ariaLabel` then. */
  label: string;
  /** None means disabled. */
  onPressed?: (() => unknown) | null;
  icon?: ReactNode;
  kind?: BtnKind;
  loading?: boolean;
  small?: boolean;
  expand?: boolean;
  /** Shares a row's free width with the other growing buttons beside it. */
  grow?: boolean;
  ariaLabel?: string;
  className?: string;
}

export function Btn({
  label,
  onPressed,
  icon,
  kind = "primary",
  loading = false,
  small = false,
  expand = false,
  grow = false,
  ariaLabel,
  className,
}: BtnProps): ReactNode {
  const c = btnKindColors[kind];
  const disabled = !onPressed || loading;
  const lead = loading ? <Spinner size={20} stroke={2.5} /> : icon;
  const cls = [
    "ui-btn",
    small ? "ui-btn-small" : "",
    expand ? "ui-btn-expand" : "",
    grow ? "ui-btn-grow" : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      className={cls}
      data-kind={kind}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={ariaLabel}
      style={cssVars({ "--btn-bg": c.bg, "--btn-fg": c.fg, "--btn-border": c.border })}
      onClick={disabled ? undefined : () => onPressed?.()}
    >
      <span className="ui-btn-content">
        {lead ? <span className="ui-btn-icon">{lead}</span> : null}
        {label ? <span className="ui-btn-label">{label}</span> : null}
      </span>
    </button>
  );
}

// ---------------------------------------------------------------- cards

export interface AppCardProps {
  children?: ReactNode;
  onTap?: (() => unknown) | null;
  /** Inner padding in px, 16 unless given. */
  padding?: number | string;
  /** The card's fill: a tone's pale background or a theme colour; the surface unless given. */
  color?: Paint;
  /** A 2 px rim in a tone's strong colour or a theme colour. */
  borderColor?: Paint;
  className?: string;
  ariaLabel?: string;
}

export function AppCard({
  children,
  onTap,
  padding = 16,
  color = "var(--ui-surface)",
  borderColor,
  className,
  ariaLabel,
}: AppCardProps): ReactNode {
  const style: CSSProperties = {
    padding,
    background: paintBg(color),
    border: borderColor ? `2px solid ${paintFg(borderColor)}` : undefined,
  };
  const cls = `ui-card${onTap ? " ui-card-tap" : ""}${className ? ` ${className}` : ""}`;
  if (!onTap) {
    return (
      <div className={cls} style={style}>
        {children}
      </div>
    );
  }
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onTap();
    }
  };
  // A div, not a button: tappable cards may hold buttons of their own.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card may contain buttons, which a <button> cannot
    <div
      className={cls}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      onClick={() => onTap()}
      onKeyDown={onKey}
    >
      {children}
    </div>
  );
}

/** One white card of rows with a divider between each two. */
export function CardList({ children }: { children?: ReactNode }): ReactNode {
  const rows = Children.toArray(children);
  const out: ReactNode[] = [];
  rows.forEach((row, i) => {
    if (i > 0) out.push(<hr key={`divider-${isValidElement(row) ? row.key : i}`} className="ui-divider" />);
    out.push(row);
  });
  return <AppCard padding={0}>{out}</AppCard>;
}

/** A rule between rows; a family's `className` only places it (its margins). */
export function Divider({ className }: { className?: string }): ReactNode {
  return <hr className={className ? `ui-divider ${className}` : "ui-divider"} />;
}

export function SectionTitle({
  title,
  trailing,
  className,
}: {
  title: string;
  trailing?: ReactNode;
  /** A family's class that places the heading (its margins). */
  className?: string;
}): ReactNode {
  return (
    <div className={className ? `ui-section-title ${className}` : "ui-section-title"}>
      <h2>{title}</h2>
      {trailing}
    </div>
  );
}

export function KV({
  label,
  value,
  bold = false,
}: {
  label: string;
  value: ReactNode;
  bold?: boolean;
}): ReactNode {
  return (
    <div className={`ui-kv${bold ? " ui-kv-bold" : ""}`}>
      <span className="ui-kv-label">{label}</span>
      <span className="ui-kv-value">{value}</span>
    </div>
  );
}

export interface MoneyProps {
  amount: number | null | undefined;
  /** Font size in px; inherited when not given (a `KV` value, say). */
  size?: number;
  weight?: number;
  /** A tone's strong colour or a theme colour; the text colour unless given. */
  color?: Paint;
}

/** An amount in toman; the number keeps left-to-right order inside the Persian line. */
export function Money({ amount, size, weight, color }: MoneyProps): ReactNode {
  return (
    <span className="ui-money" style={{ fontSize: size, fontWeight: weight, color: color && paintFg(color) }}>
      <span dir="ltr" className="ui-money-num">
        {money(amount)}
      </span>
      <span className="ui-money-unit"> تومان</span>
    </span>
  );
}

// ---------------------------------------------------------------- labels and tiles

export function Pill({ label, tone }: { label: string; tone: Tone }): ReactNode {
  const c = toneColors[tone];
  return (
    <span className="ui-pill" data-tone={tone} style={cssVars({ "--tone-bg": c.bg, "--tone-fg": c.fg })}>
      {label}
    </span>
  );
}

/** The text of a percentage change: "↑12.3٪" for a rise, "↓5٪" for a fall, null for none. */
export function pctPillText(value: number | null | undefined): string | null {
  if (value === null || value === undefined || !Number.isFinite(value) || value === 0) return null;
  return (value > 0 ? "↑" : "↓") + pct(Math.abs(value)).replaceAll("+", "");
}

/** A rise is bad news (red), a fall good news (green). */
export function PctPill({ value }: { value: number | null | undefined }): ReactNode {
  const text = pctPillText(value);
  if (text === null) return null;
  return <Pill label={text} tone={(value as number) > 0 ? "red" : "green"} />;
}

/**
 * The photo address: the base URL followed directly by the record's image path, and only
 * when the result stays on the base URL's origin (an image path may not point elsewhere).
 */
export function photoUrl(baseUrl: string, imageUrl: string | null | undefined): string | null {
  if (typeof imageUrl !== "string" || imageUrl === "") return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(baseUrl);
    url = new URL(baseUrl + imageUrl);
  } catch {
    return null;
  }
  if (base.protocol !== "http:" && base.protocol !== "https:") return null;
  return url.origin === base.origin ? url.href : null;
}

export interface ProductThumbProps {
  icon?: string | null;
  size: number;
  /** A path under the server base URL. */
  imageUrl?: string | null;
  /** The server base URL; the one in use unless given. */
  baseUrl?: string;
}

export function ProductThumb({ icon, size, imageUrl, baseUrl }: ProductThumbProps): ReactNode {
  const url = photoUrl(baseUrl ?? serverBase(), imageUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { width: size, height: size, borderRadius: size * 0.3 };
  if (url && failed !== url) {
    return (
      <span className="ui-thumb" style={box}>
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          draggable={false}
          decoding="async"
          referrerPolicy="no-referrer"
          onError={() => setFailed(url)}
        />
      </span>
    );
  }
  return (
    <span
      className="ui-thumb ui-thumb-tile"
      style={{ ...box, background: thumbColor(icon), fontSize: size * 0.5 }}
      aria-hidden="true"
    >
      {icon || "📦"}
    </span>
  );
}

export function IconTile({
  icon,
  tone,
  size = 44,
}: {
  icon: ReactNode;
  tone: Tone;
  size?: number;
}): ReactNode {
  const c = toneColors[tone];
  return (
    <span
      className="ui-icontile"
      data-tone={tone}
      style={cssVars({
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: `${size * 0.3}px`,
        "--tone-bg": c.bg,
        "--tone-fg": c.fg,
        "--icon-size": `${size * 0.52}px`,
      })}
    >
      {icon}
    </span>
  );
}

// ---------------------------------------------------------------- empty and failure

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  action?: ReactNode;
}

export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps): ReactNode {
  return (
    <div className="ui-empty">
      <span className="ui-empty-icon">{icon}</span>
      <p className="ui-empty-title">{title}</p>
      {subtitle ? <p className="ui-empty-subtitle">{subtitle}</p> : null}
      {action ? <div className="ui-empty-action">{action}</div> : null}
    </div>
  );
}

export function ErrorView({
  message,
  onRetry,
}: {
  message: string;
  onRetry?: (() => unknown) | null;
}): ReactNode {
  return (
    <div className="ui-error-view" role="alert">
      <IconAlert size={30} />
      <p className="ui-error-message">{message}</p>
      {onRetry ? (
        <div className="ui-error-retry">
          <Btn label="تلاش دوباره" kind="outline" small icon={<IconRefresh />} onPressed={onRetry} />
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- bottom bar

// Heights of the bottom bars on screen, so toasts float above the one that shows.
const barHeights = new Map<string, number>();
const barListeners = new Set<() => void>();
let barHeight = 0;

/** Keeps toasts clear of a bar (or band) of this height fixed at the bottom; null or 0 releases it. */
export function reserveBottom(id: string, h: number | null): void {
  setBarHeight(id, h);
}

function setBarHeight(id: string, h: number | null): void {
  if (h === null || h === 0) barHeights.delete(id);
  else barHeights.set(id, h);
  const next = Math.max(0, ...barHeights.values());
  if (next === barHeight) return;
  barHeight = next;
  for (const fn of [...barListeners]) fn();
}

/** The height of the bottom bar on screen, 0 when none shows. */
export function useBottomBarHeight(): number {
  return useSyncExternalStore(
    (fn) => {
      barListeners.add(fn);
      return () => barListeners.delete(fn);
    },
    () => barHeight,
  );
}

/**
 * The white bar holding a screen's main action, fixed at the bottom of the viewport (above
 * the keyboard when it opens); a spacer of the same height keeps the content clear of it.
 */
export function BottomBar({ children }: { children?: ReactNode }): ReactNode {
  const id = useId();
  const bar = useRef<HTMLDivElement>(null);
  const [h, setH] = useState(0);
  useEffect(() => {
    const el = bar.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => {
      // A bar on a hidden page measures 0 and stops counting.
      const height = el.offsetHeight;
      setH(height);
      setBarHeight(id, height);
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
      setBarHeight(id, null);
    };
  }, [id]);
  return (
    <>
      <div className="ui-bottombar-spacer" style={{ height: h }} aria-hidden="true" />
      <div ref={bar} className="ui-bottombar">
        {children}
      </div>
    </>
  );
}
