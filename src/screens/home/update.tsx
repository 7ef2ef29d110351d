import "./update-banner.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { config } from "../../core/config";
import { serverLink } from "../../core/links";
import { platform } from "../../platform";
import { serverBase } from "../../records/call";
import { dashboard, type LanPackage, readLanPackage } from "../../records/dashboard";
import { shopPaths } from "../../records/shop";
import { AppCard, IconTile } from "../../widgets/ui";
import { type Early, takeEarly } from "../../widgets/ui/early";
import { IconDownload, IconUpdate } from "../../widgets/ui/iconNames";

/** An update offer of the server worth showing: newer than this build and on the server itself. */
interface UpdateOffer {
  versionName: string;
  url: string;
}

/** Anything but a newer package at a path on this server is no offer. */
export function updateOffer(
  apk: LanPackage | null,
  baseUrl: string,
  buildNumber: number = config.buildNumber,
): UpdateOffer | null {
  if (apk === null || apk.versionCode <= buildNumber) return null;
  const url = serverLink(apk.path, baseUrl);
  if (url === null) return null;
  return { versionName: apk.versionName, url };
}

/**
 * The dashboard's offer of a newer app package from the shop's server. It asks once each time it
 * is placed, so the dashboard's reloads around it send no second request. The first one placed
 * after the splash takes the splash's read (`prefetch`): in by then, it is drawn with the figures.
 */
export function UpdateBanner(): ReactNode {
  const first = useRef<{ ahead: Early | null; drawn: boolean } | null>(null);
  if (first.current === null) {
    const ahead = takeEarly(shopPaths.lan);
    first.current = { ahead, drawn: ahead !== null && "data" in ahead };
  }
  const [offer, setOffer] = useState<UpdateOffer | null>(() => {
    const f = first.current;
    return f?.drawn ? updateOffer(readLanPackage(f.ahead?.data), serverBase()) : null;
  });
  useEffect(() => {
    const f = first.current;
    if (f?.drawn) return;
    let live = true;
    const base = serverBase();
    (f?.ahead ? f.ahead.reply.then(readLanPackage) : dashboard.lanPackage()).then(
      (apk) => {
        if (live) setOffer(updateOffer(apk, base));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  if (!offer) return null;
  return (
    <div className="update-banner">
      <AppCard
        color="green"
        onTap={() =>
          void platform()
            .launcher.open(offer.url)
            .catch(() => false)
        }
      >
        <div className="update-banner-row">
          <IconTile icon={<IconUpdate />} tone="green" size={44} />
          <div className="update-banner-texts">
            <p className="update-banner-title">{`نسخه جدید بریسکن: ${offer.versionName}`}</p>
            <p className="update-banner-sub">برای دانلود و نصب بزنید (اطلاعات شما حفظ می‌شود)</p>
          </div>
          <IconDownload className="update-banner-download" size={24} />
        </div>
      </AppCard>
    </div>
  );
}
