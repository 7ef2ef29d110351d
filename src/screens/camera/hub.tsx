/*
 * Offers the camera flows as a list of cards and opens the one tapped. The cards are drawn from a
 * constant table, where each entry carries its texts, its icon and the function that opens its
 * screen. A new flow therefore needs only a new entry, and the page keeps no state.
 */
import type { ReactNode } from "react";
import { open } from "../../nav/screens";
import { go } from "../../nav/stack";
import { AppCard, IconTile, ScreenFrame, type Tone } from "../../widgets/ui";
import { IconBox, IconCamera, IconChevron, IconQrScan } from "../../widgets/ui/icons";
import { StockCountScreen } from "./count";
import { BarcodeRegisterScreen } from "./register";

interface Entry {
  icon: ReactNode;
  tone: Tone;
  title: string;
  subtitle: string;
  /**
   * Called on each tap, so a screen element is created when it is needed and not when the table is
   * built.
   */
  open: () => unknown;
}

const ENTRIES: readonly Entry[] = [
  {
    icon: <IconQrScan />,
    tone: "blue",
    title: "ثبت بارکد با دوربین",
    subtitle: "بارکد را اسکن کنید و به کالای موجود وصل کنید یا کالای جدید بسازید.",
    open: () => go(<BarcodeRegisterScreen />),
  },
  {
    icon: <IconCamera />,
    tone: "amber",
    title: "ثبت کالا با دوربین",
    subtitle: "از بسته کالا عکس بگیرید؛ نام، بارکد و عکس کالا خودکار پر می‌شود.",
    // Opened by group and screen name with its parameters, so this file does not import the
    // product form.
    open: () => open("products", "ProductFormScreen", { barcode: "", autoPhoto: true }),
  },
  {
    icon: <IconBox />,
    tone: "green",
    title: "ثبت انبار با دوربین (شمارش)",
    subtitle: "کالاهای قفسه را یکی‌یکی اسکن کنید؛ تعداد شمرده می‌شود و موجودی اصلاح می‌شود.",
    open: () => go(<StockCountScreen />),
  },
];

/** The shop's three camera flows: barcodes, a product from a photo, and counting stock. */
export function CameraHubScreen(): ReactNode {
  // The title is also the React key, so two entries must not share one.
  return (
    <ScreenFrame title="ثبت با دوربین" className="cam-hub" stack>
      {ENTRIES.map((e) => (
        <AppCard key={e.title} onTap={e.open} ariaLabel={e.title}>
          <div className="cam-hub-row">
            <IconTile icon={e.icon} tone={e.tone} size={52} />
            <div className="cam-hub-texts">
              <p className="cam-hub-title">{e.title}</p>
              <p className="cam-hub-sub">{e.subtitle}</p>
            </div>
            <IconChevron className="cam-hub-chevron" size={20} />
          </div>
        </AppCard>
      ))}
    </ScreenFrame>
  );
}
