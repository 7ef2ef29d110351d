import "./success.css";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { Api, ApiException } from "../../core/api";
import {
  dateFull,
  i,
  latinDigits,
  methodsLabel,
  money,
  n,
  paymentMethodLabels,
  qty,
  s,
  timeOf,
} from "../../core/format";
import { Analytics, isMap, type JsonMap, Session } from "../../core/state";
import { go, navigator, replace, useMounted } from "../../nav/stack";
import { platform } from "../../platform";
import {
  AppCard,
  Btn,
  KV,
  Loader,
  Money,
  Pill,
  showDialog,
  showSheet,
  TextField,
  toast,
} from "../../widgets/ui";
import { ScreenBar } from "../sales/bar";
import { IconCheck, IconExternal, IconMessage, IconPlus, IconReceipt, IconSend } from "../sales/icons";
import { NewSaleScreen } from "./newSale";

const list = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);
const map = (v: unknown): JsonMap => (isMap(v) ? v : {});
const present = (v: unknown) => v !== null && v !== undefined;

// ---------------------------------------------------------------- sending the receipt

/** A typed number as it is sent: Persian digits made Latin, every other character dropped. */
export function typedPhone(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, "");
}

/** An Iranian mobile number, with or without its 0, 98 or 0098 prefix. */
export function isPlausibleMobile(digits: string): boolean {
  return /^(?:0|98|0098)?9\d{9}$/.test(digits);
}

/**
 * The customer's receipt page, when it may be opened: an https address, or an http one on this
 * server's own origin. A path is taken relative to the server. Anything else gives null.
 */
