/*
 * Renders the UI kit section by section so that its looks and states can be compared on one page.
 * Each section is a component with its own sample data and, where it needs any, its own state, so
 * using one section leaves the others alone. Most controls answer with a toast or do nothing; the
 * loading section is the one that reads from the server. The page component sets up the navigator
 * once on mount, which the sheets and dialogs need for the back button.
 */
import { type ReactNode, useEffect, useState } from "react";
import { navigator, resetTo } from "../../nav/stack";
import { readHealth, shopPaths } from "../../records/shop";
import "./gallery.css";
import { confirmDialog, Dialog, Sheet, showSheet, toast } from "./host";
import {
  allIcons,
  IconBag,
  IconCamera,
  IconCheck,
  IconHouse,
  IconPlus,
  IconReceipt,
  IconSearch,
  IconTruck,
  IconWallet,
} from "./icons";
import { ChoiceChips, MoneyField, Sparkline, Stepper2, TextField } from "./inputs";
import {
  AppCard,
  BottomBar,
  Btn,
  CardList,
  EmptyState,
  ErrorView,
  IconTile,
  KV,
  Money,
  PctPill,
  Pill,
  ProductThumb,
  SectionTitle,
} from "./kit";
import { Loader } from "./Loader";
import { BtnKind, Tone, thumbColors } from "./theme";

/**
 * Typed as a Record over Tone, so a tone added to the theme fails to compile until it has a label
 * here. The same labels serve the product rows and the pills.
 */
const toneLabels: Record<Tone, string> = {
  green: "تکمیل‌شده",
  red: "مرجوع‌شده",
  amber: "در انتظار",
  gray: "باطل",
  blue: "ارسال‌شده",
  violet: "ویژه",
};

/**
 * Also complete by type: each button kind needs a label, which doubles as the text of its toast.
 */
const kindLabels: Record<BtnKind, string> = {
  primary: "ثبت فروش",
  secondary: "افزودن کالا",
  outline: "جست‌وجو",
  ghost: "انصراف",
  danger: "حذف فاکتور",
  dark: "پرداخت",
};

/**
 * Matched to the tones by position, not by name: the first tone gets the first icon. There are six
 * tones and six icons, and a seventh tone needs a seventh icon, as rendering an undefined
 * component throws.
 */
const toneIcons = [IconHouse, IconReceipt, IconBag, IconWallet, IconTruck, IconCamera];

function Row({ children }: { children: ReactNode }): ReactNode {
  return <div className="gallery-row">{children}</div>;
}

/**
 * The first two rows walk through BtnKind at normal and small size, so a new kind shows up by
 * itself. The third row holds the states: two buttons without `onPressed`, one that loads after a
 * press, and one that is always loading, with an empty label and therefore an `ariaLabel` for
 * screen readers. The last button has a label too long for its width.
 */
function Buttons(): ReactNode {
  const [busy, setBusy] = useState(false);
  // Shows the loading state for 1.5 seconds and then restores the button, standing in for a
  // request.
  const press = () => {
    setBusy(true);
    setTimeout(() => setBusy(false), 1500);
  };
  return (
    <>
      <SectionTitle title="دکمه‌ها" trailing={<Pill label="Btn" tone="gray" />} />
      <Row>
        {Object.values(BtnKind).map((k) => (
          <Btn key={k} label={kindLabels[k]} kind={k} onPressed={() => toast(kindLabels[k])} />
        ))}
      </Row>
      <Row>
        {Object.values(BtnKind).map((k) => (
          <Btn key={k} label={kindLabels[k]} kind={k} small icon={<IconPlus />} onPressed={() => {}} />
        ))}
      </Row>
      <Row>
        <Btn label="غیرفعال" />
        <Btn label="حذف غیرفعال" kind="danger" />
        <Btn label="در حال ارسال" loading={busy} onPressed={press} icon={<IconCheck />} />
        <Btn label="" ariaLabel="در حال بارگذاری" loading kind="outline" onPressed={() => {}} />
      </Row>
      <Btn
        label="ثبت و چاپ رسید با نامی بسیار بلند که جا نمی‌شود"
        expand
        icon={<IconReceipt />}
        onPressed={() => {}}
      />
    </>
  );
}

/**
 * The sums are written by hand and agree: 2,500,000 less 1,500 is 2,498,500, so changing one
 * amount means changing the total too. The null amount shows how Money presents a missing value,
 * and the three product rows cover a negative, a barely positive and a zero percentage.
 */
