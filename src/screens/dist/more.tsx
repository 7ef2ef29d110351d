/*
 * Shows who is signed in and offers the ways out of the panel's daily work. The account is derived
 * from the session on each render, not kept in state here. Price list, promotions and shops are
 * opened as inner screens through go, the web panel is handed to the platform's launcher, and
 * signing out first ends the session and then resets navigation to the login screen.
 */
import { type ReactNode, useRef } from "react";
import { useNotifier } from "../../core/hooks";
import { Session } from "../../core/state";
import { go, resetTo, screen, useMounted } from "../../nav";
import { platform } from "../../platform";
import { type PanelAccount, readPanelAccount } from "../../records";
import { AppCard, CardList, IconTile, ScreenFrame } from "../../widgets/ui";
import {
  IconExternal,
  IconLogout,
  IconMegaphone,
  IconStore,
  IconTag,
  IconUser,
} from "../../widgets/ui/icons";
import { ListRow } from "../../widgets/ui/listRow";
import { DistCatalogScreen } from "./catalog";
import { DistPromosScreen } from "./promos";
import { DistStoresScreen } from "./stores";

/** The distributors' full web panel. */
export const WEB_PANEL_URL = "https://panel.brisken.ir";
/**
 * Derived from the full address so that the row's subtitle and the page it opens cannot drift
 * apart. It is computed once, when the module loads.
 */
const WEB_PANEL_HOST = new URL(WEB_PANEL_URL).host;

/** The line under the user's name: the distributor's name, " · ", the user's phone. */
export function profileLine(account: PanelAccount): string {
  return `${account.distributorName} · ${account.phone}`;
}

/** The panel's More tab: who is signed in, the secondary screens, the web panel, sign-out. */
export function DistMoreScreen(): ReactNode {
  useNotifier(Session.I);
  const mounted = useMounted();
  // Set on the first tap of sign-out, so further taps do nothing while the session is being ended.
  // A ref changes immediately, where state would wait for a render.
  const leaving = useRef(false);
  const account = readPanelAccount(Session.I.user, Session.I.distributor);

  const signOut = async () => {
    if (leaving.current) return;
    leaving.current = true;
    // Awaited before navigating, so the login screen is not opened while the sign-out call is
    // still pending.
    await Session.I.signOut();
    // If this tab was unmounted during the wait, it no longer touches navigation.
    if (mounted()) void resetTo(screen("signin", "LoginScreen"));
  };

  return (
    <ScreenFrame title="بیشتر" back={false}>
      <div className="dist-column">
        <AppCard>
          <div className="dist-profile">
            <IconTile icon={<IconUser />} tone="blue" size={48} />
            <div className="dist-profile-texts">
              <p className="dist-profile-name">{account.name}</p>
              <p className="dist-profile-sub">{profileLine(account)}</p>
            </div>
          </div>
        </AppCard>
        <CardList>
          <ListRow leading={<IconTag />} title="لیست قیمت" onTap={() => go(<DistCatalogScreen />)} />
          <ListRow
            leading={<IconMegaphone />}
            title="پیشنهاد‌های ویژه (تبلیغ برای مغازه‌ها)"
            onTap={() => go(<DistPromosScreen />)}
          />
          <ListRow leading={<IconStore />} title="مغازه‌های وصل" onTap={() => go(<DistStoresScreen />)} />
          <ListRow
            leading={<IconExternal />}
            title="پنل کامل وب"
            subtitle={`${WEB_PANEL_HOST} — نقشه، برنامه ویزیت، کاربران`}
            onTap={() => {
              // The result is not used here. The catch turns a rejection into false, which keeps
              // the discarded promise from surfacing as an unhandled rejection.
              void platform()
                .launcher.open(WEB_PANEL_URL)
                .catch(() => false);
            }}
          />
        </CardList>
        <CardList>
          <ListRow
            leading={
              <span className="dist-danger">
                <IconLogout />
              </span>
            }
            title={<span className="dist-danger">خروج</span>}
            onTap={() => void signOut()}
          />
        </CardList>
      </div>
    </ScreenFrame>
  );
}
