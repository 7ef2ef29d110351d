import {
  type FormEvent,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { dayLabel, i, methodsLabel, n, s, timeOf } from "../../core/format";
import { isMap, type JsonMap } from "../../core/state";
import {
  Btn,
  CardList,
  ChoiceChips,
  EmptyState,
  Loader,
  type LoaderState,
  Money,
  Pill,
  SectionTitle,
} from "../../widgets/ui";
import { NewSaleScreen } from "../sale";
import { go, useMounted } from "../shell/nav";
import type { TabHandle } from "../shell/tab";
import { ScreenBar } from "./bar";
import { SaleDetailScreen } from "./detail";
import { IconMic, IconPlus, IconQrScan, IconReceipt, IconSearch } from "./icons";
import { saleStatusLabel, statusTone } from "./labels";
import { type SaleRange, saleRanges, salesPath } from "./query";

const list = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);
const map = (v: unknown): JsonMap => (isMap(v) ? v : {});

/** Rows drawn at first and added each time the end of the list comes near. */
export const HISTORY_PAGE = 60;

/**
 * Tab 1 of the shop shell: the shop's sales over a period, grouped by day. The shell keeps it
 * alive and reloads it through `ref` each time its tab is tapped.
 */
export function SalesHistoryScreen({ ref }: { ref?: Ref<TabHandle> }): ReactNode {
  const [range, setRange] = useState<SaleRange>("today");
  const [search, setSearch] = useState("");
  const [field, setField] = useState("");
  const loader = useRef<LoaderState>(null);
  const mounted = useMounted();
  // The rows hold on to `open`; it must outlive renders of the screen for them to stay memoised.
  const mountedRef = useRef(mounted);
  mountedRef.current = mounted;

  const refresh = useCallback(async () => {
    await loader.current?.reload();
  }, []);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const newSale = async () => {
    await go(<NewSaleScreen />);
    if (mounted()) await refresh();
  };
  const open = useCallback(
    async (saleId: number) => {
      await go(<SaleDetailScreen saleId={saleId} />);
      if (mountedRef.current()) await refresh();
    },
    [refresh],
  );

  const submit = (e: FormEvent) => {
    e.preventDefault();
    setSearch(field);
  };
  const path = salesPath(range, search);

  return (
    <div className="sales-screen" data-screen="sales">
      <ScreenBar
        title="فروش‌ها"
        back={false}
        action={<Btn label="فروش جدید" small icon={<IconPlus />} onPressed={() => void newSale()} />}
      />
      <div className="sales-controls">
        <form className="sales-search" onSubmit={submit}>
          <IconSearch size={20} className="sales-search-icon" />
          <input
            type="search"
            enterKeyHint="search"
            value={field}
            placeholder="شماره فاکتور، نام یا موبایل مشتری"
            aria-label="جستجوی فروش"
            autoComplete="off"
            onChange={(e) => {
              const t = e.target.value;
              setField(t);
              // Clearing the field shows everything again without a submit.
              if (t === "") setSearch("");
            }}
          />
        </form>
        <ChoiceChips options={saleRanges} selected={range} onSelected={setRange} ariaLabel="بازه" />
      </div>
      <Loader
        ref={loader}
        path={path}
        refresh
        builder={(data) => <SalesList data={data} path={path} onOpen={open} />}
      />
    </div>
  );
}

/** The nearest ancestor that scrolls, or null for the page itself. */
function scrollerOf(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === "auto" || oy === "scroll") return p;
  }
  return null;
}

interface Group {
  heading: string;
  rows: JsonMap[];
}

/** Day groups in the order of their first row; rows keep the reply's order inside a group. */
export function groupByDay(rows: readonly JsonMap[], now?: number): Group[] {
  const groups: Group[] = [];
  const byHeading = new Map<string, Group>();
  for (const row of rows) {
    const heading = dayLabel(s(row.createdAt), now);
    let g = byHeading.get(heading);
    if (!g) {
      g = { heading, rows: [] };
      byHeading.set(heading, g);
      groups.push(g);
    }
    g.rows.push(row);
  }
  return groups;
}

