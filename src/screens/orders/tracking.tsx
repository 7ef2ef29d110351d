/*
 * Shows where an order's van is, as a card with a map on the order page and as a short summary on
 * the dashboard. Both cards own a poller that starts in an effect and stops in its cleanup, and
 * each reply replaces the tracking state from which texts, pins and line are derived. The two may
 * follow the same order at once; the poller's shared record of alerted orders then lets only one
 * of them show the near toast. The dashboard card first needs the list of open orders to know
 * which order to follow.
 */
import "./tracking.css";
import { type ReactNode, useEffect, useState } from "react";
import { telLink } from "../../core/links";
import { open, useMounted } from "../../nav";
import { platform } from "../../platform";
import { deliveryText, type Order, orders as orderCalls, type Tracking } from "../../records";
import { type MapLine, type MapMarker, MapView, type MapViewSpec, warmMap } from "../../widgets/map";
import {
  AppCard,
  IconChevron,
  IconPhone,
  IconTile,
  IconTruck,
  IconTruckFilled,
  Spinner,
  toast,
} from "../../widgets/ui";
import { storePin, VAN_VIOLET, vanPin } from "./pins";
import { distanceText, nearToast, TrackingPoller } from "./poller";

/** The card's headline for a reply. */
function trackingHeadline(t: Tracking): string {
  // The order of the checks matters: without a driver nothing else can be said, and nearness wins
  // over the distance. A reply with a driver, not near and at 2345 m, gives the 2.3 kilometre
  // text; with no distance the driver's name is used.
  if (!t.driver) return "راننده هنوز موقعیتش را روشن نکرده";
  if (t.near) return "ماشین پخش نزدیک شماست!";
  if (t.distanceM === null) return `${t.driver.name} در راه است`;
  return `${distanceText(t.distanceM)} تا فروشگاه`;
}

/** The grey line under the headline, with a driver. */
function trackingSubline(t: Tracking): string | null {
  if (!t.driver) return null;
  // Each optional part brings its own separator, so a missing ETA or a fresh position leaves no
  // stray dot. With an ETA of 4 the line starts with the minutes, then the name.
  const eta = t.etaMin === null ? "" : `حدود ${t.etaMin} دقیقه · `;
  return `${eta}${t.driver.name}${t.driver.stale ? " · موقعیت قدیمی" : ""}`;
}

/** The map's first view: both points fitted, or centred on the one known. */
function trackingView(t: Tracking): MapViewSpec | null {
  const pts = [t.store, t.driver].filter((p): p is NonNullable<typeof p> => p !== null);
  // The zoom limit keeps the map from closing in too far when van and store are almost at the same
  // spot.
  if (pts.length === 2) return { fit: pts, padding: 40, maxZoom: 16 };
  if (pts.length === 1) return { center: pts[0], zoom: 15 };
  // With neither point known there is nothing to centre on, and the caller draws no map.
  return null;
}

/** The tracking card on an order page while its van is on the way. */
export function LiveTracking({ orderId }: { orderId: number }): ReactNode {
  const mounted = useMounted();
  const [data, setData] = useState<Tracking | null>(null);
  // The map's library loads while the first position is on its way.
  useEffect(() => warmMap(), []);

  useEffect(() => {
    const poller = new TrackingPoller(orderId, (t) => {
      // Stopping the poller cancels its timer but not a request already sent, so a reply can still
      // arrive after the card has gone.
      if (!mounted()) return;
      setData(t);
      // Asking has effects: the first near reply of an order also buzzes, sounds and records an
      // event. It therefore belongs here, once per reply, and not in rendering.
      if (TrackingPoller.shouldAlert(orderId, t)) toast(nearToast(t));
    });
    poller.start();
    return () => poller.stop();
  }, [orderId, mounted]);

  // The spinner stays until the first usable reply. Later ticks that fail leave the last position
  // on show, because only a reply changes the state.
  if (!data) {
    return (
      <AppCard className="tracking-card">
        <div className="tracking-wait">
          <Spinner size={24} />
        </div>
      </AppCard>
    );
  }
  return <TrackingBody data={data} />;
}

function TrackingBody({ data }: { data: Tracking }): ReactNode {
  const near = data.near;
  const sub = trackingSubline(data);
  // A missing driver and a driver without a number both become null, which hides the call button.
  const phone = data.driver?.phone ?? null;
  return (
    <AppCard className="tracking-card">
      <div className="tracking-row">
        <IconTile icon={<IconTruckFilled />} tone={near ? "violet" : "blue"} size={44} />
        <div className="tracking-texts">
          <p className={`tracking-head${near ? " tracking-near" : ""}`}>{trackingHeadline(data)}</p>
          {sub ? <p className="tracking-sub">{sub}</p> : null}
        </div>
        {phone !== null && telLink(phone) !== null ? (
          <button
            type="button"
            className="tracking-call"
            aria-label="تماس با راننده"
            onClick={() =>
              void platform()
                .launcher.open(telLink(phone) ?? "")
                .catch(() => false)
            }
          >
            <IconPhone size={22} />
          </button>
        ) : null}
      </div>
      <TrackingMap data={data} />
      {!data.store ? (
        <button
          type="button"
          className="tracking-store-link"
          onClick={() => void open("orders", "StoreLocationScreen")}
        >
          موقعیت فروشگاه ثبت نشده؛ برای دیدن فاصله ثبتش کنید
        </button>
      ) : null}
    </AppCard>
  );
}

