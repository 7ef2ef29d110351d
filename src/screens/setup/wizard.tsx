/*
 * Takes a new shop through three steps, profile, location and initial stock, and then marks it
 * onboarded on the server. SetupScreen owns the step number and writes it to storage on each
 * change, so a wizard that was left resumes where it stood. The step components get just a done
 * callback and do not know their own position. The profile step calls it after its data is saved,
 * the location step after the map screen or on a skip, and the stock step's callback runs the
 * finish, which ends in the shell.
 */
import "./wizard.css";
import { type ReactNode, useState } from "react";
import { Analytics, Session } from "../../core/state";
import { ignoreFailure } from "../../core/state/json";
import { SETUP_STEP_KEY } from "../../core/state/keys";
import { setupStep } from "../../core/state/setupStep";
import { open, resetTo, screen, useBackGuard, useMounted } from "../../nav";
import { heldProfile, profileInSession, stores } from "../../records";
import {
  AppCard,
  Btn,
  IconBarcode,
  IconCamera,
  IconChevron,
  IconEdit,
  IconPin,
  IconReceipt,
  IconTile,
  Pill,
  ScreenFrame,
  TextField,
  toast,
  useWrite,
} from "../../widgets/ui";

export { SETUP_STEP_KEY };

/**
 * The order here is the order of the steps: the subtitle and the progress bar index by it, and its
 * length bounds the saved step. A fourth label would also need its own branch in SetupScreen, or
 * that step would draw no body.
 */
const STEP_LABELS = ["مشخصات", "موقعیت", "موجودی اولیه"] as const;
const STEPS = STEP_LABELS.length;
/** The owner's name a new shop starts with; the field starts empty instead. */
const PLACEHOLDER_OWNER = "مدیر فروشگاه";

/** The saved step, 0 when absent or not a step. */
function savedStep(): number {
  // The value indexes STEP_LABELS and picks the step to draw, so it has to be 0, 1 or 2. A stored
  // 3, -1 or 1.5 would match no step, and falls back to 0 just as null does.
  const v = setupStep.get();
  return v !== null && Number.isInteger(v) && v >= 0 && v < STEPS ? v : 0;
}

/**
 * Replaces the page stack with the shell and leaves the stored step alone. That is why the wizard
 * can resume after "بعداً"; the finish clears the step itself before coming here.
 */
const toShell = () => void resetTo(screen("shell", "Shell"));

/** The setup wizard of a new shop: profile, location, initial stock; left with "بعداً" and resumed at its step. */
export function SetupScreen(): ReactNode {
  // Passed as a function, savedStep runs once on mount; a later change in storage does not move an
  // open wizard.
  const [step, setStepState] = useState(savedStep);
  const finishing = useWrite();

  // Storing is neither awaited nor allowed to fail loudly: the screen moves on even when the write
  // fails, and the cost is that a later visit may resume at an older step.
  const setStep = (next: number) => {
    ignoreFailure(setupStep.set(next));
    setStepState(next);
  };

  // Back steps back; at the first step it leaves the wizard like any page.
  useBackGuard(step > 0, () => setStep(step - 1));

  // A second tap while the first is under way sends nothing more.
  const finish = () =>
    finishing.send({}, async (clientRef) => {
      // The server comes first. If this throws, nothing below runs: the session still says not
      // onboarded and the step stays stored, so the owner can press the button again.
      const status = await stores.markOnboarded(clientRef);
      await Session.I.update({ storeStatus: status });
      await setupStep.clear();
      Analytics.I.track("onboarding_done", {});
      // By now the server, the session and the storage agree, whether or not the owner is still
      // here. The toast and the jump are skipped for someone who has left, as resetTo would pull
      // them out of the page they have gone to.
      if (!finishing.shown()) return;
      toast("فروشگاه آماده است 🎉");
      toShell();
    });

  return (
    <ScreenFrame
      title="راه‌اندازی فروشگاه"
      subtitle={`مرحله ${step + 1} از ${STEPS} · ${STEP_LABELS[step]}`}
      actions={
        <button type="button" className="setup-later" onClick={toShell}>
          بعداً
        </button>
      }
    >
      <div className="setup">
        <div className="setup-progress" aria-hidden="true">
          {STEP_LABELS.map((label, k) => (
            <span key={label} className={`setup-seg${k <= step ? " setup-seg-done" : ""}`} />
          ))}
        </div>
        {step === 0 ? <ProfileStep done={() => setStep(1)} /> : null}
        {step === 1 ? <LocationStep done={() => setStep(2)} /> : null}
        {step === 2 ? <StockStep done={() => void finish()} /> : null}
        {step > 0 ? (
          <button type="button" className="setup-prev" onClick={() => setStep(step - 1)}>
            مرحله قبل
          </button>
        ) : null}
      </div>
    </ScreenFrame>
  );
}

/**
 * A form filled from the session and sent as one profile; done is called after the reply has
 * reached the session. The button needs two characters of shop name after trimming, so " ب "
 * leaves it disabled. Trimming serves that check alone: the text is sent as typed, spaces
 * included.
 */
