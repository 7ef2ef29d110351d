import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { dateFull, money, qty } from "../../core/format";
import { roundHalfAway } from "../../core/money";
import { Analytics } from "../../core/state";
import { openInstead, useMounted, usePage } from "../../nav";
import { platform } from "../../platform";
import {
  type DraftRow,
  draftItemsTotal,
  draftMismatch,
  type PurchaseDraft,
  purchaseCreateBody,
  purchasePaths,
  purchases,
  readDraft,
  rowPricePct,
  rowTotal,
  rowUnresolved,
  type Supplier,
  suppliers as supplierRecords,
  unresolvedCount,
} from "../../records";
import { isConflict } from "../../records/call";
import {
  AppCard,
  Btn,
  ChoiceChips,
  confirmDialog,
  ErrorView,
  errorText,
  IconCheck,
  IconEdit,
  KV,
  Money,
  MoneyField,
  PctPill,
  Pill,
  ProductThumb,
  ScreenFrame,
  Spinner,
  showSheet,
  toast,
  useServerRead,
  useWrite,
} from "../../widgets/ui";
import { DraftAutosave } from "./autosave";
import { purchaseBooked } from "./booked";
import { type EditorResult, ItemEditor } from "./editor";
import { toneVars } from "./tones";

/** The red note's and the question's amount: how far the rows are from the printed total. */
function mismatchText(diff: number): string {
  return `جمع اقلام ${money(Math.abs(diff))} تومان با فاکتور اختلاف دارد`;
}

function RowCard({ row, onTap }: { row: DraftRow; onTap: () => void }): ReactNode {
  const unresolved = rowUnresolved(row);
  const name = row.productName;
  const icon = row.icon ?? (row.isNew ? "🆕" : null);
  return (
    <AppCard
      className={`pu-draft-row${unresolved ? " pu-draft-row-open" : ""}`}
      padding={12}
      borderColor={unresolved ? "amber" : undefined}
      onTap={onTap}
      ariaLabel={name}
    >
      <div className="pu-draft-line">
        <ProductThumb icon={icon} size={40} />
        <div className="pu-draft-texts">
          <b className="pu-draft-name">{name}</b>
          {name !== row.nameRaw ? <span className="pu-draft-raw">{`روی فاکتور: ${row.nameRaw}`}</span> : null}
          <span className="pu-draft-qty" dir="auto">{`${qty(row.qty)} × ${money(row.unitPrice)}`}</span>
          <span className="pu-draft-marks">
            {unresolved ? <Pill label={`نیاز به بررسی · ${row.reviewReason ?? ""}`} tone="amber" /> : null}
            {row.edited ? <Pill label="اصلاح شد" tone="green" /> : null}
            {row.isNew ? <Pill label="کالای جدید" tone="blue" /> : null}
            <PctPill value={rowPricePct(row)} />
          </span>
        </div>
        <div className="pu-draft-end">
          <b dir="ltr">{money(row.total)}</b>
          <span className="pu-draft-edit" aria-hidden="true">
            <IconEdit size={14} />
          </span>
        </div>
      </div>
    </AppCard>
  );
}

/** The draft as the review holds it. */
interface HeldDraft {
  /** The draft shown; null until it and the suppliers have loaded. */
  draft: PurchaseDraft | null;
  suppliers: Supplier[];
  /** Why the page could not load, with a retry; null while it loads or once it has. */
  loadError: string | null;
  retry(): void;
  /** The latest draft, changes not yet drawn included. */
  current(): PurchaseDraft | null;
  /** Holds a changed draft and saves it after a pause; nothing once the confirm has begun. */
  update(next: PurchaseDraft): void;
  autosave: DraftAutosave;
  /** Set while the purchase is being recorded: nothing may change the draft meanwhile. */
  confirming: { current: boolean };
}

/** The draft read with the stale-reply guard, the supplier chips, and the autosave of each change. */
function useHeldDraft(draftId: number): HeldDraft {
  const mounted = useMounted();
  const server = useServerRead(purchasePaths.draft(draftId), readDraft);
  const held = useRef<PurchaseDraft | null>(null);
  const [chips, setChips] = useState<Supplier[] | null>(null);
  const [chipsError, setChipsError] = useState<string | null>(null);
  const autosave = useRef<DraftAutosave | null>(null);
  autosave.current ??= new DraftAutosave(draftId);
  const confirming = useRef(false);

  const loadChips = useCallback(() => {
    supplierRecords.list().then(
      (list) => {
        if (!mounted()) return;
        setChips(list);
        setChipsError(null);
      },
      (e) => {
        if (mounted()) setChipsError(errorText(e));
      },
    );
  }, [mounted]);
  useEffect(loadChips, [loadChips]);

  const current = () => held.current ?? server.data;
  return {
    draft: chips !== null ? current() : null,
    suppliers: chips ?? [],
    loadError: server.error ?? chipsError,
    retry: () => {
      if (server.data === null) void server.reload();
      if (chips === null) loadChips();
    },
    current,
    update: (next) => {
      if (confirming.current) return;
      held.current = next;
      server.set(next);
      autosave.current?.schedule(next);
    },
    autosave: autosave.current,
    confirming,
  };
}

