import type { Camera } from "./camera/types";
import type { Clipboard } from "./clipboard/types";
import type { Clock } from "./clock/types";
import type { Haptics } from "./haptics/types";
import type { Http } from "./http/types";
import type { ImagePicker } from "./images/types";
import type { Launcher } from "./launcher/types";
import type { LocationService, WakeLock } from "./location/types";
import type { Locks } from "./locks/types";
import type { NetInfo } from "./net/types";
import type { PrefsOpener } from "./prefs/types";
import type { Random } from "./random/types";
import type { SecureStore } from "./secure/types";
import type { FileShare } from "./share/types";
import type { Sound } from "./sound/types";
import type { SpeechRecognizer } from "./speech/types";
import type { Timers } from "./timers/types";

/**
 * Every device service the app uses. The entry installs the browser set; tests
 * install fakes. Core and screens import only this file and the contracts.
 */
export interface Platform {
  prefs: PrefsOpener;
  secure: SecureStore;
  http: Http;
  clock: Clock;
  /** Timers on the same clock (autosaves, pollers). */
  timers: Timers;
  random: Random;
  net: NetInfo;
  launcher: Launcher;
  clipboard: Clipboard;
  /** A text file handed to another app (or saved). */
  share: FileShare;
  /** The back camera as a barcode and QR reader, and the same reader on photos. */
  camera: Camera;
  /** The speech recogniser (one for the whole app). */
  speech: SpeechRecognizer;
  haptics: Haptics;
  location: LocationService;
  /** Keeps the screen on while the driver shares the van's position. */
  wakeLock: WakeLock;
  sound: Sound;
  /** Photos from the camera or the gallery, scaled and JPEG-encoded. */
  images: ImagePicker;
  /** Named locks across tabs (locks/browser.ts, locks/fake.ts); absent: held within this page only. */
  locks?: Locks;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

/** Replaces some services, keeping the rest (tests). */
export function patchPlatform(p: Partial<Platform>): void {
  current = { ...platform(), ...p };
}
