/*
 * Draws the shop's "More" menu from a fixed table of sections, together with the server link, the
 * customer portal link, sign-out and a screen of usage figures. A tap on a table entry builds that
 * entry's screen and hands it to the navigator. Account names, the server address and the queue of
 * unsent sales live in shared singletons and are read when drawn or tapped, so nothing here keeps
 * a copy. Sign-out runs in a fixed order: question, session end, tab reset, login screen. The
 * usage screen sends its own pending events before it asks for the figures, which pure helpers
 * then turn into text.
 */
import "./more.css";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { config } from "../../core/config";
import { when } from "../../core/format";
import { serverLink } from "../../core/links";
import { Analytics, PendingSales, Session } from "../../core/state";
import { go, open as openScreen, resetTo, screen, useMounted } from "../../nav";
import { shellTab, TAB_HOME } from "../../nav/tabs";
import { platform } from "../../platform";
import { readAccountNames } from "../../records/auth";
import { serverBase } from "../../records/call";
import { type Metrics as Figures, type MetricFigures, readMetrics } from "../../records/dashboard";
import { shopPaths } from "../../records/shop";
import {
  AppCard,
  Btn,
  CardList,
  confirmDialog,
  IconTile,
  KV,
  Loader,
  SectionTitle,
  Spinner,
  useAction,
} from "../../widgets/ui";
import { Fit } from "../../widgets/ui/fit";
import {
  IconBarChart,
  IconBoxes,
  IconCard,
  IconChevron,
  IconInsights,
  IconLogout,
  IconPeople,
  IconPerson,
  IconPin,
  IconQrScan,
  IconRepeat,
  IconRocket,
  IconServer,
  IconShelves,
  IconSliders,
  IconStore,
  IconTag,
  IconTrash,
  IconTruck,
  IconWarning,
} from "../../widgets/ui/iconNames";
import { ScreenFrame } from "../../widgets/ui/page";
import { ReorderScreen } from "./reorder";
import { InventoryAdjustScreen, WasteScreen } from "./stock";

/**
 * One menu row. The label doubles as the React key, so two entries of one section must not share
 * it.
 */
interface Entry {
  icon: ReactNode;
  label: string;
  /**
   * A function rather than an element: the table is built once at module load, and the screen is
   * created only when the row is tapped, with a new element for each tap.
   */
  screen: () => ReactNode;
}

/**
 * The title is also the section's React key, so it must differ from the other titles.
 */
interface Section {
  title: string;
  entries: Entry[];
}

const moreSections: readonly Section[] = [
  {
    title: "کالا و انبار",
    entries: [
      {
        icon: <IconQrScan />,
        label: "ثبت با دوربین (بارکد، کالا، انبار)",
        screen: () => screen("camera", "CameraHubScreen"),
      },
      {
        icon: <IconShelves />,
        label: "تشخیص کالا از عکس قفسه",
        screen: () => screen("setup", "ShelfScanScreen"),
      },
      {
        icon: <IconBoxes />,
        label: "کالاها",
        // The same screen serves this entry and the low-stock one below; the filter prop alone
        // tells them apart.
        screen: () => screen("products", "ProductsScreen", { filter: "all" }),
      },
      {
        icon: <IconWarning />,
        label: "کم‌موجودها",
        screen: () => screen("products", "ProductsScreen", { filter: "low" }),
      },
      { icon: <IconRepeat />, label: "سفارش مجدد", screen: () => <ReorderScreen /> },
      {
        icon: <IconTruck />,
        label: "سفارش‌ها به پخش و تحویل",
        screen: () => screen("orders", "OrdersScreen"),
      },
      {
        icon: <IconBarChart />,
        label: "تغییرات قیمت",
        screen: () => screen("products", "PriceChangesScreen"),
      },
      { icon: <IconSliders />, label: "اصلاح موجودی (شمارش)", screen: () => <InventoryAdjustScreen /> },
      { icon: <IconTrash />, label: "ثبت ضایعات", screen: () => <WasteScreen /> },
    ],
  },
  {
    title: "حساب‌ها",
    entries: [
      {
        icon: <IconPeople />,
        label: "مشتری‌ها و نسیه",
        screen: () => screen("customers", "CustomersScreen", { debtOnly: false }),
      },
      { icon: <IconTruck />, label: "حساب پخش‌ها", screen: () => screen("suppliers", "SuppliersScreen") },
      {
        icon: <IconCard />,
        label: "کالابرگ دولتی (شمیم)",
        screen: () => screen("kalabarg", "KalabargScreen"),
      },
      {
        icon: <IconTag />,
        label: "اعتبار فروشگاه (طرح تشویقی)",
        screen: () => screen("customers", "VouchersScreen"),
      },
    ],
  },
  {
    title: "سایر",
    entries: [
      { icon: <IconRocket />, label: "راه‌اندازی فروشگاه", screen: () => screen("setup", "SetupScreen") },
      {
        icon: <IconPin />,
        label: "موقعیت فروشگاه روی نقشه",
        screen: () => screen("orders", "StoreLocationScreen"),
      },
      { icon: <IconInsights />, label: "گزارش رفتار کاربر (توسعه‌دهنده)", screen: () => <AnalyticsScreen /> },
    ],
  },
];

