/*
 * Draws the login page, which either asks the server for a code and pushes the code screen, or
 * signs straight into the demo shop. A hook beside it probes the saved server when the page first
 * shows, searches the Wi-Fi if that fails, and hands back the status, the found address and the
 * channels. The form sends whichever channel the hook currently holds. Both halves share one
 * liveness test, made after their waits, so an answer that comes after the page is gone does not
 * change it.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { config } from "../../core/config";
import { ServerDiscovery } from "../../core/discovery";
import { typedDigits } from "../../core/format";
import { changeServer, Session } from "../../core/state";
import { go, resetTo, screen, useMounted, usePage } from "../../nav";
import { shellTab, TAB_HOME } from "../../nav/tabs";
import { auth } from "../../records/auth";
import { serverBase } from "../../records/call";
import { errorText, useAction } from "../../widgets/ui/action";
import { toast } from "../../widgets/ui/host";
import { IconCloudOff, IconFlash, IconRefresh } from "../../widgets/ui/iconsBase";
import { Btn, Spinner } from "../../widgets/ui/kit";
import { Logo } from "../../widgets/ui/page";
import type { ThemeColor } from "../../widgets/ui/theme";
import { ChannelPicker, OtpScreen, openBot } from "./otp";
import { Field, IconCheckCircle, serverLabel } from "./parts";
import { openServerSettings } from "./server";

export { ChannelPicker, openBot, otpChannelLabels } from "./otp";

/** Phones of the demo accounts, as the demo box tells them. */
const DEMO_STORE_PHONE = "09120000001";
const DEMO_DISTRIBUTOR_PHONE = "09120000002";

/**
 * True means the server answered or was just adopted, false that the check failed, and null that
 * the result is not known yet. Null and false show different lines, so test with === and not for
 * truthiness.
 */
type ServerState = boolean | null;

/**
 * Turns the check's state into one tone, icon and text. The tap handler is attached in every
 * state, so the server settings can be opened even during a search.
 */
function ServerLine({
  state,
  searching,
  onTap,
}: {
  state: ServerState;
  searching: boolean;
  onTap: () => void;
}): ReactNode {
  let tone: ThemeColor;
  let icon: ReactNode;
  let text: string;
  // Must come first: the state is still null during a search, and the last branch would otherwise
  // claim the saved server is being checked.
  if (searching) {
    tone = "var(--ui-warn)";
    icon = <Spinner size={16} stroke={2} color={tone} />;
    text = "در حال پیدا کردن سرور در وای‌فای…";
  } else if (state === true) {
    tone = "var(--ui-good-strong)";
    icon = <IconCheckCircle size={18} />;
    text = `سرور: ${serverLabel(serverBase())}`;
  } else if (state === false) {
    tone = "var(--ui-bad)";
    icon = <IconCloudOff size={18} />;
    text = "سرور پیدا نشد — برای اتصال بزنید";
  } else {
    tone = "var(--ui-muted)";
    icon = <IconRefresh size={18} />;
    text = "بررسی اتصال…";
  }
  return (
    <button type="button" className="si-server-line" style={{ color: tone }} onClick={onTap}>
      {icon}
      <span>
        <bdi>{text}</bdi>
      </span>
    </button>
  );
}

/**
 * Whether the saved server answers, a server found on the Wi-Fi in its place (used only once the
 * user says so), and the channels of the code the server offers.
 */
