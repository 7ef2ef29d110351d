/*
 * Shows the goods-coupon payments of a chosen period, or the shop's products with a switch for
 * marking each as eligible. The screen holds the tab and the period, so the period outlives a
 * visit to the products tab, while the product list and its filter are dropped when that tab is
 * left. The report is only read: a loader fetches it and hands it on for drawing. Product changes
 * go to the server first, and its reply replaces the whole list, from which the switches, hints
 * and bulk suggestion are drawn again.
 */
import "./kalabarg.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { dayLabel, money, timeOf } from "../../core/format";
import {
  type KalabargPayment,
  type KalabargReport,
  type KalabargRow,
  kalabarg,
  kalabargPaths,
  readKalabargProducts,
  readKalabargReport,
} from "../../records/kalabarg";
import {
  AppCard,
  Btn,
  CardList,
  EmptyState,
  Loader,
  Money,
  Pill,
  SearchField,
  Spinner,
  toast,
  useAction,
  useServerRead,
} from "../../widgets/ui";
import { WriteKey } from "../../widgets/ui/action";
import { IconCard } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";

type Tab = "report" | "products";

const TABS: readonly [Tab, string][] = [
  ["report", "گزارش پرداخت‌ها"],
  ["products", "کالاهای مشمول"],
];

/**
 * The number is the day count passed to the report path and is also the loader's key, so each row
 * needs its own number.
 */
const PERIODS: readonly [number, string][] = [
  [1, "امروز"],
  [7, "۷ روز"],
  [30, "۳۰ روز"],
];

/** The government goods coupon: its payments against the bank's deposits, and the eligible products. */
export function KalabargScreen(): ReactNode {
  const [tab, setTab] = useState<Tab>("report");
  // Must be one of the PERIODS numbers, or no period chip is shown as pressed.
  const [days, setDays] = useState(7);
  return (
    <div className="kalabarg" data-screen="kalabarg">
      <TitleBar title="کالابرگ دولتی" />
      <div className="kalabarg-list">
        <AppCard>
          <p className="kalabarg-intro">
            مشتری کالابرگ را با کارتخوان بانکی مغازه پرداخت می‌کند. هنگام تسویه «کالابرگ دولتی» را بزنید و
            شماره پیگیری رسید را وارد کنید تا حساب روزانه با واریز بانک تطبیق داده شود.
          </p>
        </AppCard>
        <Chips options={TABS} selected={tab} onSelected={setTab} label="بخش" />
        {tab === "report" ? (
          <>
            <Chips options={PERIODS} selected={days} onSelected={setDays} label="بازه" />
            {/* A new period is a new loader: a spinner until its own report comes. */}
            <Loader
              key={days}
              path={kalabargPaths.report(days)}
              read={readKalabargReport}
              refresh={false}
              builder={(data) => <Report data={data} />}
            />
          </>
        ) : (
          <Products />
        )}
      </div>
    </div>
  );
}

/**
 * A row of pressable chips with the choice kept by the caller. Options are matched with ===, so T
 * should be a primitive such as a tab name or a day count. The texts serve as React keys and must
 * differ within one row.
 */
function Chips<T>({
  options,
  selected,
  onSelected,
  label,
}: {
  options: readonly (readonly [T, string])[];
  selected: T;
  onSelected: (v: T) => void;
  label: string;
}): ReactNode {
  return (
    <fieldset className="kalabarg-chips" aria-label={label}>
      {options.map(([v, text]) => (
        <button
          key={text}
          type="button"
          className={`kalabarg-chip${v === selected ? " kalabarg-chip-on" : ""}`}
          aria-pressed={v === selected}
          onClick={() => onSelected(v)}
        >
          {text}
        </button>
      ))}
    </fieldset>
  );
}

/** A day row's label: noon of that date in Tehran, so the date is never read as the day before. */
export function reportDayLabel(day: string, now?: number): string {
  // The day has to be a bare YYYY-MM-DD, because the time is joined on as text. 08:30 UTC is 12:00
  // at +03:30, and the date stays the same for any offset from -08:30 up to just under +15:30.
  return dayLabel(`${day}T08:30:00Z`, now);
}

export function paymentTitle(p: Pick<KalabargPayment, "number" | "customerName">): string {
  // A null customer drops the separator along with the name: number 12 without a customer ends at
  // BR-12.
  return `فاکتور BR-${p.number}${p.customerName !== null ? ` · ${p.customerName}` : ""}`;
}

export function paymentSubtitle(p: Pick<KalabargPayment, "createdAt" | "ref">, now?: number): string {
  const at = p.createdAt;
  // Null and empty references both become a dash, so the tracking label is never left with nothing
  // after it.
  const ref = p.ref !== null && p.ref !== "" ? p.ref : "—";
  return `${dayLabel(at, now)} ${timeOf(at)} · پیگیری ${ref}`;
}

