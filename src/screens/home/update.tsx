import "./update-banner.css";
import { type ReactNode, useEffect, useState } from "react";
import { config } from "../../core/config";
import { i, s } from "../../core/format";
import { serverLink } from "../../core/links";
import { isMap } from "../../core/state";
import { platform } from "../../platform";
import { serverBase } from "../../records/call";
import { shop } from "../../records/shop";
import { AppCard, IconTile } from "../../widgets/ui";
import { IconDownload, IconUpdate } from "../../widgets/ui/iconNames";

/** An update offer of the server worth showing: newer than this build and on the server itself. */
export interface UpdateOffer {
  versionName: string;
  url: string;
}

/** Reads the LAN server's reply; anything but a newer package at a path on this server is no offer. */
export function updateOffer(
  reply: unknown,
  baseUrl: string,
  buildNumber: number = config.buildNumber,
): UpdateOffer | null {
  if (!isMap(reply) || !isMap(reply.apk)) return null;
  const apk = reply.apk;
  if (i(apk.versionCode) <= buildNumber) return null;
  const url = serverLink(apk.path, baseUrl);
  if (url === null) return null;
  return { versionName: s(apk.versionName), url };
}

/**
 * The dashboard's offer of a newer app package from the shop's server. It asks once each time it
 * is placed, so the dashboard's reloads around it send no second request.
 */
export function UpdateBanner(): ReactNode {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  useEffect(() => {
    let live = true;
    const base = serverBase();
    shop.lan().then(
      (reply) => {
        if (live) setOffer(updateOffer(reply, base));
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
