import "./sales.css";
import type { ReactNode } from "react";
import { s } from "../../core/format";
import { usePage } from "../shell/nav";
import { IconBack } from "./icons";

/**
 * The title bar of the sale screens: back (on pushed pages), the title at the start with an
 * optional grey line under it, and one optional action at the end.
 */
export function ScreenBar({
  title,
  subtitle,
  back = true,
  action,
}: {
  title: ReactNode;
  subtitle?: string;
  back?: boolean;
  action?: ReactNode;
}): ReactNode {
  const page = usePage();
  return (
    <header className="sales-bar">
      {back ? (
        <button type="button" className="sales-bar-back" aria-label="بازگشت" onClick={() => page.pop()}>
          <IconBack size={24} />
        </button>
      ) : null}
      <div className="sales-bar-titles">
        <h1>{title}</h1>
        {subtitle ? <p>{subtitle}</p> : null}
      </div>
      {action ? <div className="sales-bar-action">{action}</div> : null}
    </header>
  );
}

/** "#1042" kept left to right inside a Persian line, as the history lists it. */
export function SaleNumber({ value }: { value: unknown }): ReactNode {
  return <bdi dir="ltr">{`#${s(value)}`}</bdi>;
}
