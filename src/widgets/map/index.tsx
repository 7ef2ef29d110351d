import "./map.css";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import type { MapView as Handle, LatLng, MapLine, MapMarker, MapViewSpec } from "./types";

export type { LatLng, MapLine, MapMarker, MapViewSpec } from "./types";

/** The tile server, a value of the build; tests point it at the fake server or route it. */
export const TILE_URL: string =
  (import.meta.env.VITE_TILE_URL as string | undefined) || "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

type Library = typeof import("./leaflet");
let library: Promise<Library> | null = null;
/** The library once it has run. */
let loaded: Library | null = null;
const loadLibrary = (): Promise<Library> => {
  library ??= import("./leaflet").then((lib) => {
    loaded = lib;
    return lib;
  });
  // A failed load (offline) is tried again by the next map.
  library.catch(() => {
    library = null;
  });
  return library;
};

/**
 * Runs fn in a task after the next frame has been painted; returns a cancel. A page that stops
 * painting (hidden meanwhile) still gets fn a moment later. Scheduling of drawing only.
 */
function afterPaint(fn: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  const frame =
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => {
          timer = setTimeout(run, 0);
        })
      : 0;
  const backup = setTimeout(run, 250);
  return () => {
    done = true;
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(backup);
  };
}

/** The pins wait for the tiles at most this long. */
const PINS_AT_LATEST_MS = 1500;

/** A tile that asks the network for nothing. */
const NO_TILE = "data:image/gif;base64,R0lGODlhAQABAAAAACwAAAAAAQABAAACADs=";

let rehearsed = false;
/** The rehearsal has run to its end: a map's first steps are cheap now. */
let practised = false;

/**
 * Makes a map nobody sees, step by step in tasks of their own, then drops it: most of a first
 * map's cost is the library compiling its code on first use, and after this the page's own map
 * is made, placed and tiled in a few milliseconds.
 */
function rehearse(lib: Library): void {
  if (rehearsed || typeof document === "undefined") return;
  rehearsed = true;
  const el = document.createElement("div");
  el.setAttribute("aria-hidden", "true");
  el.style.cssText =
    "position:fixed;left:-10000px;top:0;width:256px;height:256px;visibility:hidden;pointer-events:none";
  document.body.append(el);
  const at = { lat: 35.7, lng: 51.4 };
  let m: Handle | null = null;
  const steps = [
    () => {
      m = lib.createMap(el, {
        tileUrl: NO_TILE,
        view: { fit: [at, { lat: 35.71, lng: 51.41 }], padding: 8, maxZoom: 16 },
      });
    },
    () => m?.showView(),
    () => m?.showTiles(),
    () => {
      m?.setMarkers([{ id: "r", at, color: "var(--ui-primary)", size: 8, svg: "" }]);
      m?.setLine({ points: [at, at], color: "var(--ui-primary)", width: 1, dash: "1 1" });
    },
  ];
  const step = (k: number) =>
    setTimeout(() => {
      try {
        if (k < steps.length) {
          steps[k]();
          step(k + 1);
          return;
        }
        m?.destroy();
        practised = true;
      } catch {
        // A rehearsal that fails only leaves the first map slower.
      }
      el.remove();
    }, 0);
  step(0);
}

/**
 * Starts loading the map library once the page has been painted, for a page that will show a
 * map as soon as its data comes, and rehearses a map in the tasks after: the page's map then
 * starts without waiting for the network or the library's first run.
 */
export function warmMap(): () => void {
  return afterPaint(() => void loadLibrary().then(rehearse, () => {}));
}

/** What a page can ask of its map once shown. */
export interface MapControl {
  moveTo(p: LatLng, zoom: number): void;
}

export interface MapViewProps {
  /** The first view, placed once when the map is first shown; later changes do not move it. */
  view: MapViewSpec;
  markers: readonly MapMarker[];
  line?: MapLine | null;
  onTap?: (p: LatLng) => void;
  height?: number | string;
  className?: string;
  ref?: Ref<MapControl>;
}

/**
 * A map of raster tiles with pins and a line. Leaflet loads with the first map shown. The page
 * paints first; then, each in a task of its own, the library runs, the map is made, placed and
 * asks for its tiles, and once they are in (and painted) its pins are added, so none holds the page long.
 */
export function MapView({
  view,
  markers,
  line = null,
  onTap,
  height = 220,
  className,
  ref,
}: MapViewProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<Handle | null>(null);
  const latest = useRef({ markers, line, onTap, view });
  latest.current = { markers, line, onTap, view };
  const pendingMove = useRef<{ p: LatLng; zoom: number } | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      moveTo(p, zoom) {
        if (map.current) map.current.moveTo(p, zoom);
        else pendingMove.current = { p, zoom };
      },
    }),
    [],
  );

  useEffect(() => {
    let live = true;
    let ro: ResizeObserver | null = null;
    let cancel = () => {};
    let late: ReturnType<typeof setTimeout> | undefined;
    // After the next paint, or only after the tasks already queued (steps nothing is painted between).
    const next = (fn: () => void) => {
      cancel = afterPaint(() => {
        if (live) fn();
      });
    };
    const soon = (fn: () => void) => {
      const t = setTimeout(() => {
        if (live) fn();
      }, 0);
      cancel = () => clearTimeout(t);
    };
    const start = ({ createMap }: Library) => {
      const el = host.current;
      if (!el) return;
      const m = createMap(el, {
        tileUrl: TILE_URL,
        view: latest.current.view,
        onTap: (p) => latest.current.onTap?.(p),
      });
      map.current = m;
      // The pins once the tiles are in (or a moment later, for tiles that never come: a map with
      // no size yet asks for none), so their work never holds the tiles' first paint.
      let pinned = false;
      const pins = () => {
        if (pinned) return;
        pinned = true;
        clearTimeout(late);
        next(() => {
          m.setMarkers(latest.current.markers);
          m.setLine(latest.current.line);
          // A map laid out while its page or tab was hidden has no size: measure again when shown.
          if (typeof ResizeObserver !== "undefined") {
            ro = new ResizeObserver(() => m.refreshSize());
            ro.observe(el);
          }
        });
      };
      const place = () => {
        if (pendingMove.current) {
          m.moveTo(pendingMove.current.p, pendingMove.current.zoom);
          pendingMove.current = null;
        } else m.showView();
      };
      const tiles = () => {
        late = setTimeout(pins, PINS_AT_LATEST_MS);
        m.showTiles(pins);
      };
      // After a rehearsal the three steps together take a few milliseconds.
      if (practised) {
        place();
        tiles();
      } else
        soon(() => {
          place();
          soon(tiles);
        });
    };
    // A library already run makes the map in the first task after the paint; otherwise it runs
    // in that task and the map comes after the next paint. The view and the tiles follow in tasks
    // of their own.
    next(() => {
      if (loaded) start(loaded);
      else
        loadLibrary().then(
          (lib) => next(() => start(lib)),
          () => {},
        );
    });
    return () => {
      live = false;
      cancel();
      clearTimeout(late);
      ro?.disconnect();
      map.current?.destroy();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    map.current?.setMarkers(markers);
  }, [markers]);
  useEffect(() => {
    map.current?.setLine(line);
  }, [line]);

  return (
    <div
      ref={host}
      className={`map-view${className ? ` ${className}` : ""}`}
      dir="ltr"
      style={{ height }}
      data-testid="map"
    />
  );
}
