import "./shelf.css";
import { type ReactNode, useRef, useState } from "react";
import { qty } from "../../core/format";
import { Analytics } from "../../core/state";
import { useMounted } from "../../nav/stack";
import { platform } from "../../platform";
import { type ImageSource, jpegDataUrl } from "../../platform/images";
import { inventory, type ShelfReply } from "../../records";
import {
  AppCard,
  Btn,
  CardList,
  errorText,
  GENERIC_ERROR,
  MoneyField,
  ScreenFrame,
  SectionTitle,
  Spinner,
  Stepper2,
  TextField,
  toast,
  useAction,
  WriteKey,
} from "../../widgets/ui";
import { IconCamera, IconCheck, IconGallery, IconPlus } from "../../widgets/ui/icons";

interface NewRow {
  name: string;
  on: boolean;
  price: number | null;
  qty: number;
}

/** Goods whose name holds three letters of the Persian script in a row come ticked. */
export function pretick(name: string): boolean {
  return /[\u0600-\u06FF]{3}/.test(name);
}

/** Only ticked rows with a real name can be registered. */
function sendable(r: NewRow): boolean {
  return r.on && r.name.trim().length >= 2;
}

const COUNT_REASON = "شمارش با عکس قفسه";

/** What one photo of a shelf gave, and the two saves of it. */
function useShelfScan() {
  const mounted = useMounted();
  const [scanning, setScanning] = useState(false);
  // One guard for both saves: a count and new goods never go at once.
  const saving = useAction();
  const scanningRef = useRef(false);
  const [result, setResult] = useState<ShelfReply | null>(null);
  const [counts, setCounts] = useState<Map<number, number>>(new Map());
  const [rows, setRows] = useState<NewRow[]>([]);
  // Which photo's lists are shown; a save that ends after a newer photo leaves its lists alone.
  const generation = useRef(0);

  const show = (reply: ShelfReply) => {
    generation.current++;
    setResult(reply);
    const next = new Map<number, number>();
    for (const it of reply.items) next.set(it.productId, it.count);
    setCounts(next);
    setRows(reply.newProducts.map((g) => ({ name: g.name, on: pretick(g.name), price: null, qty: g.count })));
    Analytics.track("shelf_scanned", {
      items: reply.items.length,
      new: reply.newProducts.length,
      client: "android",
    });
  };

  const shoot = async (source: ImageSource) => {
    if (scanningRef.current) return;
    const p = platform();
    let picked: Awaited<ReturnType<typeof p.images.pick>>;
    try {
      picked = await p.images.pick({ source, quality: 70, maxWidth: 1600 });
    } catch {
      return;
    }
    const photo = picked[0];
    if (!photo || !mounted()) return;
    scanningRef.current = true;
    setScanning(true);
    setResult(null);
    try {
      const image = await jpegDataUrl(photo.blob);
      const reply = await inventory.readShelf(image);
      if (!mounted()) return;
      if (reply === null) throw new Error(GENERIC_ERROR);
      show(reply);
    } catch (e) {
      if (mounted()) toast(errorText(e), true);
    } finally {
      scanningRef.current = false;
      if (mounted()) setScanning(false);
    }
  };

  // Each save keeps its key while its body stays the same: a retry after a lost reply is booked
  // once. The lists it leaves are only touched while the photo they came from is still shown.
  const countKey = useRef(new WriteKey());
  const saveCounts = () => {
    const items = [...counts]
      .filter(([, v]) => v > 0)
      .map(([productId, countedQty]) => ({ productId, countedQty }));
    if (items.length === 0) return;
    const gen = generation.current;
    const body = { items, reason: COUNT_REASON };
    void saving.run(async () => {
      const reply = await inventory.count(body, countKey.current.for(body));
      countKey.current.done();
      if (!saving.shown()) return;
      toast(reply.changed > 0 ? `موجودی ${String(reply.changed)} کالا اصلاح شد` : "همه با سیستم برابر بود ✓");
      if (gen === generation.current) setCounts(new Map());
    });
  };

  const newKey = useRef(new WriteKey());
  const saveNew = () => {
    const items = rows.filter(sendable).map((r) => ({ name: r.name.trim(), qty: r.qty, salePrice: r.price }));
    if (items.length === 0) return;
    const gen = generation.current;
    const body = { items };
    void saving.run(async () => {
      const reply = await inventory.initial(body, newKey.current.for(body));
      newKey.current.done();
      if (!saving.shown()) return;
      toast(
        `${String(reply.created)} کالای جدید ثبت شد${reply.updated > 0 ? ` · ${String(reply.updated)} کالا موجودی گرفت` : ""}`,
      );
      if (gen === generation.current) setRows((rs) => rs.map((r) => ({ ...r, on: false })));
    });
  };

  return {
    scanning,
    saving: saving.busy,
    result,
    counts,
    setCount: (productId: number, v: number) => setCounts((c) => new Map(c).set(productId, Math.max(0, v))),
    rows,
    setRow: (k: number, patch: Partial<NewRow>) =>
      setRows((rs) => rs.map((r, j) => (j === k ? { ...r, ...patch } : r))),
    shoot,
    saveCounts,
    saveNew,
  };
}

