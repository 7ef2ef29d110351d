/*
 * Copies text through the async clipboard API, falling back to a selected, invisible text area
 * when that API is absent or rejects.
 */
import type { Clipboard } from "./types";

function copyByTextArea(text: string): boolean {
  const ta = document.createElement("textarea");
  ta.value = text;
  ta.setAttribute("readonly", "");
  ta.style.position = "fixed";
  ta.style.opacity = "0";
  document.body.appendChild(ta);
  // The copy command takes the current selection, so the area must already be attached and
  // selected.
  ta.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    ta.remove();
  }
}

export function browserClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Not a secure context, or no focus: the old way may still work.
      }
      return copyByTextArea(text);
    },
  };
}