function Cards(): ReactNode {
  return (
    <>
      <SectionTitle title="کارت‌ها" trailing={<Btn label="همه" kind="ghost" small onPressed={() => {}} />} />
      <div className="gallery-stack">
        <AppCard>
          <KV label="فروش امروز" value={<Money amount={2_500_000} />} />
          <KV label="تخفیف" value={<Money amount={-1500} />} />
          <KV label="بدهی مشتری" value={<Money amount={null} />} />
          <KV label="جمع کل" value={<Money amount={2_498_500} />} bold />
        </AppCard>
        <AppCard
          onTap={() => toast("کارت لمس شد")}
          borderColor="var(--ui-emerald-500)"
          ariaLabel="سفارش‌های باز"
        >
          <div className="gallery-card-head">
            <IconTile icon={<IconTruck />} tone="blue" size={44} />
            <div className="gallery-grow">
              <strong>سفارش‌های باز</strong>
              <div className="gallery-muted">۳ سفارش در راه است</div>
            </div>
            <PctPill value={12.34} />
          </div>
        </AppCard>
        <CardList>
          {[
            { name: "نوشابه خانواده", icon: "🥤", price: 38_000, tone: "green" as Tone, pct: -5 },
            { name: "شیر کم‌چرب ۱ لیتری", icon: "🥛", price: 42_500, tone: "amber" as Tone, pct: 0.01 },
            { name: "دستمال کاغذی", icon: "🧻", price: 65_000, tone: "gray" as Tone, pct: 0 },
          ].map((p) => (
            <div key={p.name} className="gallery-list-row">
              <ProductThumb icon={p.icon} size={44} />
              <div className="gallery-grow">
                <div className="gallery-strong">{p.name}</div>
                <Money amount={p.price} size={13} weight={600} color="var(--ui-muted)" />
              </div>
              <PctPill value={p.pct} />
              <Pill label={toneLabels[p.tone]} tone={p.tone} />
            </div>
          ))}
        </CardList>
      </div>
    </>
  );
}

/**
 * Goes through the edge values of the small display parts. PctPill gets a positive, a negative and
 * a tiny value, then zero and null side by side. ProductThumb is drawn for each key of
 * `thumbColors`, then with an icon given by hand and with none, and finally with one photo meant
 * to load and one meant to fail.
 */
function Labels(): ReactNode {
  return (
    <>
      <SectionTitle title="برچسب‌ها و کاشی‌ها" />
      <Row>
        {Object.values(Tone).map((t) => (
          <Pill key={t} label={toneLabels[t]} tone={t} />
        ))}
      </Row>
      <Row>
        <PctPill value={12.34} />
        <PctPill value={-5} />
        <PctPill value={0.01} />
        <span className="gallery-muted">صفر و خالی:</span>
        <PctPill value={0} />
        <PctPill value={null} />
      </Row>
      <Row>
        {Object.values(Tone).map((t, i) => {
          // The capital letter matters: JSX takes a lowercase tag for an HTML element, not for a
          // variable that holds a component.
          const I = toneIcons[i];
          return <IconTile key={t} icon={<I />} tone={t} size={44} />;
        })}
      </Row>
      <Row>
        {Object.keys(thumbColors).map((e) => (
          <ProductThumb key={e} icon={e} size={44} />
        ))}
        <ProductThumb icon="🍎" size={44} />
        <ProductThumb size={44} />
      </Row>
      <Row>
        <span className="gallery-muted">عکس:</span>
        <ProductThumb icon="🥛" size={56} imageUrl="/icon-192.png" />
        <span className="gallery-muted">عکس خراب:</span>
        <ProductThumb icon="🥫" size={56} imageUrl="/no-such-photo.png" />
      </Row>
    </>
  );
}

/**
 * Built from the entries of `allIcons`, so an icon added there appears without an edit here. The
 * key in that object is also the caption and the tooltip, which makes it easy to find the name to
 * import.
 */
function Icons(): ReactNode {
  return (
    <>
      <SectionTitle title="نمادها" />
      <AppCard>
        <div className="gallery-icons">
          {Object.entries(allIcons).map(([name, I]) => (
            <div key={name} className="gallery-icon" title={name}>
              <I />
              <span>{name}</span>
            </div>
          ))}
        </div>
      </AppCard>
    </>
  );
}

