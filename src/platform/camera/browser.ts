import { keepWanted } from "./symbologies";
import type { Camera, DetectedCode, LiveOutcome, LiveScan, LiveScanOptions, Symbology } from "./types";

const INTERVAL_MS = 250;

type Detector = import("./decoder").Detector;

/** The decoder chunk and its wasm load on the first camera page, not with the app. */
async function loadDetector(formats: readonly Symbology[]): Promise<Detector> {
  const [{ createDetector }, wasm] = await Promise.all([
    import("./decoder"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  return createDetector(formats, wasm.default);
}

function failureOf(e: unknown): LiveOutcome {
  const name = typeof e === "object" && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "unavailable";
}

type TorchConstraints = MediaTrackConstraints & {
  advanced?: ({ torch?: boolean } & MediaTrackConstraintSet)[];
};

class BrowserLiveScan implements LiveScan {
  readonly ready: Promise<LiveOutcome>;
  torchSupported = false;
  private stream: MediaStream | null = null;
  private detector: Detector | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private suspended = false;
  private running = false;
  private torchOn = false;
  // Bumped on every stop or suspend, so a camera that opens late is released at once.
  private epoch = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly options: LiveScanOptions,
  ) {
    document.addEventListener("visibilitychange", this.onVisibility);
    this.ready = this.start();
  }

  private async start(): Promise<LiveOutcome> {
    const [opened, detector] = await Promise.all([
      this.open(),
      loadDetector(this.options.formats).catch(() => null),
    ]);
    if (this.stopped) return "stopped";
    if (opened !== "running") {
      this.stop();
      return opened;
    }
    if (!detector) {
      this.stop();
      return "unavailable";
    }
    this.detector = detector;
    this.running = true;
    this.schedule(0);
    return "running";
  }

  private async open(): Promise<LiveOutcome> {
    const epoch = this.epoch;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return "unavailable";
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (e) {
      return failureOf(e);
    }
    if (epoch !== this.epoch || this.stopped) {
      for (const t of stream.getTracks()) t.stop();
      return "stopped";
    }
    this.stream = stream;
    const v = this.video;
    v.muted = true;
    v.playsInline = true;
    v.srcObject = stream;
    try {
      await v.play();
    } catch {
      // A muted inline video plays without a gesture; frames are read from it either way.
    }
    const track = stream.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    this.torchSupported = caps?.torch === true;
    if (this.torchOn && this.torchSupported) await this.applyTorch(true);
    return "running";
  }

  private release(): void {
    this.epoch++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  private schedule(ms: number): void {
    if (this.stopped || this.suspended) return;
    const epoch = this.epoch;
    this.timer = setTimeout(() => void this.tick(epoch), ms);
  }

  private async tick(epoch: number): Promise<void> {
    this.timer = null;
    const detector = this.detector;
    if (!detector || epoch !== this.epoch) return;
    let codes: DetectedCode[] = [];
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        codes = keepWanted(await detector.detect(this.video), this.options.formats);
      } catch {
        // A frame that cannot be read is skipped.
      }
    }
    if (epoch !== this.epoch || this.stopped) return;
    if (codes.length > 0) this.options.onDetect(codes);
    this.schedule(INTERVAL_MS);
  }

  // The camera is let go while the app is in the background and taken back on return.
  private onVisibility = (): void => {
    if (this.stopped || !this.running) return;
    if (document.visibilityState === "hidden") {
      this.suspended = true;
      this.release();
      return;
    }
    if (!this.suspended) return;
    this.suspended = false;
    void this.open().then((outcome) => {
      if (outcome === "running") this.schedule(0);
    });
  };

  private async applyTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchSupported) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on }] } as TorchConstraints);
      return true;
    } catch {
      return false;
    }
  }

  async setTorch(on: boolean): Promise<boolean> {
    const ok = await this.applyTorch(on);
    if (ok) this.torchOn = on;
    return ok;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.running = false;
    document.removeEventListener("visibilitychange", this.onVisibility);
    this.release();
  }
}

export function browserCamera(): Camera {
  return {
    startLive: (video, options) => new BrowserLiveScan(video, options),
    async decodeImage(image, formats) {
      const detector = await loadDetector(formats);
      return keepWanted(await detector.detect(image), formats);
    },
  };
}
