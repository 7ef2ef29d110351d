/*
 * Draws the shop's home tab from one dashboard read, adding the sales queue and the account names
 * from local state. The loader hands each reply to the page, which appears in three stages: the
 * top with the day's figures, then the cards, tips and shortcuts, then the activity log, each
 * later stage waiting until a box of the one before has been laid out. Taps either switch the
 * shell's tab or go through `open`, which reloads the dashboard once the opened page has closed.
 * The queue card redraws on its own when the queue changes, and asks for a reload after a
 * delivery.
 */
import "./home.css";
import {
  type ReactNode,
  type Ref,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { dateLong, when } from "../../core/format";
import { useNotifier } from "../../core/hooks";
import { PendingSales, Session } from "../../core/state";
import { screen } from "../../nav";
import { go, useMounted } from "../../nav/stack";
import { shellTab, TAB_MORE, TAB_PURCHASES, TAB_SALES, type TabHandle } from "../../nav/tabs";
import { platform } from "../../platform";
import { readAccountNames } from "../../records/auth";
import { serverBase } from "../../records/call";
import {
  type DashboardActivity,
  type DashboardInsight,
  type Dashboard as Day,
  readDashboard,
} from "../../records/dashboard";
import { shopPaths } from "../../records/shop";
import {
  AppCard,
  CardList,
  confirmDialog,
  IconTile,
  Loader,
  type LoaderState,
  Logo,
  Money,
  SectionTitle,
  type ThemeColor,
  type Tone,
  toast,
} from "../../widgets/ui";
import { errorText } from "../../widgets/ui/action";
import { Fit } from "../../widgets/ui/fit";
import { reportFlush } from "../../widgets/ui/flush";
import {
  IconBag,
  IconBoxes,
  IconCamera,
  IconMenu,
  IconPeople,
  IconReceipt,
  IconRepeat,
  IconSparkle,
  IconTrendDown,
  IconTrendUp,
  IconTruck,
  IconWallet,
  IconWarning,
} from "../../widgets/ui/iconNames";
import { RefusedSalesScreen, refusedHere } from "./refused";
import { UpdateBanner } from "./update";

/**
 * Settles after the opened page has closed and any reload that follows has ended, not when the
 * page appears. Click handlers therefore drop the promise instead of waiting on it.
 */
type Open = (screen: ReactNode) => Promise<void>;

/**
 * Tab 0 of the shop shell: the shop's day from one read of the dashboard. Every page it opens
 * itself is followed by a reload, so the figures are current when the seller comes back.
 */
export function HomeScreen({ ref }: { ref?: Ref<TabHandle> }): ReactNode {
  const loader = useRef<LoaderState<Day>>(null);
  const mounted = useMounted();

  // Waits for the reload, so a caller of the tab handle knows when it is over; with no loader
  // attached it does nothing. The empty dependency list keeps its identity fixed, and with it the
  // handle and `open`.
  const refresh = useCallback(async () => {
    await loader.current?.reload();
  }, []);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const open = useCallback<Open>(
    async (screen) => {
      // `go` settles when the page is closed, so the reload below picks up what the seller changed
      // there. Reloading before it would read the old figures.
      await go(screen);
      // The home screen may itself have been replaced while the other page was open; then there is
      // nothing left to reload.
      if (mounted()) await refresh();
    },
    [mounted, refresh],
  );

  return (
    <div className="home" data-screen="home">
      <Loader
        ref={loader}
        path={shopPaths.dashboard}
        read={readDashboard}
        refresh
        builder={(data, reload) => <Dashboard data={data} reload={reload} open={open} />}
      />
    </div>
  );
}

/**
 * Builds the page from one reply. It stays mounted across reloads, so a new reply changes the
 * figures in place while the stage already reached in `all` is kept. The sales and purchases
 * figures only switch tabs and cause no reload; the two credit figures open the customers page
 * through `open`.
 */
function Dashboard({
  data,
  reload,
  open,
}: {
  data: Day;
  reload: () => Promise<void>;
  open: Open;
}): ReactNode {
  const { today } = data;
  // The count is separate from the names and can exceed them: a count of 3 with the names شیر and
  // ماست shows "3 کالا" above just those two. Only the count decides whether the card is drawn.
  const low = data.lowStock;
  // A null or empty name gives the greeting without a name.
  const owner = data.ownerName;
  // The first picture after the splash is the day's figures alone; the rest of the page comes
  // in a background render after the frame that lays them out.
  const figures = useRef<HTMLDivElement>(null);
  // `figures` has to be on an element of the very first render, because the hook looks at the ref
  // only when its effect runs. Putting that box behind a condition could leave the rest of the
  // page out for good.
  const all = useLaidOut(figures);

  return (
    <div className="home-list">
      <Header />
      <div className="home-gap-12" />
      <UpdateBanner />
      <QueuedSalesCard reload={reload} />
      <div className="home-gap-18" />
      <p className="home-date">{dateLong(platform().clock.now())}</p>
      <h1 className="home-greeting">{owner ? `سلام ${owner} 👋` : "سلام 👋"}</h1>
      <p className="home-question">امروز چه خبر؟</p>
      <div className="home-gap-16" />

      <div className="home-ctas">
        <BigCta
          primary
          icon={<IconBag size={24} />}
          title="فروش جدید"
          subtitle="بارکد، جستجو یا صدا"
          onTap={() => open(screen("sale", "NewSaleScreen"))}
        />
        <BigCta
          icon={<IconCamera size={24} />}
          title="ثبت فاکتور خرید"
          subtitle="با عکس از فاکتور پخش"
          onTap={() => open(screen("purchase", "PurchaseCaptureScreen"))}
        />
      </div>

      <SectionTitle title="امروز" />
      <div ref={figures} className="home-stats">
        <Stat
          label="فروش امروز"
          amount={today.salesTotal}
          sub={`${today.salesCount} فروش`}
          dot="var(--ui-emerald-500)"
          onTap={() => shellTab.set(TAB_SALES)}
        />
        <Stat
          label="خرید امروز"
          amount={today.purchasesTotal}
          sub={`${today.purchasesCount} فاکتور`}
          dot="var(--ui-amber-500)"
          onTap={() => shellTab.set(TAB_PURCHASES)}
        />
        <Stat
          label="نسیه جدید"
          amount={today.newCredit}
          dot="var(--ui-red-600)"
          onTap={() => open(screen("customers", "CustomersScreen", { debtOnly: true }))}
        />
        <Stat
          label="دریافت نسیه"
          amount={today.creditReceived}
          dot="var(--ui-sky-400)"
          onTap={() => open(screen("customers", "CustomersScreen", { debtOnly: true }))}
        />
      </div>

      {low.count > 0 ? (
        <div className="home-block">
          <AppCard
            color="amber"
            onTap={() => open(screen("products", "ProductsScreen", { filter: "low" }))}
            className="home-low"
          >
            <div className="home-row">
              <IconTile icon={<IconWarning />} tone="amber" size={40} />
              <div className="home-row-main">
                <p className="home-low-title">{`${low.count} کالا رو به اتمامه`}</p>
                <p className="home-low-names">{low.names.join("، ")}</p>
              </div>
              <span className="home-low-action">سفارش</span>
            </div>
          </AppCard>
        </div>
      ) : null}

      {all ? <Below data={data} open={open} /> : null}
    </div>
  );
}

/** The dashboard under its first screen: the other families' cards, the tips, shortcuts and the day's log. */
function Below({ data, open }: { data: Day; open: Open }): ReactNode {
  const { insights, activities } = data;
  // The day's log, the longest part, in a render and a frame of its own after the rest.
  const shortcuts = useRef<HTMLDivElement>(null);
  // This starts only once Below is mounted, that is, after the figures' stage, so the two waits
  // run one after the other. The shortcuts' box is drawn whether or not there are insights, so the
  // log does not depend on them.
  const log = useLaidOut(shortcuts);
  return (
    <>
      {screen("setup", "SetupCard")}
      {screen("orders", "ActiveOrdersCard")}
      {screen("distributors", "PromosCard")}
      {screen("orders", "NextVisitCard")}

      {insights.length > 0 ? (
        <>
          <SectionTitle
            title="بریسکن می‌گه"
            trailing={
              <button
                type="button"
                className="home-text-btn"
                onClick={() => open(screen("products", "PriceChangesScreen"))}
              >
                تغییرات قیمت
              </button>
            }
          />
          <div className="home-insights">
            {insights.map((it, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, drawn again whole from the next
              <Insight key={k} insight={it} open={open} />
            ))}
          </div>
        </>
      ) : null}

      <div ref={shortcuts} className="home-shortcuts">
        <Shortcut
          icon={<IconBoxes />}
          label="کالاها"
          onTap={() => open(screen("products", "ProductsScreen", { filter: "all" }))}
        />
        <Shortcut
          icon={<IconPeople />}
          label="مشتری‌ها"
          onTap={() => open(screen("customers", "CustomersScreen", { debtOnly: false }))}
        />
        <Shortcut
          icon={<IconTruck />}
          label="حساب پخش"
          onTap={() => open(screen("suppliers", "SuppliersScreen"))}
        />
        <Shortcut
          icon={<IconRepeat />}
          label="سفارش مجدد"
          onTap={() => open(screen("more", "ReorderScreen"))}
        />
      </div>

      {log ? (
        <>
          <SectionTitle title="آخرین فعالیت‌ها" />
          <CardList>
            {activities.map((a, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, drawn again whole from the next
              <ActivityRow key={k} activity={a} open={open} />
            ))}
          </CardList>
          {/* The end of the page: with it in, the whole dashboard is. */}
          <div className="home-tail" />
        </>
      ) : null}
    </>
  );
}

/**
 * False until `box` has been laid out, then true in a background render: what it holds back is
 * drawn after the frame that shows the box, in a task of its own. A resize observer reports
 * inside that frame, after its layout, so nothing is measured or forced here. Without one (tests)
 * it turns true at once; in a hidden tab it waits until the tab is shown.
 */
function useLaidOut(box: RefObject<HTMLElement | null>): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    const el = box.current;
    // Once `done` is true the effect runs again and stops here, so the box is never watched a
    // second time. A missing element also ends here, and attaching one later does not run the
    // effect again, as neither dependency changes.
    if (done || !el) return;
    if (typeof ResizeObserver === "undefined") {
      setDone(true);
      return;
    }
    // An observer reports once soon after it starts watching, even if the size never changes, and
    // that first report is the signal used. Disconnecting first keeps later resizes from calling
    // this again.
    const ro = new ResizeObserver(() => {
      ro.disconnect();
      // As a transition the held-back part renders at low priority and can be interrupted, so a
      // tap on what is already visible is not kept waiting by it.
      startTransition(() => setDone(true));
    });
    ro.observe(el);
    // Covers a page that goes away before its box was laid out; after a normal report this second
    // disconnect has no effect.
    return () => ro.disconnect();
  }, [box, done]);
  return done;
}

