/*
 * Offers the browser's geolocation as the app's location service: single positions, a
 * distance-filtered watch and the permission state. Positions go through toPosition and errors
 * through toError, so callers meet only the app's own types. Both permission methods build on
 * readPermission, and requestPermission also uses current.
 */
import {
  distanceFilter,
  LocationError,
  type LocationPermission,
  type LocationService,
  type Position,
} from "./types";

/**
 * The browser gives a null speed when it cannot tell; that becomes 0, so 0 means standing still or
 * unknown.
 */
function finite(v: number | null | undefined): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function toPosition(p: GeolocationPosition): Position {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    accuracy: finite(p.coords.accuracy),
    speed: finite(p.coords.speed),
    at: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): LocationError {
  // By the Geolocation standard 1 is a refused permission and 3 a timeout; 2, no position
  // available, falls through.
  if (e.code === 1) return new LocationError("denied");
  if (e.code === 3) return new LocationError("timeout");
  return new LocationError("unavailable");
}

async function readPermission(): Promise<LocationPermission | "prompt"> {
  try {
    const s = await navigator.permissions.query({ name: "geolocation" });
    if (s.state === "granted") return "granted";
    if (s.state === "denied") return "deniedForever";
    return "prompt";
  } catch {
    // When the state cannot be queried, "prompt" makes requestPermission go on and ask rather than
    // stop here.
    return "prompt";
  }
}

export function browserLocation(): LocationService {
  const geo = () => (typeof navigator !== "undefined" ? navigator.geolocation : undefined);
  const current: LocationService["current"] = ({ precise, timeoutMs }) =>
    new Promise<Position>((resolve, reject) => {
      const g = geo();
      if (!g) {
        reject(new LocationError("unavailable"));
        return;
      }
      g.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(toError(e)),
        precise
          ? { enableHighAccuracy: true, timeout: timeoutMs ?? 20_000, maximumAge: 0 }
          : { timeout: timeoutMs },
      );
    });
  return {
    // A browser's "prompt" is the app's "denied": not yet allowed, and asking may still help.
    permission: async () => {
      const p = await readPermission();
      return p === "prompt" ? "denied" : p;
    },
    requestPermission: async () => {
      const before = await readPermission();
      if (before !== "prompt") return before;
      // The only way a page asks is by asking for a position.
      try {
        await current({ precise: false, timeoutMs: 20_000 });
        return "granted";
      } catch (e) {
        if (e instanceof LocationError && e.kind === "denied") {
          // If the state is still "prompt" the browser can ask again, so the answer is "denied"
          // and not "deniedForever".
          const after = await readPermission();
          return after === "prompt" ? "denied" : "deniedForever";
        }
        // A timeout or a missing position does not mean a refusal: the user may have agreed
        // without a position arriving, so the state is read again.
        return (await readPermission()) === "granted" ? "granted" : "denied";
      }
    },
    enabled: async () => true,
    openSettings: async () => {},
    current,
    watch(minMetres, onPosition, onError) {
      const g = geo();
      if (!g) {
        // Delayed so that the caller already holds the stop function when onError runs.
        queueMicrotask(() => onError(new LocationError("unavailable")));
        return () => {};
      }
      // Made once per watch, outside the callback, so the same filter sees all of its positions.
      const pass = distanceFilter(minMetres);
      const id = g.watchPosition(
        (p) => {
          const pos = toPosition(p);
          if (pass(pos)) onPosition(pos);
        },
        (e) => onError(toError(e)),
        { enableHighAccuracy: true },
      );
      return () => g.clearWatch(id);
    },
  };
}
