// The half-space (U+200C) is a typographic nicety: tests compare Persian texts without it.
export const ZWNJ = "\u200c";

export function plain(text: string | null | undefined): string {
  return (text ?? "").replaceAll(ZWNJ, "");
}

export function samePersian(a: string | null | undefined, b: string | null | undefined): boolean {
  return plain(a) === plain(b);
}
