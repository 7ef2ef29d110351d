/*
 * Gathers the browser versions of the device services into one `Platform` object. Each call runs
 * the factories again and returns a new object, and nothing is cached here, so code that must
 * share service state has to share the returned object.
 */
import { browserClock } from "./clock/browser";
import { browserHaptics } from "./haptics/browser";
import { browserHttp } from "./http/browser";
import { browserImagePicker } from "./images/browser";
import type { Platform } from "./index";
import { browserLauncher } from "./launcher/browser";
import { lazyCamera, lazyClipboard, lazyLocation, lazyShare, lazySpeech } from "./lazy";
import { browserWakeLock } from "./location/wakeLock";
import { browserLocks } from "./locks/browser";
import { browserNet } from "./net/browser";
import { browserPrefs } from "./prefs/browser";
import { browserRandom } from "./random/browser";
import { browserSecure } from "./secure/browser";
import { browserSound } from "./sound/browser";
import { browserTimers } from "./timers/browser";

/** The real device services of a browser page. */
export function browserPlatform(): Platform {
  // The declared return type makes the compiler reject this literal when a required service is
  // absent. Clipboard, share, camera, speech and location come through `./lazy`; the others are
  // imported directly from their own modules.
  return {
    prefs: browserPrefs(),
    secure: browserSecure(),
    http: browserHttp(),
    clock: browserClock(),
    timers: browserTimers(),
    random: browserRandom(),
    net: browserNet(),
    launcher: browserLauncher(),
    clipboard: lazyClipboard(),
    share: lazyShare(),
    camera: lazyCamera(),
    speech: lazySpeech(),
    haptics: browserHaptics(),
    location: lazyLocation(),
    wakeLock: browserWakeLock(),
    sound: browserSound(),
    images: browserImagePicker(),
    locks: browserLocks(),
  };
}
