/*
 * Lets a shop book two kinds of stock write, a counted correction and a waste entry, through one
 * shared form. What differs between them sits in two StockWriteKind objects, and StockWriteScreen
 * runs either one. It holds the product id, value and reason, shows the search until a product is
 * picked, then loads that product and hands it to StockForm. The form asks the kind for a body on
 * each render; a null body disables the button, while a booked write shows a toast and pops the
 * page.
 */
import { type ReactNode, useState } from "react";
import { qty } from "../../core/format";
import { usePage } from "../../nav/stack";
import {
  inventory,
  type Product,
  productPaths,
  readProductDetail,
  type StockAdjustment,
  type StockWaste,
} from "../../records";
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

/**
 * These texts are both the chip labels and the reason sent to the server, so rewording one changes
 * the stored data too.
 */
const adjustReasons = ["شمارش دوره‌ای", "خطای ثبت قبلی", "گمشده", "موجودی اولیه"] as const;
const wasteReasons = ["شکسته", "منقضی", "خراب", "مصرف مغازه"] as const;

/** The difference a count makes: counted minus the system stock, 0 while nothing is counted. */
function countDifference(counted: number | null, stock: number): number {
  // Rounding to six decimals removes floating-point residue: 0.3 - 0.1 gives 0.19999999999999998,
  // which becomes 0.2. Callers compare the result with 0, so a leftover fraction would count as a
  // real difference.
  return counted === null ? 0 : Math.round((counted - stock) * 1e6) / 1e6;
}

/**
 * Adds the plus that a positive number lacks; a negative one already carries its minus, and 0 gets
 * no sign.
 */
function signed(v: number): string {
  return v > 0 ? `+${qty(v)}` : qty(v);
}

/** What sets one stock write apart from the other: its value, its body, its write and its texts. */
interface StockWriteKind<V, B> {
  title: string;
  reasons: readonly string[];
  reasonTitle: string;
  /** The value a form starts with. */
  start: V;
  /** What is sent (its key follows it: another product, value or reason is another write); null while not ready. */
  body(p: Product, value: V, reason: string): B | null;
  /**
   * The clientRef travels beside the body, not in it, because the key is chosen from the body.
   */
  write(body: B, clientRef: string): Promise<unknown>;
  /** The toast once booked. */
  done(p: Product, value: V): string;
  button(p: Product, value: V): { label: string; dark?: boolean };
  /** The value's input and what it shows beside it. */
  input(p: Product, value: V, set: (v: V) => void): ReactNode;
}

const adjusting: StockWriteKind<number | null, StockAdjustment> = {
  title: "اصلاح موجودی",
  reasons: adjustReasons,
  reasonTitle: "دلیل (الزامی)",
  start: null,
  // Null while nothing is counted, while the count equals the stock, or while no reason is picked.
  // A count of 0 is valid: with 10 in stock it is a difference of -10, which is why the test is
  // against null and not for truthiness.
  body: (p, counted, reason) =>
    counted !== null && countDifference(counted, p.stock) !== 0 && reason !== ""
      ? { productId: p.id, countedQty: counted, reason }
      : null,
  write: inventory.adjust,
  // Uses the stock as loaded with the product, not a figure from the reply: 7 counted against 10
  // reads -3.
  done: (p, counted) => `موجودی اصلاح شد (${signed(countDifference(counted, p.stock))})`,
  button: () => ({ label: "ثبت اصلاح" }),
  input: (p, counted, setCounted) => {
    // The same difference decides here whether figures appear and in body whether the form can be
    // sent, so the two agree.
    const diff = countDifference(counted, p.stock);
    return (
      <>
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
      </>
    );
  },
};

const wasting: StockWriteKind<number, StockWaste> = {
  title: "ثبت ضایعات",
  reasons: wasteReasons,
  reasonTitle: "دلیل",
  start: 1,
  // The amount needs no check here, since it starts at 1 and the input below keeps it from falling
  // under that.
  body: (p, amount, reason) => (reason !== "" ? { productId: p.id, qty: amount, reason } : null),
  write: inventory.waste,
  done: () => "ضایعات ثبت شد",
  button: (p, amount) => ({ label: `ثبت ${qty(amount)} ${p.unit} ضایعات`, dark: true }),
  // The stepper may report 0 when lowered from 1; the Math.max turns that back into 1.
  input: (_p, amount, setAmount) => (
    <AppCard>
      <div className="more-stock-qty">
        <span>تعداد</span>
        <Stepper2 value={amount} onChanged={(v) => setAmount(Math.max(1, v))} />
      </div>
    </AppCard>
  ),
};