/** The question asked before signing out while sales wait, or null when none wait. */
export function signOutQuestion(queued: number): string | null {
  // Null lets the caller skip the dialog altogether. With 3 queued the text opens with that number
  // and says the sales stay on the phone until the same shop signs in again.
  if (queued <= 0) return null;
  return `${queued} فروش هنوز به سرور نرسیده است. این فروش‌ها در این گوشی می‌مانند و پس از ورود دوباره به همین فروشگاه ارسال می‌شوند. خارج می‌شوید؟`;
}

/**
 * Tab 3 of the shop shell: everything the dashboard and the quick actions do not offer, the
 * server link, the customer portal and sign-out. It reads the session each time it is drawn.
 */
export function MoreScreen(): ReactNode {
  const names = readAccountNames(Session.I.store, Session.I.user);
  return (
    <ScreenFrame title="بیشتر" back={false} className="more">
      <div className="more-list">
        <AppCard className="more-header">
          <div className="more-row">
            <IconTile icon={<IconStore />} tone="green" size={48} />
            <div className="more-header-texts">
              <p className="more-store">{names.storeName}</p>
              <p className="more-user">{`${names.userName} · ${names.userPhone}`}</p>
            </div>
          </div>
        </AppCard>

        {moreSections.map((section) => (
          <div key={section.title}>
            <SectionTitle title={section.title} />
            <CardList>
              {section.entries.map((e) => (
                <MoreRow
                  key={e.label}
                  icon={e.icon}
                  title={e.label}
                  onTap={() => void go(e.screen())}
                  chevron
                />
              ))}
            </CardList>
          </div>
        ))}

        <SectionTitle title="تنظیمات" />
        <CardList>
          <ServerRow />
          <MoreRow
            icon={<IconPerson />}
            title="پنل مشتری (وب)"
            subtitle="مشتری‌ها بدون نصب اپ، از مرورگر"
            onTap={openPortal}
          />
        </CardList>

        <div className="more-gap-20" />
        <SignOutButton />
        <p className="more-version">{`بریسکن · نسخه ${config.appVersion}`}</p>
      </div>
    </ScreenFrame>
  );
}

function openPortal(): void {
  // The link is built at the tap, so it follows the server in force at that moment. An empty
  // result makes the tap do nothing, and the catch keeps a failed launch from ending as an
  // unhandled rejection.
  const url = serverLink(shopPaths.portalLogin);
  if (url)
    void platform()
      .launcher.open(url)
      .catch(() => false);
}

/**
 * The row shared by the section entries, the server row and the portal row. Leaving subtitle
 * undefined drops its span; another empty value, such as an empty string, would still draw one.
 */
