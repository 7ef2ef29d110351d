import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { dayLabel, methodsLabel, timeOf } from "../../core/format";
import { go, open as openScreen, type TabHandle, useMounted } from "../../nav";
import { readSalesPage, type SaleRow, type SalesPage, salePaths } from "../../records/sale";
import {
  Btn,
  ChoiceChips,
  EmptyState,
  Loader,
  type LoaderState,
  Money,
  Pill,
  SearchField,
  SectionTitle,
} from "../../widgets/ui";
import { IconMic, IconPlus, IconQrScan, IconReceipt } from "../../widgets/ui/icons";
import { TitleBar } from "../../widgets/ui/page";
import { watchView } from "../../widgets/ui/scroller";
import { SaleDetailScreen } from "./detail";
import { saleStatusLabel, statusTone } from "./labels";
import { type SaleRange, saleRanges } from "./query";

/**
 * Tab 1 of the shop shell: the shop's sales over a period, grouped by day. The shell keeps it
 * alive and reloads it through `ref` each time its tab is tapped.
 */
export function SalesHistoryScreen({ ref }: { ref?: Ref<TabHandle> }): ReactNode {
  const [range, setRange] = useState<SaleRange>("today");
  const [search, setSearch] = useState("");
  const [field, setField] = useState("");
  const loader = useRef<LoaderState<SalesPage>>(null);
  const mounted = useMounted();
  // The rows hold on to `open`; it must outlive renders of the screen for them to stay memoised.
  const mountedRef = useRef(mounted);
  mountedRef.current = mounted;

  const refresh = useCallback(async () => {
    await loader.current?.reload();
  }, []);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const newSale = async () => {
    await openScreen("sale", "NewSaleScreen");
    if (mounted()) await refresh();
  };
  const open = useCallback(
    async (saleId: number) => {
      await go(<SaleDetailScreen saleId={saleId} />);
      if (mountedRef.current()) await refresh();
    },
    [refresh],
  );

  const path = salePaths.list(range, search);

  return (
    <div className="sales-screen" data-screen="sales">
      <TitleBar
        title="فروش‌ها"
        back={false}
        actions={<Btn label="فروش جدید" small icon={<IconPlus />} onPressed={() => void newSale()} />}
      />
      <div className="sales-controls">
        <SearchField
          value={field}
          hint="شماره فاکتور، نام یا موبایل مشتری"
          label="جستجوی فروش"
          onSubmit={() => setSearch(field)}
          onChange={(t) => {
            setField(t);
            // Clearing the field shows everything again without a submit.
            if (t === "") setSearch("");
          }}
        />
        <ChoiceChips options={saleRanges} selected={range} onSelected={setRange} ariaLabel="بازه" />
      </div>
      <Loader
        ref={loader}
        path={path}
        read={readSalesPage}
        refresh
        builder={(data) => <SalesList data={data} onOpen={open} />}
      />
    </div>
  );
}

interface Group {
  heading: string;
  rows: SaleRow[];
}

const TEHRAN_OFFSET_MS = 12600 * 1000;
const DAY_MS = 86400 * 1000;
const ZONED = /(?:[Zz]|[+-]\d\d:?\d\d)$/;

/**
 * Day groups in the order of their first row; rows keep the reply's order inside a group.
 * Rows of one Tehran day share one label, so thousands of rows cost a label per day.
 */
