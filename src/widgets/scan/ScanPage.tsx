import { type ReactNode, useRef } from "react";
import { usePage } from "../../nav/stack";
import type { Symbology } from "../../platform/camera/types";
import { CameraView } from "./CameraView";
import { ScannerFrame } from "./frame";

export interface ScanPageProps {
  title: string;
  formats: readonly Symbology[];
  /** The guide frame's size; codes in the middle of the picture are read, the frame's edges need not hold them. */
  frame: { width: number; height: number; radius: number };
  hint?: string;
  /** Whether the app bar offers the torch. */
  torchAction?: boolean;
}

/** A dark full page with the camera that closes with the first code it reads, or with nothing on back. */
export function ScanPage({ title, formats, frame, hint, torchAction = false }: ScanPageProps): ReactNode {
  const page = usePage();
  const done = useRef(false);

  const onCode = (code: string) => {
    // Detections can arrive before the page has gone: only the first one counts.
    if (done.current) return;
    done.current = true;
    page.pop(code);
  };

  return (
    <ScannerFrame title={title} torchAction={torchAction}>
      {(torch) => (
        <CameraView formats={formats} onCode={onCode} {...torch}>
          <div
            className="scan-frame"
            style={{ width: frame.width, height: frame.height, borderRadius: frame.radius }}
            aria-hidden
          />
          {hint ? <p className="scan-hint">{hint}</p> : null}
        </CameraView>
      )}
    </ScannerFrame>
  );
}
