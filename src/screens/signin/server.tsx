import { type ReactNode, useEffect, useRef, useState } from "react";
import { normaliseBaseUrl } from "../../core/api";
import { config } from "../../core/config";
import { EMULATOR_BASE_URL, ServerDiscovery } from "../../core/discovery";
import { latinDigits } from "../../core/format";
import { changeServer, PendingSales, Session, serverKey } from "../../core/state";
import { screen } from "../../nav/screens";
import { go, resetTo, useMounted, usePage } from "../../nav/stack";
import { serverBase } from "../../records/call";
import { ScanPage, symbologies } from "../../widgets/scan";
import { errorText, useAction } from "../../widgets/ui/action";
import { confirmDialog, toast } from "../../widgets/ui/host";
import { IconCloudOff, IconQrScan, IconRefresh } from "../../widgets/ui/iconsBase";
import { AppCard, Btn, SectionTitle } from "../../widgets/ui/kit";
import { TitleBar } from "../../widgets/ui/page";
import type { ThemeColor } from "../../widgets/ui/theme";
import { Field, IconCheckCircle, IconCloud, IconWifiSearch, serverLabel } from "./parts";

/** Scheme, host and a port other than the scheme's own, from a QR text; null when it is no http(s) address. */
export function serverFromQr(text: string): string | null {
  const t = text.trim();
  // "http:host" parses too, but has no authority.
  if (!/^https?:\/\//i.test(t)) return null;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return null;
  }
  if ((u.protocol !== "http:" && u.protocol !== "https:") || u.hostname === "") return null;
  // URL drops a default port from `host` by itself.
  return `${u.protocol}//${u.host}`;
}

/**
 * The normalised base URL for an address text, or null when it is not one a server can have: a
 * query, a fragment or user information would change which address every call goes to.
 */
export function baseUrlFrom(text: string): string | null {
  if (text.trim() === "") return null;
  // Typed on a Persian keyboard the digits come as Persian ones.
  const v = normaliseBaseUrl(latinDigits(text));
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return null;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return null;
  if (u.hostname === "" || u.username !== "" || u.password !== "") return null;
  if (u.search !== "" || u.hash !== "" || v.includes("?") || v.includes("#")) return null;
  return v;
}