/**
 * The empty state and the error view each carry an action that only shows a toast, enough to see
 * that the button is wired.
 */
function States(): ReactNode {
  return (
    <>
      <SectionTitle title="حالت خالی و خطا" />
      <AppCard>
        <EmptyState
          icon={<IconSearch />}
          title="کالایی پیدا نشد"
          subtitle="نام یا بارکد دیگری را امتحان کنید."
          action={<Btn label="کالای جدید" small icon={<IconPlus />} onPressed={() => toast("کالای جدید")} />}
        />
      </AppCard>
      <ErrorView message="اتصال به سرور برقرار نیست" onRetry={() => toast("دوباره تلاش شد")} />
    </>
  );
}

/**
 * The fields are controlled: the value lives here and comes back through the change handler. The
 * phone field and the last two steppers are given fixed values and handlers that do nothing, so
 * they keep showing an error, 1.5 and 1 whatever is pressed.
 */
function Inputs(): ReactNode {
  // Null stands for an empty field, which is different from 0. The line under the field echoes the
  // parsed number, with a dash for null, so the typed text can be compared with the value read
  // from it.
  const [amount, setAmount] = useState<number | null>(2_500_000);
  const [weight, setWeight] = useState<number | null>(1.5);
  const [name, setName] = useState("");
  // The lower limit is kept by the handler below, not by this state: a step from 0 to -1 is stored
  // as 0.
  const [qty, setQty] = useState(2);
  // Holds the key of the chosen chip, the first item of each option pair, not its Persian label.
  const [range, setRange] = useState("today");
  return (
    <>
      <SectionTitle title="ورودی‌ها" />
      <div className="gallery-stack">
        <MoneyField
          value={amount}
          onChanged={setAmount}
          label="مبلغ پرداختی"
          suffix="تومان"
          helper="اختیاری"
        />
        <div className="gallery-muted" data-testid="amount-echo">
          مقدار خوانده‌شده: {amount === null ? "—" : amount}
        </div>
        <MoneyField value={weight} onChanged={setWeight} label="مقدار (کیلوگرم)" decimal />
        <TextField value={name} onChange={setName} label="نام مشتری" helper="مثلاً علی رضایی" />
        <TextField
          value="۰۹۱۲"
          onChange={() => {}}
          label="شماره موبایل"
          error="شماره موبایل درست نیست"
          dir="ltr"
        />
        <Row>
          <Stepper2 value={qty} onChanged={(v) => setQty(Math.max(0, v))} />
          <span className="gallery-muted">تعداد: {qty}</span>
          <Stepper2 value={1.5} onChanged={() => {}} />
          <Stepper2 value={1} onChanged={() => {}} />
        </Row>
        <ChoiceChips
          ariaLabel="بازه"
          options={[
            ["today", "امروز"],
            ["week", "این هفته"],
            ["month", "این ماه"],
            ["year", "امسال"],
            ["all", "همه"],
          ]}
          selected={range}
          onSelected={setRange}
        />
        <AppCard>
          <div className="gallery-strong">سابقه قیمت خرید</div>
          <Sparkline points={[52_000, 48_000, 49_500, 45_000, 41_000, 43_000]} label="نمودار قیمت" />
        </AppCard>
      </div>
    </>
  );
}

/**
 * Shows both ways to open an overlay. `confirmDialog` and `showSheet` are called from a handler
 * and awaited, so the answer arrives as a return value and no state is needed. Sheet and Dialog
 * are rendered in place and follow an `open` flag, so the parent must clear that flag in
 * `onClose`, or they stay open.
 */
