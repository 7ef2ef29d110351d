// Colour vocabularies and the app theme. Colours live here once; the CSS reads them
// through custom properties so components and stylesheet never disagree.

/** Colour pairs marking a state or a kind (pills, icon tiles, entry tiles). */
export const Tone = {
  green: "green",
  red: "red",
  amber: "amber",
  gray: "gray",
  blue: "blue",
  violet: "violet",
} as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

export const toneColors: Readonly<Record<Tone, { bg: string; fg: string }>> = {
  green: { bg: "#ECFDF5", fg: "#047857" },
  red: { bg: "#FEF2F2", fg: "#DC2626" },
  amber: { bg: "#FFFBEB", fg: "#B45309" },
  gray: { bg: "#F1F5F9", fg: "#64748B" },
  blue: { bg: "#F0F9FF", fg: "#0369A1" },
  violet: { bg: "#F5F3FF", fg: "#6D28D9" },
};

/**
 * A colour of the theme or the palette by its custom property (`var(--ui-good)`): the only
 * form a colour takes outside this file and `palette.css`.
 */
export type ThemeColor = `var(--ui-${string})`;

/** What a kit colour prop takes: a tone, or a theme colour. */
export type Paint = Tone | ThemeColor;

function isTone(p: Paint): p is Tone {
  return Object.hasOwn(toneColors, p);
}

/** A paint as a fill behind content: a tone gives its pale background. */
export function paintBg(p: Paint): string {
  return isTone(p) ? toneColors[p].bg : p;
}

/** A paint as the colour of text or a line: a tone gives its strong colour. */
export function paintFg(p: Paint): string {
  return isTone(p) ? toneColors[p].fg : p;
}

/** Button styles. */
export const BtnKind = {
  primary: "primary",
  secondary: "secondary",
  outline: "outline",
  ghost: "ghost",
  danger: "danger",
  dark: "dark",
} as const;
export type BtnKind = (typeof BtnKind)[keyof typeof BtnKind];

export const btnKindColors: Readonly<Record<BtnKind, { bg: string; fg: string; border: string }>> = {
  primary: { bg: "#059669", fg: "#FFFFFF", border: "none" },
  secondary: { bg: "#ECFDF5", fg: "#047857", border: "none" },
  outline: { bg: "#FFFFFF", fg: "#1E293B", border: "1px solid #E2E8F0" },
  ghost: { bg: "transparent", fg: "#64748B", border: "none" },
  danger: { bg: "#FEF2F2", fg: "#DC2626", border: "none" },
  dark: { bg: "#0F172A", fg: "#FFFFFF", border: "none" },
};

/** Tile background of a product by its emoji icon. */
export const thumbColors: Readonly<Record<string, string>> = {
  "🥤": "#FEF2F2",
  "🥛": "#F0F9FF",
  "🍟": "#FFFBEB",
  "🍝": "#FFF7ED",
  "🥫": "#FFF1F2",
  "💧": "#ECFEFF",
  "🧻": "#F5F3FF",
  "🍪": "#FEFCE8",
};

export const THUMB_DEFAULT_BG = "#F1F5F9";

export function thumbColor(icon: string | null | undefined): string {
  // Own keys only, so "constructor" and friends fall back too.
  return icon && Object.hasOwn(thumbColors, icon) ? thumbColors[icon] : THUMB_DEFAULT_BG;
}

export const SEED = "#059669";
export const FONT_FAMILY = "Vazirmatn";

export interface Theme {
  seed: string;
  fontFamily: string;
  /** CSS custom properties, applied to the document root. */
  vars: Readonly<Record<string, string>>;
}

type Rgb = [number, number, number];

function hexToRgb(hex: string): Rgb {
  const h = hex.replace("#", "");
  const full =
    h.length === 3
      ? h
          .split("")
          .map((c) => c + c)
          .join("")
      : h;
  const v = Number.parseInt(full, 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function rgbToHsl([r, g, b]: Rgb): [number, number, number] {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h * 60, s, l];
}

function hslToHex(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const to = (x: number) =>
    Math.round(x * 255)
      .toString(16)
      .padStart(2, "0");
  return `#${to(f(0))}${to(f(8))}${to(f(4))}`.toUpperCase();
}

/** A tone of the seed's hue at lightness `tone` (0 black … 100 white), like a tonal palette. */
export function seedTone(seed: string, tone: number, saturation?: number): string {
  const [h, s] = rgbToHsl(hexToRgb(seed));
  return hslToHex(h, saturation ?? s, tone / 100);
}

/** The app theme: a colour scheme from the seed colour, font "Vazirmatn" everywhere. */
export function buildTheme(seed: string = SEED): Theme {
  // Product icons are emoji: after the text fonts, whichever colour emoji font the system has.
  const fontStack = `"${FONT_FAMILY}", system-ui, sans-serif, "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"`;
  return {
    seed,
    fontFamily: FONT_FAMILY,
    vars: {
      "--ui-font": fontStack,
      "--ui-primary": seed,
      "--ui-on-primary": "#FFFFFF",
      "--ui-primary-container": seedTone(seed, 92),
      "--ui-on-primary-container": seedTone(seed, 18),
      "--ui-secondary-container": seedTone(seed, 95, 0.3),
      "--ui-surface": "#FFFFFF",
      "--ui-on-surface": "#0F172A",
      "--ui-text": "#1E293B",
      "--ui-muted": "#64748B",
      "--ui-page": "#F6F7F9",
      "--ui-outline": "#E2E8F0",
      "--ui-focus": "#10B981",
      "--ui-hint": "#94A3B8",
      "--ui-divider": "#F1F5F9",
      "--ui-toast-bg": "#0F172A",
      "--ui-toast-error-bg": "#DC2626",
      "--ui-error": "#DC2626",
    },
  };
}

/** Writes the theme's custom properties on an element (the document root by default). */
export function applyTheme(theme: Theme, target?: HTMLElement): void {
  const el = target ?? document.documentElement;
  for (const [k, v] of Object.entries(theme.vars)) el.style.setProperty(k, v);
}