/** What leaving the current server costs: the sign-in, and where its queued sales wait. */
export function serverChangeQuestion(queued: number): string {
  const head = "با رفتن به سرور دیگر از حساب خارج می\u200cشوید.";
  if (queued <= 0) return `${head} ادامه می\u200cدهید؟`;
  return `${head} ${queued} فروش هنوز به این سرور نرسیده است؛ در این گوشی می\u200cمانند و اگر سرور تازه همان سرور فروشگاه باشد، پس از ورود از صفحهٔ خانه ارسال می\u200cشوند. ادامه می\u200cدهید؟`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

type Status = "checking" | "ok" | "down" | "searching";

const STATUS: Record<Status, { text: string; tint: ThemeColor; color: ThemeColor; icon: ReactNode }> = {
  checking: {
    text: "در حال بررسی…",
    tint: "var(--ui-slate-200)",
    color: "var(--ui-muted)",
    icon: <IconRefresh />,
  },
  ok: { text: "متصل", tint: "var(--ui-good-bg)", color: "var(--ui-good-strong)", icon: <IconCheckCircle /> },
  down: { text: "در دسترس نیست", tint: "var(--ui-bad-bg)", color: "var(--ui-bad)", icon: <IconCloudOff /> },
  searching: {
    text: "در حال جستجو…",
    tint: "var(--ui-warn-bg)",
    color: "var(--ui-warn)",
    icon: <IconWifiSearch />,
  },
};

/** Where an address came from: a found or scanned http address never replaces an https one unasked. */
type Source = "typed" | "cloud" | "lan" | "qr";

/** Opens the server screen and returns once it is closed. */
export async function openServerSettings(): Promise<void> {
  const wasSignedIn = Session.I.signedIn;
  await go(<ServerScreen />);
  // Another server signs out here; a signed-in opener (the More menu) has nothing left to show.
  if (wasSignedIn && !Session.I.signedIn) void resetTo(screen("signin", "LoginScreen"));
}

function QrScreen(): ReactNode {
  return (
    <ScanPage
      title="اسکن QR سرور"
      formats={symbologies.serverQr}
      frame={{ width: 240, height: 240, radius: 24 }}
    />
  );
}

/** The server in force, its check, and the four ways to another one: search, QR, typed, the cloud. */
function useServerSetup(alive: () => boolean) {
  const [status, setStatus] = useState<Status>("checking");
  const [progress, setProgress] = useState(0);
  const [address, setAddress] = useState(serverBase);
  const [base, setBase] = useState(serverBase);
  // Set synchronously, so a second tap during a check or search does nothing.
  const act = useAction();
  const checkRun = useRef(0);
  const busy = status === "checking" || status === "searching";

  const check = async (): Promise<Status> => {
    const run = ++checkRun.current;
    setStatus("checking");
    const ok = await ServerDiscovery.probe(serverBase());
    const next: Status = ok ? "ok" : "down";
    if (alive() && run === checkRun.current) setStatus(next);
    return next;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first check, once
  useEffect(() => {
    void check();
  }, []);

  /** Saves an address, checks it and tells the outcome; false when nothing was saved. */
  const adopt = async (text: string, source: Source): Promise<void> => {
    const url = baseUrlFrom(text);
    if (!url) {
      toast("آدرس سرور درست نیست", true);
      return;
    }
    const before = serverBase();
    if (source !== "typed" && before.startsWith("https://") && url.startsWith("http://")) {
      const yes = await confirmDialog(
        `سرور فعلی با اتصال امن (https) کار می‌کند. به ${serverLabel(url)} که اتصال امن ندارد بروید؟`,
      );
      if (!yes || !alive()) return;
    }
    if (Session.I.signedIn && serverKey(url) !== serverKey(before)) {
      const yes = await confirmDialog(serverChangeQuestion(PendingSales.I.countForCurrent()));
      if (!yes || !alive()) return;
    }
    try {
      await changeServer(url);
    } catch (e) {
      if (alive()) toast(errorText(e), true);
      return;
    }
    if (!alive()) return;
    setAddress(serverBase());
    setBase(serverBase());
    const outcome = await check();
    if (!alive()) return;
    if (outcome === "ok") toast("به سرور وصل شد ✓");
    else toast("سرور در این آدرس پاسخ نداد", true);
  };

  // One search, check or save at a time; each reports its own outcome.
  const guarded = (action: () => Promise<void>) => () => act.run(action, { quiet: true });

  const search = guarded(async () => {
    checkRun.current++;
    setStatus("searching");
    setProgress(0);
    const url = await ServerDiscovery.find({
      onProgress: (f) => {
        if (alive()) setProgress(f);
      },
    });
    if (!alive()) return;
    if (!url) {
      toast("سروری در این وای‌فای پیدا نشد", true);
      // The card speaks of the current server alone: it shows that server's own check again.
      await check();
      return;
    }
    await adopt(url, "lan");
    // Declined: the card goes back to the current server's state.
    if (alive() && serverBase() !== url) await check();
  });

  const scan = guarded(async () => {
    const text = await go<string>(<QrScreen />);
    if (!text || !alive()) return;
    const url = serverFromQr(text);
    if (!url) {
      toast("این QR آدرس سرور نیست", true);
      return;
    }
    await adopt(url, "qr");
  });

  const typed = guarded(() => adopt(address, "typed"));
  const cloud = guarded(() => adopt(config.defaultServer, "cloud"));
  return { status, progress, address, setAddress, base, busy, search, scan, typed, cloud };
}

export function ServerScreen(): ReactNode {
  const page = usePage();
  const mounted = useMounted();
  const { status, progress, address, setAddress, base, busy, search, scan, typed, cloud } = useServerSetup(
    () => mounted() && page.mounted(),
  );
  return (
    <div className="si-page">
      <TitleBar title="اتصال به سرور" back />
      <main className="si-body">
        <StatusCard status={status} base={base} progress={progress} />

        <Btn
          label="سرور ابری بریسکن"
          expand
          icon={<IconCloud />}
          onPressed={busy || base === config.defaultServer ? null : () => void cloud()}
        />
        <p className="si-small si-center">
          <bdi dir="ltr">{hostOf(config.defaultServer)}</bdi> — از هر جا با اینترنت
        </p>

        <SectionTitle title="سرور داخل مغازه" />
        <Btn
          label="جستجوی خودکار در وای‌فای"
          kind="secondary"
          expand
          icon={<IconWifiSearch />}
          loading={status === "searching"}
          onPressed={busy ? null : () => void search()}
        />
        <Btn
          label="اسکن QR از صفحه کامپیوتر"
          kind="secondary"
          expand
          icon={<IconQrScan />}
          onPressed={busy ? null : () => void scan()}
        />
        <p className="si-small">
          روی کامپیوتر: بریسکن ← بیشتر ← «اتصال گوشی اندروید». گوشی و کامپیوتر باید روی یک وای‌فای باشند.
        </p>

        <SectionTitle title="وارد کردن دستی" />
        <ManualAddress address={address} onAddress={setAddress} onSave={busy ? null : () => void typed()} />
        <p className="si-small">
          شبیه‌ساز اندروید: <bdi dir="ltr">{EMULATOR_BASE_URL}</bdi>
        </p>
      </main>
    </div>
  );
}

/** The server in force and how its check went, with the search's progress while one runs. */
function StatusCard({
  status,
  base,
  progress,
}: {
  status: Status;
  base: string;
  progress: number;
}): ReactNode {
  const st = STATUS[status];
  return (
    <>
      <AppCard>
        <div className="si-status" data-status={status}>
          <span className="si-status-tile" style={{ background: st.tint, color: st.color }} aria-hidden>
            {st.icon}
          </span>
          <div>
            <p className="si-status-text" style={{ color: st.color }} role="status">
              {st.text}
            </p>
            <p className="si-status-url" dir="ltr">
              {base}
            </p>
          </div>
        </div>
      </AppCard>
      {status === "searching" ? (
        <div
          className="si-progress"
          role="progressbar"
          aria-label="جستجوی سرور"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <span style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%` }} />
        </div>
      ) : null}
    </>
  );
}

/** A typed address; saving is held back (null) while a check or search runs. */
function ManualAddress({
  address,
  onAddress,
  onSave,
}: {
  address: string;
  onAddress: (text: string) => void;
  onSave: (() => void) | null;
}): ReactNode {
  return (
    <form
      className="si-manual"
      onSubmit={(e) => {
        e.preventDefault();
        onSave?.();
      }}
    >
      <Field
        aria-label="آدرس سرور"
        value={address}
        onText={onAddress}
        dir="ltr"
        type="url"
        inputMode="url"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="go"
        placeholder="http://192.168.1.10:4000"
      />
      <Btn label="ذخیره و آزمایش" kind="secondary" small expand onPressed={onSave} />
    </form>
  );
}