function TrackingMap({ data }: { data: Tracking }): ReactNode {
  const { store, driver } = data;
  // The map takes its view from the first reply it is shown with; later replies move the pins.
  const view = trackingView(data);
  if (!view) return null;
  const markers: MapMarker[] = [];
  if (store) markers.push(storePin(store));
  if (driver) markers.push(vanPin(driver, driver.stale));
  // The line needs both ends, so it is absent until store and driver are both known.
  const line: MapLine | null =
    store && driver ? { points: [store, driver], color: VAN_VIOLET, width: 3, dash: "8 8" } : null;
  return <MapView view={view} markers={markers} line={line} height={220} className="tracking-map" />;
}

/** The order the dashboard card speaks of: the first on its way, else the first with a delivery time. */
function headlineOrder(orders: readonly Order[]): Order | undefined {
  // For a list of submitted, invoiced with a delivery time, and out for delivery, the third is
  // chosen; without it the second, and without either the first. An empty list gives undefined.
  return (
    orders.find((o) => o.status === "out_for_delivery") ??
    orders.find((o) => o.deliveryAt !== null) ??
    orders[0]
  );
}

/** The subtitle of the dashboard card. */
function activeOrdersSubtitle(orders: readonly Order[], tracking: Tracking | null): string {
  const head = headlineOrder(orders);
  if (!head) return "";
  let text = `${head.distributorName} · ${head.statusLabel}`;
  const onWay = orders.some((o) => o.status === "out_for_delivery");
  const delivery = deliveryText(head);
  // Tracking is null before the first reply and its distance can be null after it, so both cases
  // are tested and fall through to the delivery text. The distance fits the order named here,
  // since headline and poller both take the first order on its way.
  if (onWay && tracking?.distanceM !== null && tracking?.distanceM !== undefined) {
    text += ` · ${distanceText(tracking.distanceM)} فاصله`;
  } else if (delivery) {
    text += ` · ${delivery}`;
  }
  return text;
}

/**
 * The dashboard's card of the shop's open orders. It reads the list once and follows the first
 * order on its way for as long as the dashboard exists, also under other pages and tabs.
 */
export function ActiveOrdersCard(): ReactNode {
  const mounted = useMounted();
  const [orders, setOrders] = useState<Order[] | null>(null);
  const [tracking, setTracking] = useState<Tracking | null>(null);

  useEffect(() => {
    // Held outside the callback so the cleanup can reach it. The poller exists only after the list
    // has arrived; if the card goes before that, the live flag stops it from being created at all.
    let poller: TrackingPoller | null = null;
    let live = true;
    orderCalls.active().then(
      (list) => {
        if (!live || !mounted()) return;
        setOrders(list);
        const onWay = list.find((o) => o.status === "out_for_delivery");
        // With no van on its way the card still shows the orders, but nothing is polled.
        if (!onWay) return;
        const id = onWay.id;
        poller = new TrackingPoller(id, (t) => {
          if (!live || !mounted()) return;
          setTracking(t);
          // Uses the same per-order record as the order page, so if that page has already alerted
          // for this order, no second toast appears here.
          if (TrackingPoller.shouldAlert(id, t)) {
            toast(`ماشین پخش نزدیک شماست — ${distanceText(t.distanceM ?? 0)}`);
          }
        });
        poller.start();
      },
      () => {},
    );
    return () => {
      live = false;
      poller?.stop();
    };
  }, [mounted]);

  // Takes no room on the dashboard while the list is loading, when it is empty and when reading it
  // failed.
  if (!orders || orders.length === 0) return null;
  const head = headlineOrder(orders);
  // Comparing with true turns the undefined of a missing reply into false.
  const near = tracking?.near === true;
  const onTap = () => {
    // A single open order opens directly on its own page; with several, the tap leads to the list.
    if (orders.length === 1 && head) void open("orders", "OrderDetailScreen", { orderId: head.id });
    else void open("orders", "OrdersScreen");
  };
  return (
    <div className="active-orders">
      <AppCard onTap={onTap} ariaLabel="سفارش‌های باز">
        <div className="tracking-row">
          <IconTile icon={<IconTruck />} tone="blue" size={44} />
          <div className="tracking-texts">
            <p className="tracking-head">{`${orders.length} سفارش باز از پخش`}</p>
            <p className={`active-orders-sub${near ? " tracking-near" : ""}`}>
              {activeOrdersSubtitle(orders, tracking)}
            </p>
          </div>
          <IconChevron size={20} className="active-orders-chevron" />
        </div>
      </AppCard>
    </div>
  );
}
