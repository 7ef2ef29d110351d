import { FakeCamera } from "./camera/fake";
import { FakeClipboard } from "./clipboard/fake";
import { FakeClock } from "./clock/fake";
import { FakeHaptics } from "./haptics/fake";
import { FetchHttp } from "./http/browser";
import type { Http } from "./http/types";
import { FakeImagePicker } from "./images/fake";
import type { Platform } from "./index";
import { FakeLauncher } from "./launcher/fake";
import { FakeLocation, FakeWakeLock } from "./location/fake";
import { FakeNet } from "./net/fake";
import { FakePrefsOpener } from "./prefs/fake";
import { FakeRandom } from "./random/fake";
import { FakeSecureStore } from "./secure/fake";
import { FakeShare } from "./share/fake";
import { FakeSound } from "./sound/fake";
import { FakeSpeech } from "./speech/fake";
import { FakeTimers } from "./timers/fake";

/** The fakes, typed as themselves so a test can inspect and steer them. */
export interface FakePlatform extends Platform {
  prefs: FakePrefsOpener;
  secure: FakeSecureStore;
  clock: FakeClock;
  timers: FakeTimers;
  random: FakeRandom;
  net: FakeNet;
  launcher: FakeLauncher;
  clipboard: FakeClipboard;
  share: FakeShare;
  camera: FakeCamera;
  speech: FakeSpeech;
  haptics: FakeHaptics;
  location: FakeLocation;
  wakeLock: FakeWakeLock;
  sound: FakeSound;
  images: FakeImagePicker;
}

/**
 * Every service faked in memory, except `http`: unless overridden it is the REAL fetch client
 * (`FetchHttp`), so tests can talk to a local server. Pass `http: new FakeHttp(...)` for a
 * scripted one.
 */
export function fakePlatform(overrides: Partial<FakePlatform> & { http?: Http } = {}): FakePlatform {
  const clock = overrides.clock ?? new FakeClock();
  return {
    prefs: new FakePrefsOpener(),
    secure: new FakeSecureStore(),
    http: new FetchHttp(),
    clock,
    timers: new FakeTimers(clock),
    random: new FakeRandom(),
    net: new FakeNet(),
    launcher: new FakeLauncher(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    camera: new FakeCamera(),
    speech: new FakeSpeech(),
    haptics: new FakeHaptics(),
    location: new FakeLocation(),
    wakeLock: new FakeWakeLock(),
    sound: new FakeSound(),
    images: new FakeImagePicker(),
    ...overrides,
  };
}
