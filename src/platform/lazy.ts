import type { Clipboard } from "./clipboard/types";
import type { LocationService } from "./location/types";
import type { FileShare } from "./share/types";

// Services the first screens never use load with their first use, so the first page stays small.

function loader<T>(load: () => Promise<T>): () => Promise<T> {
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
