import { type ReactNode, type RefObject, useRef, useState } from "react";
import { latinDigits } from "../../core/format";
import { isMap, Session, STORE_STATUS_KEY } from "../../core/state";
import { resetTo, screen, useMounted, usePage } from "../../nav";
import { shellTab, TAB_HOME } from "../../nav/tabs";
import { platform } from "../../platform";
import { auth, type CodeRequest, resentCode } from "../../records/auth";
import { errorText } from "../../widgets/ui/action";
import { toast } from "../../widgets/ui/host";
import { IconSend, IconStore, IconTruck } from "../../widgets/ui/iconsBase";
import { Btn } from "../../widgets/ui/kit";
import { TitleBar } from "../../widgets/ui/page";
import { Field, Segmented } from "./parts";

/** The ways a one-time code can reach the user, in the order offered. */
export const otpChannelLabels: Readonly<Record<string, string>> = {
  sms: "پیامک",
  whatsapp: "واتساپ",
  bale: "بله",
  telegram: "تلگرام",
};

/** A channel's label; a key without one is shown as it is. */
function channelLabel(key: string): string {
  return Object.hasOwn(otpChannelLabels, key) ? otpChannelLabels[key] : key;
}

// A bot link comes from the server: only a web page or a messenger's own app may open,
// never javascript:, data: or anything else that would run inside or against the app.
const BOT_SCHEMES = new Set(["https:", "tg:", "whatsapp:", "bale:"]);

export function isBotLink(link: string): boolean {
  try {
    return BOT_SCHEMES.has(new URL(link.trim()).protocol);
  } catch {
    return false;
  }
}

/** Opens a messenger bot's link in its app; false when the link is refused or cannot be opened. */
export async function openBot(link: string): Promise<boolean> {
  if (!isBotLink(link)) return false;
  try {
    return await platform().launcher.open(link.trim());
  } catch {
    return false;
  }
}

/** The row of channel tiles; the selection is the caller's. */
export function ChannelPicker({
  channels,
  selected,
  onSelect,
}: {
  channels: readonly string[];
  selected: string;
  onSelect: (key: string) => void;
}): ReactNode {
  return (
    <div className="si-channels" role="radiogroup" aria-label="کد را از کجا بگیرید؟">
      {channels.map((key) => (
        // biome-ignore lint/a11y/useSemanticElements: tiles, not form radios
        <button
          key={key}
          type="button"
          role="radio"
          aria-checked={key === selected}
          className={key === selected ? "si-channel si-channel-on" : "si-channel"}
          onClick={() => onSelect(key)}
        >
          {channelLabel(key)}
        </button>
      ))}
    </div>
  );
}

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