/** Sets one product's stock to what was counted, with a reason. */
export function InventoryAdjustScreen({ productId }: { productId?: number }): ReactNode {
  return <StockWriteScreen productId={productId} kind={adjusting} />;
}

/** Writes off a quantity of one product as waste, with a reason. */
export function WasteScreen({ productId }: { productId?: number }): ReactNode {
  return <StockWriteScreen productId={productId} kind={wasting} />;
}

/** The product picked and what was entered; the value and reason stay when the product changes. */
function StockWriteScreen<V, B>({
  productId: initial,
  kind,
}: {
  productId?: number;
  kind: StockWriteKind<V, B>;
}): ReactNode {
  // The prop seeds the state on the first render; a later change of the prop does not move the
  // screen to another product.
  const [productId, setProductId] = useState<number | undefined>(initial);
  // Value and reason live above the gate because the form unmounts while the search is shown. Held
  // in StockForm, they would be lost on each change of product.
  const [value, setValue] = useState<V>(kind.start);
  const [reason, setReason] = useState("");
  return (
    <ProductPickerGate
      title={kind.title}
      productId={productId}
      onPick={setProductId}
      form={(p) => (
        <StockForm
          kind={kind}
          p={p}
          value={value}
          setValue={setValue}
          reason={reason}
          setReason={setReason}
          onChange={() => setProductId(undefined)}
        />
      )}
    />
  );
}

function StockForm<V, B>({
  kind,
  p,
  value,
  setValue,
  reason,
  setReason,
  onChange,
}: {
  kind: StockWriteKind<V, B>;
  p: Product;
  value: V;
  setValue: (v: V) => void;
  reason: string;
  setReason: (v: string) => void;
  onChange: () => void;
}): ReactNode {
  const page = usePage();
  const act = useWrite();
  // Rebuilt on each render from the current product, value and reason, so the button's state
  // follows the input at once.
  const body = kind.body(p, value, reason);
  const button = kind.button(p, value);

  const send = (b: B) => {
    // Composed before the write starts, so the toast tells the difference that was sent even if
    // the input changes meanwhile.
    const message = kind.done(p, value);
    return act.send(b, async (clientRef) => {
      // A rejected write leaves the callback here, so there is no toast of success and no pop, and
      // the form stays filled for a retry.
      await kind.write(b, clientRef);
      // The user may have left while the write was under way; popping then could close a page that
      // is not this form.
      if (!act.shown()) return;
      toast(message);
      page.pop();
    });
  };

  return (
    <ScreenFrame
      title={kind.title}
      busy={act.busy}
      className="more-stock"
      stack
      bottom={
        <Btn
          label={button.label}
          kind={button.dark ? "dark" : undefined}
          expand
          loading={act.busy}
          onPressed={body !== null ? () => send(body) : null}
        />
      }
    >
      <ProductHeader p={p} onChange={onChange} />
      {kind.input(p, value, setValue)}
      <SectionTitle title={kind.reasonTitle} />
      <ReasonChips reasons={kind.reasons} reason={reason} onPick={setReason} />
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
  // Compared with undefined, so an id of 0 would still count as a picked product.
  if (productId === undefined) {
    return (
      <ScreenFrame title={title} className="more-stock" stack>
        <ProductSearch autofocus onPick={(p) => onPick(p.id)} />
      </ScreenFrame>
    );
  }
  // The key ties the loader to one product: another id mounts a new one, so no state from the
  // previous product carries over.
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
  // The left-to-right direction keeps the sign in front of the digits inside the right-to-left
  // page.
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
  // Picking a chip replaces the reason, and picking the same one again leaves it set, so the form
  // cannot return to having none. The text is also the React key, so reasons within a list must be
  // distinct.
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
