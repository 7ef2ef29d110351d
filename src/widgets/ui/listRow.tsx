import "./listrow.css";
import type { ReactNode } from "react";

export interface ListRowProps {
  leading?: ReactNode;
  title: ReactNode;
  /** One grey line under the title, cut with an ellipsis (unless `wrap`). */
  subtitle?: ReactNode;
  /** The subtitle wraps onto more lines instead of being cut short. */
  wrap?: boolean;
  trailing?: ReactNode;
  /** Without it the row takes no tap. */
  onTap?: (() => unknown) | null;
  ariaLabel?: string;
  className?: string;
}

/** One row of a `CardList`: a tile, a title over a grey line, and a value at the end. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  ariaLabel,
  className,
  wrap = false,
}: ListRowProps): ReactNode {
  const cls = `ui-row${onTap ? " ui-row-tap" : ""}${wrap ? " ui-row-wrap" : ""}${className ? ` ${className}` : ""}`;
  const body = (
    <>
      {leading ? <span className="ui-row-lead">{leading}</span> : null}
      <span className="ui-row-texts">
        <span className="ui-row-title">{title}</span>
        {subtitle !== undefined && subtitle !== null && subtitle !== "" ? (
          <span className="ui-row-sub">{subtitle}</span>
        ) : null}
      </span>
      {trailing !== undefined && trailing !== null ? <span className="ui-row-end">{trailing}</span> : null}
    </>
  );
  if (!onTap) return <div className={cls}>{body}</div>;
  return (
    <button type="button" className={cls} aria-label={ariaLabel} onClick={() => onTap()}>
      {body}
    </button>
  );
}
