import "./driver.css";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { timeOf } from "../../core/format";
import { roundHalfAway } from "../../core/money";
import { open, useMounted } from "../../nav";
import { platform } from "../../platform";
import type { Position } from "../../platform/location/types";
import { type DeliveryRow, distPanel, distPaths, readDeliveryRows } from "../../records";
import {
  AppCard,
  Btn,
  CardList,
  EmptyState,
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
  useServerRead,
} from "../../widgets/ui";
import { call } from "./common";

/** At most one position post per this many seconds. */
const POST_EVERY_S = 20;
/** The stream passes a position only after the phone has moved this far. */
const MOVE_M = 30;

/** Whether a position may be posted now, given the last post's stamp: whole seconds, truncated. */
export function mayPost(lastPostMs: number | null, nowMs: number): boolean {
  if (lastPostMs === null) return true;
  return Math.trunc((nowMs - lastPostMs) / 1000) >= POST_EVERY_S;
}

/** A distance on a delivery row: kilometres with one decimal from 1000 m, else whole metres. */
export function rowDistance(m: number): string {
  return m >= 1000 ? `${(m / 1000).toFixed(1)} کیلومتر` : `${roundHalfAway(m)} متر`;
}

function subtitle(row: DeliveryRow): string {
  const parts: string[] = [];
  if (row.distanceM !== null) parts.push(rowDistance(row.distanceM));
  if (row.storeAddress !== null) parts.push(row.storeAddress);
  if (!row.located) parts.push("موقعیت مغازه ثبت نشده");
  return parts.join(" · ");
}

/** What the driving tab holds: the deliveries on their way, and the sharing of the van's position. */
interface Driving {
  /** null until the first list arrived. */
  rows: DeliveryRow[] | null;
  /** Why the last read of the list failed; a later list clears it. */
  error: string | null;
  refresh(): Promise<unknown>;
  sharing: boolean;
  /** When the last position went out. */
  lastPostAt: string | null;
  /** Starts sharing (asking for the GPS and the permission first), or stops it. */
  toggle(): void;
}

/**
 * The driving tab's state. While sharing, a position goes out at most every 20 s and its reply's
 * nearby list replaces the rows; nothing is sent once the tab is gone.
 */
function useDriving(): Driving {
  const mounted = useMounted();
  const deliveries = useServerRead(distPaths.deliveries, readDeliveryRows);
  const { set } = deliveries;
  const sub = useRef<(() => void) | null>(null);
  const wake = useRef<(() => void) | null>(null);
  const lastPost = useRef<number | null>(null);
  const starting = useRef(false);
  const [sharing, setSharing] = useState(false);
  const [lastPostAt, setLastPostAt] = useState<string | null>(null);

  const send = useCallback(
    async (p: Position) => {
      const now = platform().clock.now();
      if (!mayPost(lastPost.current, now)) return;
      // Stamped before the post: positions meanwhile, or after a failed post, wait their 20 s.
      lastPost.current = now;
      setLastPostAt(new Date(now).toISOString());
      try {
        const nearby = await distPanel.postPosition(p);
        if (mounted()) set(nearby);
      } catch {
        // A missed post, or a reply without the nearby list, is made good by the next position.
      }
    },
    [mounted, set],
  );

  const release = useCallback(() => {
    sub.current?.();
    sub.current = null;
    wake.current?.();
    wake.current = null;
  }, []);

  const stop = useCallback(() => {
    release();
    if (mounted()) setSharing(false);
  }, [mounted, release]);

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

  // The panel closed (sign-out): nothing goes on sending.
  useEffect(() => release, [release]);

  return {
    rows: deliveries.data,
    error: deliveries.error,
    refresh: deliveries.reload,
    sharing,
    lastPostAt,
    toggle: () => {
      if (sub.current) stop();
      else void start();
    },
  };
}

function openOrder(row: DeliveryRow): void {
  void open("dist", "DistOrderScreen", { orderId: row.id });
}

/** A round button inside a row; its tap does not open the row's order. */
function RowButton({
  kind,
  label,
  onTap,
  children,
}: {
  kind: string;
  label: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className={`driver-row-btn ${kind}`}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

function DeliveryItem({ row }: { row: DeliveryRow }): ReactNode {
  const { storePhone: phone, directions } = row;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own
    <div
      className="driver-row"
      role="button"
      tabIndex={0}
      onClick={() => openOrder(row)}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && e.key === "Enter") openOrder(row);
      }}
    >
      <div className="driver-row-texts">
        <p className="driver-row-title">{row.storeName}</p>
        <p className="driver-row-sub">{subtitle(row)}</p>
      </div>
      {phone !== null ? (
        <RowButton kind="driver-call" label="تماس" onTap={() => void call(phone)}>
          <IconPhone size={20} />
        </RowButton>
      ) : null}
      {row.located ? (
        <RowButton
          kind="driver-route"
          label="مسیریابی"
          onTap={() => {
            if (directions !== null)
              void platform()
                .launcher.open(directions)
                .catch(() => false);
          }}
        >
          <IconDirections size={20} />
        </RowButton>
      ) : null}
    </div>
  );
}

function Deliveries({ rows, error }: Pick<Driving, "rows" | "error">): ReactNode {
  if (rows === null && error === null) {
    return (
      <div className="driver-wait">
        <Spinner size={28} />
      </div>
    );
  }
  if (error !== null) return <p className="driver-error">{error}</p>;
  if (rows === null || rows.length === 0) {
    return (
      <EmptyState
        icon={<IconTruck size={48} />}
        title="بار در راهی ندارید"
        subtitle="سفارش‌ها بعد از «ارسال شد» اینجا می‌آیند."
      />
    );
  }
  return (
    <CardList>
      {rows.map((row) => (
        <DeliveryItem key={row.id} row={row} />
      ))}
    </CardList>
  );
}

/**
 * The panel's driving tab: sharing the van's position while the driver wants it, and the
 * deliveries on their way with the distance to each shop.
 */
export function DriverScreen(): ReactNode {
  const { rows, error, refresh, sharing, lastPostAt, toggle } = useDriving();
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
          <SectionTitle title={`تحویل‌های در راه (${rows?.length ?? 0})`} />
          <Deliveries rows={rows} error={error} />
        </div>
      </PullToRefresh>
    </ScreenFrame>
  );
}
