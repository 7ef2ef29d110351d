import "./shell.css";
import { type ComponentType, type ReactNode, type Ref, type RefObject, useRef } from "react";
import { useNotifier } from "../../core/hooks";
import { AppCard, IconTile, showSheet, type Tone } from "../../widgets/ui";
import { CameraHubScreen } from "../camera";
import { NewCreditScreen } from "../customers";
import { HomeScreen } from "../home";
import { MoreScreen } from "../more";
import { PurchaseCaptureScreen, PurchaseHistoryScreen } from "../purchase";
import { NewSaleScreen, ScanScreen, VoiceSaleScreen } from "../sale";
import { SalesHistoryScreen } from "../sales";
import { SupplierPaymentScreen } from "../suppliers";
import {
  IconBag,
  IconCamera,
  IconGrid,
  IconHouse,
  IconMic,
  IconPlus,
  IconQrScan,
  IconReceipt,
  IconTruck,
  IconWallet,
} from "./icons";
import { go, useBackGuard } from "./nav";
import { OfflineBanner } from "./offline-banner";
import { shellTab, TAB_HOME, TAB_MORE, TAB_PURCHASES, TAB_SALES, type TabHandle, TabState } from "./tab";

export { go, pop, replace, resetTo } from "./nav";
export { OfflineBanner } from "./offline-banner";
export { shellTab, TAB_HOME, TAB_MORE, TAB_PURCHASES, TAB_SALES, type TabHandle, TabState };

// The purchase history takes the same refresh handle as the other tabs.
const Purchases = PurchaseHistoryScreen as ComponentType<{ ref?: Ref<TabHandle> }>;

interface QuickAction {
  label: string;
  icon: ReactNode;
  tone: Tone;
  screen: () => ReactNode;
}

export const quickActions: readonly QuickAction[] = [
  { label: "فروش جدید", icon: <IconBag />, tone: "green", screen: () => <NewSaleScreen /> },
  { label: "فروش صوتی", icon: <IconMic />, tone: "violet", screen: () => <VoiceSaleScreen /> },
  { label: "اسکن بارکد", icon: <IconQrScan />, tone: "blue", screen: () => <ScanScreen /> },
  { label: "ثبت فاکتور خرید", icon: <IconCamera />, tone: "amber", screen: () => <PurchaseCaptureScreen /> },
  { label: "ثبت با دوربین", icon: <IconQrScan />, tone: "blue", screen: () => <CameraHubScreen /> },
  { label: "ثبت نسیه", icon: <IconWallet />, tone: "red", screen: () => <NewCreditScreen /> },
  { label: "ثبت پرداخت پخش", icon: <IconTruck />, tone: "gray", screen: () => <SupplierPaymentScreen /> },
];

/**
 * The sheet of the seven quick actions. A choice closes the sheet first and then opens its
 * screen over the shell; nothing waits for that screen.
 */
export async function showQuickActions(): Promise<void> {
  const picked = await showSheet<QuickAction>(
    (close) => (
      <div className="quick-actions">
        <h2 className="quick-actions-title">چه کاری انجام بدیم؟</h2>
        <div className="quick-actions-grid">
          {quickActions.map((a) => (
            <AppCard key={a.label} onTap={() => close(a)} className="quick-action" ariaLabel={a.label}>
              <IconTile icon={a.icon} tone={a.tone} size={44} />
              <span className="quick-action-label">{a.label}</span>
            </AppCard>
          ))}
        </div>
      </div>
    ),
    { label: "عملیات سریع" },
  );
  if (picked) void go(picked.screen());
}

const TABS = [
  { index: TAB_HOME, label: "خانه", icon: IconHouse },
  { index: TAB_SALES, label: "فروش", icon: IconReceipt },
  { index: TAB_PURCHASES, label: "خرید", icon: IconBag },
  { index: TAB_MORE, label: "بیشتر", icon: IconGrid },
] as const;

/**
 * The home frame of a signed-in shop: four tabs that all stay alive, the centre button with
 * the quick actions, and the offline banner under the tab content.
 */
function ShellScreen(): ReactNode {
  useNotifier(shellTab);
  const current = shellTab.value;
  const home = useRef<TabHandle>(null);
  const sales = useRef<TabHandle>(null);
  const purchases = useRef<TabHandle>(null);
  const handles: Record<number, RefObject<TabHandle | null> | undefined> = {
    [TAB_HOME]: home,
    [TAB_SALES]: sales,
    [TAB_PURCHASES]: purchases,
  };

  // Back on another tab shows the dashboard; on the dashboard it leaves the shell.
  useBackGuard(current !== TAB_HOME, () => shellTab.set(TAB_HOME));

  const tap = (index: number) => {
    shellTab.set(index);
    void handles[index]?.current?.refresh();
  };

  const pane = (index: number, child: ReactNode) => (
    <section
      className={`shell-pane${current === index ? "" : " shell-pane-hidden"}`}
      inert={current !== index}
      aria-hidden={current !== index}
      data-tab={index}
    >
      {child}
    </section>
  );

  return (
    <div className="shell">
      <div className="shell-panes">
        {pane(TAB_HOME, <HomeScreen ref={home} />)}
        {pane(TAB_SALES, <SalesHistoryScreen ref={sales} />)}
        {pane(TAB_PURCHASES, <Purchases ref={purchases} />)}
        {pane(TAB_MORE, <MoreScreen />)}
      </div>
      <OfflineBanner />
      <nav className="shell-bar" aria-label="بخش‌ها">
        {TABS.map((t, k) => {
          const Icon = t.icon;
          const selected = current === t.index;
          return (
            <FragmentWithGap key={t.index} gap={k === 2}>
              <button
                type="button"
                className={`shell-tab${selected ? " shell-tab-selected" : ""}`}
                aria-current={selected ? "page" : undefined}
                onClick={() => tap(t.index)}
              >
                <Icon size={26} />
                <span>{t.label}</span>
              </button>
            </FragmentWithGap>
          );
        })}
        <button
          type="button"
          className="shell-fab"
          title="عملیات سریع"
          aria-label="عملیات سریع"
          onClick={() => void showQuickActions()}
        >
          <IconPlus size={34} />
        </button>
      </nav>
    </div>
  );
}

function FragmentWithGap({ gap, children }: { gap: boolean; children: ReactNode }): ReactNode {
  return (
    <>
      {gap ? <span className="shell-bar-gap" aria-hidden="true" /> : null}
      {children}
    </>
  );
}

/** The shop shell; `Shell.tab` is the selected tab, which any screen may set. */
export const Shell = Object.assign(ShellScreen, { tab: shellTab });
