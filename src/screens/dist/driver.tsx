import "./driver.css";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { i, n, s, timeOf } from "../../core/format";
import { geoLink } from "../../core/links";
import { roundHalfAway } from "../../core/money";
import type { JsonMap } from "../../core/state";
import { open, useMounted } from "../../nav";
import { platform } from "../../platform";
import type { Position } from "../../platform/location/types";
import { distPanel } from "../../records";
import {
  AppCard,
  Btn,
  CardList,
  EmptyState,
  errorText,
  IconDirections,
  IconGpsOff,
  IconMyLocation,
  IconPhone,
  IconPlay,
  IconStop,
  IconTruck,
  PullToRefresh,
  ScreenFrame,
  SectionTitle,
  Spinner,
  toast,
} from "../../widgets/ui";
import { call } from "./common";

/** At most one position post per this many seconds. */
export const POST_EVERY_S = 20;
/** The stream passes a position only after the phone has moved this far. */
export const MOVE_M = 30;

/** Whether a position may be posted now, given the last post's stamp: whole seconds, truncated. */
export function mayPost(lastPostMs: number | null, nowMs: number): boolean {
  if (lastPostMs === null) return true;
  return Math.trunc((nowMs - lastPostMs) / 1000) >= POST_EVERY_S;
}

/** A distance on a delivery row: kilometres with one decimal from 1000 m, else whole metres. */
export function rowDistance(v: unknown): string {
  const m = n(v);
  return m >= 1000 ? `${(m / 1000).toFixed(1)} کیلومتر` : `${roundHalfAway(m)} متر`;
}

/** The directions link of a shop; null unless the row holds a position. */
export function rowGeoLink(row: JsonMap): string | null {
  return geoLink(row.lat, row.lng);
}

function subtitle(row: JsonMap): string {
  const parts: string[] = [];
  if (row.distanceM !== undefined && row.distanceM !== null) parts.push(rowDistance(row.distanceM));
  if (row.storeAddress !== undefined && row.storeAddress !== null && s(row.storeAddress) !== "")
    parts.push(s(row.storeAddress));
  if (row.lat === undefined || row.lat === null) parts.push("موقعیت مغازه ثبت نشده");
  return parts.join(" · ");
}

/**
 * The panel's driving tab: sharing the van's position while the driver wants it, and the
 * deliveries on their way with the distance to each shop.
 */
