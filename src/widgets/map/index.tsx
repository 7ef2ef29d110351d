import "./map.css";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import type { MapView as Handle, LatLng, MapLine, MapMarker, MapViewSpec } from "./types";

export type { LatLng, MapLine, MapMarker, MapViewSpec } from "./types";

/** The tile server, a value of the build; tests point it at the fake server or route it. */
export const TILE_URL: string =
  (import.meta.env.VITE_TILE_URL as string | undefined) || "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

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

/** A map of raster tiles with pins and a line. Leaflet loads with the first map shown. */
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
    void import("./leaflet").then(({ createMap }) => {
      const el = host.current;
      if (!live || !el) return;
      const m = createMap(el, {
        tileUrl: TILE_URL,
        view: latest.current.view,
        onTap: (p) => latest.current.onTap?.(p),
      });
      map.current = m;
      m.setMarkers(latest.current.markers);
      m.setLine(latest.current.line);
      if (pendingMove.current) {
        m.moveTo(pendingMove.current.p, pendingMove.current.zoom);
        pendingMove.current = null;
      }
      // A map laid out while its page or tab was hidden has no size: measure again when shown.
      if (typeof ResizeObserver !== "undefined") {
        ro = new ResizeObserver(() => m.refreshSize());
        ro.observe(el);
      }
    });
    return () => {
      live = false;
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