/** A row's sheet: an edit replaces the row (marked edited), a delete removes it. */
function useRowEdit(held: HeldDraft): (row: DraftRow) => Promise<void> {
  const page = usePage();
  return async (row) => {
    if (held.confirming.current) return;
    const result = await showSheet<EditorResult>((close) => <ItemEditor item={row} close={close} />, {
      label: "اصلاح ردیف",
    });
    const d = held.current();
    if (!result || !d || !page.mounted()) return;
    const at = d.items.indexOf(row);
    if (at < 0) return;
    if (result === "delete") {
      held.update({ ...d, items: d.items.filter((_, k) => k !== at) });
      return;
    }
    const saved: DraftRow = { ...result, edited: true, total: rowTotal(result) };
    Analytics.track("invoice_item_edited", { reason: row.reviewReason });
    held.update({ ...d, items: d.items.map((r, k) => (k === at ? saved : r)) });
  };
}

/** The confirm: the checks and questions, then the purchase recorded once. */
function useConfirm(draftId: number, held: HeldDraft): { busy: boolean; confirm(): Promise<void> } {
  const page = usePage();
  const act = useWrite();
  const [openedAt] = useState(() => platform().clock.now());
  const asking = useRef(false);

  /** Only a yes to each question sends the purchase. */
  const ready = async (d: PurchaseDraft): Promise<boolean> => {
    if (d.supplierId === null) {
      toast("پخش را انتخاب کنید", true);
      return false;
    }
    const open = unresolvedCount(d);
    const diff = draftMismatch(d);
    if (open > 0 && !(await confirmDialog(`${open} ردیف هنوز بررسی نشده. ثبت شود؟`))) return false;
    if (!page.mounted()) return false;
    if (diff !== 0 && !(await confirmDialog(`${mismatchText(diff)}. با همین مبلغ فاکتور ثبت شود؟`)))
      return false;
    return page.mounted();
  };

  const confirm = async () => {
    const { autosave, confirming } = held;
    if (asking.current || confirming.current || act.busy) return;
    const d = held.current();
    if (!d) return;
    asking.current = true;
    let go = false;
    try {
      go = await ready(d);
    } finally {
      asking.current = false;
    }
    if (!go || confirming.current) return;
    // The purchase carries every edit: a save still waiting would only write to a booked draft.
    const hadSave = autosave.pending;
    autosave.drop();
    confirming.current = true;
    // Keyed by the draft and by the body: a retry after a lost reply answers the purchase booked.
    // The draft is a key of its own: confirmed once and then changed, it is refused (409), which
    // says it is a purchase already, made of the rows it had then.
    const reply = await act.send(
      purchaseCreateBody(draftId, d),
      async (clientRef) => {
        try {
          return await purchases.confirm(draftId, d, clientRef);
        } catch (e) {
          if (!isConflict(e)) {
            confirming.current = false;
            // A refused confirm keeps the edits: the save that was waiting goes out after all.
            const now = held.current();
            if (hadSave && now) autosave.schedule(now);
          }
          throw e;
        }
      },
      {
        quiet: true,
        onFailure: (e) => {
          if (!isConflict(e)) {
            toast(errorText(e), true);
            return;
          }
          purchaseBooked.tell();
          toast("این فاکتور پیش‌تر ثبت شده بود؛ تغییرهای بعد از آن ثبت نشد.", true);
          page.pop();
        },
      },
    );
    if (!reply) return;
    purchaseBooked.tell();
    Analytics.track("invoice_confirmed", {
      reviewMs: Math.floor(platform().clock.now() - openedAt),
      items: d.items.length,
      edits: d.items.filter((r) => r.edited).length,
    });
    if (page.mounted()) void openInstead("purchase", "PurchaseSuccessScreen", { purchaseId: reply.id });
  };

  return { busy: act.busy, confirm };
}

/**
 * The draft the server read from the photos: supplier, printed total and rows to correct,
 * each change saved 600 ms after the last; confirming records the purchase.
 */