export function groupByDay(rows: readonly SaleRow[], now?: number): Group[] {
  const groups: Group[] = [];
  const byHeading = new Map<string, Group>();
  const byDay = new Map<number, string>();
  for (const row of rows) {
    const text = row.createdAt;
    let heading: string | undefined;
    const at = ZONED.test(text) ? Date.parse(text) : Number.NaN;
    if (Number.isFinite(at)) {
      const day = Math.floor((at + TEHRAN_OFFSET_MS) / DAY_MS);
      heading = byDay.get(day);
      if (heading === undefined) {
        heading = dayLabel(text, now);
        byDay.set(day, heading);
      }
    } else {
      heading = dayLabel(text, now);
    }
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

// Every heading and row has a fixed height, so the whole list is laid out without drawing it
// and only what is near the screen is drawn: thousands of sales scroll like a dozen.
export const HEAD_H = 52;
export const ROW_H = 68;
const LINE_H = 1;
const END_PAD = 16;
/** Drawn beyond each edge of the screen. */
const OVERSCAN = 500;
/** The drawn part moves once less than this is left beyond an edge of the screen. */
const KEEP = 150;
/**
 * How far an edge of the drawn part moves in one frame: two rows, so a frame of a fast fling on
 * a slow phone lays out a couple of rows, never a screenful.
 */
const STEP = 2 * (ROW_H + LINE_H);
/** What is drawn before the screen has been measured (and where nothing can be measured). */
const FIRST_WINDOW = 2000;

type Placed =
  | { kind: "head"; key: string; top: number; height: number; heading: string }
  | { kind: "card"; key: string; top: number; height: number }
  | { kind: "row"; key: string; top: number; height: number; row: SaleRow; first: boolean; last: boolean };

/** The position of every heading, card and row of the day groups. */
export function planDays(groups: readonly Group[]): { items: Placed[]; height: number } {
  const items: Placed[] = [];
  let y = 0;
  let index = 0;
  groups.forEach((g, k) => {
    items.push({ kind: "head", key: `h${k}`, top: y, height: HEAD_H, heading: g.heading });
    y += HEAD_H;
    const height = g.rows.length * ROW_H + (g.rows.length - 1) * LINE_H;
    items.push({ kind: "card", key: `c${k}`, top: y, height });
    g.rows.forEach((row, r) => {
      items.push({
        kind: "row",
        key: `r${index++}`,
        top: y + r * (ROW_H + LINE_H),
        height: ROW_H,
        row,
        first: r === 0,
        last: r === g.rows.length - 1,
      });
    });
    y += height;
  });
  return { items, height: y + END_PAD };
}

export interface Span {
  from: number;
  to: number;
}

/**
 * The next part to draw when the screen covers [top, bottom): the same while the margins hold,
 * else a step toward the screen and OVERSCAN beyond it. After a jump, the middle of the screen
 * first. `done` says whether the step reached what is wanted; until it has, `stepping` goes on
 * to what is wanted even where the margins hold.
 */
export function nextSpan(
  old: Span,
  top: number,
  bottom: number,
  stepping = false,
): { span: Span; done: boolean } {
  if (!stepping && old.from <= Math.max(0, top - KEEP) && old.to >= bottom + KEEP) {
    return { span: old, done: true };
  }
  const want = { from: Math.max(0, top - OVERSCAN), to: bottom + OVERSCAN };
  let span: Span;
  if (old.to <= top || old.from >= bottom) {
    const mid = (top + bottom) / 2;
    span = { from: Math.max(0, mid - STEP), to: mid + STEP };
  } else {
    span = {
      from: want.from < old.from ? Math.max(want.from, old.from - STEP) : want.from,
      to: want.to > old.to ? Math.min(want.to, old.to + STEP) : want.to,
    };
  }
  return { span, done: span.from === want.from && span.to === want.to };
}

/** The part of the element's height to draw: the screen and some way beyond each of its edges. */
function useVisibleSpan(box: RefObject<HTMLDivElement | null>): Span {
  const [span, setSpan] = useState<Span>({ from: 0, to: FIRST_WINDOW });
  const drawn = useRef(span);
  // Set while a step is short of what is wanted: the next is asked for once this one is drawn.
  const more = useRef<(() => void) | null>(null);
  const stepping = useRef(false);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const watch = watchView(el, ({ top, bottom }) => {
      if (more.current) return;
      const next = nextSpan(drawn.current, top, bottom, stepping.current);
      stepping.current = !next.done;
      if (next.span === drawn.current) return;
      drawn.current = next.span;
      more.current = next.done ? null : watch.ask;
      setSpan(next.span);
    });
    watch.ask();
    return () => {
      more.current = null;
      watch.stop();
    };
  }, [box]);
  // After each commit: a step drawn asks for the next.
  useLayoutEffect(() => {
    const ask = more.current;
    more.current = null;
    ask?.();
  });
  return span;
}

