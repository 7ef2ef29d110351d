import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { dateFull } from "../../core/format";
import { open, type TabHandle, useMounted } from "../../nav";
import {
  type PurchaseRow,
  purchasePaths,
  readPurchaseRows,
  type Supplier,
  suppliers as supplierRecords,
} from "../../records";
import {
  Btn,
  CardList,
  ChoiceChips,
  EmptyState,
  IconBag,
  IconCamera,
  IconChart,
  IconDocument,
  IconTile,
  Loader,
  type LoaderState,
  Money,
  ScreenFrame,
} from "../../widgets/ui";
import { ListRow } from "../../widgets/ui/listRow";
import { purchaseBooked } from "./booked";

/** A list row's grey line: date, item count and invoice number. */
export function purchaseRowSubtitle(r: PurchaseRow): string {
  let t = dateFull(r.invoiceDate);
  if (r.itemCount !== null) t += ` · ${r.itemCount} قلم`;
  // kept left to right, or the number sign lands after the number beside Persian text
  if (r.invoiceNo !== null) t += ` · \u2066#${r.invoiceNo}\u2069`;
  return t;
}

/**
 * The purchases tab: recorded invoices, filtered by supplier on the server. The shell keeps it
 * alive and reloads it through `ref` on every tap of its tab.
 */
export function PurchaseHistoryScreen({ ref }: { ref?: Ref<TabHandle> }): ReactNode {
  const [filter, setFilter] = useState(0);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const loader = useRef<LoaderState<PurchaseRow[]>>(null);
  const mounted = useMounted();

  const refresh = useCallback(async () => {
    await loader.current?.reload();
  }, []);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  // The chips are asked for once while the tab lives; a failure leaves "همه" alone.
  useEffect(() => {
    let live = true;
    supplierRecords.list().then(
      (list) => {
        if (live) setSuppliers(list);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // A purchase recorded from anywhere (quick action, dashboard) shows here without a tap.
  useEffect(() => purchaseBooked.subscribe(() => void loader.current?.reload()), []);

  const capture = async () => {
    await open("purchase", "PurchaseCaptureScreen");
    if (mounted()) await refresh();
  };

  const options: (readonly [number, string])[] = [
    [0, "همه"],
    ...suppliers.map((s) => [s.id, s.name] as const),
  ];

  return (
    <ScreenFrame
      title="تاریخچه خرید"
      back={false}
      className="pu-history"
      actions={<Btn label="فاکتور جدید" small icon={<IconCamera />} onPressed={() => void capture()} />}
    >
      <ChoiceChips options={options} selected={filter} onSelected={setFilter} ariaLabel="پخش" />
      <Loader
        ref={loader}
        path={purchasePaths.list(filter)}
        read={readPurchaseRows}
        refresh
        builder={(rows) => (
          <div className="pu-list">
            {rows.length === 0 ? (
              <EmptyState icon={<IconBag size={40} />} title="فاکتوری ثبت نشده" />
            ) : (
              <CardList>
                {rows.map((r, k) => (
                  <ListRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the server's order
                    key={k}
                    leading={<IconTile icon={<IconDocument />} tone="amber" size={42} />}
                    title={r.supplierName}
                    subtitle={purchaseRowSubtitle(r)}
                    trailing={<Money amount={r.invoiceTotal} size={14} weight={700} />}
                    onTap={() => void open("purchase", "PurchaseDetailScreen", { purchaseId: r.id })}
                  />
                ))}
              </CardList>
            )}
            <Btn
              label="مقایسه تغییرات قیمت"
              kind="ghost"
              expand
              icon={<IconChart />}
              onPressed={() => void open("products", "PriceChangesScreen")}
            />
            {/* Room to scroll the last row clear of the shell's centre button. */}
            <div className="pu-fab-room" aria-hidden="true" />
          </div>
        )}
      />
    </ScreenFrame>
  );
}
