import { type ReactNode, useState } from "react";
import { usePage } from "../../nav/stack";
import { IconBack, IconFlash } from "../ui/iconsBase";

/** The torch as the frame's bar drives it: hand both to the CameraView inside. */
export interface Torch {
  torch: boolean;
  onTorchSupport: (supported: boolean) => void;
}

export interface ScannerFrameProps {
  title: string;
  /** Whether the bar offers the torch (held until the camera says it has one). */
  torchAction?: boolean;
  /** The page's own class; the dark scanner page by default. */
  className?: string;
  children: (torch: Torch) => ReactNode;
}

/** The torch switch over a camera: held until the camera says it has a torch. */
export function TorchButton({
  torch,
  onToggle,
  supported,
  className,
  size,
}: {
  torch: boolean;
  onToggle: () => void;
  supported: boolean;
  className: string;
  size?: number;
}): ReactNode {
  return (
    <button
      type="button"
      className={className}
      aria-label="چراغ قوه"
      aria-pressed={torch}
      disabled={!supported}
      onClick={onToggle}
    >
      <IconFlash size={size} />
    </button>
  );
}

/** Every scanner page's frame: a dark page under a bar with back, the title and the torch. */
export function ScannerFrame({
  title,
  torchAction = true,
  className = "scan-page",
  children,
}: ScannerFrameProps): ReactNode {
  const page = usePage();
  const [torch, setTorch] = useState(false);
  const [hasTorch, setHasTorch] = useState(false);
  return (
    <div className={className}>
      <header className="scan-bar">
        <button type="button" className="scan-bar-btn" aria-label="بازگشت" onClick={() => page.pop()}>
          <IconBack />
        </button>
        <h1>{title}</h1>
        {torchAction ? (
          <TorchButton
            torch={torch}
            onToggle={() => setTorch((t) => !t)}
            supported={hasTorch}
            className="scan-bar-btn"
          />
        ) : null}
      </header>
      {children({ torch, onTorchSupport: setHasTorch })}
    </div>
  );
}
