/** The permission as the app reads it. */
export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface Position {
  lat: number;
  lng: number;
  /** Metres; 0 when unknown. */
  accuracy: number;
  /** Metres per second; 0 when unknown. */
  speed: number;
  /** When the fix was taken (ms since the epoch). */
  at: number;
}

/** Why a fix failed. */
export class LocationError extends Error {
  constructor(readonly kind: "denied" | "off" | "timeout" | "unavailable") {
    super(kind);
  }
}

export interface LocationService {
  permission(): Promise<LocationPermission>;
  /** Asks the user; the answer as `permission` reads it afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether location is switched on (a browser cannot tell: on). */
  enabled(): Promise<boolean>;
  /** Opens the system's location settings where there are any. */
  openSettings(): Promise<void>;
  /** One fix; `precise` asks for high accuracy. Rejects with a LocationError. */
  current(opts: { precise: boolean; timeoutMs?: number }): Promise<Position>;
  /**
   * Positions as they come, high accuracy, each at least `minMetres` from the last one passed on
   * (the first always passes). The returned function stops the stream.
   */
  watch(
    minMetres: number,
    onPosition: (p: Position) => void,
    onError: (e: LocationError) => void,
  ): () => void;
}

/** Keeps the screen on; release gives it back. */
export interface WakeLock {
  /** Holds the screen on while `held`, taking it again when the page is shown again. */
  hold(): () => void;
}

/** Metres between two points (haversine). */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const R = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance filter of a position stream: the first passes, then only moves of minMetres or more. */
export function distanceFilter(minMetres: number): (p: Position) => boolean {
  let last: Position | null = null;
  return (p) => {
    if (last && metresBetween(last, p) < minMetres) return false;
    last = p;
    return true;
  };
}