function useServerCheck(alive: () => boolean) {
  const settings = useAction();
  const [server, setServer] = useState<ServerState>(null);
  const [searching, setSearching] = useState(false);
  /** A server the Wi-Fi search found; used only once the user says so. */
  const [found, setFound] = useState<string | null>(null);
  // One built-in entry gives the request a channel before any list has loaded, and keeps the
  // picker hidden, since that needs two.
  const [channels, setChannels] = useState<string[]>(["whatsapp"]);
  const [channel, setChannel] = useState("whatsapp");
  // Each connect gets a number; only the latest may change the screen.
  const connectRun = useRef(0);

  // List and selection change together, so the selected channel is one of those on offer. A null
  // list or a failed call leaves both as they were.
  const loadChannels = async () => {
    try {
      const list = await auth.channels();
      if (list && alive()) {
        setChannels(list);
        setChannel(list[0]);
      }
    } catch {
      // The built-in channel, or the last list loaded, stays in use.
    }
  };

  // Clears the last result, probes the saved server and searches the Wi-Fi if it does not answer.
  // Say run 1 is still searching when the user returns from the settings and run 2 starts: run 1
  // then compares 1 with 2 and stops without touching the screen.
  const connect = async () => {
    const run = ++connectRun.current;
    const current = () => run === connectRun.current && alive();
    setServer(null);
    setFound(null);
    if (await ServerDiscovery.probe(serverBase())) {
      if (!current()) return;
      setServer(true);
      // Not awaited: the line turns green at once and the channels follow when they arrive.
      void loadChannels();
      return;
    }
    if (!current()) return;
    setSearching(true);
    const url = await ServerDiscovery.find();
    // Needs its own check, because the search is a second wait in which a newer run may have
    // started or the page may have closed.
    if (!current()) return;
    setSearching(false);
    setServer(false);
    // The same address as the saved one would only repeat the failed check.
    if (url && url !== serverBase()) setFound(url);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the screen first shows
  useEffect(() => {
    void connect();
  }, []);

  // Moves the app to the offered address. If the change fails, the offer is not cleared, so the
  // user can try again after the toast.
  const adoptFound = async () => {
    const url = found;
    if (!url) return;
    try {
      await changeServer(url);
    } catch (e) {
      if (alive()) toast(errorText(e), true);
      return;
    }
    if (!alive()) return;
    // Retires any check still waiting; its late result would otherwise overwrite the state set
    // below.
    connectRun.current++;
    setFound(null);
    setSearching(false);
    // Taken as reachable without another probe, since the address came out of the search.
    setServer(true);
    void loadChannels();
  };

  // Waits for the server screen to close, then checks again whatever was done there: the saved
  // server may have come up in the meantime.
  const openSettings = async () => {
    const done = await settings.run(async () => {
      await openServerSettings();
      return true;
    });
    if (done && alive()) void connect();
  };

  return {
    server,
    searching,
    found,
    // The state stays false, so the red "not found" line comes back in the offer's place.
    dismissFound: () => setFound(null),
    adoptFound,
    openSettings,
    channels,
    channel,
    setChannel,
  };
}

export function LoginScreen(): ReactNode {
  const page = usePage();
  const mounted = useMounted();
  // Asks for both the component and its page; every wait below ends with this test before the
  // screen is touched.
  const alive = () => mounted() && page.mounted();

  const [phone, setPhone] = useState("");
  // Two separate actions, so each button shows its own spinner.
  const request = useAction();
  const quickAct = useAction();
  const requesting = request.busy;
  const quickBusy = quickAct.busy;
  const [error, setError] = useState<string | null>(null);
  const { server, searching, found, channels, channel, setChannel, ...check } = useServerCheck(alive);
  // Worked out on each render, while the field keeps the text as typed. "۰۹۱۲ ۰۰۰ ۰۰۰۱" gives
  // 09120000001, whose 11 digits enable the button; with one digit fewer its handler is null.
  const latin = typedDigits(phone);

  // Catches its own errors, so a refusal shows under the field and the typed number stays for
  // correction.
  const requestOtp = () =>
    request.run(async () => {
      setError(null);
      // These are the values of the render that was tapped; typing during the request does not
      // change the number the code screen gets.
      const number = latin;
      const list = channels;
      try {
        const d = await auth.requestCode(number, channel);
        if (!alive()) return;
        // Needs both the flag and a link. The bot is opened without waiting, so the code screen is
        // pushed whether or not it opens.
        if (d.needsLink && d.link !== null) void openBot(d.link);
        void go(<OtpScreen phone={number} reply={d} channels={list} />);
      } catch (e) {
        // Under the field, not as a toast.
        if (alive()) setError(errorText(e));
      }
    });

  // Errors are not caught here, so they reach the action, which reports them as a toast.
  const quick = () =>
    quickAct.run(async () => {
      await Session.I.signIn(await auth.quick("store"));
      // Every sign-in opens on the dashboard, whatever tab the last session ended on.
      shellTab.set(TAB_HOME);
      // Comes after the tab is set, because a new shell opens on the tab that is selected.
      // Resetting replaces the whole stack, so back cannot return to the login.
      if (alive()) void resetTo(screen("shell", "Shell"));
    });

  return (
    <div className="si-page">
      <main className="si-body si-login">
        <div className="si-logo">
          <Logo size={56} />
        </div>
        <h1 className="si-title">ورود به بریسکن</h1>
        <p className="si-muted">
          فروشگاه‌دار یا پخش‌کننده، با شماره موبایل وارد شوید؛ اپ خودش صفحه شما را باز می‌کند.
        </p>

        <Field
          className="si-phone"
          label="شماره موبایل"
          placeholder="0912 345 6789"
          value={phone}
          onText={setPhone}
          error={error}
          dir="ltr"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
        />

        {channels.length >= 2 ? (
          <div className="si-group">
            <p className="si-caption">کد را از کجا بگیرید؟</p>
            <ChannelPicker channels={channels} selected={channel} onSelect={setChannel} />
          </div>
        ) : null}

        <Btn
          label="دریافت کد تأیید"
          expand
          loading={requesting}
          onPressed={latin.length === 11 ? () => void requestOtp() : null}
        />

        <section className="si-demo" aria-label="نسخه دمو">
          <h2>نسخه دمو</h2>
          <p>
            فروشگاه <bdi>{DEMO_STORE_PHONE}</bdi> · پخش <bdi>{DEMO_DISTRIBUTOR_PHONE}</bdi> · کد{" "}
            <bdi>{config.demoCode}</bdi>؛ یا:
          </p>
          <Btn
            label="ورود سریع به سوپرمارکت سپیدانی"
            kind="secondary"
            small
            expand
            icon={<IconFlash size={18} />}
            loading={quickBusy}
            onPressed={() => void quick()}
          />
        </section>

        {found ? (
          <section className="si-found" aria-label="سرور پیدا شده">
            <p>یک سرور بریسکن در این وای‌فای پیدا شد:</p>
            <p className="si-ltr">{serverLabel(found)}</p>
            <div className="si-found-actions">
              <Btn label="اتصال به این سرور" small onPressed={() => void check.adoptFound()} />
              <Btn label="نه" kind="ghost" small onPressed={check.dismissFound} />
            </div>
          </section>
        ) : null}

        {/* A server found on the Wi-Fi takes the place of the "not found" line. */}
        {found ? null : (
          <ServerLine state={server} searching={searching} onTap={() => void check.openSettings()} />
        )}
      </main>
    </div>
  );
}