export function DriverScreen(): ReactNode {
  const mounted = useMounted();
  const sub = useRef<(() => void) | null>(null);
  const wake = useRef<(() => void) | null>(null);
  const lastPost = useRef<number | null>(null);
  const starting = useRef(false);
  const [sharing, setSharing] = useState(false);
  const [lastPostAt, setLastPostAt] = useState<string | null>(null);
  const [rows, setRows] = useState<JsonMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  const refresh = useCallback(async () => {
    try {
      const next = await distPanel.deliveries();
      if (!mounted()) return;
      setRows(next);
      setError(null);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  const send = useCallback(
    async (p: Position) => {
      const now = platform().clock.now();
      if (!mayPost(lastPost.current, now)) return;
      // Stamped before the post: positions meanwhile, or after a failed post, wait their 20 s.
      lastPost.current = now;
      setLastPostAt(new Date(now).toISOString());
      try {
        const nearby = await distPanel.postPosition(p);
        if (!mounted()) return;
        setRows(nearby);
        setError(null);
      } catch {
        // A missed post, or a reply without the nearby list, is made good by the next position.
      }
    },
    [mounted],
  );

  const stop = useCallback(() => {
    sub.current?.();
    sub.current = null;
    wake.current?.();
    wake.current = null;
    if (mounted()) setSharing(false);
  }, [mounted]);

  const start = async () => {
    if (starting.current || sub.current) return;
    starting.current = true;
    try {
      const loc = platform().location;
      if (!(await loc.enabled())) {
        if (mounted()) toast("GPS گوشی خاموش است", true);
        await loc.openSettings();
        return;
      }
      let perm = await loc.permission();
      if (perm === "denied") perm = await loc.requestPermission();
      if (perm === "denied" || perm === "deniedForever") {
        if (mounted()) toast("اجازه موقعیت داده نشد", true);
        return;
      }
      if (!mounted()) return;
      sub.current = loc.watch(
        MOVE_M,
        (p) => void send(p),
        (e) => {
          // Losing the permission ends sharing openly; other stream errors leave it running.
          if (e.kind !== "denied" || !sub.current) return;
          stop();
          if (mounted()) toast("اجازه موقعیت داده نشد؛ اشتراک موقعیت متوقف شد", true);
        },
      );
      wake.current = platform().wakeLock.hold();
      setSharing(true);
      loc.current({ precise: false }).then(
        (p) => {
          if (sub.current) void send(p);
        },
        () => {},
      );
    } finally {
      starting.current = false;
    }
  };

  useEffect(() => {
    void refresh();
    return () => {
      // The panel closed (sign-out): nothing goes on sending.
      sub.current?.();
      sub.current = null;
      wake.current?.();
      wake.current = null;
    };
  }, [refresh]);

  const toggle = () => {
    if (sub.current) stop();
    else void start();
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="driver-wait">
        <Spinner size={28} />
      </div>
    );
  } else if (error !== null) {
    body = <p className="driver-error">{error}</p>;
  } else if (rows.length === 0) {
    body = (
      <EmptyState
        icon={<IconTruck size={48} />}
        title="بار در راهی ندارید"
        subtitle="سفارش‌ها بعد از «ارسال شد» اینجا می‌آیند."
      />
    );
  } else {
    body = (
      <CardList>
        {rows.map((row) => {
          const phone = row.storePhone === undefined || row.storePhone === null ? "" : s(row.storePhone);
          const hasLat = row.lat !== undefined && row.lat !== null;
          return (
            // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own
            <div
              key={s(row.id)}
              className="driver-row"
              role="button"
              tabIndex={0}
              onClick={() => void open("dist", "DistOrderScreen", { orderId: i(row.id) })}
              onKeyDown={(e) => {
                if (e.target === e.currentTarget && e.key === "Enter")
                  void open("dist", "DistOrderScreen", { orderId: i(row.id) });
              }}
            >
              <div className="driver-row-texts">
                <p className="driver-row-title">{s(row.storeName)}</p>
                <p className="driver-row-sub">{subtitle(row)}</p>
              </div>
              {phone ? (
                <button
                  type="button"
                  className="driver-row-btn driver-call"
                  aria-label="تماس"
                  onClick={(e) => {
                    e.stopPropagation();
                    void call(phone);
                  }}
                >
                  <IconPhone size={20} />
                </button>
              ) : null}
              {hasLat ? (
                <button
                  type="button"
                  className="driver-row-btn driver-route"
                  aria-label="مسیریابی"
                  onClick={(e) => {
                    e.stopPropagation();
                    const link = rowGeoLink(row);
                    if (link !== null)
                      void platform()
                        .launcher.open(link)
                        .catch(() => false);
                  }}
                >
                  <IconDirections size={20} />
                </button>
              ) : null}
            </div>
          );
        })}
      </CardList>
    );
  }

  return (
    <ScreenFrame title="حالت راننده" back={false}>
      <PullToRefresh onRefresh={refresh}>
        <div className="driver">
          <AppCard color={sharing ? "var(--ui-green-bg)" : undefined} className="driver-share">
            <div className="driver-share-row">
              <span className={`driver-share-icon${sharing ? " driver-share-on" : ""}`}>
                {sharing ? <IconMyLocation size={28} /> : <IconGpsOff size={28} />}
              </span>
              <p className="driver-share-text">
                {sharing
                  ? `موقعیت شما برای مغازه‌های مسیر ارسال می‌شود${lastPostAt ? ` · آخرین ارسال ${timeOf(lastPostAt)}` : ""}`
                  : "با روشن کردن، مغازه‌دار ماشین را روی نقشه می‌بیند و وقتی نزدیک شدید خبردار می‌شود."}
              </p>
            </div>
            <Btn
              label={sharing ? "توقف اشتراک موقعیت" : "شروع پخش و اشتراک موقعیت"}
              icon={sharing ? <IconStop /> : <IconPlay />}
              kind={sharing ? "secondary" : "primary"}
              expand
              onPressed={toggle}
            />
            {sharing ? (
              <p className="driver-note">
                برنامه را باز و جلوی چشم نگه دارید؛ صفحه روشن می‌ماند و وقتی برنامه در پس‌زمینه است، ارسال
                موقعیت متوقف می‌شود.
              </p>
            ) : null}
          </AppCard>
          <SectionTitle title={`تحویل‌های در راه (${rows.length})`} />
          {body}
        </div>
      </PullToRefresh>
    </ScreenFrame>
  );
}