function Report({ data }: { data: KalabargReport }): ReactNode {
  // The pill counts these rows, while the sum beside it is the server's own total and is not added
  // up here.
  const payments = data.payments;
  // The per-day breakdown is drawn from two rows up; with none or one, only the total card and the
  // payments appear.
  const dayRows = data.days;
  return (
    <div className="kalabarg-report">
      <AppCard>
        <div className="kalabarg-total">
          <div>
            <p className="kalabarg-total-label">جمع کالابرگ دریافتی</p>
            <Money amount={data.total} size={20} weight={900} />
          </div>
          <Pill label={`${payments.length} پرداخت`} tone="green" />
        </div>
      </AppCard>
      {dayRows.length > 1 ? (
        <CardList>
          {dayRows.map((r, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: day rows are shown as the server sends them
            <div key={k} className="kalabarg-row kalabarg-row-compact">
              <span className="kalabarg-row-title">{reportDayLabel(r.day)}</span>
              <span className="kalabarg-day-sum">{`${r.count} پرداخت · ${money(r.total)}`}</span>
            </div>
          ))}
        </CardList>
      ) : null}
      {payments.length > 0 ? (
        <CardList>
          {payments.map((p, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: payments are shown as the server sends them
            <div key={k} className="kalabarg-row">
              <span className="kalabarg-row-main">
                <span className="kalabarg-row-title">{paymentTitle(p)}</span>
                <span className="kalabarg-row-sub">{paymentSubtitle(p)}</span>
              </span>
              <Money amount={p.amount} />
            </div>
          ))}
        </CardList>
      ) : (
        <EmptyState icon={<IconCard />} title="پرداخت کالابرگی در این بازه نیست" />
      )}
    </div>
  );
}

/** Suggested by the server and not yet marked: what "علامت بزن" marks. */
export function suggestedRows(rows: readonly KalabargRow[]): KalabargRow[] {
  return rows.filter((r) => r.suggested && !r.kalabarg);
}

/** Rows whose name holds the filter, blanks around it ignored; all rows for an empty filter. */
export function filterRows(rows: readonly KalabargRow[], filter: string): KalabargRow[] {
  const f = filter.trim();
  // The match is case-sensitive and may fall anywhere in the name. A filter of blanks trims to
  // empty and gives a copy of all rows, so the caller's readonly array is never handed out.
  return f === "" ? [...rows] : rows.filter((r) => r.name.includes(f));
}

function Products(): ReactNode {
  const read = useServerRead(kalabargPaths.products, readKalabargProducts);
  const rows = read.data;
  const [filter, setFilter] = useState("");
  const act = useAction();
  const busy = act.busy;
  // One key holder serves the bulk button and the switches for as long as the tab is open; useRef
  // keeps the first instance across renders.
  const key = useRef(new WriteKey());

  // The spinner stays; leaving the tab and coming back loads again.
  useEffect(() => {
    if (read.error !== null) toast(read.error, true);
  }, [read.error]);

  // The reply is the whole list as it now stands; anything else leaves the rows as they were.
  const set = (ids: number[], on: boolean) =>
    act.run(async () => {
      // If this call fails, the two lines below are skipped: the key is not closed and the rows
      // stay unchanged.
      const next = await kalabarg.mark(ids, on, key.current.for({ ids, on }));
      key.current.done();
      // The tab may have been left during the wait, so the list is replaced only while it is still
      // shown.
      if (act.shown()) read.set(next);
    });

  // This return must stay below the hooks above, which have to run on every render.
  if (rows === null) {
    return (
      <div className="kalabarg-wait">
        <Spinner size={36} stroke={3} color="var(--ui-primary)" label="در حال بارگذاری" />
      </div>
    );
  }
  // Taken from all rows, not the filtered ones: with five suggestions and a filter showing one,
  // the button still sends five ids.
  const suggested = suggestedRows(rows);
  const visible = filterRows(rows, filter);
  return (
    <div className="kalabarg-products">
      {suggested.length > 0 ? (
        <AppCard color="green">
          <div className="kalabarg-suggest">
            <p>{`${suggested.length} کالا احتمالاً مشمول کالابرگ است (برنج، روغن، لبنیات، حبوبات…).`}</p>
            <Btn
              label="علامت بزن"
              small
              loading={busy}
              onPressed={() =>
                void set(
                  suggested.map((r) => r.id),
                  true,
                )
              }
            />
          </div>
        </AppCard>
      ) : null}
      <SearchField value={filter} hint="جستجوی کالا" onChange={setFilter} />
      <p className="kalabarg-note">فهرست رسمی کالاهای مشمول ممکن است تغییر کند؛ خودتان تأیید کنید.</p>
      <CardList>
        {visible.map((r, k) => {
          // The switch follows the server's list, so a tap moves it only once the reply has
          // replaced the rows.
          const on = r.kalabarg;
          const hint = r.suggested && !on;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order
            <label key={k} className="kalabarg-switch-row">
              <span className="kalabarg-row-main">
                <span className="kalabarg-row-title">{r.name}</span>
                {hint ? <span className="kalabarg-row-sub">پیشنهاد</span> : null}
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={on}
                className="kalabarg-switch"
                checked={on}
                disabled={busy}
                onChange={(e) => void set([r.id], e.target.checked)}
              />
            </label>
          );
        })}
      </CardList>
    </div>
  );
}
