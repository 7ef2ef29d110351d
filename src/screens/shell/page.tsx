import type { ReactNode } from "react";
import { IconBack } from "../../widgets/ui/icons";
import { usePage } from "./nav";

/**
 * The app's title bar: for a pushed page a back button, then the title, then whatever the page
 * adds at the end. `locked` holds the back button while the page must not be left.
 */
export function TitleBar({
  title,
  back = true,
  locked = false,
  className,
  children,
}: {
  title: string;
  back?: boolean;
  locked?: boolean;
  className?: string;
  children?: ReactNode;
}): ReactNode {
  const page = usePage();
  return (
    <header className={`titled-page-bar${className ? ` ${className}` : ""}`}>
      {back ? (
        <button
          type="button"
          className="titled-page-back"
          aria-label="بازگشت"
          disabled={locked}
          onClick={locked ? undefined : () => page.pop()}
        >
          <IconBack size={24} />
        </button>
      ) : null}
      <h1>{title}</h1>
      {children}
    </header>
  );
}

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
  return (
    <div className={`titled-page${className ? ` ${className}` : ""}`}>
      <TitleBar title={title} back={back} />
      <main className="titled-page-body">{children}</main>
    </div>
  );
}
