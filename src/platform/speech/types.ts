/** One recognition result: the words heard so far and whether they are the last of this listening. */
export interface SpeechResult {
  words: string;
  final: boolean;
}

/** "listening" when it starts; "notListening" then "done" when listening has ended for any reason. */
export type SpeechStatus = "listening" | "notListening" | "done";

export interface SpeechHandlers {
  onStatus(status: SpeechStatus): void;
  /** An error code of the recogniser ("no-speech", "not-allowed", "network", ...); listening has ended. */
  onError(error: string): void;
}

export interface SpeechInitOptions {
  /** When listening is stopped and no final result came this long after, the last partial one is final. */
  finalTimeoutMs?: number;
}

export interface ListenOptions {
  /** "fa_IR" or "fa-IR". */
  locale: string;
  /** Whether words are reported while the speaker is still talking. */
  partialResults: boolean;
  onResult(result: SpeechResult): void;
}

/**
 * The phone's speech recogniser, one for the whole app. Listening goes on until it is stopped
 * (no pause or length limit); then one final result carries everything heard.
 */
export interface SpeechRecognizer {
  /**
   * Whether recognition can be used here. From now on status and error reports go to these
   * handlers: the screen that initialised last gets them.
   */
  initialize(handlers: SpeechHandlers, opts?: SpeechInitOptions): Promise<boolean>;
  /** Starts listening; rejects when the recogniser refuses to start. */
  listen(opts: ListenOptions): Promise<void>;
  /** Stops listening; the final result follows. */
  stop(): void;
  /** Stops listening without a final result; later reports of that listening are dropped. */
  cancel(): void;
}
