import type { ReactNode } from "react";
import { TitleBar } from "../../widgets/ui/page";

/**
 * The title bar of the till's pages: back, the title and trailing actions. `locked` holds the
 * back button while the page must not be left.
 */
export function SaleBar({
  title,
  actions,
  locked = false,
}: {
  title: string;
  actions?: ReactNode;
  locked?: boolean;
}): ReactNode {
  return (
    <TitleBar title={title} locked={locked} className="sale-bar">
      {actions ? <div className="sale-bar-actions">{actions}</div> : null}
    </TitleBar>
  );
}
