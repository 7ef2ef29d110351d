import "./reorder.css";
import { type ReactNode, useCallback, useState } from "react";
import { dateFull, qty } from "../../core/format";
import { Analytics } from "../../core/state";
import { openInstead, useMounted } from "../../nav";
import { platform } from "../../platform";
import {
  distributorPaths,
  type LinkedDistributor,
  type ReorderSuggestion,
  readLinkedDistributors,
  readSuggestions,
  readSuppliers,
  reorderPaths,
  reorders,
  supplierPaths,
} from "../../records";
import {
  Btn,
  CardList,
  ChoiceChips,
  EmptyState,
  IconCheckCircle,
  IconCopy,
  IconMessage,
  IconReceipt,
  IconSend,
  ProductThumb,
  ScreenFrame,
  Spinner,
  Stepper2,
  showSheet,
  toast,
  useServerRead,
  useWrite,
} from "../../widgets/ui";

/** The links the order text goes out by. The text is always encoded as one URI component. */
export function orderTextLinks(text: string): { sms: string; whatsapp: string; telegram: string } {
  const t = encodeURIComponent(text);
  return {
    sms: `sms:?body=${t}`,
    whatsapp: `https://wa.me/?text=${t}`,
    telegram: `https://t.me/share/url?url=%20&text=${t}`,
  };
}

/** The text file's name: the order's Jalali date, safe in any file system. */
function orderFileName(nowMs: number): string {
  return `سفارش-${dateFull(new Date(nowMs).toISOString()).replaceAll("/", "-")}.txt`;
}

/** Chosen quantities keep the order they were chosen in; a chosen line is never below 1. */
export function choose(chosen: ReadonlyMap<number, number>, id: number, value: number): Map<number, number> {
  const next = new Map(chosen);
  next.set(id, Math.max(1, value));
  return next;
}

function OrderTextSheet({ text }: { text: string }): ReactNode {
  const links = orderTextLinks(text);
  const launch = (url: string) =>
    void platform()
      .launcher.open(url)
      .catch(() => false);
  return (
    <div className="ro-sheet">
      <pre className="ro-text">{text}</pre>
      <div className="ro-sheet-row">
        <Btn
          label="کپی"
          kind="secondary"
          small
          icon={<IconCopy />}
          onPressed={async () => {
            const ok = await platform().clipboard.copy(text);
            toast(ok ? "کپی شد" : "کپی نشد؛ متن را نگه دارید و کپی کنید", !ok);
          }}
        />
        <Btn
          label="پیامک"
          kind="secondary"
          small
          icon={<IconMessage />}
          onPressed={() => launch(links.sms)}
        />
      </div>
      <div className="ro-sheet-row">
        <Btn label="واتساپ" kind="outline" small onPressed={() => launch(links.whatsapp)} />
        <Btn label="تلگرام" kind="outline" small onPressed={() => launch(links.telegram)} />
      </div>
      <div className="ro-sheet-row">
        <Btn
          label="خروجی متنی"
          kind="ghost"
          small
          icon={<IconReceipt />}
          onPressed={() =>
            void platform()
              .share.shareText(orderFileName(platform().clock.now()), text)
              .catch(() => toast("فایل ساخته نشد", true))
          }
        />
      </div>
    </div>
  );
}

/** The quantities the server suggests: its selected rows, each at least 1. */
function suggestedChoice(rows: readonly ReorderSuggestion[]): Map<number, number> {
  const next = new Map<number, number>();
  for (const r of rows) if (r.selected) next.set(r.productId, Math.max(1, r.suggestedQty));
  return next;
}

/** One supplier's suggestions, with the path they were asked under. */
interface Suggestions {
  path: string;
  rows: ReorderSuggestion[];
}

function SuggestionRow({
  row: r,
  qty: q,
  onTick,
  onQty,
}: {
  row: ReorderSuggestion;
  qty: number | undefined;
  onTick: () => void;
  onQty: (value: number) => void;
}): ReactNode {
  const ticked = q !== undefined;
  const sub = `موجودی ${qty(r.stock)} · ${r.reason}${r.supplierName ? ` · ${r.supplierName}` : ""}`;
  return (
    <div className="ro-row">
      <label className="ro-tick">
        <input type="checkbox" className="ro-check" aria-label={r.name} checked={ticked} onChange={onTick} />
      </label>
      <ProductThumb icon={r.icon} size={40} />
      <div className="ro-texts">
        <p className="ro-name">{r.name}</p>
        <p className={`ro-sub${r.isLow ? " ro-low" : ""}`}>{sub}</p>
      </div>
      {ticked ? <Stepper2 value={q} onChanged={onQty} /> : null}
    </div>
  );
}

/** The rows listed, each ticked with its quantity when chosen; with none, the way to choose by hand. */
function SuggestionRows({
  listed,
  chosen,
  onTick,
  onChosen,
  onManual,
}: {
  listed: readonly ReorderSuggestion[];
  chosen: ReadonlyMap<number, number>;
  onTick: (r: ReorderSuggestion) => void;
  onChosen: (next: Map<number, number>) => void;
  onManual: () => void;
}): ReactNode {
  if (listed.length === 0) {
    return (
      <EmptyState
        icon={<IconCheckCircle size={48} />}
        title="فعلاً کالایی برای سفارش نیست"
        action={<Btn label="انتخاب دستی" kind="secondary" small onPressed={onManual} />}
      />
    );
  }
  return (
    <CardList>
      {listed.map((r) => (
        <SuggestionRow
          key={r.productId}
          row={r}
          qty={chosen.get(r.productId)}
          onTick={() => onTick(r)}
          onQty={(v) => onChosen(choose(chosen, r.productId, v))}
        />
      ))}
    </CardList>
  );
}