export function receiptPageUrl(url: unknown, base: string = Api.I.baseUrl): string | null {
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
  const digits = typedPhone(text);
  const ok = isPlausibleMobile(digits);
  return (
    <form
      className="receipt-phone"
      onSubmit={(e) => {
        e.preventDefault();
        if (ok) close(digits);
      }}
    >
      <h2 className="ui-dialog-title">ارسال رسید</h2>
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

/**
 * Sends a sale's receipt to the customer's mobile (asking for the number when the sale has none)
 * and shows the message with two ways to pass it on. Completes when the flow ends: cancelled, a
 * failure shown, or the sheet closed. `mounted` tells whether the calling screen is still shown.
 */
export function sendReceipt(sale: JsonMap, mounted: () => boolean = () => true): Promise<void> {
  const id = i(sale.id);
  const running = sending.get(id);
  if (running) return running;
  const flow = runSend(sale, id, mounted).finally(() => sending.delete(id));
  sending.set(id, flow);
  return flow;
}

async function runSend(sale: JsonMap, id: number, mounted: () => boolean): Promise<void> {
  let phone = s(sale.customerPhone);
  if (phone === "") {
    const typed = await askPhone();
    if (typed === null) return;
    phone = typed;
  }
  let reply: JsonMap;
  try {
    reply = map(await Api.I.post(`/sales/${id}/send-receipt`, { phone }));
  } catch (e) {
    if (mounted()) toast(e instanceof ApiException ? e.message : "خطایی رخ داد", true);
    return;
  }
  Analytics.track("receipt_sent", { channel: "sms_mock" });
  if (!mounted()) return;
  const text = s(reply.text);
  const url = receiptPageUrl(reply.url);
  await showSheet(() => <SentSheet text={text} url={url} phone={phone} />, { label: "پیامک ارسال شد" });
}

/** The send button's action and spinner; `after` runs once the flow has ended in any way. */
export function useSendReceipt(
  sale: JsonMap,
  after: () => Promise<void>,
): { busy: boolean; send: () => void } {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const guard = useRef(false);
  const saleRef = useRef(sale);
  saleRef.current = sale;
  const afterRef = useRef(after);
  afterRef.current = after;
  const send = useCallback(() => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    void (async () => {
      try {
        await sendReceipt(saleRef.current, mounted);
      } finally {
        guard.current = false;
        if (mounted()) setBusy(false);
      }
      if (mounted()) await afterRef.current();
    })();
  }, [mounted]);
  return { busy, send };
}

// ---------------------------------------------------------------- success screen

/** Shown right after a sale was recorded, straight above the shop shell. */
export function SaleSuccessScreen({ saleId }: { saleId: number }): ReactNode {
  return (
    <div className="sale-success" data-screen="sale-success">
      <Loader
        path={`/sales/${saleId}`}
        refresh={false}
        builder={(data, reload) => <Success sale={map(data)} saleId={saleId} reload={reload} />}
      />
    </div>
  );
}

function Success({
  sale,
  saleId,
  reload,
}: {
  sale: JsonMap;
  saleId: number;
  reload: () => Promise<void>;
}): ReactNode {
  const receipt = useSendReceipt(sale, reload);
  const methods = list(sale.payments).map((p) => p.method);
  return (
    <div className="sale-success-page">
      <div className="sale-success-top">
        <SuccessBadge />
        <h1 className="sale-success-title">فروش ثبت شد.</h1>
        <p className="sale-success-sub">موجودی کالاها به‌روزرسانی شد.</p>
        <AppCard className="sale-success-card">
          <KV label="شماره" value={<span dir="ltr">{`BR-${s(sale.number)}`}</span>} />
          <KV label="مبلغ" value={<Money amount={n(sale.total)} />} />
          <KV label="روش پرداخت" value={methodsLabel(methods)} />
          {present(sale.customerName) ? <KV label="مشتری" value={s(sale.customerName)} /> : null}
          {present(sale.smsSentAt) ? (
            <div className="sale-success-sent">
              <Pill label="رسید پیامک شد ✓" tone="green" />
            </div>
          ) : null}
        </AppCard>
      </div>
      <div className="sale-success-actions">
        <div className="sale-success-row">
          <Btn
            label="ارسال رسید"
            kind="secondary"
            expand
            icon={<IconSend />}
            loading={receipt.busy}
            onPressed={receipt.send}
          />
          <Btn
            label="نمایش رسید"
            kind="outline"
            expand
            icon={<IconReceipt />}
            onPressed={() => void go(<ReceiptScreen saleId={saleId} />)}
          />
        </div>
        <Btn label="فروش بعدی" expand icon={<IconPlus />} onPressed={() => void replace(<NewSaleScreen />)} />
        <Btn label="بازگشت به خانه" kind="ghost" expand onPressed={backToShell} />
      </div>
    </div>
  );
}

/** Pops every page above the first one, the shop shell. */
function backToShell(): void {
  const pages = navigator.pages;
  if (pages.length > 1) navigator.popPage(pages[1].id, undefined);
}

function SuccessBadge(): ReactNode {
  return (
    <div className="sale-success-badge" aria-hidden="true">
      <div className="sale-success-disc">
        <IconCheck size={34} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- receipt

/** The receipt of one sale, with the signed-in store's name and address at its head. */
export function ReceiptScreen({ saleId }: { saleId: number }): ReactNode {
  const store = Session.I.store;
  return (
    <div className="receipt-screen" data-screen="receipt">
      <ScreenBar title="رسید" />
      <Loader
        path={`/sales/${saleId}`}
        refresh
        builder={(data) => (
          <div className="receipt-list">
            <ReceiptCard sale={map(data)} storeName={s(store?.name)} storeAddress={s(store?.address)} />
          </div>
        )}
      />
    </div>
  );
}

/** A payment's label on the receipt; a method outside the table shows as sent. */
function payLabel(p: JsonMap): string {
  const m = s(p.method);
  const label = Object.hasOwn(paymentMethodLabels, m)
    ? paymentMethodLabels[m as keyof typeof paymentMethodLabels]
    : m;
  return `پرداخت ${label}${present(p.voucherName) ? ` (${s(p.voucherName)})` : ""}`;
}

export function ReceiptCard({
  sale,
  storeName,
  storeAddress,
}: {
  sale: JsonMap;
  storeName: string;
  storeAddress: string;
}): ReactNode {
  const items = list(sale.items);
  const payments = list(sale.payments);
  const refunded = list(sale.returns).reduce((a, r) => a + n(r.refundAmount), 0);
  const discount = n(sale.lineDiscount) + n(sale.discount);
  const created = s(sale.createdAt);
  return (
    <AppCard padding={0} className="receipt-card">
      <div className="receipt-head">
        <p className="receipt-head-kicker">رسید خرید</p>
        <p className="receipt-head-store">{storeName}</p>
        {storeAddress !== "" ? <p className="receipt-head-address">{storeAddress}</p> : null}
      </div>
      <div className="receipt-body">
        <div className="receipt-facts">
          <Fact label="شماره فاکتور" value={`BR-${s(sale.number)}`} />
          <Fact label="تاریخ" value={dateFull(created)} />
          <Fact label="ساعت" value={timeOf(created)} />
        </div>
        {present(sale.customerName) ? (
          <p className="receipt-customer">{`مشتری: ${s(sale.customerName)}`}</p>
        ) : null}
        <div className="receipt-items">
          {items.map((it, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in record order and never move
            <div key={k} className="receipt-item">
              <div className="receipt-item-main">
                <p className="receipt-item-name">{s(it.name)}</p>
                <p className="receipt-item-sub">
                  {`${qty(n(it.qty))} × ${money(n(it.unitPrice))}`}
                  {n(it.discount) > 0 ? ` · تخفیف ${money(n(it.discount))}` : ""}
                </p>
              </div>
              <span className="receipt-item-total" dir="ltr">
                {money(n(it.total))}
              </span>
            </div>
          ))}
        </div>
        <hr className="receipt-divider" />
        <KV label="جمع" value={<Money amount={n(sale.subtotal)} />} />
        {discount > 0 ? <KV label="تخفیف" value={<Money amount={discount} color="#059669" />} /> : null}
        <KV label="مبلغ کل" bold value={<Money amount={n(sale.total)} size={16} weight={900} />} />
        {payments.map((p, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payments never move
          <KV key={k} label={payLabel(p)} value={<Money amount={n(p.amount)} />} />
        ))}
        {refunded > 0 ? <KV label="مرجوعی" value={<Money amount={-refunded} color="#DC2626" />} /> : null}
        <hr className="receipt-divider" />
        <p className="receipt-foot">از خرید شما سپاسگزاریم · صادر شده با بریسکن</p>
      </div>
    </AppCard>
  );
}

function Fact({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="receipt-fact">
      <span className="receipt-fact-label">{label}</span>
      <span className="receipt-fact-value" dir="ltr">
        {value}
      </span>
    </div>
  );
}