/**
 * The shop's name comes from the stored session, not from the dashboard reply, so it needs no
 * field of the day's data.
 */
function Header(): ReactNode {
  // Read on every build of the list: a renewed session shows with the next reload.
  const names = readAccountNames(Session.I.store, Session.I.user);
  return (
    <div className="home-header">
      <Logo size={42} />
      <div className="home-header-names">
        <span className="home-brand">بریسکن</span>
        <span className="home-store">{names.storeName}</span>
      </div>
      <button type="button" className="home-menu" aria-label="بیشتر" onClick={() => shellTab.set(TAB_MORE)}>
        <IconMenu size={22} />
      </button>
    </div>
  );
}

/** A server address as the seller typed it: without the scheme. */
function addressLabel(url: string): string {
  return url.replace(/^https?:\/\//, "");
}

/**
 * Shows three separate groups: sales waiting for the current server, sales queued under other
 * addresses with one card per address, and sales the server refused. The first two can be sent
 * from here with a tap; the refused ones only open their list.
 */
function QueuedSalesCard({ reload }: { reload: () => Promise<void> }): ReactNode {
  // Redraws the card whenever the queue announces a change, so the counts below, read afresh on
  // each render, need no state of their own.
  useNotifier(PendingSales.I);
  const mounted = useMounted();
  const queued = PendingSales.I.countForCurrent();
  const refused = refusedHere().length;
  const elsewhere = PendingSales.I.elsewhere();
  // Comes after the hooks, which must run on every render. Returning null also avoids an empty
  // block with its spacing.
  if (queued === 0 && refused === 0 && elsewhere.length === 0) return null;

  // Sales queued through another address go to this server only once the seller says it is the same one.
  const sendHere = async (baseUrl: string) => {
    const yes = await confirmDialog(
      `آیا سرور فعلی (${addressLabel(serverBase())}) همان سرور فروشگاه در ${addressLabel(baseUrl)} است؟ فروش‌های در صف آن به سرور فعلی فرستاده می‌شوند.`,
    );
    // The dialog can outlast the page, so both the answer and the page's presence are checked
    // before any sale changes server.
    if (!yes || !mounted()) return;
    try {
      // Must finish before `flush`, which is then what sends the moved sales. If the move fails,
      // the reason is shown as an error toast and nothing is sent.
      await PendingSales.I.moveHere(baseUrl);
    } catch (e) {
      if (mounted()) toast(errorText(e), true);
      return;
    }
    // `flush` is declared further down, which works because this body runs only on a tap, after
    // the render has passed that declaration.
    await flush();
  };

  // Delivers the queue, reports the outcome, then reloads so the day's totals include the sales
  // just booked. If the page has gone in the meantime, the delivery still stands but neither the
  // report nor the reload follows.
  const flush = async () => {
    try {
      const result = await PendingSales.I.flush();
      if (!mounted()) return;
      // With `sent: false` a complete delivery brings up no toast, since the card disappearing
      // already shows it; refused sales still raise an error toast.
      reportFlush(result, { sent: false });
      await reload();
    } catch {
      // The queue and the offline banner tell what is left.
    }
  };

  return (
    <div className="home-block home-queue">
      {queued > 0 ? (
        <AppCard color="amber" onTap={() => void flush()} className="home-queue-card">
          <p className="home-queue-text">{`${queued} فروش در صف ارسال — برای ارسال بزنید`}</p>
        </AppCard>
      ) : null}
      {elsewhere.map((g) => (
        <AppCard
          key={g.baseUrl}
          color="amber"
          onTap={() => void sendHere(g.baseUrl)}
          className="home-queue-card home-queue-elsewhere"
        >
          <p className="home-queue-text">
            {`${g.count} فروش در صف سرور `}
            <bdi dir="ltr">{addressLabel(g.baseUrl)}</bdi>
            {" — اگر همین سرور فروشگاه است، برای ارسال بزنید"}
          </p>
        </AppCard>
      ))}
      {refused > 0 ? (
        <AppCard color="red" onTap={() => void go(<RefusedSalesScreen />)} className="home-refused-card">
          <p className="home-refused-text">{`${refused} فروش را سرور نپذیرفت — برای دیدن بزنید`}</p>
        </AppCard>
      ) : null}
    </div>
  );
}

/**
 * `onTap` may return anything, so the same property takes an `open` call that gives a promise and
 * a plain action that gives nothing; the click handler discards the result.
 */
function BigCta(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => unknown;
  primary?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={`home-cta${props.primary ? " home-cta-primary" : ""}`}
      onClick={() => void props.onTap()}
    >
      <span className="home-cta-icon">{props.icon}</span>
      <span className="home-cta-texts">
        <span className="home-cta-title">{props.title}</span>
        <span className="home-cta-subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The label is also the card's accessible name, so a screen reader or a test finds the card by
 * "فروش امروز" whatever the amount is. `sub` is left out for the two credit figures, and then its
 * line is not drawn at all.
 */
function Stat(props: {
  label: string;
  amount: number;
  sub?: string;
  dot: ThemeColor;
  onTap: () => unknown;
}): ReactNode {
  return (
    <AppCard onTap={() => void props.onTap()} className="home-stat" ariaLabel={props.label}>
      <div className="home-stat-label">
        <span className="home-dot" style={{ background: props.dot }} />
        {props.label}
      </div>
      <Fit className="home-stat-amount">
        <Money amount={props.amount} size={17} weight={900} />
      </Fit>
      {props.sub !== undefined ? <div className="home-stat-sub">{props.sub}</div> : null}
    </AppCard>
  );
}

/**
 * The colours are from the shop's side as a buyer: a rising price is bad news and red, a falling
 * one green.
 */
const INSIGHT_LOOK: Record<string, { icon: ReactNode; tone: Tone }> = {
  up: { icon: <IconTrendUp />, tone: "red" },
  down: { icon: <IconTrendDown />, tone: "green" },
};
const INSIGHT_OTHER = { icon: <IconSparkle />, tone: "amber" as Tone };

function Insight({ insight, open }: { insight: DashboardInsight; open: Open }): ReactNode {
  // `hasOwn` admits only the keys written in the table. A plain lookup would also find inherited
  // names, so a tone such as "constructor" would yield a function instead of a look. Null and
  // unknown tones both end as null and take the amber sparkle.
  const tone = insight.tone !== null && Object.hasOwn(INSIGHT_LOOK, insight.tone) ? insight.tone : null;
  const look = tone ? INSIGHT_LOOK[tone] : INSIGHT_OTHER;
  // Compared with null rather than tested for truth, so an id of 0 would still open a product.
  // Without an id the card gets no tap handler.
  const productId = insight.productId;
  return (
    <AppCard
      onTap={
        productId !== null ? () => open(screen("products", "ProductDetailScreen", { productId })) : undefined
      }
      className="home-insight"
    >
      <div className="home-row" data-tone={look.tone}>
        <IconTile icon={look.icon} tone={look.tone} size={36} />
        <p className="home-insight-text">{insight.text}</p>
      </div>
    </AppCard>
  );
}

function Shortcut({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => unknown;
}): ReactNode {
  return (
    <AppCard onTap={() => void onTap()} className="home-shortcut" padding="14px 4px">
      <span className="home-shortcut-icon">{icon}</span>
      <span className="home-shortcut-label">{label}</span>
    </AppCard>
  );
}

/**
 * Keyed by the kind the server sends. A kind added here for its own icon also needs a case in
 * `activityScreen`; otherwise its row would look distinct and still open a customer.
 */
const ACTIVITY_LOOK: Record<string, { icon: ReactNode; tone: Tone }> = {
  sale: { icon: <IconReceipt />, tone: "green" },
  purchase: { icon: <IconBag />, tone: "amber" },
  supplier_payment: { icon: <IconTruck />, tone: "gray" },
};
const ACTIVITY_OTHER = { icon: <IconWallet />, tone: "blue" as Tone };

/** The page an activity row opens, by its kind; any kind not named is a customer's. */
function activityScreen(kind: unknown, id: number): ReactNode {
  // The same `id` means something different for each kind: a sale with id 11 opens sale 11, while
  // a refund with id 4 matches no case and opens customer 4. A new kind whose id is not a
  // customer's must get its own case here.
  switch (kind) {
    case "sale":
      return screen("sales", "SaleDetailScreen", { saleId: id });
    case "purchase":
      return screen("purchase", "PurchaseDetailScreen", { purchaseId: id });
    case "supplier_payment":
      return screen("suppliers", "SupplierDetailScreen", { supplierId: id });
    default:
      return screen("customers", "CustomerDetailScreen", { customerId: id });
  }
}

function ActivityRow({ activity, open }: { activity: DashboardActivity; open: Open }): ReactNode {
  const kind = activity.kind;
  // An own-key check again, so that an unexpected kind from the server takes the blue wallet look
  // and the row is still drawn.
  const look = Object.hasOwn(ACTIVITY_LOOK, kind) ? ACTIVITY_LOOK[kind] : ACTIVITY_OTHER;
  const time = when(activity.at);
  const subtitle = activity.subtitle;
  // The subtitle "نقد" with a time of today at 11:30 gives "نقد · امروز 11:30"; a null subtitle
  // leaves just the time, so no stray dot leads the line.
  const second = subtitle === null ? time : `${subtitle} · ${time}`;
  return (
    <button
      type="button"
      className="home-activity"
      onClick={() => void open(activityScreen(kind, activity.id))}
    >
      <IconTile icon={look.icon} tone={look.tone} size={40} />
      <span className="home-activity-texts">
        <span className="home-activity-title">{activity.title}</span>
        <span className="home-activity-sub">{second}</span>
      </span>
      <Money amount={activity.amount} size={13} weight={700} color="var(--ui-slate-700)" />
    </button>
  );
}
