import type { FrameReply, FrameRequest } from "./frames";
import { keepWanted } from "./symbologies";
import type { Camera, DetectedCode, LiveOutcome, LiveScan, LiveScanOptions, Symbology } from "./types";

/** After a report, the next attempt waits this long; while nothing is found, every new frame is tried. */
const INTERVAL_MS = 250;
/** Without frame callbacks, the pause between attempts that find nothing. */
const POLL_MS = 100;

type Detector = import("./decoder").Detector;
type Found = { format: string; rawValue: string };

/** One attempt at a time on the video's current picture. */
interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<Found[]>;
  close(): void;
}

async function wasmUrl(): Promise<string> {
  const wasm = await import("zxing-wasm/reader/zxing_reader.wasm?url");
  return new URL(wasm.default, location.href).href;
}

/** The decoder chunk and its wasm load on the first camera page, not with the app. */
async function loadDetector(formats: readonly Symbology[]): Promise<Detector> {
  const [{ createDetector }, wasm] = await Promise.all([import("./decoder"), wasmUrl()]);
  return createDetector(formats, wasm);
}

/** Whether the platform's own BarcodeDetector reads every one of `formats` (no decoder download then). */
async function nativeReads(formats: readonly Symbology[]): Promise<boolean> {
  const native = (globalThis as { BarcodeDetector?: { getSupportedFormats(): Promise<readonly string[]> } })
    .BarcodeDetector;
  if (!native) return false;
  try {
    const supported = await native.getSupportedFormats();
    return formats.every((f) => supported.includes(f));
  } catch {
    return false;
  }
}

const framesInWorker = (): boolean =>
  typeof Worker === "function" &&
  typeof VideoFrame === "function" &&
  typeof HTMLVideoElement !== "undefined" &&
  "requestVideoFrameCallback" in HTMLVideoElement.prototype;

/**
 * Frames decoded by zxing in a worker: the page only wraps the current picture as a VideoFrame
 * and hands it over, so no decoding and no canvas drawing happen on the page's thread.
 */
class WorkerDecoder implements FrameDecoder {
  private readonly worker: Worker;
  private answer: ((codes: Found[]) => void) | null = null;
  readonly ready: Promise<boolean>;

  constructor(formats: readonly Symbology[]) {
    this.worker = new Worker(new URL("./frameWorker.ts", import.meta.url), { type: "module" });
    this.ready = new Promise<boolean>((resolve) => {
      this.worker.onerror = () => {
        resolve(false);
        this.answer?.([]);
        this.answer = null;
      };
      this.worker.onmessage = (e: MessageEvent<FrameReply>) => {
        const m = e.data;
        if (m.kind === "ready") resolve(true);
        else if (m.kind === "failed") resolve(false);
        else {
          const answer = this.answer;
          this.answer = null;
          answer?.(m.codes);
        }
      };
    });
    void wasmUrl().then(
      (wasm) => this.send({ kind: "init", wasm, formats: [...formats] }),
      () => this.worker.onerror?.(new ErrorEvent("error")),
    );
  }

  private send(m: FrameRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }

  decode(video: HTMLVideoElement): Promise<Found[]> {
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(video);
    } catch {
      return Promise.resolve([]);
    }
    return new Promise((resolve) => {
      this.answer = resolve;
      this.send({ kind: "frame", frame }, [frame]);
    });
  }

  close(): void {
    this.worker.terminate();
    this.answer?.([]);
    this.answer = null;
  }
}

/** The platform's own detector, or zxing on the page where no worker can take the frames. */
class PageDecoder implements FrameDecoder {
  constructor(private readonly detector: Detector) {}

  async decode(video: HTMLVideoElement): Promise<Found[]> {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return [];
    return this.detector.detect(video);
  }

  close(): void {}
}

async function frameDecoder(formats: readonly Symbology[]): Promise<FrameDecoder | null> {
  try {
    if (!(await nativeReads(formats)) && framesInWorker()) {
      const w = new WorkerDecoder(formats);
      if (await w.ready) return w;
      w.close();
    }
    return new PageDecoder(await loadDetector(formats));
  } catch {
    return null;
  }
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
  private decoder: FrameDecoder | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frameCallback: number | null = null;
  /** A frame is with the decoder. */
  private busy = false;
  /** The pause after a report. */
  private cooling = false;
  /** A picture not yet tried has been presented. */
  private fresh = false;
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
    const [opened, decoder] = await Promise.all([this.open(), frameDecoder(this.options.formats)]);
    if (this.stopped) {
      decoder?.close();
      return "stopped";
    }
    if (opened !== "running") {
      decoder?.close();
      this.stop();
      return opened;
    }
    if (!decoder) {
      this.stop();
      return "unavailable";
    }
    this.decoder = decoder;
    this.running = true;
    this.watch();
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
    if (this.frameCallback !== null) this.video.cancelVideoFrameCallback?.(this.frameCallback);
    this.frameCallback = null;
    this.cooling = false;
    this.fresh = false;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  /** Marks every newly presented picture and tries it as soon as the decoder is free. */
  private watch(): void {
    if (this.stopped || this.suspended) return;
    const epoch = this.epoch;
    this.fresh = true;
    if (typeof this.video.requestVideoFrameCallback !== "function") {
      this.pump(epoch);
      return;
    }
    const onFrame = () => {
      if (epoch !== this.epoch || this.stopped) return;
      this.fresh = true;
      this.pump(epoch);
      this.frameCallback = this.video.requestVideoFrameCallback(onFrame);
    };
    this.frameCallback = this.video.requestVideoFrameCallback(onFrame);
    this.pump(epoch);
  }

  private pump(epoch: number): void {
    const decoder = this.decoder;
    if (!decoder || this.busy || this.cooling || !this.fresh || epoch !== this.epoch || this.stopped) return;
    this.fresh = false;
    this.busy = true;
    const polling = this.frameCallback === null;
    void decoder
      .decode(this.video)
      .catch(() => [] as Found[])
      .then((found) => {
        this.busy = false;
        if (epoch !== this.epoch || this.stopped) return;
        const codes: DetectedCode[] = keepWanted(found, this.options.formats);
        if (codes.length > 0) {
          this.options.onDetect(codes);
          this.pause(epoch, INTERVAL_MS);
        } else if (polling) {
          this.pause(epoch, POLL_MS);
        } else {
          this.pump(epoch);
        }
      });
  }

  private pause(epoch: number, ms: number): void {
    this.cooling = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (epoch !== this.epoch) return;
      this.cooling = false;
      // Without frame callbacks every pause ends in an attempt.
      if (this.frameCallback === null) this.fresh = true;
      this.pump(epoch);
    }, ms);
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
      if (outcome === "running") this.watch();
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
    this.decoder?.close();
    this.decoder = null;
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