function SalesList({
  data,
  path,
  onOpen,
}: {
  data: unknown;
  path: string;
  onOpen: (saleId: number) => unknown;
}): ReactNode {
  const d = map(data);
  const rows = list(d.sales);
  const summary = map(d.summary);

  // A reload of the same list keeps what was drawn; another range or search starts at the top.
  const [shown, setShown] = useState({ path, count: HISTORY_PAGE });
  if (shown.path !== path) setShown({ path, count: HISTORY_PAGE });
  const count = shown.path === path ? shown.count : HISTORY_PAGE;
  const visible = rows.length > count ? rows.slice(0, count) : rows;
  const more = visible.length < rows.length;

  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = end.current;
    if (!more || !el) return;
    if (typeof IntersectionObserver === "undefined") {
      setShown({ path, count: Number.POSITIVE_INFINITY });
      return;
    }
    // Re-made after every growth, so a sentinel still in view asks again at once. The margin
    // only reaches past the edge of the root, so the root is the list's own scroller.
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown({ path, count: count + HISTORY_PAGE });
      },
      { root: scrollerOf(el), rootMargin: "1200px 0px" },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, path, count]);

  return (
    <div className="sales-list">
      <div className="sales-banner">
        <span className="sales-banner-count">{`${s(summary.count)} فروش`}</span>
        <Money amount={n(summary.total)} size={20} weight={900} color="#FFFFFF" />
      </div>
      {rows.length === 0 ? (
        <EmptyState icon={<IconReceipt />} title="فروشی ثبت نشده" subtitle="اولین فروش امروز را ثبت کنید." />
      ) : (
        groupByDay(visible).map((g) => <DayGroup key={g.heading} group={g} onOpen={onOpen} />)
      )}
      {more ? <div ref={end} className="sales-more" aria-hidden="true" /> : null}
    </div>
  );
}

type Open = (saleId: number) => unknown;

// Rows only ever join the end of a reply's list, so a day whose first row and length are the
// same shows the same sales: drawing more of the list leaves the days above it alone.
const DayGroup = memo(
  function DayGroup({ group, onOpen }: { group: Group; onOpen: Open }): ReactNode {
    return (
      <section className="sales-day">
        <SectionTitle title={group.heading} />
        <CardList>
          {group.rows.map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat an id; the place keeps keys unique
            <SaleRow key={`${s(row.id)}:${r}`} row={row} onOpen={onOpen} />
          ))}
        </CardList>
      </section>
    );
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    a.group.heading === b.group.heading &&
    a.group.rows.length === b.group.rows.length &&
    a.group.rows[0] === b.group.rows[0],
);

/** A payment label and whether it is (partly) on credit. */
export function methodsOfRow(row: JsonMap): { label: string; credit: boolean } {
  const methods = Array.isArray(row.methods) ? row.methods : [];
  return { label: methodsLabel(methods), credit: methods.some((m) => s(m) === "credit") };
}

const SaleRow = memo(function SaleRow({ row, onOpen }: { row: JsonMap; onOpen: Open }): ReactNode {
  const status = s(row.status);
  const source = s(row.source);
  const customer = s(row.customerName) || "مشتری عمومی";
  const pay = methodsOfRow(row);
  return (
    <button type="button" className="sales-row" onClick={() => onOpen(i(row.id))}>
      <span className="sales-row-main">
        <span className="sales-row-title">
          <span className="sales-row-number">{`#${s(row.number)}`}</span>
          {source === "voice" ? <IconMic size={16} className="sales-src-voice" title="ثبت صوتی" /> : null}
          {source === "barcode" ? (
            <IconQrScan size={16} className="sales-src-barcode" title="ثبت با بارکد" />
          ) : null}
          {status !== "completed" ? <Pill label={saleStatusLabel(status)} tone={statusTone(status)} /> : null}
        </span>
        <span className="sales-row-sub">{`${customer} · ${timeOf(s(row.createdAt))} · ${s(row.itemCount)} قلم`}</span>
      </span>
      <span className="sales-row-end">
        <Money amount={n(row.total)} />
        <span className={`sales-row-pay${pay.credit ? " sales-row-pay-credit" : ""}`}>{pay.label}</span>
      </span>
    </button>
  );
});
