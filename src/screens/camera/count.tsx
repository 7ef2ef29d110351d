/*
 * Turns scans into a saved stock count and sends it to the server. A code passes the gate, is
 * looked up, and either adds one unit to the draft or is held as unknown until it is attached or
 * dismissed. The rows are read from the shared draft on each render, while the highlight and the
 * unknown code live only as long as the screen. Saving hands the rows to sendCount, which also
 * forgets them once accepted, so the screen itself only reports the result and closes.
 */
import { type ReactNode, useRef, useState } from "react";
import { qty } from "../../core/format";
import { useNotifier } from "../../core/hooks";
import { Analytics } from "../../core/state";
import { useMounted, usePage } from "../../nav/stack";
import { platform } from "../../platform";
import type { CountRow } from "../../records";
import { ScanGate } from "../../widgets/scan";
import { UnknownBarcode, useBarcodeAttach } from "../../widgets/scan/attach";
import {
  Btn,
  CardList,
  errorText,
  ProductThumb,
  ScreenFrame,
  Stepper2,
  toast,
  useAction,
} from "../../widgets/ui";
import { IconCheck } from "../../widgets/ui/icons";
import { countDraft, countOne, currentRows, saveRows, sendCount } from "./draft";
import { ding, lookupCode, StockCamera } from "./scanner";

/** The save button's text: rows, and rows whose count differs from the system's. */
function countButtonLabel(rows: readonly CountRow[]): string {
  const diff = rows.filter((r) => r.counted !== r.stock).length;
  return `ثبت شمارش (${rows.length} کالا${diff > 0 ? ` · ${diff} اختلاف` : ""})`;
}

/**
 * Counts a shelf by scanning: each scan is one unit. The rows live in the saved draft, so a
 * count survives leaving the screen and restarting the app until the server has accepted it.
 */
export function StockCountScreen(): ReactNode {
  const page = usePage();
  const mounted = useMounted();
  // The initializer runs once per mount and comes before currentRows(), so the first render
  // already has the saved rows.
  useState(() => countDraft.restore());
  // The rows have no React state of their own; a change made through the stepper reaches the page
  // by way of this subscription.
  useNotifier(countDraft);
  const rows = currentRows();
  const gate = useRef(new ScanGate());
  // The code is held twice: the ref gives callbacks the current value even after an await, and the
  // state redraws the card. Change both through setPending.
  const pendingRef = useRef<string | null>(null);
  const [pending, setPendingState] = useState<string | null>(null);
  const saving = useAction();
  const attaching = useBarcodeAttach();
  const [highlight, setHighlight] = useState<number | null>(null);

  const setPending = (code: string | null) => {
    pendingRef.current = code;
    setPendingState(code);
  };

  const onCode = async (code: string) => {
    // Codes are refused while an unknown one awaits an answer or a save is running, so the rows
    // being sent don't grow by a new scan.
    if (!gate.current.accept(code, pendingRef.current !== null || saving.running())) return;
    let found: Awaited<ReturnType<typeof lookupCode>>;
    try {
      found = await lookupCode(code);
    } catch (e) {
      if (mounted()) toast(errorText(e), true);
      return;
    }
    // A lookup that ends after the screen has closed adds no unit to the draft.
    if (!mounted()) return;
    if (found.found && found.product) {
      ding();
      setHighlight(countOne(found.product));
    } else {
      platform().haptics.impact("heavy");
      setPending(code);
    }
  };

  // The code stays offered after a failure: the retry is one tap, under the same key.
  const attach = async () => {
    const code = pendingRef.current;
    if (code === null) return;
    const saved = await attaching.toPicked(code);
    if (!saved) return;
    // Counted before the mounted check: the attach has succeeded, so its unit is kept even if the
    // screen closed meanwhile.
    const id = countOne(saved);
    if (!mounted()) return;
    setHighlight(id);
    setPending(null);
  };

  const step = (row: CountRow, value: number) => {
    // Reads the draft again instead of using the rendered rows, so units added since that render
    // are not lost. A value of 0 or less removes the row.
    const now = currentRows();
    saveRows(
      value <= 0
        ? now.filter((r) => r.id !== row.id)
        : now.map((r) => (r.id === row.id ? { ...r, counted: value } : r)),
    );
  };

  const save = () =>
    saving.run(async () => {
      if (rows.length === 0) return;
      const reply = await sendCount(rows);
      // Tracked before the check below, so an accepted count is recorded even when the screen is
      // no longer shown.
      Analytics.track("stock_counted", { items: reply.counted, changed: reply.changed });
      if (!saving.shown()) return;
      toast(
        Math.round(reply.changed) < 1
          ? "همه با سیستم برابر بود ✓"
          : `موجودی ${String(reply.changed)} کالا اصلاح شد ✓`,
      );
      page.pop();
    });

  return (
    <ScreenFrame
      title="ثبت انبار با دوربین"
      subtitle="هر اسکن = یک عدد"
      className="cam-page"
      stack
      busy={saving.busy}
      bottom={
        <Btn
          label={countButtonLabel(rows)}
          icon={<IconCheck size={18} />}
          expand
          loading={saving.busy}
          onPressed={rows.length > 0 ? () => void save() : null}
        />
      }
    >
      <StockCamera height={220} onCode={(c) => void onCode(c)} />
      {pending !== null ? (
        <UnknownBarcode code={pending} onAttach={() => void attach()} onDismiss={() => setPending(null)} />
      ) : null}
      {rows.length === 0 ? (
        <p className="cam-hint">
          کالاهای یک قفسه را یکی‌یکی جلوی دوربین بگیرید.
          <br />
          فقط کالاهای اسکن‌شده اصلاح می‌شوند.
        </p>
      ) : (
        <CountRows rows={rows} highlight={highlight} step={step} />
      )}
    </ScreenFrame>
  );
}

/** The counted rows, the one scanned last highlighted, each with the difference from the system. */
function CountRows({
  rows,
  highlight,
  step,
}: {
  rows: readonly CountRow[];
  highlight: number | null;
  /**
   * Takes the new quantity itself, not the change to it.
   */
  step: (row: CountRow, value: number) => void;
}): ReactNode {
  return (
    <CardList>
      {rows.map((r) => {
        // Rounded to six decimals for display, which hides floating-point noise: 0.3 counted
        // against 0.1 gives 0.19999999999999998 and is shown as 0.2. The sign picks the word, so
        // the number is shown without it.
        const diff = r.counted - r.stock;
        return (
          <div key={r.id} className={`cam-count-row${r.id === highlight ? " cam-count-hot" : ""}`}>
            <ProductThumb icon={r.icon} imageUrl={r.imageUrl} size={38} />
            <div className="cam-card-texts">
              <span className="cam-count-name">{r.name}</span>
              <span className="cam-muted">
                در سیستم <bdi>{qty(r.stock)}</bdi>
                {diff !== 0 ? (
                  <>
                    {" · "}
                    <b className={diff > 0 ? "cam-good" : "cam-bad"}>
                      <bdi>{qty(Math.abs(Math.round(diff * 1e6) / 1e6))}</bdi> {diff > 0 ? "بیشتر" : "کمتر"}
                    </b>
                  </>
                ) : null}
              </span>
            </div>
            <Stepper2 value={r.counted} onChanged={(v) => step(r, v)} />
          </div>
        );
      })}
    </CardList>
  );
}
