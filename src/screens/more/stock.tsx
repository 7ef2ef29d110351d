import { type ReactNode, useState } from "react";
import { i, qty } from "../../core/format";
import { usePage } from "../../nav/stack";
import { inventory, type Product, productPaths, readProductDetail } from "../../records";
import { ProductSearch } from "../../widgets/pickers";
import {
  AppCard,
  Btn,
  Loader,
  MoneyField,
  ProductThumb,
  ScreenFrame,
  SectionTitle,
  Stepper2,
  toast,
  useWrite,
} from "../../widgets/ui";

export const adjustReasons = ["شمارش دوره‌ای", "خطای ثبت قبلی", "گمشده", "موجودی اولیه"] as const;
export const wasteReasons = ["شکسته", "منقضی", "خراب", "مصرف مغازه"] as const;

/** The difference a count makes: counted minus the system stock, 0 while nothing is counted. */
export function countDifference(counted: number | null, stock: number): number {
  return counted === null ? 0 : Math.round((counted - stock) * 1e6) / 1e6;
}

function signed(v: number): string {
  return v > 0 ? `+${qty(v)}` : qty(v);
}

/** Sets one product's stock to what was counted, with a reason. */
export function InventoryAdjustScreen({ productId: initial }: { productId?: number }): ReactNode {
  const [productId, setProductId] = useState<number | undefined>(initial);
  const [counted, setCounted] = useState<number | null>(null);
  const [reason, setReason] = useState("");
  return (
    <ProductPickerGate
      title="اصلاح موجودی"
      productId={productId}
      onPick={setProductId}
      form={(p) => (
        <AdjustForm
          p={p}
          counted={counted}
          setCounted={setCounted}
          reason={reason}
          setReason={setReason}
          onChange={() => setProductId(undefined)}
        />
      )}
    />
  );
}

function AdjustForm({
  p,
  counted,
  setCounted,
  reason,
  setReason,
  onChange,
}: {
  p: Product;
  counted: number | null;
  setCounted: (v: number | null) => void;
  reason: string;
  setReason: (v: string) => void;
  onChange: () => void;
}): ReactNode {
  const page = usePage();
  const act = useWrite();
  const diff = countDifference(counted, p.stock);
  const ready = counted !== null && diff !== 0 && reason !== "";

  // The key follows the whole body: another product, count or reason is another correction.
  const send = () => {
    if (counted === null) return;
    const body = { productId: p.id, countedQty: counted, reason };
    const shownDiff = diff;
    return act.send(body, async (clientRef) => {
      await inventory.adjust(body, clientRef);
      if (!act.shown()) return;
      toast(`موجودی اصلاح شد (${signed(shownDiff)})`);
      page.pop();
    });
  };

  return (
    <ScreenFrame
      title="اصلاح موجودی"
      busy={act.busy}
      className="more-stock"
      stack
      bottom={<Btn label="ثبت اصلاح" expand loading={act.busy} onPressed={ready ? send : null} />}
    >
      <ProductHeader p={p} onChange={onChange} />
      <MoneyField
        value={counted}
        onChanged={setCounted}
        label="تعداد واقعی شمارش‌شده"
        suffix={p.unit}
        autofocus
      />
      {counted !== null && diff !== 0 ? (
        <div className="more-stock-figures">
          <StockFigure label="سیستم" value={qty(p.stock)} />
          <StockFigure label="واقعی" value={qty(counted)} />
          <StockFigure label="اختلاف" value={signed(diff)} tone={diff < 0 ? "bad" : "good"} />
        </div>
      ) : null}
      <SectionTitle title="دلیل (الزامی)" />
      <ReasonChips reasons={adjustReasons} reason={reason} onPick={setReason} />
    </ScreenFrame>
  );
}