type Open = (saleId: number) => unknown;

function SalesList({ data, onOpen }: { data: SalesPage; onOpen: Open }): ReactNode {
  const sales = data.sales;
  const plan = useMemo(() => planDays(groupByDay(sales)), [sales]);
  const box = useRef<HTMLDivElement>(null);
  const span = useVisibleSpan(box);
  const shown = plan.items.filter((it) => it.top < span.to && it.top + it.height > span.from);

  return (
    <div className="sales-list">
      <div className="sales-banner">
        <span className="sales-banner-count">{`${data.summary.count} فروش`}</span>
        <Money amount={data.summary.total} size={20} weight={900} color="var(--ui-on-color)" />
      </div>
      {plan.items.length === 0 ? (
        <EmptyState icon={<IconReceipt />} title="فروشی ثبت نشده" subtitle="اولین فروش امروز را ثبت کنید." />
      ) : null}
      <div ref={box} className="sales-days" style={{ height: plan.items.length ? plan.height : 0 }}>
        {shown.map((it) => {
          const at: CSSProperties = { transform: `translateY(${it.top}px)`, height: it.height };
          if (it.kind === "head") {
            return (
              <div key={it.key} className="sales-head" style={at}>
                <SectionTitle title={it.heading} />
              </div>
            );
          }
          if (it.kind === "card")
            return <div key={it.key} className="sales-card" style={at} aria-hidden="true" />;
          return (
            <HistoryRow
              key={it.key}
              row={it.row}
              first={it.first}
              last={it.last}
              top={it.top}
              onOpen={onOpen}
            />
          );
        })}
      </div>
    </div>
  );
}

/** A payment label and whether it is (partly) on credit. */
function methodsOfRow(row: SaleRow): { label: string; credit: boolean } {
  return { label: methodsLabel(row.methods), credit: row.methods.includes("credit") };
}

const HistoryRow = memo(function HistoryRow({
  row,
  first,
  last,
  top,
  onOpen,
}: {
  row: SaleRow;
  first: boolean;
  last: boolean;
  top: number;
  onOpen: Open;
}): ReactNode {
  const { status, source } = row;
  const customer = row.customerName || "مشتری عمومی";
  const pay = methodsOfRow(row);
  return (
    <button
      type="button"
      className={`sales-row${first ? " sales-row-first" : " sales-row-divided"}${last ? " sales-row-last" : ""}`}
      style={{ transform: `translateY(${top}px)`, height: ROW_H }}
      onClick={() => onOpen(row.id)}
    >
      <span className="sales-row-main">
        <span className="sales-row-title">
          <span className="sales-row-number">{`#${row.number}`}</span>
          {source === "voice" ? <IconMic size={16} className="sales-src-voice" title="ثبت صوتی" /> : null}
          {source === "barcode" ? (
            <IconQrScan size={16} className="sales-src-barcode" title="ثبت با بارکد" />
          ) : null}
          {status !== "completed" ? <Pill label={saleStatusLabel(status)} tone={statusTone(status)} /> : null}
        </span>
        <span className="sales-row-sub">{`${customer} · ${timeOf(row.createdAt)} · ${row.itemCount} قلم`}</span>
      </span>
      <span className="sales-row-end">
        <Money amount={row.total} />
        <span className={`sales-row-pay${pay.credit ? " sales-row-pay-credit" : ""}`}>{pay.label}</span>
      </span>
    </button>
  );
});
