/*
 * Wraps device services so that the browser module behind each is imported on first use and reused
 * by later calls. Methods returning promises wait for the load. watch and startLive must answer at
 * once, so they return a handle immediately and remember a stop that comes before the module does.
 */
import type { Camera, LiveOutcome, LiveScan } from "./camera/types";
import type { Clipboard } from "./clipboard/types";
import type { LocationService } from "./location/types";
import type { FileShare } from "./share/types";
import type { SpeechRecognizer } from "./speech/types";

// Services the first screens never use load with their first use, so the first page stays small.

function loader<T>(load: () => Promise<T>): () => Promise<T> {
  // Keeps the promise, not the result, so calls made while the module is loading share one import
  // and one instance.
  let p: Promise<T> | null = null;
  return () => {
    p ??= load();
    return p;
  };
}

export function lazyLocation(): LocationService {
  const get = loader(() => import("./location/browser").then((m) => m.browserLocation()));
  return {
    permission: () => get().then((l) => l.permission()),
    requestPermission: () => get().then((l) => l.requestPermission()),
    enabled: () => get().then((l) => l.enabled()),
    openSettings: () => get().then((l) => l.openSettings()),
    current: (opts) => get().then((l) => l.current(opts)),
    watch(minMetres, onPosition, onError) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void get().then((l) => {
        // If the caller stopped during the load, the watch is never started; its stop function has
        // already been used and could not end it.
        if (!stopped) stop = l.watch(minMetres, onPosition, onError);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

export function lazyShare(): FileShare {
  const get = loader(() => import("./share/browser").then((m) => m.browserShare()));
  return { shareText: (name, text) => get().then((s) => s.shareText(name, text)) };
}

export function lazyClipboard(): Clipboard {
  const get = loader(() => import("./clipboard/browser").then((m) => m.browserClipboard()));
  return { copy: (text) => get().then((c) => c.copy(text)) };
}

export function lazyCamera(): Camera {
  const get = loader(() => import("./camera/browser").then((m) => m.browserCamera()));
  return {
    decodeImage: (image, formats) => get().then((c) => c.decodeImage(image, formats)),
    startLive(video, options) {
      let inner: LiveScan | null = null;
      let stopped = false;
      // A stop during the load gives "stopped" without starting the scanner, and a failed load
      // gives "unavailable" instead of a rejection.
      const ready: Promise<LiveOutcome> = get().then(
        (c) => {
          if (stopped) return "stopped";
          inner = c.startLive(video, options);
          return inner.ready;
        },
        () => "unavailable",
      );
      return {
        ready,
        get torchSupported() {
          // False until the inner scan exists, so a value read before ready may change.
          return inner?.torchSupported ?? false;
        },
        setTorch: async (on) => {
          // Waits until the start has settled. After an early stop or a failed load inner is still
          // null, and the answer is false.
          await ready;
          return inner ? inner.setTorch(on) : false;
        },
        stop() {
          stopped = true;
          inner?.stop();
        },
      };
    },
  };
}

export function lazySpeech(): SpeechRecognizer {
  const get = loader(() => import("./speech/browser").then((m) => m.browserSpeech()));
  // Set once initialize or listen has the module, so stop and cancel can act synchronously and
  // never cause a load themselves.
  let loaded: SpeechRecognizer | null = null;
  return {
    initialize: (handlers, opts) =>
      get().then((s) => {
        loaded = s;
        return s.initialize(handlers, opts);
      }),
    listen: (opts) =>
      get().then((s) => {
        loaded = s;
        return s.listen(opts);
      }),
    // Nothing listens before it has loaded.
    stop: () => loaded?.stop(),
    cancel: () => loaded?.cancel(),
  };
}
