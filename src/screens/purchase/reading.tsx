/*
 * Sends the invoice images once on mount and animates five steps while the reply is awaited. A
 * good reply is held back until the page has stood for its least time, shown briefly, and then the
 * review opens in this page's place. A failure shows at once, freezes the steps and offers the
 * camera again. One effect owns the whole run: its timers are kept in a set, and its cleanup
 * cancels them and marks the run as dead.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Analytics } from "../../core/state";
import { openInstead, usePage } from "../../nav";
import { platform } from "../../platform";
import { type OcrReply, purchases } from "../../records";
import { Btn, ErrorView, errorText, IconCheck, IconClock, IconSparkle } from "../../widgets/ui";
import { toneVars } from "./tones";

/**
 * The order is the order of ticking off. The number of labels is also written into progressOf, the
 * cap of 4 and the final step 5, so they must change together.
 */
const ocrStepLabels = [
  "تشخیص اقلام و تعداد",
  "استخراج قیمت‌ها",
  "شناسایی نام محصولات",
  "بررسی تخفیف و جمع کل",
  "شناسایی پخش",
] as const;

/** The least time the page stands before it shows the result, however fast the reply. */
const MIN_READING_MS = 2700;
/**
 * Step 4 is reached at 2080 ms, inside the least stay, so even an instant reply shows four steps
 * ticking off.
 */
const STEP_MS = 520;

/** The bar's value: (step + 0.5) / 5 × 0.9 while waiting, full once the reply is in. */
export function progressOf(step: number, done: boolean): number {
  // Step 0 gives 0.09 and step 4 gives 0.81, so the bar moves from the start but cannot look
  // finished before the reply.
  return done ? 1 : ((step + 0.5) / 5) * 0.9;
}

/**
 * Decoration only, hidden from screen readers; its bars do not follow the progress.
 */
function DocIllustration(): ReactNode {
  return (
    <div className="pu-doc" aria-hidden="true">
      <div className="pu-doc-card">
        <span className="pu-doc-bar pu-doc-bar-dark" style={{ width: "62%" }} />
        <span className="pu-doc-bar" style={{ width: "80%" }} />
        <span className="pu-doc-bar" style={{ width: "70%" }} />
        <span className="pu-doc-bar pu-doc-bar-green">
          <span className="pu-doc-bar-fill" />
        </span>
        <span className="pu-doc-bar" style={{ width: "54%" }} />
        <span className="pu-doc-foot">
          <span className="pu-doc-check">
            <IconCheck size={10} />
          </span>
          <span className="pu-doc-bar" style={{ width: "34%" }} />
        </span>
      </div>
      <span className="pu-doc-sparkle pu-doc-sparkle-big">
        <IconSparkle size={30} />
      </span>
      <span className="pu-doc-sparkle pu-doc-sparkle-small">
        <IconSparkle size={18} />
      </span>
    </div>
  );
}

/**
 * Sends the invoice pages to be read and shows the reading in steps; it stands at least a
 * moment, then replaces itself by the review of the draft the server made.
 */
export function OcrProcessingScreen({ images }: { images: string[] }): ReactNode {
  const page = usePage();
  const [step, setStep] = useState(0);
  const [reply, setReply] = useState<OcrReply | null>(null);
  const [error, setError] = useState<string | null>(null);
  const pageRef = useRef(page);
  pageRef.current = page;
  // The effect runs with the images of the first render; a new array passed later does not send
  // the invoice again.
  const imagesRef = useRef(images);

  useEffect(() => {
    const page = pageRef.current;
    const images = imagesRef.current;
    const timers = platform().timers;
    // This run's own life: a reply after the cleanup (the page gone, or React's second mount in
    // development) changes nothing.
    let alive = true;
    const shown = () => alive && page.mounted();
    const cancels = new Set<() => void>();
    // Held at 4, so the fifth label stays open however long the reply takes.
    const stopSteps = timers.every(STEP_MS, () => setStep((s) => Math.min(4, s + 1)));
    cancels.add(stopSteps);
    // A cancelled wait never resolves, so run simply stops at that await when the page goes. A
    // timer that fired takes itself out of the set.
    const wait = (ms: number) =>
      new Promise<void>((done) => {
        const c = timers.after(ms, () => {
          cancels.delete(c);
          done();
        });
        cancels.add(c);
      });

    const run = async () => {
      const start = platform().clock.now();
      let got: OcrReply | null;
      try {
        got = await purchases.readInvoice(images);
        // A reply that cannot be read as a draft takes the same path as a failed request.
        if (got === null) throw new Error("not a draft");
      } catch (e) {
        // The least stay does not apply to errors. Stopping the ticks leaves the steps where they
        // were.
        stopSteps();
        if (shown()) setError(errorText(e));
        return;
      }
      const elapsed = Math.floor(platform().clock.now() - start);
      // The time already spent counts: a reply after 1000 ms waits 1700 more, one after 3000 ms
      // does not wait.
      if (elapsed < MIN_READING_MS) await wait(MIN_READING_MS - elapsed);
      // Must come before step 5 is set, or a later tick would pull it back to 4.
      stopSteps();
      if (!shown()) return;
      setStep(5);
      setReply(got);
      Analytics.track("invoice_ocr_completed", {
        items: got.itemCount,
        review: got.reviewCountRaw,
        pages: images.length,
      });
      // With rows to review a note appears under the steps, so the result stands twice as long.
      await wait(got.reviewCount < 1 ? 700 : 1400);
      if (shown()) void openInstead("purchase", "InvoiceReviewScreen", { draftId: got.draftId });
    };
    void run();
    // The pending waits die with the page; a reply that comes later finds it gone.
    return () => {
      // Cancelling timers cannot stop the request itself; this flag is what makes its late reply
      // do nothing.
      alive = false;
      for (const c of cancels) c();
      cancels.clear();
    };
  }, []);

  // Kept as a constant so that TypeScript knows reply is not null wherever done is true.
  const done = reply !== null;
  return (
    <div className="pu-reading" data-screen="purchase-reading" style={toneVars}>
      <div className="pu-reading-body">
        <DocIllustration />
        <h1 className="pu-reading-title">{done ? "فاکتور خوانده شد" : "در حال خواندن فاکتور..."}</h1>
        <div
          className="pu-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progressOf(step, done) * 100)}
        >
          <span style={{ width: `${progressOf(step, done) * 100}%` }} />
        </div>
        <ol className="pu-steps">
          {ocrStepLabels.map((label, k) => {
            // At step 2 the first two labels are ticked; a reply ticks all of them.
            const on = done || k < step;
            return (
              <li key={label} className={`pu-step${on ? " pu-step-done" : ""}`} data-done={on}>
                <span className="pu-step-disc">{on ? <IconCheck size={16} /> : null}</span>
                <span>{label}</span>
              </li>
            );
          })}
        </ol>
        {done && reply.reviewCount > 0 ? (
          <p className="pu-reading-note">{`${String(reply.reviewCountRaw)} مورد نیاز به بررسی دارد.`}</p>
        ) : null}
        {error !== null ? (
          <div className="pu-reading-error">
            <ErrorView message={error} />
            <Btn
              label="عکس دوباره"
              kind="outline"
              onPressed={() => void openInstead("purchase", "PurchaseCaptureScreen")}
            />
          </div>
        ) : null}
        {error === null ? (
          <p className="pu-reading-foot">
            <IconClock size={16} />
            <span>هوش مصنوعی در حال تطبیق با کاتالوگ فروشگاه...</span>
          </p>
        ) : null}
      </div>
    </div>
  );
}
