/** Symbologies by their BarcodeDetector names. */
export type Symbology = "ean_13" | "ean_8" | "upc_a" | "upc_e" | "code_128" | "code_39" | "itf" | "qr_code";

export const ALL_SYMBOLOGIES: readonly Symbology[] = [
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "code_128",
  "code_39",
  "itf",
  "qr_code",
];

export interface DetectedCode {
  format: Symbology;
  rawValue: string;
}

/** denied: the user or the browser refused the camera; unavailable: no camera, or it would not start. */
export type CameraFailure = "denied" | "unavailable";

/** How a live scan started: running, failed, or stopped before it got going. */
export type LiveOutcome = "running" | CameraFailure | "stopped";

export interface LiveScanOptions {
  /** Only these are reported; anything else in view is ignored. */
  formats: readonly Symbology[];
  /** What was seen, at most once per 250 ms, never an empty list; the first code is the one to use. */
  onDetect(codes: DetectedCode[]): void;
}

export interface LiveScan {
  /** Settles once the camera runs or could not start; the scan keeps going after "running". */
  readonly ready: Promise<LiveOutcome>;
  /** Whether the running camera has a torch; false until ready. */
  readonly torchSupported: boolean;
  /** Switches the torch; false when the camera has none or refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Releases the camera; safe to call more than once and before it started. */
  stop(): void;
}

/** The back camera as a barcode reader, and the same reader on still photos. */
export interface Camera {
  /** Plays the back camera into `video` and reports codes seen in it. */
  startLive(video: HTMLVideoElement, options: LiveScanOptions): LiveScan;
  /** Codes found in a photo, restricted to `formats`; rejects when the image cannot be read. */
  decodeImage(image: Blob | ImageBitmap, formats: readonly Symbology[]): Promise<DetectedCode[]>;
}
