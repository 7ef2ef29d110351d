import type { ThemeColor } from "../ui/theme";

export interface LatLng {
  lat: number;
  lng: number;
}

/** Where the map first looks: fitted to points, or centred on one. */
export type MapViewSpec =
  { fit: readonly LatLng[]; padding: number; maxZoom: number } | { center: LatLng; zoom: number };

export interface MapMarker {
  id: string;
  at: LatLng;
  /** A circle of this colour with a white rim, holding the white icon. */
  color: ThemeColor;
  size: number;
  /** The icon's SVG markup (white). */
  svg: string;
}

export interface MapLine {
  points: readonly LatLng[];
  color: ThemeColor;
  width: number;
  /** Leaflet's dash pattern, "8 8". */
  dash: string;
}

export interface MapSetup {
  tileUrl: string;
  view: MapViewSpec;
  onTap?: (p: LatLng) => void;
}

/** What the page can do with a shown map. */
export interface MapView {
  /** Places the first view (a map is made without one); nothing once a view is placed or moved to. */
  showView(): void;
  /** Adds the tile layer (a map is made without it); `loaded` runs once the tiles in view are in or failed. */
  showTiles(loaded?: () => void): void;
  setMarkers(list: readonly MapMarker[]): void;
  setLine(line: MapLine | null): void;
  moveTo(p: LatLng, zoom: number): void;
  refreshSize(): void;
  destroy(): void;
}
