import type { ReactNode } from "react";
import { IconBack } from "../../widgets/ui";
import { usePage } from "../shell/nav";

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
  const page = usePage();
  return (
    <header className="titled-page-bar sale-bar">
      <button
        type="button"
        className="titled-page-back"
        aria-label="بازگشت"
        disabled={locked}
        onClick={locked ? undefined : () => page.pop()}
      >
        <IconBack size={24} />
      </button>
      <h1>{title}</h1>
      {actions ? <div className="sale-bar-actions">{actions}</div> : null}
    </header>
  );
}
