/*
 * Shows one product's page: a Loader fetches and decodes the detail, and its builder passes the
 * result and a reload function to the page body. Pages opened from here go through one helper that
 * reloads once they are done, so an edit, a count or recorded waste shows up without a manual
 * refresh. The smaller components hold no state of their own; they draw from the loaded detail and
 * report taps through callbacks.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { dateShort, dayLabel, money, qty, timeOf } from "../../core/format";
import { stockEventLabel } from "../../core/labels";
import { Analytics } from "../../core/state";
import { open } from "../../nav/screens";
import { useMounted } from "../../nav/stack";
import { type Product, type ProductDetail, productPaths, readProductDetail } from "../../records";
import { useBarcodeAttach } from "../../widgets/scan/attach";
import {
  AppCard,
  Btn,
  CardList,
  KV,
  Loader,
  PctPill,
  Pill,
  ProductThumb,
  PullToRefresh,
  ScreenFrame,
  SectionTitle,
  Sparkline,
  toast,
} from "../../widgets/ui";
import { IconEdit, IconRefresh } from "../../widgets/ui/icons";
import { marginIsThin, marginPct, signedQty, sinceFirstNotice } from "./figures";

/** One product: stock, barcodes, prices and margin, purchase-price history and stock movements. */
export function ProductDetailScreen({ productId }: { productId: number }): ReactNode {
  // The ref outlives redraws, so the view is counted once per mounted screen even if the effect
  // runs again, as it does under React's StrictMode in development.
  const tracked = useRef(false);
  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    Analytics.track("product_viewed", { productId });
  }, [productId]);
  // The Loader's own refresh is switched off because DetailPage wraps its body in PullToRefresh,
  // inside the frame with the title and the bottom buttons.
  return (
    <Loader
      path={productPaths.one(productId)}
      read={readProductDetail}
      refresh={false}
      builder={(d, reload) => <DetailPage id={productId} d={d} reload={reload} />}
    />
  );
}

function DetailPage({
  id,
  d,
  reload,
}: {
  id: number;
  d: ProductDetail;
  reload: () => Promise<void>;
}): ReactNode {
  // Reloads and toasts here follow an await, by which time this page may have been closed;
  // mounted() is asked at that moment rather than captured earlier.
  const mounted = useMounted();
  const p = d.product;
  const attaching = useBarcodeAttach();

  // Takes the promise of an opened page and reloads when it resolves. The result is ignored, so
  // the reload happens whether or not the user changed something there.
  const then = (page: Promise<unknown>) =>
    void page.then(() => {
      if (mounted()) void reload();
    });
  const edit = () =>
    then(open("products", "ProductFormScreen", { productId: id, barcode: "", autoPhoto: false }));
  // lastSupplierId is null for a product without a supplier, while the screen's prop is an
  // optional number, so null is turned into undefined.
  const reorder = () =>
    then(
      open("more", "ReorderScreen", {
        supplierId: p.lastSupplierId ?? undefined,
        productId: id,
      }),
    );

  // A scan that attaches nothing ends here without a message. Otherwise the reload is awaited
  // before the toast, so the new barcode is already in the head when success is announced. The
  // mounted check comes last because the page can close during the reload.
  const defineBarcode = async () => {
    if (!(await attaching.scanTo(id))) return;
    await reload();
    if (mounted()) toast("بارکد ثبت شد ✓");
  };

  // Markup on the purchase price, not a share of the sale price: bought at 10000 and sold at 12000
  // gives 20. It is null when the purchase price is null or 0, and the box then shows a dash. A
  // null margin does not count as thin, so the dash takes the "good" tone; 7 would be "bad" and 8
  // "good".
  const margin = marginPct(p.lastPurchasePrice, p.salePrice);

  // The supplier link is built only in the branch where lastSupplierId is not null, which is what
  // makes the cast to number hold; TypeScript does not carry that narrowing of a property into the
  // click handler. StockMoves gets an open callback that adds the product id and goes through
  // then, so a count or waste entry also ends in a reload.
  return (
    <ScreenFrame
      title={p.name}
      className="pr-page pr-detail"
      actions={
        <button type="button" className="pr-icon-btn" aria-label="ویرایش کالا" onClick={edit}>
          <IconEdit size={22} />
        </button>
      }
      bottom={
        <div className="pr-bottom-pair">
          <Btn
            label="خرید مجدد"
            kind="secondary"
            expand
            icon={<IconRefresh size={18} />}
            onPressed={reorder}
          />
          <Btn label="ویرایش" kind="outline" expand icon={<IconEdit size={18} />} onPressed={edit} />
        </div>
      }
    >
      <PullToRefresh onRefresh={reload}>
        <div className="pr-detail-body">
          <StockHead p={p} onDefineBarcode={() => void defineBarcode()} />

          <div className="pr-boxes">
            <Figure label="خرید آخر" value={money(p.lastPurchasePrice)} />
            <Figure label="قیمت فروش" value={money(p.salePrice)} />
            <Figure
              label="سود"
              value={margin === null ? "—" : `${margin}٪`}
              tone={marginIsThin(margin) ? "bad" : "good"}
            />
          </div>

          <AppCard>
            <KV
              label="پخش آخر"
              value={
                p.lastSupplierId === null ? (
                  "—"
                ) : (
                  <button
                    type="button"
                    className="pr-link"
                    onClick={() =>
                      then(
                        open("suppliers", "SupplierDetailScreen", { supplierId: p.lastSupplierId as number }),
                      )
                    }
                  >
                    {p.lastSupplierName}
                  </button>
                )
              }
            />
            <KV
              label="فروش ۳۰ روز اخیر"
              value={
                <>
                  <bdi>{qty(d.soldLast30)}</bdi> {p.unit}
                </>
              }
            />
          </AppCard>

          <PriceHistory d={d} />

          <StockMoves d={d} open={(name) => then(open("more", name, { productId: id }))} />
        </div>
      </PullToRefresh>
    </ScreenFrame>
  );
}