export function InvoiceReviewScreen({ draftId }: { draftId: number }): ReactNode {
  const held = useHeldDraft(draftId);
  const edit = useRowEdit(held);
  const { busy, confirm } = useConfirm(draftId, held);
  const [suspiciousOnly, setSuspiciousOnly] = useState(false);
  const draft = held.draft;

  if (!draft) {
    return (
      <ScreenFrame title="بررسی فاکتور" className="pu-review">
        <div data-screen="purchase-review-loading">
          {held.loadError !== null ? (
            <ErrorView message={held.loadError} onRetry={held.retry} />
          ) : (
            <div className="pu-review-spin">
              <Spinner size={36} stroke={3} color="var(--ui-primary)" label="در حال بارگذاری" />
            </div>
          )}
        </div>
      </ScreenFrame>
    );
  }

  const rows = draft.items;
  const shown = suspiciousOnly ? rows.filter((r) => r.needsReview) : rows;
  const open = unresolvedCount(draft);
  const mismatch = draftMismatch(draft);
  const change = (patch: Partial<PurchaseDraft>) => {
    const d = held.current();
    if (d) held.update({ ...d, ...patch });
  };

  return (
    <ScreenFrame
      title="بررسی اقلام فاکتور"
      subtitle={`${rows.length} قلم شناسایی شد`}
      busy={busy}
      className="pu-review"
      bottom={
        <div className="pu-review-bar" style={toneVars}>
          <KV label="جمع اقلام" value={<Money amount={draftItemsTotal(draft)} />} />
          <KV label="جمع فاکتور" value={<Money amount={draft.invoiceTotal} />} />
          {mismatch === 0 ? (
            <p className="pu-note pu-note-ok">✓ جمع اقلام با فاکتور می‌خواند.</p>
          ) : (
            <p className="pu-note pu-note-bad">{`⚠ ${mismatchText(mismatch)}.`}</p>
          )}
          <Btn
            label="تأیید و ثبت خرید"
            expand
            icon={<IconCheck />}
            loading={busy}
            onPressed={() => void confirm()}
          />
        </div>
      }
    >
      <div className="pu-review-body" data-screen="purchase-review" inert={busy} style={toneVars}>
        <ReviewHead draft={draft} suppliers={held.suppliers} change={change} />
        <div className="pu-review-status">
          {open === 0 ? (
            <span className="pu-status-ok">همه ردیف‌ها بررسی شد ✓</span>
          ) : (
            <span className="pu-status-open">{`${open} مورد نیاز به بررسی دارد`}</span>
          )}
          <button
            type="button"
            className={`ui-chip pu-review-chip${suspiciousOnly ? " ui-chip-on" : ""}`}
            aria-pressed={suspiciousOnly}
            onClick={() => setSuspiciousOnly((v) => !v)}
          >
            فقط موارد مشکوک
          </button>
        </div>
        {shown.map((row, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the invoice order
          <RowCard key={k} row={row} onTap={() => void edit(row)} />
        ))}
      </div>
    </ScreenFrame>
  );
}

/** The invoice's head: supplier, printed total, date, number and count; the supplier and total can change. */
function ReviewHead({
  draft,
  suppliers,
  change,
}: {
  draft: PurchaseDraft;
  suppliers: Supplier[];
  change: (patch: Partial<PurchaseDraft>) => void;
}): ReactNode {
  return (
    <AppCard className="pu-review-head">
      <div className="pu-review-top">
        <div>
          <span className="pu-small">پخش</span>
          <b className="pu-review-supplier">{draft.supplierName || "نامشخص"}</b>
        </div>
        <div className="pu-review-total">
          <span className="pu-small">جمع فاکتور</span>
          <Money amount={draft.invoiceTotal} weight={800} />
        </div>
      </div>
      <div className="pu-review-boxes">
        <div className="pu-review-box">
          <span className="pu-small">تاریخ</span>
          <b>{dateFull(draft.invoiceDate)}</b>
        </div>
        <div className="pu-review-box">
          <span className="pu-small">شماره</span>
          <b>{draft.invoiceNo ?? ""}</b>
        </div>
        <div className="pu-review-box">
          <span className="pu-small">اقلام</span>
          <b>{`${draft.items.length} قلم`}</b>
        </div>
      </div>
      <ChoiceChips
        options={suppliers.map((x) => [roundHalfAway(x.id), x.name] as const)}
        selected={draft.supplierId ?? Number.NaN}
        onSelected={(id) =>
          change({ supplierId: id, supplierName: suppliers.find((x) => x.id === id)?.name ?? "" })
        }
        ariaLabel="پخش"
      />
      <MoneyField
        label="جمع چاپ‌شده روی فاکتور"
        suffix="تومان"
        value={draft.invoiceTotal}
        onChanged={(v) => change({ invoiceTotal: v === null ? 0 : roundHalfAway(v) })}
      />
    </AppCard>
  );
}
