/*
 * Turns one spoken or typed Persian sentence into cart lines that the seller settles first. The
 * recogniser hook hands final words to `parse`, and typed text and the sample sentences enter
 * through the same function. `parse` sends the text to `sales.parseVoice` and keeps the reply as
 * an array of `VoiceLine`. While that array is null the listening view shows; after a reply the
 * confirm view takes over, and each edit there replaces one line in the array. Confirming adds the
 * resolved lines to the cart and leaves for the new sale screen. A sequence number and mounted
 * checks keep late replies from changing the screen.
 */
import { type FormEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { Analytics, Cart } from "../../core/state";
import { openInstead } from "../../nav/screens";
import { useMounted, usePage } from "../../nav/stack";
import { platform } from "../../platform";
import type { SpeechResult } from "../../platform/speech/types";
import { type HeardItem, type HeardProduct, sales } from "../../records/sale";
import {
  AppCard,
  BottomBar,
  Btn,
  Divider,
  errorText,
  IconCheck,
  IconClose,
  IconKeyboard,
  IconMic,
  Money,
  Pill,
  ProductThumb,
  Stepper2,
  TitleBar,
  Tone,
  toast,
} from "../../widgets/ui";
import "./voice.css";

// ---------------------------------------------------------------- the items as the seller edits them

/** One item of the parse reply as the seller settles it. */
interface VoiceLine {
  /**
   * The parse reply's own item, never changed by an edit: its status and options must stay so that
   * the seller can choose again.
   */
  item: HeardItem;
  qty: number;
  /**
   * Null when the reply settled on no product. It then blocks confirming until an option is picked
   * or the line is removed.
   */
  product: HeardProduct | null;
  /**
   * A removed line stays in the array, so it can be brought back and the index of the other lines
   * does not shift.
   */
  removed: boolean;
  /** False when the reply gave no usable quantity: 1 is only a guess until the seller accepts it. */
  qtyChecked: boolean;
}

/**
 * Sets the starting state of a line. A product the reply already chose is taken over as settled,
 * while a quantity made up here is not.
 */
export function voiceLine(item: HeardItem): VoiceLine {
  // A missing, zero or negative quantity never reaches the cart as such.
  const usable = item.qty > 0;
  // An item with qty 3 starts as 3 and checked; one with qty 0 starts as 1 and unchecked, which
  // keeps the confirm button off.
  return { item, qty: usable ? item.qty : 1, product: item.product, removed: false, qtyChecked: usable };
}

/**
 * Decides which lines enter the cart. The quantity check matters as much as the product: a matched
 * product with a guessed quantity of 1 is still not resolved.
 */
function isResolved(l: VoiceLine): boolean {
  return !l.removed && l.product !== null && l.qtyChecked;
}

/**
 * Lines that hold up confirming. A removed line is neither resolved nor unresolved, so it is not
 * added and does not block the others.
 */
function isUnresolved(l: VoiceLine): boolean {
  return !l.removed && !isResolved(l);
}

/** The stepper's new value: 0 or less leaves the item out and keeps its quantity. */
function stepLine(l: VoiceLine, value: number): VoiceLine {
  // Stepping from 1 to 0 gives a removed line that still has qty 1, so restoring it brings back 1
  // and not 0. `qtyChecked` is left alone as well.
  if (value <= 0) return { ...l, removed: true };
  // Using the stepper counts as accepting the quantity: a guessed 1 stepped up to 2 needs no
  // separate approval.
  return { ...l, qty: value, qtyChecked: true };
}

/** The option whose id, rounded, is the row's value becomes the product. */
function pickOption(l: VoiceLine, value: number): VoiceLine {
  // With no matching id the same line object comes back, so the product chosen earlier stays.
  const chosen = l.item.options.find((o) => o.id === value);
  return chosen ? { ...l, product: chosen } : l;
}

// ---------------------------------------------------------------- the screen

export const SAMPLE_TEXTS = [
  "دوتا نوشابه کوکا و یه چیپس بزرگ",
  "دوتا نوشابه کوکا، یه چیپس بزرگ و سه تا شیر میهن",
  "یه روغن لادن و دو تا ماکارونی زر",
] as const;

/**
 * The phone's recogniser as the screen uses it: whether it can listen here, whether it listens
 * now, the words heard so far and the typed mode it falls back on. A final result goes to `onFinal`.
 */
function useRecogniser(onFinal: (words: string) => void) {
  const mounted = useMounted();
  // False until `initialize` answers, so a mic tap before that opens the typed mode instead of
  // listening.
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [typing, setTyping] = useState(false);
  const [heard, setHeard] = useState("");
  // Set once this hook has asked for listening, so that unmounting cancels speech only if it was
  // started from here.
  const listenedHere = useRef(false);
  // Whether the recogniser has given any words since it was last asked to listen.
  const heardAny = useRef(false);
  // `onFinal` is a new function on each render, while the recogniser holds on to the `onResult` of
  // the render that started it. Reading through the ref lets a late result reach the newest
  // function.
  const final = useRef(onFinal);
  final.current = onFinal;

  /** A recogniser that cannot really listen here: the typed mode takes its place, with the note. */
  const giveUpSpeech = useCallback(() => {
    setListening(false);
    setAvailable(false);
    setTyping(true);
  }, []);

  // Registers the callbacks once per mount, because `giveUpSpeech` has no dependencies and keeps
  // its identity.
  useEffect(() => {
    // The callbacks below can fire after unmount; this flag turns them into no-ops.
    let live = true;
    const speech = platform().speech;
    const ended = () => {
      if (live) setListening(false);
    };
    speech
      .initialize(
        {
          // This is what switches the listening state off in the normal case, since `listen`
          // leaves it on when its promise resolves.
          onStatus: (st) => {
            if (st === "done" || st === "notListening") ended();
          },
          // An error such as "network" before any words switches to the typed mode. The same error
          // after a partial result, or "aborted" at any time, only ends this try and leaves the
          // microphone available.
          onError: (error) => {
            if (!live) return;
            // Failing before any words (open-source Chromium's "network") means no recogniser at all;
            // silence or a cancel is only this try.
            if (!heardAny.current && error !== "no-speech" && error !== "aborted") giveUpSpeech();
            else ended();
          },
        },
        { finalTimeoutMs: 2000 },
      )
      .then(
        (ok) => {
          // A false answer shows the unavailable note but does not open the text field; that takes
          // a tap on the microphone or the keyboard button. A rejected promise leaves `available`
          // as it was.
          if (live) setAvailable(ok);
        },
        () => {},
      );
    return () => {
      // Cleared before `cancel`, so a status or error that the cancel itself causes no longer sets
      // state.
      live = false;
      if (listenedHere.current) {
        listenedHere.current = false;
        speech.cancel();
      }
    };
  }, [giveUpSpeech]);

  // Runs for partial and final results alike. Each one replaces the text shown, but only a final
  // one that is not blank goes on to be parsed.
  const onResult = (r: SpeechResult) => {
    if (!mounted()) return;
    heardAny.current = true;
    setHeard(r.words);
    if (r.final && r.words.trim() !== "") final.current(r.words);
  };

  const listen = async (): Promise<void> => {
    // "mock" marks a start that ends in the typed mode because no recogniser is available.
    Analytics.track("voice_started", { asr: available ? "android" : "mock" });
    if (!available) {
      setTyping(true);
      return;
    }
    // The state and both refs are set before the recogniser is called, because its callbacks may
    // arrive while the call is still pending.
    setListening(true);
    setHeard("");
    // Without this reset, words from an earlier try would make a failure of this one look like a
    // mere interruption.
    heardAny.current = false;
    listenedHere.current = true;
    try {
      await platform().speech.listen({ locale: "fa_IR", partialResults: true, onResult });
    } catch {
      // A recogniser that will not start counts as none: the typed mode, never a silent return.
      if (mounted()) giveUpSpeech();
    }
  };

  // `typing` only ever goes to true, so once the text field is open it stays open, even if the
  // seller uses the microphone again.
  return { available, listening, typing, heard, setHeard, listen, type: () => setTyping(true) };
}

/** A whole sale said (or typed) in everyday Persian; nothing enters the cart before the seller confirms. */
export function VoiceSaleScreen(): ReactNode {
  const page = usePage();
  const mounted = useMounted();
  const [parsing, setParsing] = useState(false);
  const [typed, setTyped] = useState("");
  // Null means there is nothing to confirm yet. An empty array is a reply without items: it still
  // opens the confirm view, with the confirm button off.
  const [lines, setLines] = useState<VoiceLine[] | null>(null);
  // Only the newest parse may change the screen.
  const parseSeq = useRef(0);
  // A ref and not state, so a second tap that comes before the next render already sees it.
  const confirming = useRef(false);
  // `parse` is declared further down; the arrow reads it only when a final result arrives, by
  // which time the render has assigned it.
  const speech = useRecogniser((words) => void parse(words));
  const { available, listening, typing, heard, setHeard } = speech;

  // Sends one text to the parser and shows its items. Blank text returns before a number is taken,
  // so it does not make a running parse outdated.
  const parse = async (text: string): Promise<void> => {
    if (text.trim() === "") return;
    // If a first parse takes 1 and a second takes 2, the reply to the first finds 1 !== 2 and is
    // dropped, whichever comes back first.
    const seq = ++parseSeq.current;
    setParsing(true);
    // For typed and sample text this is the only place that sets `heard`, which the confirm view
    // quotes under its title.
    setHeard(text);
    Analytics.track("voice_transcribed", { length: text.length });
    try {
      const items = await sales.parseVoice(text);
      if (!mounted() || seq !== parseSeq.current) return;
      // Replaces the whole list, so edits made to an earlier reply do not carry over.
      setLines(items.map(voiceLine));
    } catch (e) {
      // The error of an outdated parse is dropped too, so it raises no toast over the newer one.
      if (!mounted() || seq !== parseSeq.current) return;
      toast(errorText(e), true);
    } finally {
      // An outdated parse leaves the flag on, because the newer one is still waiting for its
      // reply.
      if (mounted() && seq === parseSeq.current) setParsing(false);
    }
  };

  // One button starts and stops. Stopping changes no state here; the caption and icon follow once
  // the recogniser reports its status.
  const micTap = () => {
    if (parsing) return;
    if (listening) platform().speech.stop();
    else void speech.listen();
  };

  // Adds the lines and leaves the screen. The guard is not released afterwards, so one mount of
  // the screen can fill the cart once.
  const confirm = () => {
    if (!lines || confirming.current) return;
    confirming.current = true;
    let count = 0;
    for (const l of lines) {
      // `isResolved` already rules out a null product, but it returns a plain boolean; the second
      // test is what narrows the type for the lines below.
      if (!isResolved(l) || !l.product) continue;
      Cart.I.add(l.product.raw, { qty: l.qty, src: "voice" });
      count++;
    }
    // Counts lines, not units: two colas and one bag of crisps report 2.
    Analytics.track("voice_confirmed", { items: count });
    toast(`${count} قلم به سبد اضافه شد`);
    void openInstead("sale", "NewSaleScreen");
  };

  // Returning to the listening view through `onAgain` only clears `lines`, so the last words heard
  // and the typed text are still there. Back closes the whole page instead.
  if (lines) {
    return (
      <ConfirmView
        heard={heard}
        lines={lines}
        onChange={setLines}
        onBack={() => page.pop()}
        onAgain={() => setLines(null)}
        onConfirm={confirm}
      />
    );
  }
  return (
    <ListenView
      available={available}
      listening={listening}
      parsing={parsing}
      typing={typing}
      heard={heard}
      typed={typed}
      onTyped={setTyped}
      onBack={() => page.pop()}
      onMic={micTap}
      onType={speech.type}
      onParse={(text) => void parse(text)}
      onSample={(text) => {
        // A sample goes straight to `parse` without passing through `listen`, so its start is
        // tracked here.
        Analytics.track("voice_started", { asr: "demo" });
        void parse(text);
      }}
    />
  );
}

/**
 * All the state belongs to `VoiceSaleScreen`, which is why typed text survives the switch to the
 * confirm view and back.
 */
interface ListenViewProps {
  available: boolean;
  listening: boolean;
  parsing: boolean;
  typing: boolean;
  heard: string;
  typed: string;
  onTyped: (text: string) => void;
  onBack: () => void;
  onMic: () => void;
  onType: () => void;
  onParse: (text: string) => void;
  onSample: (text: string) => void;
}

function ListenView(p: ListenViewProps): ReactNode {
  // Listening comes before parsing, so the caption matches the microphone button if both are true.
  const caption = p.listening ? "در حال شنیدن…" : p.parsing ? "در حال تشخیص کالاها…" : "فروش رو بگو";
  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page when Enter is pressed.
    e.preventDefault();
    p.onParse(p.typed);
  };
  return (
    <div className="voice-screen">
      <TitleBar title="فروش صوتی" back onBack={p.onBack} />
      <main className="voice-listen">
        <div className="voice-example">
          <p>مثلاً بگو:</p>
          <p className="voice-example-text">«دوتا نوشابه کوکا، یه چیپس بزرگ و سه تا شیر میهن»</p>
        </div>
        <button
          type="button"
          className={`voice-mic${p.listening ? " voice-mic-on" : ""}`}
          aria-label={p.listening ? "پایان شنیدن" : "شروع شنیدن"}
          disabled={p.parsing}
          onClick={p.onMic}
        >
          {p.listening ? <IconClose size={56} /> : <IconMic size={56} />}
        </button>
        <p className="voice-caption" aria-live="polite">
          {caption}
        </p>
        {p.heard !== "" ? (
          <AppCard padding={14} className="voice-heard">
            <p>{p.heard}</p>
          </AppCard>
        ) : null}
        {!p.available ? (
          <p className="voice-unavailable">تشخیص گفتار در دسترس نیست — تایپ کنید (نسخه آزمایشی).</p>
        ) : null}
        {p.typing ? (
          <div className="voice-typed">
            <form className="voice-typed-row" onSubmit={submit}>
              <input
                className="voice-typed-input"
                value={p.typed}
                onChange={(e) => p.onTyped(e.target.value)}
                placeholder="چی فروختی؟"
                aria-label="چی فروختی؟"
                enterKeyHint="send"
                autoComplete="off"
              />
              <Btn label="تشخیص" kind="primary" loading={p.parsing} onPressed={() => p.onParse(p.typed)} />
            </form>
            <div className="voice-samples">
              {SAMPLE_TEXTS.map((t) => (
                <button key={t} type="button" className="voice-sample" onClick={() => p.onSample(t)}>
                  {t}
                </button>
              ))}
            </div>
          </div>
        ) : (
          <Btn label="تایپ به‌جای صحبت" kind="ghost" icon={<IconKeyboard />} onPressed={p.onType} />
        )}
      </main>
    </div>
  );
}

