import "./shell.css";
import type { ReactNode } from "react";
import { go, screen } from "../../nav";
import { shellTab } from "../../nav/tabs";
import { AppCard, IconTile, showSheet, type Tone } from "../../widgets/ui";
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
} from "../../widgets/ui/iconNames";
import { TabShell, type TabSpec } from "../../widgets/ui/tabs";
import { OfflineBanner } from "./offline-banner";

interface QuickAction {
  label: string;
  icon: ReactNode;
  tone: Tone;
  screen: () => ReactNode;
}

const quickActions: readonly QuickAction[] = [
  { label: "فروش جدید", icon: <IconBag />, tone: "green", screen: () => screen("sale", "NewSaleScreen") },
  { label: "فروش صوتی", icon: <IconMic />, tone: "violet", screen: () => screen("sale", "VoiceSaleScreen") },
  { label: "اسکن بارکد", icon: <IconQrScan />, tone: "blue", screen: () => screen("sale", "ScanScreen") },
  {
    label: "ثبت فاکتور خرید",
    icon: <IconCamera />,
    tone: "amber",
    screen: () => screen("purchase", "PurchaseCaptureScreen"),
  },
  {
    label: "ثبت با دوربین",
    icon: <IconQrScan />,
    tone: "blue",
    screen: () => screen("camera", "CameraHubScreen"),
  },
  {
    label: "ثبت نسیه",
    icon: <IconWallet />,
    tone: "red",
    screen: () => screen("customers", "NewCreditScreen"),
  },
  {
    label: "ثبت پرداخت پخش",
    icon: <IconTruck />,
    tone: "gray",
    screen: () => screen("suppliers", "SupplierPaymentScreen"),
  },
];

/**
 * The sheet of the seven quick actions. A choice closes the sheet first and then opens its
 * screen over the shell; nothing waits for that screen.
 */
async function showQuickActions(): Promise<void> {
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

const TABS: readonly TabSpec[] = [
  { label: "خانه", icon: IconHouse, render: (ref) => screen("home", "HomeScreen", { ref }) },
  { label: "فروش", icon: IconReceipt, render: (ref) => screen("sales", "SalesHistoryScreen", { ref }) },
  { label: "خرید", icon: IconBag, render: (ref) => screen("purchase", "PurchaseHistoryScreen", { ref }) },
  { label: "بیشتر", icon: IconGrid, render: () => screen("more", "MoreScreen") },
];

/**
 * The home frame of a signed-in shop: four tabs that all stay alive, the centre button with
 * the quick actions, and the offline banner under the tab content.
 */
function ShellScreen(): ReactNode {
  return (
    <TabShell
      state={shellTab}
      tabs={TABS}
      className="shell-shop"
      banner={<OfflineBanner />}
      centre={{
        after: 2,
        node: (
          <button
            type="button"
            className="shell-fab"
            title="عملیات سریع"
            aria-label="عملیات سریع"
            onClick={() => void showQuickActions()}
          >
            <IconPlus size={34} />
          </button>
        ),
      }}
    />
  );
}

/** The shop shell; `Shell.tab` is the selected tab, which any screen may set. */
export const Shell = Object.assign(ShellScreen, { tab: shellTab });