/**
 * Without a tone no colour class is added. The bdi isolates the value, so digits and signs are not
 * reordered by the right-to-left text around them.
 */
function Figure({ label, value, tone }: { label: string; value: string; tone?: "good" | "bad" }): ReactNode {
  return (
    <div className="pr-box">
      <span className="pr-muted">{label}</span>
      <bdi className={`pr-box-value${tone ? ` pr-${tone}` : ""}`}>{value}</bdi>
    </div>
  );
}

/** The head: the stock (amber when low), and the barcodes or a scan to define one. */
function StockHead({ p, onDefineBarcode }: { p: Product; onDefineBarcode: () => void }): ReactNode {
  // isLow drives both the amber number and the pill naming the minimum; it comes with the record
  // and is not worked out here. The scan button appears only while the product has no barcode, so
  // after a successful scan and reload the list takes its place. The codes are laid out left to
  // right to keep their digits and order readable.
  return (
    <AppCard>
      <div className="pr-head">
        <ProductThumb icon={p.icon} imageUrl={p.imageUrl} size={80} />
        <div className="pr-head-texts">
          <span className="pr-muted">موجودی</span>
          <span className="pr-head-stock">
            <bdi className={`pr-big${p.isLow ? " pr-low" : ""}`}>{qty(p.stock)}</bdi>{" "}
            <span className="pr-unit">{p.unit}</span>
          </span>
          {p.isLow ? <Pill label={`کم‌موجود · حداقل ${p.minStock}`} tone="amber" /> : null}
          {p.barcodes.length > 0 ? (
            <span className="pr-barcodes">
              بارکد: <bdi dir="ltr">{p.barcodes.join("، ")}</bdi>
            </span>
          ) : (
            <button type="button" className="pr-link" onClick={onDefineBarcode}>
              + تعریف بارکد با اسکن
            </button>
          )}
        </div>
      </div>
    </AppCard>
  );
}

/** The purchase prices, newest first, with their chart and the change since the first. */
function PriceHistory({ d }: { d: ProductDetail }): ReactNode {
  // Null when the change is null or 0, which leaves the notice out. A change of 12.5 reads as a
  // 13% rise, with the matching rise class.
  const notice = sinceFirstNotice(d.changeSinceFirstPct);
  // The records arrive oldest first. They are copied before reversing because reverse works in
  // place and would also flip the chart, which draws from the same array. A single purchase gives
  // one row and no chart, as a line needs two points; an empty history gives the hint text
  // instead.
  const history = [...d.priceHistory].reverse();
  return (
    <>
      <SectionTitle title="تاریخچه قیمت خرید" trailing={<PctPill value={d.changeSinceFirstPct} />} />
      <AppCard>
        {d.priceHistory.length >= 2 ? (
          <Sparkline points={d.priceHistory.map((h) => h.price)} height={120} label="قیمت خرید" />
        ) : null}
        {notice ? (
          <p className={`pr-notice ${notice.rise ? "pr-notice-rise" : "pr-notice-fall"}`}>{notice.text}</p>
        ) : null}
        {history.map((h, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional
          <div key={k} className="pr-price-row">
            <span className="pr-muted pr-price-when">
              {dateShort(h.recordedAt)}
              {"  "}
              {h.supplierName}
            </span>
            <PctPill value={h.changePct} />
            <bdi className="pr-price">{money(h.price)}</bdi>
          </div>
        ))}
        {d.priceHistory.length === 0 ? <p className="pr-muted">هنوز خریدی ثبت نشده</p> : null}
      </AppCard>
    </>
  );
}

/** The stock's movements, with the count and the waste a tap away. */
function StockMoves({
  d,
  open,
}: {
  d: ProductDetail;
  /**
   * Shadows the imported open on purpose of scope: inside this component it is the parent's
   * callback, which supplies the product id, and the type limits it to these two screens.
   */
  open: (screen: "InventoryAdjustScreen" | "WasteScreen") => void;
}): ReactNode {
  // The count and waste buttons stay available when there are no movements; only the list is left
  // out. A movement of 12 shows as "+12" with the good class, while -2 and 0 show without it. The
  // left-to-right direction keeps the sign in front of the digits.
  return (
    <>
      <SectionTitle
        title="موجودی"
        trailing={
          <span className="pr-section-actions">
            <button type="button" className="pr-text-btn" onClick={() => open("InventoryAdjustScreen")}>
              شمارش
            </button>
            <button type="button" className="pr-text-btn" onClick={() => open("WasteScreen")}>
              ضایعات
            </button>
          </span>
        }
      />
      {d.events.length > 0 ? (
        <CardList>
          {d.events.map((e, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: movements are positional
            <div key={k} className="pr-move">
              <span className="pr-move-main">
                <span className="pr-move-title">
                  {stockEventLabel(e.type)}
                  {e.reason ? ` · ${e.reason}` : ""}
                </span>
                <span className="pr-muted">
                  {dayLabel(e.createdAt)} {timeOf(e.createdAt)}
                </span>
              </span>
              <bdi dir="ltr" className={`pr-move-qty${e.qty > 0 ? " pr-good" : ""}`}>
                {signedQty(e.qty, qty)}
              </bdi>
            </div>
          ))}
        </CardList>
      ) : null}
    </>
  );
}
