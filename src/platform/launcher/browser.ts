/*
 * Opens a link the way launchWay picks for its scheme: a new tab for web pages, a click on a
 * temporary hidden anchor for app schemes. False means refused or thrown; true means only that the
 * browser was asked.
 */
import { launchWay } from "./schemes";
import type { Launcher } from "./types";

export function browserLauncher(): Launcher {
  return {
    async open(url: string): Promise<boolean> {
      const way = launchWay(url);
      if (!way) return false;
      try {
        if (way === "window") {
          // With noopener the browser returns no handle, so whether a tab opened is unknown.
          window.open(url, "_blank", "noopener");
          return true;
        }
        const a = document.createElement("a");
        a.href = url;
        a.rel = "noopener";
        a.style.display = "none";
        document.body.appendChild(a);
        try {
          a.click();
        } finally {
          a.remove();
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