/** Writes off a quantity of one product as waste, with a reason. */
export function WasteScreen({ productId: initial }: { productId?: number }): ReactNode {
  const [productId, setProductId] = useState<number | undefined>(initial);
  const [amount, setAmount] = useState(1);
  const [reason, setReason] = useState("");
  return (
    <ProductPickerGate
      title="ثبت ضایعات"
      productId={productId}
      onPick={setProductId}
      form={(p) => (
        <WasteForm
          p={p}
          amount={amount}
          setAmount={setAmount}
          reason={reason}
          setReason={setReason}
          onChange={() => setProductId(undefined)}
        />
      )}
    />
  );
}

function WasteForm({
  p,
  amount,
  setAmount,
  reason,
  setReason,
  onChange,
}: {
  p: Product;
  amount: number;
  setAmount: (v: number) => void;
  reason: string;
  setReason: (v: string) => void;
  onChange: () => void;
}): ReactNode {
  const page = usePage();
  const act = useWrite();
  const send = () => {
    const body = { productId: p.id, qty: amount, reason };
    return act.send(body, async (clientRef) => {
      await inventory.waste(body, clientRef);
      if (!act.shown()) return;
      toast("ضایعات ثبت شد");
      page.pop();
    });
  };
  return (
    <ScreenFrame
      title="ثبت ضایعات"
      busy={act.busy}
      className="more-stock"
      stack
      bottom={
        <Btn
          label={`ثبت ${qty(amount)} ${p.unit} ضایعات`}
          kind="dark"
          expand
          loading={act.busy}
          onPressed={reason !== "" ? send : null}
        />
      }
    >
      <ProductHeader p={p} onChange={onChange} />
      <AppCard>
        <div className="more-stock-qty">
          <span>تعداد</span>
          <Stepper2 value={amount} onChanged={(v) => setAmount(Math.max(1, v))} />
        </div>
      </AppCard>
      <SectionTitle title="دلیل" />
      <ReasonChips reasons={wasteReasons} reason={reason} onPick={setReason} />
    </ScreenFrame>
  );
}

/** Either the product search (no product yet) or the loaded product's form. */
function ProductPickerGate({
  title,
  productId,
  onPick,
  form,
}: {
  title: string;
  productId: number | undefined;
  onPick: (id: number) => void;
  form: (p: Product) => ReactNode;
}): ReactNode {
  if (productId === undefined) {
    return (
      <ScreenFrame title={title} className="more-stock" stack>
        <ProductSearch autofocus onPick={(row) => onPick(i(row.id))} />
      </ScreenFrame>
    );
  }
  return (
    <Loader
      key={productId}
      path={productPaths.one(productId)}
      read={readProductDetail}
      refresh={false}
      builder={(d) => form(d.product)}
    />
  );
}

function ProductHeader({ p, onChange }: { p: Product; onChange: () => void }): ReactNode {
  return (
    <AppCard>
      <div className="more-stock-head">
        <ProductThumb icon={p.icon} size={48} />
        <div className="more-stock-head-texts">
          <b>{p.name}</b>
          <span className="more-stock-muted">
            موجودی سیستم: <bdi>{qty(p.stock)}</bdi> {p.unit}
          </span>
        </div>
        <button type="button" className="more-stock-change" onClick={onChange}>
          تغییر
        </button>
      </div>
    </AppCard>
  );
}

function StockFigure({
  label,
  value,
  tone,
}: {
  label: string;
  value: string;
  tone?: "good" | "bad";
}): ReactNode {
  return (
    <div className="more-stock-figure">
      <span className="more-stock-muted">{label}</span>
      <bdi dir="ltr" className={`more-stock-figure-value${tone ? ` more-stock-${tone}` : ""}`}>
        {value}
      </bdi>
    </div>
  );
}

function ReasonChips({
  reasons,
  reason,
  onPick,
}: {
  reasons: readonly string[];
  reason: string;
  onPick: (r: string) => void;
}): ReactNode {
  return (
    <div className="more-stock-reasons">
      {reasons.map((r) => (
        <button
          key={r}
          type="button"
          className={`more-stock-reason${r === reason ? " more-stock-reason-on" : ""}`}
          aria-pressed={r === reason}
          onClick={() => onPick(r)}
        >
          {r}
        </button>
      ))}
    </div>
  );
}