function MoreRow(props: {
  icon: ReactNode;
  title: string;
  subtitle?: ReactNode;
  onTap: () => void;
  chevron?: boolean;
}): ReactNode {
  return (
    <button type="button" className="more-entry" onClick={props.onTap}>
      <span className="more-entry-icon">{props.icon}</span>
      <span className="more-entry-texts">
        <span className="more-entry-title">{props.title}</span>
        {props.subtitle !== undefined ? <span className="more-entry-sub">{props.subtitle}</span> : null}
      </span>
      {props.chevron ? <IconChevron className="more-entry-chevron" size={20} /> : null}
    </button>
  );
}

/** Shows the base URL in force; redrawn when the server screen closes. */
function ServerRow(): ReactNode {
  // serverBase() is a plain read that React does not watch, so raising this counter is what makes
  // the row draw the new address.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const mounted = useMounted();
  const open = async () => {
    try {
      // Taken before the wait, because the session can change while the server screen is open.
      // Comparing both values separates a sign-out that happened there from a user who was not
      // signed in to begin with.
      const wasSignedIn = Session.I.signedIn;
      await openScreen("signin", "ServerScreen");
      // Another server signs out; the menu has nothing left to show.
      if (wasSignedIn && !Session.I.signedIn) void resetTo(screen("signin", "LoginScreen"));
    } finally {
      // Runs even when opening the screen fails. The check matters because the row may be gone by
      // then, for example after the reset to the login screen.
      if (mounted()) redraw();
    }
  };
  return (
    <MoreRow
      icon={<IconServer />}
      title="اتصال به سرور"
      subtitle={
        <span dir="ltr" className="more-server-url">
          {serverBase()}
        </span>
      }
      onTap={() => void open()}
    />
  );
}

/**
 * The whole sequence, dialog included, runs as one action, whose busy flag drives the button's
 * loading state.
 */
function SignOutButton(): ReactNode {
  const act = useAction();
  const busy = act.busy;
  const signOut = () =>
    act.run(
      async () => {
        // Counted at the tap and not at the last draw, so a sale queued since then is still asked
        // about.
        const question = signOutQuestion(PendingSales.I.items.length);
        if (question !== null && !(await confirmDialog(question))) return;
        // The dialog may have stayed open for long. If this is false by now, the action ends
        // before the session is touched.
        if (!act.shown()) return;
        // Awaited first, so the login screen does not appear while the session is still open.
        await Session.I.signOut();
        // The tab value outlives this screen. Without the reset, the next sign-in would find the
        // shell on the tab left here. It is set even when the navigation below is skipped.
        shellTab.set(TAB_HOME);
        if (act.shown()) void resetTo(screen("signin", "LoginScreen"));
      },
      { quiet: true },
    );
  return (
    <Btn
      label="خروج"
      kind="danger"
      icon={<IconLogout />}
      expand
      loading={busy}
      onPressed={() => void signOut()}
    />
  );
}

// ---------------------------------------------------------------- usage metrics

function half(x: number): number {
  const a = Math.abs(x);
  let r = Math.floor(a);
  // Comparing the fraction avoids adding 0.5 to the input, a sum that can itself round up for
  // values just below a half.
  if (a - r >= 0.5) r += 1;
  // The test on r keeps -0.2 from becoming negative zero.
  return x < 0 && r !== 0 ? -r : r;
}

/** A duration in milliseconds as seconds, minutes or hours; each step rounds the one before. */
export function dur(ms: number | null): string {
  // Null means there is no figure, which is different from 0; zero is shown as 0 seconds.
  if (ms === null) return "—";
  // The limits test rounded values: 59,500 ms becomes 60 s and so reads as 1 minute. Rounding in
  // steps also shows: 89,600 ms becomes 90 s, then 1.5 and so 2 minutes, though 89.6 s alone is
  // nearer to 1.
  const sec = half(ms / 1000);
  if (sec < 60) return `${sec} ثانیه`;
  const min = half(sec / 60);
  // Minutes run up to 119, so an hour and a half reads as 90 minutes and the smallest hour figure
  // is 2.
  if (min < 120) return `${min} دقیقه`;
  return `${half(min / 60)} ساعت`;
}