function ProfileStep({ done }: { done: () => void }): ReactNode {
  // A snapshot taken on mount, so a session update while the form is open does not overwrite what
  // the owner is typing.
  const [held] = useState(() => heldProfile(Session.I.store, Session.I.user));
  const [storeName, setStoreName] = useState(held.storeName);
  // A shop still carrying the placeholder gets an empty field, so the owner is not asked to delete
  // a name they never chose. Another name is shown as it is.
  const [ownerName, setOwnerName] = useState(held.ownerName === PLACEHOLDER_OWNER ? "" : held.ownerName);
  const [address, setAddress] = useState(held.address);
  const act = useWrite();

  const save = () => {
    // The same object goes to send and to saveProfile, so the two cannot differ if a field is
    // edited while the save runs.
    const profile = { storeName, ownerName, address };
    return act.send(profile, async (clientRef) => {
      const reply = await stores.saveProfile(profile, clientRef);
      // The store and the user are read after the reply has come, not taken from held, so the
      // merge starts from the session as it is at that moment.
      await Session.I.update(profileInSession(Session.I.store, Session.I.user, reply, ownerName));
      // The saved profile is kept even if the owner has left, but the step does not advance then:
      // done would store step 1 for a wizard that is no longer on screen.
      if (act.shown()) done();
    });
  };

  return (
    <div className="setup-step">
      <p className="setup-welcome">
        👋 چند قدم کوتاه تا بریسکن آماده کار شود. هر مرحله را بعداً هم می‌توانید تغییر دهید.
      </p>
      <TextField label="نام فروشگاه" value={storeName} onChange={setStoreName} maxLength={80} />
      <TextField
        label="نام شما"
        value={ownerName}
        onChange={setOwnerName}
        placeholder="مثلاً علی رضایی"
        maxLength={80}
      />
      <TextField
        label="نشانی (اختیاری)"
        value={address}
        onChange={setAddress}
        placeholder="برای پخش‌کننده‌ها و رسید مشتری"
        maxLength={200}
      />
      <Btn
        label="ادامه"
        expand
        loading={act.busy}
        onPressed={storeName.trim().length >= 2 ? () => void save() : null}
      />
    </div>
  );
}

/**
 * Both buttons end in done. What open returns is not looked at, so coming back from the map
 * without having chosen a place moves on as well.
 */
function LocationStep({ done }: { done: () => void }): ReactNode {
  const mounted = useMounted();
  return (
    <div className="setup-step">
      <p className="setup-text">
        جای مغازه روی نقشه: پخش‌کننده‌ها مسیر را پیدا می‌کنند و وقتی ماشین پخش نزدیک شد خبردار می‌شوید.
      </p>
      <Btn
        label="تعیین روی نقشه"
        icon={<IconPin />}
        expand
        onPressed={async () => {
          await open("orders", "StoreLocationScreen");
          // The wizard may have closed while the map screen was open; done would then store step 2
          // behind the owner's back.
          if (mounted()) done();
        }}
      />
      <Btn label="فعلاً رد شو" kind="secondary" expand onPressed={done} />
    </div>
  );
}

/**
 * One card of the stock step. The card ignores the result of go, so returning from its screen
 * leaves the wizard on the same step.
 */
interface StockWay {
  icon: ReactNode;
  title: string;
  subtitle: string;
  pill?: string;
  go: () => Promise<unknown>;
}

/**
 * Shown in this order. The title doubles as the React key and as the card's accessible name, so
 * titles must differ from one another.
 */
const STOCK_WAYS: readonly StockWay[] = [
  {
    icon: <IconCamera />,
    title: "عکس از قفسه‌ها",
    subtitle: "از هر قفسه عکس بگیرید؛ کالا‌ها خودکار شناخته می‌شوند",
    pill: "سریع‌ترین",
    // Wrapped in a function so that the screen opens on the tap, not when this list is built.
    go: () => open("setup", "ShelfScanScreen"),
  },
  {
    icon: <IconBarcode />,
    title: "اسکن بارکد و شمارش",
    subtitle: "بارکد هر کالا را بزنید و تعدادش را وارد کنید",
    go: () => open("camera", "StockCountScreen"),
  },
  {
    icon: <IconReceipt />,
    title: "عکس فاکتور خرید",
    subtitle: "فاکتور آخرین خریدتان را بدهید؛ کالا و قیمت‌ها ثبت می‌شود",
    go: () => open("purchase", "PurchaseCaptureScreen"),
  },
  {
    icon: <IconEdit />,
    title: "ثبت دستی",
    subtitle: "نام، قیمت و موجودی را خودتان وارد کنید",
    go: () => open("products", "ProductFormScreen", { barcode: "", autoPhoto: false }),
  },
];

/**
 * Opening a way does not call done, so the owner can use several of them, or none, before pressing
 * the button. Nothing checks that stock was entered. done is the finish of SetupScreen, and
 * repeated taps are dropped there, not here.
 */
function StockStep({ done }: { done: () => void }): ReactNode {
  return (
    <div className="setup-step">
      <p className="setup-text">
        کالا‌های مغازه و موجودی‌شان را وارد کنید؛ هر روشی راحت‌تر است. بعداً هم می‌توانید ادامه دهید.
      </p>
      {STOCK_WAYS.map((w) => (
        <AppCard key={w.title} onTap={() => void w.go()} ariaLabel={w.title}>
          <div className="setup-way">
            <IconTile icon={w.icon} tone="green" size={44} />
            <div className="setup-way-texts">
              <p className="setup-way-title">
                {w.title}
                {w.pill ? <Pill label={w.pill} tone="green" /> : null}
              </p>
              <p className="setup-way-sub">{w.subtitle}</p>
            </div>
            <IconChevron size={20} className="setup-way-chevron" />
          </div>
        </AppCard>
      ))}
      <Btn label="ادامه" expand onPressed={done} />
    </div>
  );
}