/** The bottom actions: a direct order and its text to a linked distributor, else the text only. */
function ReorderBar({
  direct,
  count,
  ready,
  busy,
  onSend,
  onText,
}: {
  direct: LinkedDistributor | undefined;
  count: number;
  ready: boolean;
  busy: boolean;
  onSend: (to: LinkedDistributor) => void;
  onText: () => void;
}): ReactNode {
  if (!direct) {
    return (
      <Btn
        label={`آماده‌سازی سفارش (${count} قلم)`}
        icon={<IconReceipt />}
        expand
        loading={busy}
        onPressed={ready ? onText : null}
      />
    );
  }
  return (
    <div className="ro-bottom">
      <Btn
        label={`ارسال به ${direct.name} (${count} قلم)`}
        icon={<IconSend />}
        expand
        loading={busy}
        onPressed={ready ? () => onSend(direct) : null}
      />
      <Btn label="متن" kind="outline" icon={<IconCopy />} onPressed={ready && !busy ? onText : null} />
    </div>
  );
}

/** The server's reorder suggestions turned into an order text or a direct order to a linked distributor. */
export function ReorderScreen({
  supplierId: initialSupplier,
  productId,
}: {
  supplierId?: number;
  productId?: number;
}): ReactNode {
  const mounted = useMounted();
  const [supplierId, setSupplierId] = useState(initialSupplier ?? 0);
  // A side list that cannot be read leaves its chips or its direct order out.
  const suppliers = useServerRead(supplierPaths.list, readSuppliers).data ?? [];
  const linked = useServerRead(distributorPaths.linked, readLinkedDistributors).data ?? [];
  const path = reorderPaths.suggestions(supplierId, productId);
  const readFor = useCallback((raw: unknown): Suggestions => ({ path, rows: readSuggestions(raw) }), [path]);
  const list = useServerRead(path, readFor, { onFailure: (message) => toast(message, true) });
  // The list of a supplier no longer chosen is not shown while the chosen one's is on its way.
  const suggestions = list.data?.path === path ? list.data.rows : null;
  const [chosen, setChosen] = useState<Map<number, number>>(new Map());
  // Each list that arrives starts from what the server suggests.
  const [chosenOf, setChosenOf] = useState<Suggestions | null>(null);
  if (list.data !== chosenOf) {
    setChosenOf(list.data);
    setChosen(suggestedChoice(list.data?.rows ?? []));
  }
  const [manual, setManual] = useState(false);
  // One key per order as chosen: a retry of the same order is booked once by the server.
  const act = useWrite();

  const direct = supplierId > 0 ? linked.find((d) => d.id === supplierId) : undefined;
  const items = [...chosen].map(([pid, q]) => ({ productId: pid, qty: q }));
  const count = items.length;
  // Both actions wait for the chosen supplier's own list.
  const ready = suggestions !== null && count > 0;

  // The text books nothing: no key, but the same guard, and only a reply holding the text opens it.
  const prepare = () =>
    act.run(async () => {
      const text = await reorders.text({ supplierId: supplierId > 0 ? supplierId : null, items });
      Analytics.I.track("reorder_created", { items: count });
      if (!mounted()) return;
      await showSheet(() => <OrderTextSheet text={text} />, { title: "سفارش آماده است" });
    });

  // Done only when the reply names the order; anything else keeps the choice for a retry.
  const send = async (to: LinkedDistributor) => {
    const order = { supplierId: to.id, items };
    const placed = await act.send(order, (clientRef) => reorders.place({ ...order, clientRef }));
    if (placed === undefined) return;
    Analytics.I.track("distributor_order_sent", { items: count });
    if (!mounted()) return;
    toast(`سفارش ${placed.number} برای ${to.name} ارسال شد ✓`);
    void openInstead("orders", "OrderDetailScreen", { orderId: placed.id });
  };

  const options: [number, string][] = [
    [0, "همه پخش‌ها"],
    ...suppliers.map((sp): [number, string] => [
      sp.id,
      linked.some((d) => d.id === sp.id) ? `${sp.name} ⚡` : sp.name,
    ]),
  ];

  const rows = suggestions ?? [];
  const listed = manual ? rows : rows.filter((r) => r.selected || chosen.has(r.productId));
  const tick = (r: ReorderSuggestion) => {
    const next = new Map(chosen);
    next.delete(r.productId);
    // A row ticked again goes to the end of the order, at its suggested quantity.
    setChosen(chosen.has(r.productId) ? next : choose(next, r.productId, r.suggestedQty));
  };

  return (
    <ScreenFrame
      title="سفارش مجدد"
      subtitle="بر اساس کم‌موجودی و خرید‌های قبلی"
      bottom={
        <ReorderBar
          direct={direct}
          count={count}
          ready={ready}
          busy={act.busy}
          onSend={(to) => void send(to)}
          onText={() => void prepare()}
        />
      }
    >
      <div className="ro">
        <ChoiceChips options={options} selected={supplierId} onSelected={setSupplierId} ariaLabel="پخش" />
        {suggestions === null ? (
          <div className="ro-wait">
            <Spinner size={28} />
          </div>
        ) : (
          <SuggestionRows
            listed={listed}
            chosen={chosen}
            onTick={tick}
            onChosen={setChosen}
            onManual={() => setManual(true)}
          />
        )}
        {!manual && suggestions !== null && listed.length > 0 && listed.length < rows.length ? (
          <Btn
            label="نمایش همه کالا‌ها برای انتخاب دستی"
            kind="ghost"
            expand
            onPressed={() => setManual(true)}
          />
        ) : null}
      </div>
    </ScreenFrame>
  );
}