interface ConfirmViewProps {
  heard: string;
  lines: VoiceLine[];
  onChange: (lines: VoiceLine[]) => void;
  onBack: () => void;
  onAgain: () => void;
  onConfirm: () => void;
}

function ConfirmView({ heard, lines, onChange, onBack, onAgain, onConfirm }: ConfirmViewProps): ReactNode {
  // With one resolved line, one without a product and one removed, this is 1 and the button is
  // off. Picking a product for the second, if its quantity is checked, makes it 0 and the button
  // works.
  const unresolved = lines.filter(isUnresolved).length;
  // The second condition covers an empty reply and a list with all lines removed, where nothing is
  // unresolved but there is nothing to add either.
  const canConfirm = unresolved === 0 && lines.some(isResolved);
  // Builds a new array with line `k` replaced; the other lines keep their identity and their
  // place.
  const update = (k: number, next: VoiceLine) => onChange(lines.map((l, j) => (j === k ? next : l)));
  return (
    <div className="voice-screen">
      <TitleBar title="این‌ها رو گفتی؟" subtitle={`«${heard}»`} back onBack={onBack} />
      <main className="voice-confirm">
        {lines.map((l, k) => (
          // The reply's order is the only identity an item has.
          // biome-ignore lint/suspicious/noArrayIndexKey: items are replaced as a whole by each parse
          <LineCard key={k} line={l} onChange={(next) => update(k, next)} />
        ))}
        <p className="voice-note">هیچ فروشی بدون تأیید شما ثبت نمی‌شود.</p>
      </main>
      <BottomBar>
        {unresolved > 0 ? <p className="voice-pending">{unresolved} مورد نیاز به انتخاب دارد</p> : null}
        <div className="voice-actions">
          <Btn
            label="تأیید و اضافه به سبد"
            kind="primary"
            icon={<IconCheck />}
            expand
            onPressed={canConfirm ? onConfirm : null}
          />
          <Btn label="" ariaLabel="دوباره بگو" kind="outline" icon={<IconMic />} onPressed={onAgain} />
        </div>
      </BottomBar>
    </div>
  );
}

