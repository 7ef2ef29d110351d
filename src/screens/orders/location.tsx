import "./tracking.css";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { Api } from "../../core/api";
import { n } from "../../core/format";
import { isMap } from "../../core/state";
import { useMounted, usePage } from "../../nav";
import { platform } from "../../platform";
import { LocationError } from "../../platform/location/types";
import { trackingPaths } from "../../records";
import { type LatLng, type MapControl, MapView } from "../../widgets/map";
import { Btn, errorText, IconMyLocation, ScreenFrame, toast } from "../../widgets/ui";
import { storePin } from "./pins";

const TEHRAN: LatLng = { lat: 35.6997, lng: 51.338 };
const DENIED = "اجازه موقعیت داده نشد؛ روی نقشه بزنید";
const NOT_FOUND = "موقعیت پیدا نشد؛ روی نقشه بزنید";

/** The shop puts its position on the map, by a tap or by the phone's own fix, and saves it. */
export function StoreLocationScreen(): ReactNode {
  const page = usePage();
  const mounted = useMounted();
  const map = useRef<MapControl>(null);
  const [point, setPoint] = useState<LatLng | null>(null);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const savingRef = useRef(false);
  const locatingRef = useRef(false);

  useEffect(() => {
    let live = true;
    Api.I.get(trackingPaths.storeLocation).then(
      (reply) => {
        if (!live || !isMap(reply) || reply.lat === undefined || reply.lat === null) return;
        const p = { lat: n(reply.lat), lng: n(reply.lng) };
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
      if (perm === "denied") perm = await loc.requestPermission();
      if (perm !== "granted") throw new LocationError("denied");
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

  const save = async () => {
    if (savingRef.current || !point) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await Api.I.put(trackingPaths.storeLocation, { lat: point.lat, lng: point.lng });
      if (!mounted()) return;
      toast("موقعیت فروشگاه ذخیره شد");
      page.pop();
    } catch (e) {
      if (mounted()) toast(errorText(e), true);
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const markers = useMemo(() => (point ? [storePin(point, 44)] : []), [point]);

  return (
    <ScreenFrame
      title="موقعیت فروشگاه"
      className="store-location"
      bodyClassName="store-location-body"
      bottom={
        <Btn label="ذخیره موقعیت" expand loading={saving} onPressed={point ? () => void save() : null} />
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
