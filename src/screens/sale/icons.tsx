import type { ReactNode } from "react";
import type { IconProps } from "../../widgets/ui";

// The till's few icons that the kit does not draw, in the kit's 24-unit stroked style.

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

export const IconPercent = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M18.5 5.5l-13 13" />
    <circle cx="7" cy="7" r="2.5" />
    <circle cx="17" cy="17" r="2.5" />
  </Svg>
);

export const IconSliders = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
    <circle cx="15" cy="7" r="2" />
    <circle cx="9" cy="17" r="2" />
  </Svg>
);

export const IconBoxChecked = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="3.5" y="3.5" width="17" height="17" rx="4" fill="currentColor" />
    <path d="M7.5 12.2l3 3 6-6.4" stroke="#fff" />
  </Svg>
);

export const IconBoxEmpty = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="3.5" y="3.5" width="17" height="17" rx="4" />
  </Svg>
);
