import { type ReactNode, useEffect } from "react";
import { Api } from "./core/api";
import { Analytics, Cart, PendingSales, Session } from "./core/state";
import { preload, screen } from "./nav/screens";
import { NavHost, navigator, replace, resetTo, usePage } from "./nav/stack";
import { platform } from "./platform";
import { LazyShell, preloadShell } from "./screens/shell/lazy";
import { UiHost } from "./widgets/ui/host";
import { Logo } from "./widgets/ui/logo";
import "./app.css";

export const SPLASH_MS = 900;

/** The first page after splash, chosen by who is signed in at that moment. */
export function homePage(): ReactNode {
  const s = Session.I;
  if (!s.signedIn) return screen("signin", "LoginScreen");
  // The panel is its own chunk, loaded only for a distributor.
  return s.distributor ? screen("dist", "DistShell") : <LazyShell />;
}

export function SplashScreen(): ReactNode {
  const page = usePage();
  useEffect(() => {
    return platform().timers.after(SPLASH_MS, () => {
      // The 401 hook may have replaced the splash already.
      if (!page.mounted()) return;
      void replace(homePage(), { fade: true });
    });
  }, [page]);
  return (
    <div className="splash">
      <Logo size={96} />
      <h1 className="splash-title">بریسکن</h1>
      <p className="splash-tagline">دستیار خرید، فروش، موجودی و حساب مغازه</p>
    </div>
  );
}

/** After any 401: the session is over and the login screen is the only page. */
export function onUnauthorized(): void {
  Session.I.expire();
  void resetTo(screen("signin", "LoginScreen"));
}

let started = false;

/** The once-per-start work of the splash; not tied to its mount, so dev double effects don't repeat it. */
export function startBackgroundWork(): void {
  if (started) return;
  started = true;
  Analytics.I.track("app_opened", { client: "android" });
  // The sign-in screens are their own chunk too: the splash loads whichever comes next.
  if (!Session.I.signedIn) void preload("signin");
  else if (!Session.I.distributor) preloadShell();
  void PendingSales.I.flush().catch(() => {});
  void Session.I.refresh().catch(() => {});
}

/** Test hook: lets a test run a fresh start in the same process. */
export function resetStartForTests(): void {
  started = false;
}

/** The state, in the order that everything after it relies on. */
export async function boot(): Promise<void> {
  await Api.I.init();
  await Session.I.restore();
  Cart.I.restore();
  Api.I.onUnauthorized = onUnauthorized;
}

export function BriskenApp(): ReactNode {
  useEffect(() => {
    navigator.bindHistory();
    if (navigator.pages.length === 0) {
      startBackgroundWork();
      void resetTo(<SplashScreen />);
    }
  }, []);
  return (
    <div className="app-root">
      <NavHost />
      <UiHost />
    </div>
  );
}
