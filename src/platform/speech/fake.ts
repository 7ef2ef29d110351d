import type { ListenOptions, SpeechHandlers, SpeechInitOptions, SpeechRecognizer } from "./types";

/** A scripted recogniser: tests say what it hears and when it ends. */
export class FakeSpeech implements SpeechRecognizer {
  /** What the next `initialize` answers. */
  available = true;
  /** Makes every `listen` reject, as a recogniser that refuses to start. */
  refuseListen = false;
  handlers: SpeechHandlers | null = null;
  initOptions: SpeechInitOptions | undefined;
  initCount = 0;
  /** Every listen asked for, refused ones included. */
  readonly listens: ListenOptions[] = [];
  stops = 0;
  cancels = 0;
  private current: ListenOptions | null = null;

  async initialize(handlers: SpeechHandlers, opts?: SpeechInitOptions): Promise<boolean> {
    this.handlers = handlers;
    this.initOptions = opts;
    this.initCount++;
    return this.available;
  }

  async listen(opts: ListenOptions): Promise<void> {
    this.listens.push(opts);
    if (this.refuseListen) throw new Error("recogniser refused to start");
    this.current = opts;
    this.handlers?.onStatus("listening");
  }

  stop(): void {
    this.stops++;
  }

  cancel(): void {
    this.cancels++;
    this.current = null;
  }

  get listening(): boolean {
    return this.current !== null;
  }

  /** A result of the listening under way. */
  hear(words: string, final = false): void {
    this.current?.onResult({ words, final });
  }

  /** Listening ends as after stop(): the final result (when given), then the end statuses. */
  end(finalWords?: string): void {
    if (finalWords !== undefined) this.hear(finalWords, true);
    this.current = null;
    this.handlers?.onStatus("notListening");
    this.handlers?.onStatus("done");
  }

  /** Listening ends with an error. */
  fail(error = "network"): void {
    this.current = null;
    this.handlers?.onError(error);
  }
}