function persianDigits(v: number | string): string {
  return String(v).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** The known channel the code went through, or null. */
function sentChannel(d: CodeRequest): string | null {
  const c = d.channel;
  return c !== null && Object.hasOwn(otpChannelLabels, c) ? c : null;
}

/** The line under the heading when no bot needs opening. */
export function codeLine(len: number, channel: string | null, phone: string): string {
  const n = persianDigits(len);
  return channel
    ? `کد ${n} رقمی با ${channelLabel(channel)} به ${phone} فرستاده شد.`
    : `کد ${n} رقمی را وارد کنید.`;
}

type SignupRole = "store" | "distributor";

interface SignupFields {
  role: SignupRole;
  storeName: string;
  companyName: string;
  ownerName: string;
}

/** Whether the first-account fields are filled enough (always true for a known number). */
export function fieldsOk(isNew: boolean, f: SignupFields): boolean {
  if (!isNew) return true;
  return f.role === "store" ? f.storeName.trim().length >= 2 : f.companyName.trim().length >= 3;
}

/** The verify request body for the state of the screen. */
export function verifyBody(
  phone: string,
  code: string,
  opts: { isNew: boolean; both: boolean; panel: SignupRole } & SignupFields,
): Record<string, string> {
  const body: Record<string, string> = { phone, code: latinDigits(code) };
  if (opts.both) body.as = opts.panel;
  if (opts.isNew) {
    body.signupAs = opts.role;
    if (opts.role === "store") body.storeName = opts.storeName.trim();
    else body.companyName = opts.companyName.trim();
    body.name = opts.ownerName.trim();
  }
  return body;
}

/** The home page a sign-in reply leads to. */
export function homeAfterSignIn(reply: unknown): "dist" | "setup" | "shell" {
  if (!isMap(reply)) return "shell";
  if (reply.kind === "distributor") return "dist";
  const status = reply[STORE_STATUS_KEY];
  return isMap(status) && status.onboarded === false ? "setup" : "shell";
}

function homePageFor(reply: unknown): ReactNode {
  const home = homeAfterSignIn(reply);
  if (home === "dist") return screen("dist", "DistShell");
  if (home === "setup") return screen("setup", "SetupScreen");
  return screen("shell", "Shell");
}

export interface OtpScreenProps {
  /** 11 Latin digits. */
  phone: string;
  /** The code request reply. */
  reply: CodeRequest;
  /** The channel keys the login screen holds. */
  channels: readonly string[];
}

/** The runs of the code screen, set synchronously so a second tap or an auto-verify in the same tick sees them. */
interface Runs {
  verify: boolean;
  resend: string | null;
}

/**
 * Asking for the code again through another channel: the new reply is laid over the first, and
 * `sent` hears of it (the typed code is then void).
 */
function useResend(
  phone: string,
  reply: CodeRequest,
  alive: () => boolean,
  running: RefObject<Runs>,
  report: { failed: (error: string | null) => void; sent: () => void },
) {
  const [d, setD] = useState<CodeRequest>(reply);
  const [resending, setResending] = useState<string | null>(null);
  const resend = async (key: string) => {
    if (running.current.verify || running.current.resend !== null) return;
    running.current.resend = key;
    setResending(key);
    report.failed(null);
    try {
      const fresh = await auth.requestCode(phone, key);
      if (alive()) {
        setD((old) => resentCode(old, fresh));
        report.sent();
      }
      if (fresh.needsLink && fresh.link !== null) {
        void openBot(fresh.link);
      } else if (alive()) {
        toast(`کد با ${channelLabel(key)} فرستاده شد`);
      }
    } catch (e) {
      if (alive()) report.failed(errorText(e));
    } finally {
      running.current.resend = null;
      if (alive()) setResending(null);
    }
  };
  return { d, resending, resend };
}

export function OtpScreen({ phone, reply, channels }: OtpScreenProps): ReactNode {
  const page = usePage();
  const mounted = useMounted();
  const alive = () => mounted() && page.mounted();

  const [code, setCode] = useState("");
  const [fields, setFields] = useState<SignupFields>({
    role: "store",
    storeName: "",
    companyName: "",
    ownerName: "",
  });
  const [panel, setPanel] = useState<SignupRole>("store");
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef<Runs>({ verify: false, resend: null });
  const { d, resending, resend } = useResend(phone, reply, alive, running, {
    failed: setError,
    sent: () => setCode(""),
  });

  const { isNew, both, devCode } = d;
  const len = d.codeLength;
  const channel = sentChannel(d);
  const { role } = fields;
  const ok = fieldsOk(isNew, fields);
  const botBox = d.needsLink && channel !== null;
  const busy = verifying || resending !== null;

  const verify = async (typed: string, current: SignupFields = fields) => {
    if (running.current.verify) return;
    if (!fieldsOk(isNew, current)) {
      setError(current.role === "store" ? "نام فروشگاه را وارد کنید" : "نام شرکت پخش را وارد کنید");
      return;
    }
    running.current.verify = true;
    setVerifying(true);
    setError(null);
    try {
      const body = verifyBody(phone, typed, { isNew, both, panel, ...current });
      const signedIn = await auth.verify(body);
      await Session.I.signIn(signedIn);
      // Every sign-in opens on the dashboard, whatever tab the last session ended on.
      shellTab.set(TAB_HOME);
      if (!alive()) return;
      void resetTo(homePageFor(signedIn));
    } catch (e) {
      if (alive()) {
        setError(errorText(e));
        setCode("");
      }
    } finally {
      running.current.verify = false;
      if (alive()) setVerifying(false);
    }
  };

  const onCode = (text: string) => {
    setCode(text);
    const idle = !running.current.verify && running.current.resend === null;
    if (idle && latinDigits(text).length === len && ok) void verify(text);
  };

  const verifyLabel = isNew ? (role === "store" ? "ساخت فروشگاه و ورود" : "ساخت حساب پخش و ورود") : "ورود";
  const canVerify = latinDigits(code).length === len && ok;
  const label = channel ? channelLabel(channel) : "";
  const link = d.link;

  return (
    <div className="si-page">
      <TitleBar title="" back />
      <main className="si-body">
        <h1 className="si-title">کد تأیید</h1>

        {botBox ? (
          <BotBox label={label} link={link} />
        ) : (
          <p className="si-muted">{codeLine(len, channel, phone)}</p>
        )}
        {both ? <PanelChoice panel={panel} onChange={setPanel} /> : null}
        {isNew ? (
          <NewAccount fields={fields} onChange={(patch) => setFields((f) => ({ ...f, ...patch }))} />
        ) : null}

        <Field
          className="si-code"
          aria-label="کد تأیید"
          value={code}
          onText={onCode}
          error={error}
          dir="ltr"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={len}
          autoFocus={!isNew && !d.needsLink}
          style={{ letterSpacing: len <= 4 ? 18 : 10 }}
        />

        {devCode !== "" ? <p className="si-dev-code">کد آزمایشی: {devCode}</p> : null}

        <Btn
          label={verifyLabel}
          expand
          loading={verifying}
          onPressed={canVerify ? () => void verify(code) : null}
        />

        {channel !== null && channels.length >= 2 ? (
          <Resend
            channels={channels}
            busy={busy}
            resending={resending}
            onResend={(key) => void resend(key)}
          />
        ) : null}
      </main>
    </div>
  );
}

function BotBox({ label, link }: { label: string; link: string | null }): ReactNode {
  return (
    <section className="si-bot" aria-label="راهنمای ربات">
      <p className="si-bot-head">اولین بار با {label}؟ یک قدم ساده:</p>
      <p>۱. ربات بریسکن را در {label} باز کنید</p>
      <p>۲. دکمه «📱 ارسال شماره من» را بزنید</p>
      <p>۳. کد ورود همان‌جا می‌آید؛ اینجا واردش کنید</p>
      {link !== null ? (
        <button type="button" className="si-bot-btn" onClick={() => void openBot(link)}>
          <IconSend size={20} />
          <span>باز کردن ربات {label}</span>
        </button>
      ) : null}
    </section>
  );
}

function PanelChoice({
  panel,
  onChange,
}: {
  panel: SignupRole;
  onChange: (p: SignupRole) => void;
}): ReactNode {
  return (
    <div className="si-group">
      <p className="si-caption">این شماره هم فروشگاه دارد هم پخش. ورود به:</p>
      <Segmented
        label="ورود به"
        value={panel}
        onChange={onChange}
        segments={[
          { value: "store", label: "فروشگاه" },
          { value: "distributor", label: "پنل پخش" },
        ]}
      />
    </div>
  );
}

/** The first account's fields, for a number the server does not know yet. */
function NewAccount({
  fields,
  onChange,
}: {
  fields: SignupFields;
  onChange: (patch: Partial<SignupFields>) => void;
}): ReactNode {
  return (
    <section className="si-new" aria-label="حساب تازه">
      <p className="si-new-head">به بریسکن خوش آمدید! شما…</p>
      <Segmented
        label="نوع حساب"
        value={fields.role}
        onChange={(role) => onChange({ role })}
        segments={[
          { value: "store", label: "فروشگاه‌دار", icon: <IconStore size={20} /> },
          { value: "distributor", label: "پخش‌کننده", icon: <IconTruck size={20} /> },
        ]}
      />
      {fields.role === "store" ? (
        <Field
          label="نام فروشگاه"
          placeholder="مثلاً سوپرمارکت ستاره"
          value={fields.storeName}
          onText={(storeName) => onChange({ storeName })}
        />
      ) : (
        <Field
          label="نام شرکت پخش"
          placeholder="مثلاً پخش البرز"
          value={fields.companyName}
          onText={(companyName) => onChange({ companyName })}
        />
      )}
      <Field
        label="نام شما"
        value={fields.ownerName}
        onText={(ownerName) => onChange({ ownerName })}
        autoComplete="name"
      />
    </section>
  );
}

function Resend({
  channels,
  busy,
  resending,
  onResend,
}: {
  channels: readonly string[];
  busy: boolean;
  resending: string | null;
  onResend: (key: string) => void;
}): ReactNode {
  return (
    <div className="si-resend">
      <p className="si-caption">کد نرسید؟ دریافت از</p>
      <div className="si-chips">
        {channels.map((key) => (
          <button key={key} type="button" className="si-chip" disabled={busy} onClick={() => onResend(key)}>
            {resending === key ? "…" : channelLabel(key)}
          </button>
        ))}
      </div>
    </div>
  );
}
