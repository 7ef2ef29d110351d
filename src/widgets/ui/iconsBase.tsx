import "./icons.css";
import type { ReactNode } from "react";

// The icons the first page draws (sign-in, splash, the kit's own controls); the rest are in icons.tsx.
// The app's own line icons: 24-unit grid, stroked in the current text colour, so a
// parent's `color` tints them and CSS width/height resize them.

export interface IconProps {
  size?: number;
  className?: string;
  /** Spoken name; without it the icon is decoration and hidden from screen readers. */
  title?: string;
}

export type IconComponent = (props: IconProps) => ReactNode;

export function Svg({
  size = 24,
  className,
  title,
  children,
}: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg
      className={className ? `ui-icon ${className}` : "ui-icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? "img" : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const dot = (cx: number, cy: number, r = 1.4) => (
  <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
);

export const IconPlus = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);
export const IconMinus = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M5 12h14" />
  </Svg>
);
export const IconQrScan = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
    <path d="M7 12h10" />
  </Svg>
);
export const IconTruck = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M2.5 6h11v10h-11zM13.5 10h4l3 3v3h-7" />
    <circle cx="7" cy="17.5" r="2" />
    <circle cx="17" cy="17.5" r="2" />
  </Svg>
);
export const IconCloudOff = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 3l18 18" />
    <path d="M7.5 8.6A4.8 4.8 0 0 0 6.5 18H17" />
    <path d="M10.4 6.3A6 6 0 0 1 17.9 10.1 3.6 3.6 0 0 1 20.2 16.4" />
  </Svg>
);
export const IconBack = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M5 12h14M13 6l6 6-6 6" />
  </Svg>
);
/** "On to the next" in a right-to-left layout: points left. */
export const IconTrash = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 7h16M9.5 7V4h5v3M6 7l1 13h10l1-13" />
    <path d="M10 11v5.5M14 11v5.5" />
  </Svg>
);
export const IconAlert = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5" />
    {dot(12, 16.5, 1.2)}
  </Svg>
);
export const IconRefresh = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M20 12a8 8 0 1 1-2.34-5.66" />
    <path d="M20 4v5h-5" />
  </Svg>
);
export const IconStore = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 9l1.5-5h13L20 9M5 11v9h14v-9" />
    <path d="M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M10 20v-5h4v5" />
  </Svg>
);
export const IconSend = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M21 3 3 10.5l7 3 3 7z" />
    <path d="M10 13.5 21 3" />
  </Svg>
);
export const IconFlash = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M13 2 4.5 14H11l-1 8 8.5-12H12z" />
  </Svg>
);
export const IconCloud = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 10.5a3.75 3.75 0 0 1-.5 7.5z" />
  </Svg>
);
export const IconCheckCircle = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.7 2.7L16 9.8" />
  </Svg>
);
export const IconWifiSearch = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 9.5-2.6M8.8 15.4a5 5 0 0 1 3.2-1.1" />
    <circle cx="17" cy="16" r="3" />
    <path d="M19.2 18.2 21.5 20.5" />
  </Svg>
);

/** Every icon by name, for the gallery and for pickers of an icon by key. */
