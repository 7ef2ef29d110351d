import "./setup-card.css";
import type { ReactNode } from "react";
import { useSession } from "../../core/state";
import { go } from "../../nav/stack";
import { AppCard, IconTile } from "../../widgets/ui";
import { PlaceholderScreen } from "../placeholder";
import { IconChevron, IconRocket } from "../../widgets/ui/iconNames";

export function SetupScreen(): ReactNode {
  return <PlaceholderScreen title="راه‌اندازی فروشگاه" />;
}

/**
 * The dashboard's invitation to finish setting up the store, shown only while the store status
 * says it is not onboarded; it follows the session, so it goes away as soon as setup is done.
 */
export function SetupCard(): ReactNode {
  const session = useSession();
  if (session.storeStatus?.onboarded !== false) return null;
  return (
    <div className="setup-card">
      <AppCard color="#F5F3FF" onTap={() => void go(<SetupScreen />)}>
        <div className="setup-card-row">
          <IconTile icon={<IconRocket />} tone="violet" size={44} />
          <div className="setup-card-texts">
            <p className="setup-card-title">راه‌اندازی فروشگاه را تمام کنید</p>
            <p className="setup-card-sub">مشخصات، موقعیت و موجودی اولیه را ثبت کنید</p>
          </div>
          <IconChevron className="setup-card-chevron" size={20} />
        </div>
      </AppCard>
    </div>
  );
}

export { ShelfScanScreen } from "./shelf";
