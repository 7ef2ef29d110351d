import "./setup-card.css";
import type { ReactNode } from "react";
import { useSession } from "../../core/state";
import { open } from "../../nav";
import { AppCard } from "../../widgets/ui";
import { IconChevron } from "../../widgets/ui/iconNames";

export { ShelfScanScreen } from "./shelf";
export { SETUP_STEP_KEY, SetupScreen } from "./wizard";

/**
 * The dashboard's invitation to finish setting up the store, shown only while the store status
 * says it is not onboarded; it follows the session, so it goes away as soon as setup is done.
 */
export function SetupCard(): ReactNode {
  const session = useSession();
  if (session.storeStatus?.onboarded !== false) return null;
  return (
    <div className="setup-card">
      <AppCard color="var(--ui-primary)" onTap={() => void open("setup", "SetupScreen")}>
        <div className="setup-card-row">
          <span className="setup-card-rocket" aria-hidden="true">
            🚀
          </span>
          <div className="setup-card-texts">
            <p className="setup-card-title">راه‌اندازی فروشگاه را تمام کنید</p>
            <p className="setup-card-sub">موقعیت فروشگاه و موجودی اولیه مانده است</p>
          </div>
          <IconChevron className="setup-card-chevron" size={20} />
        </div>
      </AppCard>
    </div>
  );
}
