// The kit's icons used by the sale screens, plus the few they need beyond them.
import type { ReactNode } from "react";
import type { IconComponent, IconProps } from "../../widgets/ui/icons";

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

function icon(name: string, body: ReactNode): IconComponent {
  const C = ({ size = 24, className, title }: IconProps): ReactNode => (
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
      {body}
    </svg>
  );
  Object.defineProperty(C, "name", { value: name });
  return C;
}

export const IconUndo = icon("IconUndo", <path d="M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />);
export const IconExternal = icon(
  "IconExternal",
  <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
);
