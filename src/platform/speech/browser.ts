/*
 * Wraps the page's speech recognition so that one listening gives partial results, then at most
 * one final result and the end statuses. Each listen() builds a new recogniser and a Listening
 * record, whose end() is the shared way out for the end event, an error and the timeout after
 * stop(). Cancelling and a refused start bypass end() and mark the record ended directly, which
 * silences later events. At most one listening is current, and reports go to the handlers given
 * last.
 */
import type { ListenOptions, SpeechHandlers, SpeechInitOptions, SpeechRecognizer } from "./types";

// The Web Speech API, typed as far as it is used here (not every DOM library declares it).
interface Alternative {
  transcript: string;
}
interface ResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: Alternative;
}
interface ResultListLike {
  readonly length: number;
  readonly [index: number]: ResultLike;
}
export interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((e: { results: ResultListLike }) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type RecognitionCtor = new () => RecognitionLike;

const FINAL_TIMEOUT_MS = 2000;

function pageRecognition(): RecognitionCtor | null {
  const w = globalThis as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Everything heard in this listening, segment after segment. */
function joinResults(list: ResultListLike): string {
  // Segments are trimmed and blank ones skipped, so "a b", " c " and " " join to "a b c" with
  // single spaces.
  const parts: string[] = [];
  for (let k = 0; k < list.length; k++) {
    const t = list[k]?.[0]?.transcript?.trim();
    if (t) parts.push(t);
  }
  return parts.join(" ");
}

interface Listening {
  rec: RecognitionLike;
  /**
   * Once true it never goes back; every later event of this recogniser is ignored.
   */
  ended: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  end(final: boolean, error?: string): void;
}

/**
 * `SpeechRecognition` (or Chrome's prefixed one), listening continuously with partial results.
 * The browser marks each spoken segment final on its own; the app wants one final result for
 * the whole listening, so the joined text is delivered as final when the recogniser ends.
 */
export class BrowserSpeech implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private finalTimeoutMs = FINAL_TIMEOUT_MS;
  private current: Listening | null = null;

  constructor(private readonly recognition: () => RecognitionCtor | null = pageRecognition) {}

  async initialize(handlers: SpeechHandlers, opts: SpeechInitOptions = {}): Promise<boolean> {
    this.handlers = handlers;
    this.finalTimeoutMs = opts.finalTimeoutMs ?? FINAL_TIMEOUT_MS;
    return this.recognition() !== null;
  }

  async listen(opts: ListenOptions): Promise<void> {
    const Ctor = this.recognition();
    if (!Ctor) throw new Error("no speech recogniser");
    // Ends a listening still under way without a final result, so two recognisers never report at
    // once.
    this.cancel();
    const rec = new Ctor();
    // The recogniser wants a language tag with a hyphen: "fa_IR" becomes "fa-IR", and "fa-IR"
    // passes unchanged.
    rec.lang = opts.locale.replace("_", "-");
    rec.interimResults = opts.partialResults;
    rec.continuous = true;
    rec.maxAlternatives = 1;

    let words = "";
    let heard = false;
    const l: Listening = {
      rec,
      ended: false,
      timer: null,
      end: (final, error) => {
        if (l.ended) return;
        l.ended = true;
        if (l.timer !== null) clearTimeout(l.timer);
        // Cleared before the callbacks run, so one that starts a new listening does not have it
        // wiped afterwards.
        if (this.current === l) this.current = null;
        const h = this.handlers;
        if (error !== undefined) h?.onError(error);
        else if (final && heard) opts.onResult({ words, final: true });
        h?.onStatus("notListening");
        h?.onStatus("done");
      },
    };
    rec.onstart = () => {
      if (!l.ended) this.handlers?.onStatus("listening");
    };
    rec.onresult = (e) => {
      if (l.ended) return;
      // The event carries the whole list so far, so the text is rebuilt, not appended to. It is
      // kept even when partial results are off, as the final result is made from it.
      words = joinResults(e.results);
      heard = true;
      if (opts.partialResults) opts.onResult({ words, final: false });
    };
    rec.onerror = (e) => l.end(false, e.error || "unknown");
    rec.onend = () => l.end(true);
    this.current = l;
    try {
      rec.start();
    } catch (e) {
      // The rejection tells the caller; no status or error goes to the handlers.
      l.ended = true;
      this.current = null;
      throw e;
    }
  }

  stop(): void {
    const l = this.current;
    // A second stop() must not restart the wait.
    if (!l || l.timer !== null) return;
    // A recogniser that never ends after stop() still yields what it heard.
    l.timer = setTimeout(() => {
      // Ends first, so whatever events the abort sets off find the listening closed and cannot
      // report an error.
      l.end(true);
      abortQuietly(l.rec);
    }, this.finalTimeoutMs);
    try {
      l.rec.stop();
    } catch {
      // A recogniser that throws on stop() gives its final result at once, and end() clears the
      // timer just set.
      l.end(true);
    }
  }

  cancel(): void {
    const l = this.current;
    if (!l) return;
    l.ended = true;
    if (l.timer !== null) clearTimeout(l.timer);
    this.current = null;
    abortQuietly(l.rec);
  }
}

function abortQuietly(rec: RecognitionLike): void {
  try {
    rec.abort();
  } catch {
    // Already ended.
  }
}

export function browserSpeech(): SpeechRecognizer {
  return new BrowserSpeech();
}
