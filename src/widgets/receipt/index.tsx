import "./receipt.css";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { typedDigits } from "../../core/format";
import { Analytics } from "../../core/state";
import { platform } from "../../platform";
import { serverBase } from "../../records/call";
import { type ReceiptSent, type Sale, sales } from "../../records/sale";
import { Btn, errorText, showDialog, showSheet, TextField, toast } from "../ui";
import { useAction, WriteKey } from "../ui/action";
import { IconExternal, IconMessage } from "../ui/icons";

// Sending a booked sale's receipt to the customer, from the success screen and the sale's detail.

/** An Iranian mobile number, with or without its 0, 98 or 0098 prefix. */
export function isPlausibleMobile(digits: string): boolean {
  return /^(?:0|98|0098)?9\d{9}$/.test(digits);
}

/**
 * The customer's receipt page, when it may be opened: an https address, or an http one on this
 * server's own origin. A path is taken relative to the server. Anything else gives null.
 */
export function receiptPageUrl(url: unknown, base: string = serverBase()): string | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  let origin: string;
  let u: URL;
  try {
    origin = new URL(base).origin;
    u = new URL(url.trim(), `${base}/`);
  } catch {
    return null;
  }
  if (u.username !== "" || u.password !== "") return null;
  if (u.protocol === "https:") return u.href;
  if (u.protocol === "http:" && u.origin === origin) return u.href;
  return null;
}

/** The phone's own SMS to the number with the text filled in; only digits (and a leading +) address it. */
export function smsLink(phone: string, text: string): string {
  const to = phone.trim().replace(/(?!^\+)[^0-9]/g, "");
  return `sms:${to}?body=${encodeURIComponent(text)}`;
}

async function askPhone(): Promise<string | null> {
  const v = await showDialog<string>((close) => <PhoneDialog close={close} />, { label: "ارسال رسید" });
  return v === undefined ? null : v;
}

function PhoneDialog({ close }: { close: (value?: string) => void }): ReactNode {
  const [text, setText] = useState("");
  const digits = typedDigits(text);
  const ok = isPlausibleMobile(digits);
  return (
    <form
      className="receipt-phone"
      onSubmit={(e) => {
        e.preventDefault();
        if (ok) close(digits);
      }}
    >
      <h2 className="ui-dialog-title receipt-phone-title">ارسال رسید</h2>
      <TextField
        value={text}
        onChange={setText}
        label="شماره موبایل مشتری"
        type="tel"
        inputMode="tel"
        dir="ltr"
        autofocus
        autoComplete="tel"
        onSubmit={() => {
          if (ok) close(digits);
        }}
      />
      <div className="ui-dialog-actions">
        <button type="button" className="ui-text-btn" onClick={() => close()}>
          انصراف
        </button>
        <button type="submit" className="ui-filled-btn" disabled={!ok}>
          ارسال پیامک
        </button>
      </div>
    </form>
  );
}

function SentSheet({ text, url, phone }: { text: string; url: string | null; phone: string }): ReactNode {
  const launcher = platform().launcher;
  return (
    <div className="receipt-sent">
      <h2 className="receipt-sent-title">پیامک ارسال شد</h2>
      <p className="receipt-sent-text">{text}</p>
      <p className="receipt-sent-note">ارسال پیامک در این نسخه شبیه‌سازی شده است.</p>
      <Btn
        label="باز کردن رسید مشتری"
        kind="secondary"
        expand
        icon={<IconExternal />}
        onPressed={url ? () => void launcher.open(url).catch(() => false) : null}
      />
      <Btn
        label="ارسال با پیامک گوشی"
        kind="outline"
        expand
        icon={<IconMessage />}
        onPressed={() => void launcher.open(smsLink(phone, text)).catch(() => false)}
      />
    </div>
  );
}

// One flow per sale at a time: a second tap while one runs joins it instead of sending again.
const sending = new Map<number, Promise<void>>();
// Each sale's key for its receipt: a retry to the same number after a lost or unclear reply goes
// under the same key, so the customer gets one message.
const keys = new Map<number, WriteKey>();

/**
 * Sends a sale's receipt to the customer's mobile (asking for the number when the sale has none)
 * and shows the message with two ways to pass it on. Completes when the flow ends: cancelled, a
 * failure shown, or the sheet closed. `mounted` tells whether the calling screen is still shown.
 */
export function sendReceipt(sale: Sale, mounted: () => boolean = () => true): Promise<void> {
  const id = sale.id;
  const running = sending.get(id);
  if (running) return running;
  const flow = runSend(sale, id, mounted).finally(() => sending.delete(id));
  sending.set(id, flow);
  return flow;
}

async function runSend(sale: Sale, id: number, mounted: () => boolean): Promise<void> {
  let phone = sale.customerPhone;
  if (phone === "") {
    const typed = await askPhone();
    if (typed === null) return;
    phone = typed;
  }
  const key = keys.get(id) ?? new WriteKey();
  keys.set(id, key);
  let reply: ReceiptSent;
  try {
    reply = await sales.sendReceipt(id, phone, key.for({ id, phone }));
  } catch (e) {
    if (mounted()) toast(errorText(e), true);
    return;
  }
  keys.delete(id);
  Analytics.track("receipt_sent", { channel: "sms_mock" });
  if (!mounted()) return;
  const text = reply.text;
  const url = receiptPageUrl(reply.url);
  await showSheet(() => <SentSheet text={text} url={url} phone={phone} />, { label: "پیامک ارسال شد" });
}

/** The send button's action and spinner; `after` runs once the flow has ended in any way. */
export function useSendReceipt(sale: Sale, after: () => Promise<void>): { busy: boolean; send: () => void } {
  const { busy, run, shown } = useAction();
  const saleRef = useRef(sale);
  saleRef.current = sale;
  const afterRef = useRef(after);
  afterRef.current = after;
  const send = useCallback(() => {
    void (async () => {
      const ran = await run(async () => {
        await sendReceipt(saleRef.current, shown);
        return true;
      });
      if (ran && shown()) await afterRef.current();
    })();
  }, [run, shown]);
  return { busy, send };
}
export { SalePage, type SaleView } from "./salePage";
