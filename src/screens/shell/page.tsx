import type { ReactNode } from "react";
import { IconBack } from "../../widgets/ui/icons";
import { usePage } from "./nav";

/**
 * A page with the app's title bar: the page background, the title at the start and, for a
 * pushed page, a back button before it.
 */
export function TitledPage({
  title,
  back = true,
  children,
  className,
}: {
  title: string;
  back?: boolean;
  children?: ReactNode;
  className?: string;
}): ReactNode {
  const page = usePage();
  return (
    <div className={`titled-page${className ? ` ${className}` : ""}`}>
      <header className="titled-page-bar">
        {back ? (
          <button type="button" className="titled-page-back" aria-label="بازگشت" onClick={() => page.pop()}>
            <IconBack size={24} />
          </button>
        ) : null}
        <h1>{title}</h1>
      </header>
      <main className="titled-page-body">{children}</main>
    </div>
  );
}
