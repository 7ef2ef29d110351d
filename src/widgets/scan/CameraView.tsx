import { type ReactNode, useEffect, useRef, useState } from "react";
import { useIsTopPage } from "../../nav/stack";
import { platform } from "../../platform";
import type { DetectedCode, LiveOutcome, LiveScan, Symbology } from "../../platform/camera/types";
import "./scan.css";

export interface CameraViewProps {
  /** The symbologies read; codes of any other kind in view are not reported. */
  formats: readonly Symbology[];
  /** Each detection's first code, when it has a text (at most every 250 ms while a code is in view). */
  onCode: (code: string, all: DetectedCode[]) => void;
  torch?: boolean;
  /** Whether the running camera has a torch, once known. */
  onTorchSupport?: (supported: boolean) => void;
  /** Drawn over the picture (frames, hints). */
  children?: ReactNode;
}

const FAILURE_TEXT: Partial<Record<LiveOutcome, string>> = {
  denied: "اجازه دسترسی به دوربین داده نشد",
  unavailable: "دوربین در دسترس نیست",
};

/**
 * The back camera filling its box, reading codes in the middle of the picture (four fifths of its
 * width, three fifths of its height: where every guide frame sits). The camera runs while the
 * view's page is the top one (a sheet over it does not count) and is released when it unmounts or
 * another page covers it.
 */
export function CameraView({
  formats,
  onCode,
  torch = false,
  onTorchSupport,
  children,
}: CameraViewProps): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const scan = useRef<LiveScan | null>(null);
  const [outcome, setOutcome] = useState<LiveOutcome | null>(null);
  const latest = useRef({ onCode, onTorchSupport, torch });
  latest.current = { onCode, onTorchSupport, torch };
  const key = formats.join(",");
  const top = useIsTopPage();

  useEffect(() => {
    const el = video.current;
    if (!el || !top) return;
    let live = true;
    const wanted = key.split(",") as Symbology[];
    const s = platform().camera.startLive(el, {
      formats: wanted,
      onDetect: (codes) => {
        const first = codes[0];
        if (live && first?.rawValue) latest.current.onCode(first.rawValue, codes);
      },
    });
    scan.current = s;
    void s.ready.then((o) => {
      if (!live) return;
      setOutcome(o);
      if (o !== "running") return;
      latest.current.onTorchSupport?.(s.torchSupported);
      if (latest.current.torch) void s.setTorch(true);
    });
    return () => {
      live = false;
      scan.current = null;
      s.stop();
    };
  }, [key, top]);

  useEffect(() => {
    const s = scan.current;
    if (s?.torchSupported) void s.setTorch(torch);
  }, [torch]);

  const failure = outcome ? FAILURE_TEXT[outcome] : undefined;
  return (
    <div className="scan-view">
      <video ref={video} className="scan-video" muted playsInline autoPlay aria-hidden />
      {children}
      {failure ? (
        <p className="scan-failure" role="alert">
          {failure}
        </p>
      ) : null}
    </div>
  );
}
