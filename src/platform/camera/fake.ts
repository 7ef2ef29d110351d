import { keepWanted } from "./symbologies";
import type { Camera, DetectedCode, LiveOutcome, LiveScan, LiveScanOptions, Symbology } from "./types";

export class FakeLiveScan implements LiveScan {
  readonly ready: Promise<LiveOutcome>;
  torchSupported = false;
  torch = false;
  stopped = false;

  constructor(
    readonly video: HTMLVideoElement,
    readonly options: LiveScanOptions,
    camera: FakeCamera,
  ) {
    const outcome = camera.outcome;
    this.ready = Promise.resolve().then(() => {
      if (this.stopped) return "stopped";
      if (outcome !== "running") this.stopped = true;
      else this.torchSupported = camera.hasTorch;
      return outcome;
    });
  }

  get active(): boolean {
    return !this.stopped;
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (this.stopped || !this.torchSupported) return false;
    this.torch = on;
    return true;
  }

  stop(): void {
    this.stopped = true;
  }
}

type Found = { format: string; rawValue: string };

/** A scripted camera: tests show it codes and give it the codes of each photo. */
export class FakeCamera implements Camera {
  /** Every live scan started, stopped ones included. */
  readonly scans: FakeLiveScan[] = [];
  /** How the next live scan starts. */
  outcome: LiveOutcome = "running";
  hasTorch = true;
  /** The codes in each photo; a photo not listed cannot be read. */
  readonly photos = new Map<Blob | ImageBitmap, Found[]>();
  /** The formats of every photo decode asked for. */
  readonly photoFormats: (readonly Symbology[])[] = [];

  startLive(video: HTMLVideoElement, options: LiveScanOptions): FakeLiveScan {
    const scan = new FakeLiveScan(video, options, this);
    this.scans.push(scan);
    return scan;
  }

  async decodeImage(image: Blob | ImageBitmap, formats: readonly Symbology[]): Promise<DetectedCode[]> {
    this.photoFormats.push(formats);
    const found = this.photos.get(image);
    if (!found) throw new Error("unreadable image");
    return keepWanted(found, formats);
  }

  get active(): FakeLiveScan[] {
    return this.scans.filter((s) => s.active);
  }

  /**
   * One detection with these codes in view, as each running scan would report it: restricted to
   * its formats, and nothing when none of them is wanted. A bare text is an EAN-13.
   */
  show(...codes: (string | Found)[]): void {
    const found = codes.map((c) => (typeof c === "string" ? { format: "ean_13", rawValue: c } : c));
    for (const scan of this.active) {
      const wanted = keepWanted(found, scan.options.formats);
      if (wanted.length > 0) scan.options.onDetect(wanted);
    }
  }
}
