import { type ReactNode, useEffect, useLayoutEffect } from "react";
import { Overlays, overlays } from "./overlays";
import { applyTheme, buildTheme, type Theme } from "./theme";
import { Toasts, toasts } from "./toasts";

// The entry reaches toasts and overlays through here (see "The first page is small on purpose").
export * from "./overlays";
export * from "./toasts";

/** Closes every toast, sheet and dialog at once (tests, and a full reset of the app). */
export function resetUi(): void {
  toasts.reset();
  overlays.reset();
}

/**
 * Mounted once by the root view: applies the theme and shows the toasts, sheets and
 * dialogs that `toast`, `confirmDialog`, `showSheet` and `showDialog` open.
 */
export function UiHost({ theme }: { theme?: Theme }): ReactNode {
  // Before the first paint, so nothing shows unstyled.
  useLayoutEffect(() => {
    applyTheme(theme ?? buildTheme());
  }, [theme]);
  useEffect(() => () => resetUi(), []);
  return (
    <div className="ui-host">
      <Overlays />
      <Toasts />
    </div>
  );
}