type ShelfScan = ReturnType<typeof useShelfScan>;

/**
 * Stock from one photo of a shelf: the server recognises the shop's products with the packages it
 * saw, and goods the shop does not have yet. Counts go as a stock count, new goods as products
 * with their stock. Every new photo replaces both lists.
 */
export function ShelfScanScreen(): ReactNode {
  const s = useShelfScan();
  const { result, scanning, rows } = s;
  return (
    <ScreenFrame
      title="تشخیص کالا از عکس قفسه"
      className="shelf-page"
      stack
      bottom={
        <div className="shelf-bottom">
          <Btn
            label={result ? "عکس بعدی" : "عکس گرفتن از قفسه"}
            icon={<IconCamera size={20} />}
            expand
            grow
            loading={scanning}
            onPressed={() => void s.shoot("camera")}
          />
          <button
            type="button"
            className="shelf-gallery"
            aria-label="انتخاب از گالری"
            disabled={scanning}
            onClick={() => void s.shoot("gallery")}
          >
            <IconGallery size={22} />
          </button>
        </div>
      }
    >
      {!result && !scanning ? (
        <AppCard>
          <p className="shelf-muted">
            روبه‌روی قفسه بایستید و یک طبقه یا قفسه کامل را در کادر بگیرید. نور کافی باشد و اسم کالاها خوانا
            باشد. تعداد = بسته‌های دیده‌شده؛ اگر پشتشان هم کالا هست، عدد را بیشتر کنید.
          </p>
        </AppCard>
      ) : null}
      {scanning ? (
        <div className="shelf-scanning">
          <Spinner size={32} />
          <p>در حال تشخیص کالاها…</p>
        </div>
      ) : null}
      {result && result.items.length === 0 && rows.length === 0 ? (
        <AppCard>
          <p className="shelf-muted">
            کالایی تشخیص داده نشد. از نزدیک‌تر و با نور بیشتر عکس بگیرید؛ یا بارکدها را اسکن کنید.
          </p>
        </AppCard>
      ) : null}
      {result && result.items.length > 0 ? <KnownGoods s={s} items={result.items} /> : null}
      {rows.length > 0 ? <NewGoods s={s} /> : null}
    </ScreenFrame>
  );
}

/** The shop's products seen on the photo, each with the packages counted. */
function KnownGoods({ s, items }: { s: ShelfScan; items: ShelfReply["items"] }): ReactNode {
  const countedAny = [...s.counts.values()].some((v) => v > 0);
  return (
    <>
      <SectionTitle title="کالاهای شناخته‌شده" />
      <CardList>
        {items.map((it, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
          <div key={k} className="shelf-known">
            <div className="shelf-known-texts">
              <b>{it.name}</b>
              <span className="shelf-muted">
                در سیستم <bdi>{qty(it.stock)}</bdi>
              </span>
            </div>
            <Stepper2
              value={s.counts.get(it.productId) ?? 0}
              onChanged={(v) => s.setCount(it.productId, v)}
            />
          </div>
        ))}
      </CardList>
      <Btn
        label="ثبت شمارش"
        icon={<IconCheck size={18} />}
        expand
        loading={s.saving}
        onPressed={countedAny ? s.saveCounts : null}
      />
    </>
  );
}

/** Goods on the photo the shop does not have yet: ticked ones are registered with their stock. */
function NewGoods({ s }: { s: ShelfScan }): ReactNode {
  const toSend = s.rows.filter(sendable).length;
  return (
    <>
      <SectionTitle title="کالاهای جدید در عکس" />
      <p className="shelf-muted">
        هنوز در فهرست کالاهای شما نیستند. درست‌ها را تیک بزنید، اسم را اصلاح و تعداد/قیمت را وارد کنید.
      </p>
      <CardList>
        {s.rows.map((r, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          <div key={k} className={`shelf-new${r.on ? "" : " shelf-off"}`}>
            <div className="shelf-new-line">
              <input
                type="checkbox"
                className="shelf-check"
                checked={r.on}
                aria-label={`انتخاب ${r.name}`}
                onChange={(e) => s.setRow(k, { on: e.target.checked })}
              />
              <div className="shelf-name">
                <TextField
                  ariaLabel="نام کالا"
                  value={r.name}
                  onChange={(v) => s.setRow(k, { name: v })}
                  error={r.on && r.name.trim().length < 2 ? "نام کوتاه است" : null}
                />
              </div>
            </div>
            <div className="shelf-new-line shelf-new-sub">
              <div className="shelf-price">
                <MoneyField
                  label="قیمت فروش"
                  suffix="تومان"
                  value={r.price}
                  onChanged={(v) => s.setRow(k, { price: v })}
                />
              </div>
              <Stepper2 value={r.qty} onChanged={(v) => s.setRow(k, { qty: Math.max(0, v) })} />
            </div>
          </div>
        ))}
      </CardList>
      <Btn
        label={`ثبت ${toSend} کالا با موجودی`}
        icon={<IconPlus size={18} />}
        expand
        loading={s.saving}
        onPressed={toSend > 0 ? s.saveNew : null}
      />
    </>
  );
}
