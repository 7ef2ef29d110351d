import "./kalabarg.css";
import { type ReactNode, useEffect, useState } from "react";
import { Api } from "../../core/api";
import { dayLabel, i, money, n, s, timeOf } from "../../core/format";
import type { JsonMap } from "../../core/state";
import { map, maps, present } from "../../records/read";
import {
  AppCard,
  Btn,
  CardList,
  EmptyState,
  errorText,
  Loader,
  Money,
  Pill,
  Spinner,
  toast,
  useAction,
} from "../../widgets/ui";
import { IconCard, IconSearch } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";

type Tab = "report" | "products";

const TABS: readonly [Tab, string][] = [
  ["report", "گزارش پرداخت‌ها"],
  ["products", "کالاهای مشمول"],
];

const PERIODS: readonly [number, string][] = [
  [1, "امروز"],
  [7, "۷ روز"],
  [30, "۳۰ روز"],
];

/** The government goods coupon: its payments against the bank's deposits, and the eligible products. */
export function KalabargScreen(): ReactNode {
  const [tab, setTab] = useState<Tab>("report");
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
              path={`/kalabarg/report?days=${days}`}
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
export function reportDayLabel(day: unknown, now?: number): string {
  return dayLabel(`${s(day)}T08:30:00Z`, now);
}

export function paymentTitle(p: JsonMap): string {
  return `فاکتور BR-${s(p.number)}${present(p.customerName) ? ` · ${s(p.customerName)}` : ""}`;
}

export function paymentSubtitle(p: JsonMap, now?: number): string {
  const at = s(p.createdAt);
  const ref = present(p.ref) && s(p.ref) !== "" ? s(p.ref) : "—";
  return `${dayLabel(at, now)} ${timeOf(at)} · پیگیری ${ref}`;
}

function Report({ data }: { data: unknown }): ReactNode {
  const d = map(data);
  const payments = maps(d.payments);
  const dayRows = maps(d.days);
  return (
    <div className="kalabarg-report">
      <AppCard>
        <div className="kalabarg-total">
          <div>
            <p className="kalabarg-total-label">جمع کالابرگ دریافتی</p>
            <Money amount={n(d.total)} size={20} weight={900} />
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
              <span className="kalabarg-day-sum">{`${s(r.count)} پرداخت · ${money(n(r.total))}`}</span>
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
              <Money amount={n(p.amount)} />
            </div>
          ))}
        </CardList>
      ) : (
        <EmptyState icon={<IconCard />} title="پرداخت کالابرگی در این بازه نیست" />
      )}
    </div>
  );
}

const isTrue = (v: unknown) => v === true;

/** Suggested by the server and not yet marked: what "علامت بزن" marks. */
export function suggestedRows(rows: readonly JsonMap[]): JsonMap[] {
  return rows.filter((r) => isTrue(r.suggested) && !isTrue(r.kalabarg));
}

/** Rows whose name holds the filter, blanks around it ignored; all rows for an empty filter. */
export function filterRows(rows: readonly JsonMap[], filter: string): JsonMap[] {
  const f = filter.trim();
  return f === "" ? [...rows] : rows.filter((r) => s(r.name).includes(f));
}

function Products(): ReactNode {
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  const [filter, setFilter] = useState("");
  const act = useAction();
  const busy = act.busy;

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const reply = await Api.I.get("/kalabarg/products");
        if (!alive) return;
        if (!Array.isArray(reply)) throw new Error("not a list");
        setRows(maps(reply));
      } catch (e) {
        // The spinner stays; leaving the tab and coming back loads again.
        if (alive) toast(errorText(e), true);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const set = (ids: number[], on: boolean) =>
    act.run(async () => {
      const reply = await Api.I.post("/kalabarg/products", { ids, on });
      if (!Array.isArray(reply)) throw new Error("not a list");
      if (act.shown()) setRows(maps(reply));
    });

  if (rows === null) {
    return (
      <div className="kalabarg-wait">
        <Spinner size={36} stroke={3} color="#059669" label="در حال بارگذاری" />
      </div>
    );
  }
  const suggested = suggestedRows(rows);
  const visible = filterRows(rows, filter);
  return (
    <div className="kalabarg-products">
      {suggested.length > 0 ? (
        <AppCard color="#ECFDF5">
          <div className="kalabarg-suggest">
            <p>{`${suggested.length} کالا احتمالاً مشمول کالابرگ است (برنج، روغن، لبنیات، حبوبات…).`}</p>
            <Btn
              label="علامت بزن"
              small
              loading={busy}
              onPressed={() =>
                void set(
                  suggested.map((r) => i(r.id)),
                  true,
                )
              }
            />
          </div>
        </AppCard>
      ) : null}
      <label className="kalabarg-search">
        <IconSearch size={20} />
        <input
          type="search"
          value={filter}
          placeholder="جستجوی کالا"
          aria-label="جستجوی کالا"
          autoComplete="off"
          onChange={(e) => setFilter(e.target.value)}
        />
      </label>
      <p className="kalabarg-note">فهرست رسمی کالاهای مشمول ممکن است تغییر کند؛ خودتان تأیید کنید.</p>
      <CardList>
        {visible.map((r, k) => {
          const on = isTrue(r.kalabarg);
          const hint = isTrue(r.suggested) && !on;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order
            <label key={k} className="kalabarg-switch-row">
              <span className="kalabarg-row-main">
                <span className="kalabarg-row-title">{s(r.name)}</span>
                {hint ? <span className="kalabarg-row-sub">پیشنهاد</span> : null}
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={on}
                className="kalabarg-switch"
                checked={on}
                disabled={busy}
                onChange={(e) => void set([i(r.id)], e.target.checked)}
              />
            </label>
          );
        })}
      </CardList>
    </div>
  );
}