/**
 * Shows one line and reports each edit as a whole new `VoiceLine`. It keeps no state of its own,
 * so the parent's counts and this card cannot drift apart.
 */
function LineCard({ line, onChange }: { line: VoiceLine; onChange: (l: VoiceLine) => void }): ReactNode {
  // Gives each card its own radio group name. With a shared name, choosing an option in one card
  // would clear the choice in another.
  const group = useId();
  const { status, options } = line.item;
  const p = line.product;
  // Until a product is chosen, the seller's own phrase stands in as the title, so the line can be
  // recognised.
  const title = p ? p.name : `«${line.item.phrase}»`;
  const chosen = p ? p.id : null;
  // `status` comes from the reply and does not change on a pick, so the options stay visible and
  // the choice can be corrected.
  const showOptions = !line.removed && status !== "matched" && options.length > 0;
  const cls = `voice-line${line.removed ? " voice-line-removed" : ""}`;
  return (
    <AppCard
      padding={14}
      className={cls}
      borderColor={isUnresolved(line) ? "var(--ui-amber-500)" : undefined}
    >
      <div className="voice-line-row">
        <ProductThumb icon={p ? p.icon : null} size={44} />
        <div className="voice-line-text">
          <strong className="voice-line-title">{title}</strong>
          {p ? (
            <Money amount={p.salePrice * line.qty} size={13} weight={600} />
          ) : (
            <span className="voice-line-hint">{status === "ambiguous" ? "کدام؟" : "در کالاها پیدا نشد"}</span>
          )}
        </div>
        {line.removed ? (
          <button type="button" className="ui-text-btn" onClick={() => onChange({ ...line, removed: false })}>
            برگرداندن
          </button>
        ) : (
          <Stepper2 value={line.qty} onChanged={(v) => onChange(stepLine(line, v))} />
        )}
      </div>
      {!line.removed && !line.qtyChecked ? (
        <div className="voice-line-qty">
          <Pill label="تعداد گفته نشد — تعداد را تأیید کنید" tone={Tone.amber} />
          <button
            type="button"
            className="ui-text-btn"
            onClick={() => onChange({ ...line, qtyChecked: true })}
          >
            تأیید تعداد
          </button>
        </div>
      ) : null}
      {showOptions ? (
        <>
          <Divider />
          <div className="voice-options" role="radiogroup" aria-label={title}>
            {status === "ambiguous" ? (
              <Pill label="چند کالای مشابه — یکی را انتخاب کنید" tone={Tone.amber} />
            ) : null}
            {options.map((o, k) => {
              const value = o.id;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: options come in the reply's order and never move
                <label key={k} className="voice-option">
                  <input
                    type="radio"
                    name={group}
                    value={value}
                    checked={chosen === value}
                    onChange={() => onChange(pickOption(line, value))}
                  />
                  <span className="voice-option-name">{o.name}</span>
                  <Money amount={o.salePrice} size={13} weight={600} />
                </label>
              );
            })}
          </div>
        </>
      ) : null}
      {!line.removed && status === "unknown" && options.length === 0 ? (
        <button
          type="button"
          className="ui-text-btn voice-drop"
          onClick={() => onChange({ ...line, removed: true })}
        >
          حذف این مورد
        </button>
      ) : null}
    </AppCard>
  );
}
