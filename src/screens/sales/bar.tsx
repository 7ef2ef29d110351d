import "./sales.css";
import type { ReactNode } from "react";
import { s } from "../../core/format";
import { TitleBar } from "../../widgets/ui/page";

/**
 * The app's title bar as the sale screens use it: an optional grey line under the title and
 * one optional action at the end.
 */
export function ScreenBar({
  title,
  subtitle,
  back = true,
  action,
}: {
  title: string;
  subtitle?: string;
  back?: boolean;
  action?: ReactNode;
}): ReactNode {
  return (
    <TitleBar title={title} back={back} className={`sales-bar${back ? " sales-bar-back" : ""}`}>
      {action ? <div className="sales-bar-action">{action}</div> : null}
      {subtitle ? <p className="sales-bar-sub">{subtitle}</p> : null}
    </TitleBar>
  );
}

/** "#1042" kept left to right inside a Persian line, as the history lists it. */
export function saleNo(value: unknown): string {
  return `\u2066#${s(value)}\u2069`;
}
