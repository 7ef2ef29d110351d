/*
 * Lets a shop choose one point on a map and store it on the server. The point can come from three
 * sources, the stored location read on mounting, a tap, or the device's position, and all of them
 * write the same state, from which the single pin is drawn. The map's camera is moved separately
 * through its ref, and only for the stored and device positions, since a tap is already in view.
 * Saving sends the current point and leaves the page once the write succeeds.
 */
import "./tracking.css";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useMounted, usePage } from "../../nav";
import { platform } from "../../platform";
import { LocationError } from "../../platform/location/types";
import { tracking } from "../../records";
import { type LatLng, type MapControl, MapView } from "../../widgets/map";
import { Btn, IconMyLocation, ScreenFrame, toast, useWrite } from "../../widgets/ui";
import { storePin } from "./pins";

/**
 * The map's centre until a stored or device position moves it. It is never set as the point, so it
 * cannot be saved without a tap.
 */
const TEHRAN: LatLng = { lat: 35.6997, lng: 51.338 };
const DENIED = "اجازه موقعیت داده نشد؛ روی نقشه بزنید";
const NOT_FOUND = "موقعیت پیدا نشد؛ روی نقشه بزنید";

/** The shop puts its position on the map, by a tap or by the phone's own fix, and saves it. */
export function StoreLocationScreen(): ReactNode {
  const page = usePage();
  const mounted = useMounted();
  const map = useRef<MapControl>(null);
  const [point, setPoint] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  const act = useWrite();
  // Blocks a second run at once. The state beside it changes only with the next render, so two
  // quick taps could both see it as false.
  const locatingRef = useRef(false);

  useEffect(() => {
    let live = true;
    tracking.storeLocation().then(
      (p) => {
        // Null means no location is stored: the opening view stays and there is no pin. A failed
        // read ends the same way, without a message.
        if (!live || p === null) return;
        setPoint(p);
        map.current?.moveTo(p, 16);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const gps = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const loc = platform().location;
      let perm = await loc.permission();
      // Asks the user only when the permission reads "denied". Any other answer but "granted" goes
      // straight to the throw below, so refusals share the catch block's toast.
      if (perm === "denied") perm = await loc.requestPermission();
      if (perm !== "granted") throw new LocationError("denied");
      // Waits up to 20 seconds for a precise fix; the page may be closed by then, hence the
      // mounted check that follows.
      const fix = await loc.current({ precise: true, timeoutMs: 20_000 });
      if (!mounted()) return;
      const p = { lat: fix.lat, lng: fix.lng };
      setPoint(p);
      map.current?.moveTo(p, 17);
    } catch (e) {
      if (mounted()) toast(e instanceof LocationError && e.kind === "denied" ? DENIED : NOT_FOUND, true);
    } finally {
      locatingRef.current = false;
      if (mounted()) setLocating(false);
    }
  };

  // Done only when the reply is the point stored; anything else keeps the pin for a retry.
  const save = async () => {
    if (!point) return;
    // Fixes the coordinates for this write, so the body given to the write guard and the one
    // posted are the same even if the pin is moved meanwhile.
    const at = { lat: point.lat, lng: point.lng };
    const stored = await act.send(at, (key) => tracking.saveStoreLocation(at, key));
    if (stored === undefined || !act.shown()) return;
    toast("موقعیت فروشگاه ذخیره شد");
    page.pop();
  };

  // Keeps the same array until the point changes, so renders caused by the busy flags don't hand
  // the map new markers.
  const markers = useMemo(() => (point ? [storePin(point, 44)] : []), [point]);

  return (
    <ScreenFrame
      title="موقعیت فروشگاه"
      className="store-location"
      bodyClassName="store-location-body"
      bottom={
        <Btn label="ذخیره موقعیت" expand loading={act.busy} onPressed={point ? () => void save() : null} />
      }
    >
      <MapView
        ref={map}
        view={{ center: TEHRAN, zoom: 12 }}
        markers={markers}
        onTap={(p) => setPoint(p)}
        height="calc(100dvh - 290px)"
        className="store-location-map"
      />
      <p className="store-location-hint">روی نقشه، جای دقیق مغازه را بزنید.</p>
      <Btn
        label="الان در مغازه هستم (GPS)"
        kind="secondary"
        expand
        icon={<IconMyLocation />}
        loading={locating}
        onPressed={() => void gps()}
      />
    </ScreenFrame>
  );
}
