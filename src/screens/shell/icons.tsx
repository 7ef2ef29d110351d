// The kit's icons plus the few the shell, the dashboard and the More menu need beyond them.
import type { ReactNode } from "react";
import type { IconProps } from "../../widgets/ui/icons";

export {
  IconAlert as IconWarning,
  IconBag,
  IconBox as IconBoxes,
  IconCamera,
  IconCard,
  IconChart as IconBarChart,
  IconChevron,
  IconCloudOff,
  IconDownload,
  IconGrid,
  IconHouse,
  IconLogout,
  IconMic,
  IconPin,
  IconPlus,
  IconQrScan,
  IconReceipt,
  IconRefresh as IconRepeat,
  IconServer,
  IconStore,
  IconTag,
  IconTrash,
  IconTruck,
  IconUser as IconPerson,
  IconUsers as IconPeople,
  IconWallet,
} from "../../widgets/ui/icons";

/**
 * The frame shared by the icons below. Paths are drawn on a 24 by 24 grid whatever the size, and
 * the stroke scales along: at size 34 a width of 2 comes out near 2.8 pixels. The colour is the
 * surrounding text's. With a title the icon is announced as an image of that name; without one it
 * is hidden from screen readers, so a button holding it needs its own label.
 */
function Svg({ size = 24, className, title, children }: IconProps & { children: ReactNode }): ReactNode {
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

/**
 * The line runs from (3,17) through (9,11) and (13,15) to (21,7), which is also the corner of the
 * arrow head.
 */
export const IconTrendUp = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 17l6-6 4 4 8-8M15 7h6v6" />
  </Svg>
);
/**
 * IconTrendUp mirrored top to bottom, each y becoming 24 - y; change the two together.
 */
export const IconTrendDown = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 7l6 6 4-4 8 8M15 17h6v-6" />
  </Svg>
);
export const IconSparkle = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M11 3l1.8 5.2L18 10l-5.2 1.8L11 17l-1.8-5.2L4 10l5.2-1.8zM18.5 15l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
  </Svg>
);
export const IconUpdate = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M12 7.5V14M9.2 11.2 12 14l2.8-2.8" />
  </Svg>
);
export const IconShelves = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 3v18M20 3v18M4 9h16M4 15h16M4 20.5h16" />
    <path d="M7 9V6h3v3M13 15v-3h4v3" />
  </Svg>
);
/**
 * The gaps in the lines are where the knobs sit: the top line stops at 13 and resumes at 17,
 * around a knob at 15 with radius 2. The circles have no fill, so moving a knob means moving its
 * gap too.
 */
export const IconSliders = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
    <circle cx="15" cy="6" r="2" />
    <circle cx="9" cy="12" r="2" />
    <circle cx="17" cy="18" r="2" />
  </Svg>
);
export const IconRocket = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M14 4.5c3-1.5 5.5-1.5 5.5-1.5s0 2.5-1.5 5.5L12 14.5 9.5 12z" />
    <path d="M9.5 12 6 11.5 8.5 8.5h4M12 14.5l.5 3.5 3-2.5v-4M6.5 15.5c-1.5.5-2.5 2.5-2.5 4.5 2 0 4-1 4.5-2.5" />
  </Svg>
);
export const IconInsights = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 20h18" />
    <path d="M5 16l4.5-5 3.5 3 6-7" />
  </Svg>
);
export const IconMenu = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </Svg>
);
