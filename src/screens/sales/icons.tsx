// The kit's icons used by the sale screens, plus the few they need beyond them.
import type { ReactNode } from "react";
import type { IconProps } from "../../widgets/ui/icons";

export {
  IconBack,
  IconCard,
  IconCheck,
  IconMessage,
  IconMic,
  IconPlus,
  IconQrScan,
  IconReceipt,
  IconSearch,
  IconSend,
} from "../../widgets/ui/icons";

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

export function IconUndo(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </Svg>
  );
}

export function IconExternal(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </Svg>
  );
}
