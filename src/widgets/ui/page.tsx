import "./page.css";
import type { ReactNode } from "react";
import { useIsFirstPage, usePage } from "../../nav/stack";
import { IconBack } from "./iconsBase";
import { BottomBar } from "./kit";

export { Logo } from "./logo";

export interface TitleBarProps {
  title: string;
  /** A grey line under the title (a phone number may come wrapped to keep it left to right). */
  subtitle?: ReactNode;
  /**
   * The back button. By default a pushed page has one and the stack's first page has none:
   * popping the only page would leave a blank screen. A tab's root passes false.
   */
  back?: boolean;
  /** Holds the back button while the page must not be left (a write in flight). */
  locked?: boolean;
  /** What back does instead of popping the page (a step back inside it). */
  onBack?: () => void;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  className?: string;
  /** Anything else the bar holds after the title. */
  children?: ReactNode;
}

/** The app's title bar: back, title (and subtitle), then the page's actions at the end. */
export function TitleBar({
  title,
  subtitle,
  back,
  locked = false,
  onBack,
  actions,
  className,
  children,
}: TitleBarProps): ReactNode {
  const page = usePage();
  const first = useIsFirstPage();
  const showBack = back ?? !first;
  const cls = ["titled-page-bar", subtitle ? "titled-page-bar-sub" : "", className ?? ""]
    .filter(Boolean)
    .join(" ");
  return (
    <header className={cls}>
      {showBack ? (
        <button
          type="button"
          className="titled-page-back"
          aria-label="بازگشت"
          disabled={locked}
          onClick={locked ? undefined : (onBack ?? (() => page.pop()))}
        >
          <IconBack size={24} />
        </button>
      ) : null}
      <div className="titled-page-titles">
        {title ? <h1>{title}</h1> : null}
        {subtitle ? <p className="titled-page-subtitle">{subtitle}</p> : null}
      </div>
      {actions ? <div className="titled-page-actions">{actions}</div> : null}
      {children}
    </header>
  );
}

export interface ScreenFrameProps extends Omit<TitleBarProps, "children" | "locked"> {
  /** While true the back button is held (the phone's back is the page's own concern). */
  busy?: boolean;
  /** The main action, in a bar fixed at the bottom. */
  bottom?: ReactNode;
  /** The body without the page's side padding (full-width lists, maps). */
  flush?: boolean;
  /** The body as a column of blocks 12 px apart (forms, a scanner's steps). */
  stack?: boolean;
  /** A dark page filling the screen, its body a column (a camera step). */
  dark?: boolean;
  bodyClassName?: string;
  children?: ReactNode;
}

/**
 * Every screen's frame: the page background, the title bar, the body and an optional bottom
 * bar with the main action.
 */
export function ScreenFrame({
  busy = false,
  bottom,
  flush = false,
  stack = false,
  dark = false,
  className,
  bodyClassName,
  children,
  ...bar
}: ScreenFrameProps): ReactNode {
  const body = [
    "titled-page-body",
    flush ? "titled-page-flush" : "",
    stack ? "titled-page-stack" : "",
    bodyClassName ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  const page = ["titled-page", dark ? "titled-page-dark" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <div className={page}>
      <TitleBar {...bar} locked={busy} />
      <main className={body}>{children}</main>
      {bottom ? <BottomBar>{bottom}</BottomBar> : null}
    </div>
  );
}