function Overlays(): ReactNode {
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  // Null and 0 both leave the submit button without a handler. The amount is kept here and not in
  // the sheet, so it is still there when the sheet is opened again.
  const [paid, setPaid] = useState<number | null>(null);
  return (
    <>
      <SectionTitle title="پیام‌ها، برگه‌ها و پرسش‌ها" />
      <Row>
        <Btn label="پیام" small kind="secondary" onPressed={() => toast("فروش ذخیره شد")} />
        <Btn
          label="پیام خطا"
          small
          kind="danger"
          onPressed={() => toast("اتصال به سرور برقرار نیست", true)}
        />
        <Btn
          label="پرسش"
          small
          kind="outline"
          onPressed={async () => {
            // Waits until the question is answered; the toast then tells a yes from a cancel.
            const yes = await confirmDialog("این فاکتور حذف شود؟ این کار برگشت‌پذیر نیست.");
            toast(yes ? "پاسخ: بله" : "پاسخ: انصراف");
          }}
        />
        <Btn
          label="برگه گزینه‌ها"
          small
          kind="outline"
          onPressed={async () => {
            // The type argument ties the two ends together: what `close` is given is what the
            // await returns. Picking an option closes the sheet with its text.
            const v = await showSheet<string>(
              (close) => (
                <CardList>
                  {["نقدی", "کارت", "کارت به کارت", "نسیه"].map((m) => (
                    <button key={m} type="button" className="gallery-sheet-option" onClick={() => close(m)}>
                      {m}
                    </button>
                  ))}
                </CardList>
              ),
              { title: "روش پرداخت" },
            );
            // No value means the sheet was dismissed without a choice. None of the options is an
            // empty string, so testing for truth is enough.
            toast(v ? `انتخاب شد: ${v}` : "بسته شد");
          }}
        />
        <Btn label="برگه فرم" small kind="outline" onPressed={() => setSheet(true)} />
        <Btn label="پنجره" small kind="outline" onPressed={() => setDialog(true)} />
      </Row>
      <Sheet open={sheet} onClose={() => setSheet(false)} title="دریافت وجه">
        <div className="gallery-stack">
          <MoneyField value={paid} onChanged={setPaid} label="مبلغ" suffix="تومان" autofocus />
          <Btn
            label="ثبت"
            expand
            onPressed={
              paid
                ? () => {
                    // Closes by clearing the flag, the same path that `onClose` takes.
                    setSheet(false);
                    toast("ثبت شد");
                  }
                : null
            }
          />
        </div>
      </Sheet>
      <Dialog open={dialog} onClose={() => setDialog(false)} title="درباره">
        <p className="gallery-p">بریسکن، دستیار فروش و موجودی مغازه. نسخه ۰٫۵٫۰</p>
        <Btn label="بستن" small kind="secondary" onPressed={() => setDialog(false)} />
      </Dialog>
    </>
  );
}

/**
 * Lets one Loader be seen in both outcomes. The chips swap the path between the health address and
 * the same address with "-none" added, which is meant to fail, and the Loader gets the new path as
 * a prop. The builder is given the data that `readHealth` parsed, and a server with an empty name
 * shows a dash.
 */
function Loaders(): ReactNode {
  const [path, setPath] = useState(shopPaths.health);
  return (
    <>
      <SectionTitle
        title="بارگذاری"
        trailing={
          <ChoiceChips
            ariaLabel="مسیر"
            options={[
              [shopPaths.health, "سالم"],
              [`${shopPaths.health}-none`, "خطا"],
            ]}
            selected={path}
            onSelected={setPath}
          />
        }
      />
      <Loader
        path={path}
        read={readHealth}
        refresh
        builder={(data) => (
          <AppCard>
            <KV label="نام سرور" value={data.name || "—"} />
            <KV
              label="وضعیت"
              value={<Pill label={data.ok ? "سالم" : "نامعلوم"} tone={data.ok ? "green" : "gray"} />}
            />
          </AppCard>
        )}
      />
    </>
  );
}

/** Every kit component with Persian sample content (development only, at "?gallery"). */
export default function Gallery(): ReactNode {
  // The gallery stands alone, without the page stack: give it a root page and the
  // history binding, so the back button closes its sheets and dialogs as in the app.
  useEffect(() => {
    // This is the app's page navigator, imported under a name that hides the browser's global
    // `navigator` in this module.
    navigator.bindHistory();
    // The root page is added only to an empty stack, so running the effect again, as React's
    // strict mode does in development, leaves existing entries alone. Its content is null because
    // the gallery draws itself outside the stack.
    if (navigator.entries.length === 0) void resetTo(null);
  }, []);
  return (
    <div className="gallery">
      <h1 className="gallery-title">اجزای رابط بریسکن</h1>
      <Loaders />
      <Buttons />
      <Cards />
      <Labels />
      <Inputs />
      <Overlays />
      <States />
      <Icons />
      <BottomBar>
        <Btn label="ادامه و پرداخت" expand icon={<IconWallet />} onPressed={() => toast("پرداخت")} />
      </BottomBar>
    </div>
  );
}
