import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { dateFull, i, money, n, qty, s } from "../../core/format";
import { roundHalfAway } from "../../core/money";
import { Analytics } from "../../core/state";
import { openInstead, usePage } from "../../nav";
import { platform } from "../../platform";
import {
  type DraftRow,
  draftItemsTotal,
  type PurchaseDraft,
  purchaseCreateBody,
  purchases,
  readSuppliers,
  rowEdited,
  rowIsNew,
  rowPricePct,
  rowSuspicious,
  rowTotal,
  rowUnresolved,
  type Supplier,
  supplierPaths,
  unresolvedCount,
} from "../../records";
import { fetchJson, isConflict } from "../../records/call";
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
  useWrite,
} from "../../widgets/ui";
import { DraftAutosave } from "./autosave";
import { purchaseBooked } from "./booked";
import { type EditorResult, ItemEditor } from "./editor";
import { toneVars } from "./tones";

/** The red note's and the question's amount: how far the rows are from the printed total. */
export function mismatchText(diff: number): string {
  return `جمع اقلام ${money(Math.abs(diff))} تومان با فاکتور اختلاف دارد`;
}

function RowCard({ row, onTap }: { row: DraftRow; onTap: () => void }): ReactNode {
  const unresolved = rowUnresolved(row);
  const name = s(row.productName);
  const raw = s(row.nameRaw);
  const icon = typeof row.icon === "string" && row.icon !== "" ? row.icon : rowIsNew(row) ? "🆕" : null;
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
          {name !== raw ? <span className="pu-draft-raw">{`روی فاکتور: ${raw}`}</span> : null}
          <span className="pu-draft-qty" dir="auto">{`${qty(n(row.qty))} × ${money(n(row.unitPrice))}`}</span>
          <span className="pu-draft-marks">
            {unresolved ? <Pill label={`نیاز به بررسی · ${s(row.reviewReason)}`} tone="amber" /> : null}
            {rowEdited(row) ? <Pill label="اصلاح شد" tone="green" /> : null}
            {rowIsNew(row) ? <Pill label="کالای جدید" tone="blue" /> : null}
            <PctPill value={rowPricePct(row)} />
          </span>
        </div>
        <div className="pu-draft-end">
          <b dir="ltr">{money(n(row.total))}</b>
          <span className="pu-draft-edit" aria-hidden="true">
            <IconEdit size={14} />
          </span>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The draft the server read from the photos: supplier, printed total and rows to correct,
 * each change saved 600 ms after the last; confirming records the purchase.
 */
export function InvoiceReviewScreen({ draftId }: { draftId: number }): ReactNode {
  const page = usePage();
  const act = useWrite();
  const [draft, setDraft] = useState<PurchaseDraft | null>(null);
  const draftRef = useRef<PurchaseDraft | null>(null);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [suspiciousOnly, setSuspiciousOnly] = useState(false);
  const [openedAt] = useState(() => platform().clock.now());
  const autosave = useRef<DraftAutosave | null>(null);
  autosave.current ??= new DraftAutosave(draftId);
  // Set while the purchase is being recorded: nothing may change the draft meanwhile.
  const confirming = useRef(false);

  const pageRef = useRef(page);
  pageRef.current = page;
  const load = useCallback(async () => {
    const page = pageRef.current;
    try {
      const d = await purchases.draft(draftId);
      const list = await fetchJson(supplierPaths.list);
      if (!page.mounted()) return;
      draftRef.current = d;
      setDraft(d);
      setSuppliers(readSuppliers(list));
      setLoadError(null);
    } catch (e) {
      if (page.mounted()) setLoadError(errorText(e));
    }
  }, [draftId]);

  useEffect(() => {
    void load();
  }, [load]);

  const update = (next: PurchaseDraft) => {
    if (confirming.current) return;
    draftRef.current = next;
    setDraft(next);
    autosave.current?.schedule(next);
  };
  const change = (patch: Partial<PurchaseDraft>) => {
    const d = draftRef.current;
    if (d) update({ ...d, ...patch });
  };

  const edit = async (row: DraftRow) => {
    if (confirming.current) return;
    const result = await showSheet<EditorResult>((close) => <ItemEditor item={row} close={close} />, {
      label: "اصلاح ردیف",
    });
    const d = draftRef.current;
    if (!result || !d || !page.mounted()) return;
    const at = d.items.indexOf(row);
    if (at < 0) return;
    if (result._delete === true) {
      update({ ...d, items: d.items.filter((_, k) => k !== at) });
      return;
    }
    const saved: DraftRow = { ...row, ...result, edited: true };
    saved.total = rowTotal(saved);
    Analytics.track("invoice_item_edited", { reason: row.reviewReason ?? null });
    update({ ...d, items: d.items.map((r, k) => (k === at ? saved : r)) });
  };

  const asking = useRef(false);
  /** The checks and questions; only a yes to each sends the purchase. */
  const ready = async (d: PurchaseDraft): Promise<boolean> => {
    if (d.supplierId === null || d.supplierId === undefined) {
      toast("پخش را انتخاب کنید", true);
      return false;
    }
    const open = unresolvedCount(d);
    const diff = i(d.invoiceTotal) - draftItemsTotal(d);
    if (open > 0 && !(await confirmDialog(`${open} ردیف هنوز بررسی نشده. ثبت شود؟`))) return false;
    if (!page.mounted()) return false;
    if (diff !== 0 && !(await confirmDialog(`${mismatchText(diff)}. با همین مبلغ فاکتور ثبت شود؟`)))
      return false;
    return page.mounted();
  };

  const confirm = async () => {
    if (asking.current || confirming.current || act.busy) return;
    const d = draftRef.current;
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
    const hadSave = autosave.current?.pending === true;
    autosave.current?.drop();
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
            if (hadSave && draftRef.current) autosave.current?.schedule(draftRef.current);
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
      edits: d.items.filter(rowEdited).length,
    });
    if (page.mounted()) void openInstead("purchase", "PurchaseSuccessScreen", { purchaseId: reply.id });
  };

  if (!draft) {
    return (
      <ScreenFrame title="بررسی فاکتور" className="pu-review">
        <div data-screen="purchase-review-loading">
          {loadError !== null ? (
            <ErrorView message={loadError} onRetry={() => void load()} />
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
  const shown = suspiciousOnly ? rows.filter(rowSuspicious) : rows;
  const open = unresolvedCount(draft);
  const itemsTotal = draftItemsTotal(draft);
  const printed = i(draft.invoiceTotal);
  const selected =
    draft.supplierId === null || draft.supplierId === undefined ? Number.NaN : i(draft.supplierId);

  return (
    <ScreenFrame
      title="بررسی اقلام فاکتور"
      subtitle={`${rows.length} قلم شناسایی شد`}
      busy={act.busy}
      className="pu-review"
      bottom={
        <div className="pu-review-bar" style={toneVars}>
          <KV label="جمع اقلام" value={<Money amount={itemsTotal} />} />
          <KV label="جمع فاکتور" value={<Money amount={n(draft.invoiceTotal)} />} />
          {printed === itemsTotal ? (
            <p className="pu-note pu-note-ok">✓ جمع اقلام با فاکتور می‌خواند.</p>
          ) : (
            <p className="pu-note pu-note-bad">{`⚠ ${mismatchText(printed - itemsTotal)}.`}</p>
          )}
          <Btn
            label="تأیید و ثبت خرید"
            expand
            icon={<IconCheck />}
            loading={act.busy}
            onPressed={() => void confirm()}
          />
        </div>
      }
    >
      <div className="pu-review-body" data-screen="purchase-review" inert={act.busy} style={toneVars}>
        <AppCard className="pu-review-head">
          <div className="pu-review-top">
            <div>
              <span className="pu-small">پخش</span>
              <b className="pu-review-supplier">{s(draft.supplierName) || "نامشخص"}</b>
            </div>
            <div className="pu-review-total">
              <span className="pu-small">جمع فاکتور</span>
              <Money amount={n(draft.invoiceTotal)} weight={800} />
            </div>
          </div>
          <div className="pu-review-boxes">
            <div className="pu-review-box">
              <span className="pu-small">تاریخ</span>
              <b>{dateFull(draft.invoiceDate)}</b>
            </div>
            <div className="pu-review-box">
              <span className="pu-small">شماره</span>
              <b>{s(draft.invoiceNo)}</b>
            </div>
            <div className="pu-review-box">
              <span className="pu-small">اقلام</span>
              <b>{`${rows.length} قلم`}</b>
            </div>
          </div>
          <ChoiceChips
            options={suppliers.map((x) => [roundHalfAway(x.id), x.name] as const)}
            selected={selected}
            onSelected={(id) =>
              change({ supplierId: id, supplierName: suppliers.find((x) => x.id === id)?.name ?? "" })
            }
            ariaLabel="پخش"
          />
          <MoneyField
            label="جمع چاپ‌شده روی فاکتور"
            suffix="تومان"
            value={n(draft.invoiceTotal)}
            onChanged={(v) => change({ invoiceTotal: v === null ? 0 : roundHalfAway(v) })}
          />
        </AppCard>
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
