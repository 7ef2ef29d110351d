import type { ReactNode } from "react";

// The pickers' few icons that the kit's set lacks, drawn on the kit's 24-unit stroked grid.

function Svg({ size = 24, children }: { size?: number; children: ReactNode }): ReactNode {
  return (
    <svg
      className="ui-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function PersonAddIcon({ size }: { size?: number }): ReactNode {
  return (
    <Svg size={size}>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20c0-3.6 3.1-6 7-6 1.2 0 2.3.2 3.3.6M18 14v6M15 17h6" />
    </Svg>
  );
}

export function AddCircleIcon({ size }: { size?: number }): ReactNode {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </Svg>
  );
}

export function SearchOffIcon({ size }: { size?: number }): ReactNode {
  return (
    <Svg size={size}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5M8.5 8.5l5 5M13.5 8.5l-5 5" />
    </Svg>
  );
}