/** A percentage as the server sent it, or "—" when it has none. */
export function rate(v: string | null): string {
  return v === null ? "—" : `${v}٪`;
}

/** The eight figures of the metrics reply, label and value, in the order shown. */
export function metricTiles(m: MetricFigures): [string, string][] {
  // Nine fields fill eight tiles, as the last one joins active days and app opens. The labels
  // serve as React keys in the grid and must stay distinct.
  return [
    ["زمان تا اولین فروش", dur(m.timeToFirstSaleMs)],
    ["زمان تا اولین خرید", dur(m.timeToFirstPurchaseMs)],
    ["میانگین زمان فروش", dur(m.avgSaleTimeMs)],
    ["میانگین بررسی فاکتور", dur(m.avgInvoiceReviewMs)],
    ["اصلاح ردیف فاکتور", m.itemEdits],
    ["موفقیت فروش صوتی", rate(m.voiceSuccessRate)],
    ["تطبیق بارکد", rate(m.barcodeMatchRate)],
    ["روزهای استفاده", `${m.activeDays} روز · ${m.appOpens} بار`],
  ];
}

/**
 * What the server learnt from the usage events, for the app's developers. The events still on
 * the phone go first, so the figures include the latest actions.
 */
function AnalyticsScreen(): ReactNode {
  // While this is false the Loader is not mounted, which is what holds its request back until the
  // flush has ended.
  const [ready, setReady] = useState(false);
  const mounted = useMounted();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one flush per opening of the screen
  useEffect(() => {
    // The catch stands before the then on purpose: a flush that fails, say without a network,
    // still lets the figures load instead of leaving the spinner up.
    void Analytics.flush()
      .catch(() => {})
      .then(() => {
        // The user may leave before the flush ends; the state is then left alone.
        if (mounted()) setReady(true);
      });
  }, []);
  return (
    <ScreenFrame title="گزارش رفتار کاربر" className="metrics">
      {ready ? (
        <Loader
          path={shopPaths.metrics}
          read={readMetrics}
          refresh
          builder={(data) => <Metrics data={data} />}
        />
      ) : (
        <div className="metrics-wait">
          <Spinner size={36} stroke={3} color="var(--ui-primary)" label="در حال ارسال رویدادها" />
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * Pure drawing of one reply: the tiles, then the count per event, then the recent events in the
 * order received. An empty list leaves its heading over an empty card.
 */
function Metrics({ data: d }: { data: Figures }): ReactNode {
  return (
    <div className="metrics-list">
      <div className="metrics-grid">
        {metricTiles(d.metrics).map(([label, value]) => (
          <AppCard key={label} className="metrics-tile" padding={12}>
            <span className="metrics-label">{label}</span>
            <Fit className="metrics-value">{value}</Fit>
          </AppCard>
        ))}
      </div>
      <SectionTitle title="تعداد رویدادها" />
      <AppCard>
        {d.counts.map((c, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, drawn again whole from the next
          <KV key={k} label={c.event} value={String(c.count)} />
        ))}
      </AppCard>
      <SectionTitle title="آخرین رویدادها" />
      <CardList>
        {d.recent.map((r, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, drawn again whole from the next
          <div key={k} className="metrics-recent">
            <span className="metrics-recent-event" dir="ltr">
              {r.event}
            </span>
            <span className="metrics-recent-sub">{`${when(r.createdAt)} · ${r.client}`}</span>
          </div>
        ))}
      </CardList>
    </div>
  );
}

export { ReorderScreen } from "./reorder";
export { InventoryAdjustScreen, WasteScreen } from "./stock";
