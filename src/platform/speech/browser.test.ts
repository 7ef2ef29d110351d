/*
 * Drives BrowserSpeech through a stub recogniser whose events the test fires by hand. The start
 * helper initialises and listens, collecting results and statuses in shared arrays that are reset
 * before each test. Time is faked throughout, so the wait after stop() passes only when a test
 * advances it. Together the cases pin down which reports each way of ending gives: a normal end, a
 * timeout, an error, a cancel and a refused start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserSpeech, type RecognitionCtor, type RecognitionLike } from "./browser";
import type { SpeechResult } from "./types";

/** A stand-in for the page's SpeechRecognition that the test drives. */
class StubRecognition implements RecognitionLike {
  /**
   * BrowserSpeech constructs its recogniser itself, so the instances are recorded here for rec()
   * to find the newest.
   */
  static made: StubRecognition[] = [];
  static refuse = false;
  lang = "";
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: RecognitionLike["onresult"] = null;
  onerror: RecognitionLike["onerror"] = null;
  onend: (() => void) | null = null;
  stopped = false;
  aborted = false;
  private segments: { transcript: string; isFinal: boolean }[] = [];

  constructor() {
    StubRecognition.made.push(this);
  }
  start(): void {
    if (StubRecognition.refuse) throw new DOMException("busy", "InvalidStateError");
    // Fires inside start(), so onstart must be set before start() is called and "listening" is
    // logged before listen() resolves.
    this.onstart?.();
  }
  /**
   * Only records the call: the end event is left to the test, which can delay it or never send it.
   */
  stop(): void {
    this.stopped = true;
  }
  abort(): void {
    this.aborted = true;
  }
  /** Replaces the last segment while it is interim, else opens a new one. */
  say(transcript: string, isFinal = false): void {
    const last = this.segments[this.segments.length - 1];
    // An interim segment is a guess that the next one overwrites: interim "a", final "a b",
    // interim "c" leaves two segments, "a b" and "c".
    if (last && !last.isFinal) this.segments.pop();
    this.segments.push({ transcript, isFinal });
    // Mimics the browser's shape: each result is an indexable list of alternatives that also
    // carries isFinal.
    const list = this.segments.map((s) =>
      Object.assign([{ transcript: s.transcript }], { isFinal: s.isFinal }),
    );
    this.onresult?.({ results: list });
  }
}

let results: SpeechResult[];
let log: string[];
let speech: BrowserSpeech;
const rec = () => StubRecognition.made[StubRecognition.made.length - 1];

async function start(ctor: RecognitionCtor | null = StubRecognition): Promise<boolean> {
  speech = new BrowserSpeech(() => ctor);
  const ok = await speech.initialize({
    onStatus: (s) => log.push(s),
    onError: (e) => log.push(`error:${e}`),
  });
  if (ok) await speech.listen({ locale: "fa_IR", partialResults: true, onResult: (r) => results.push(r) });
  return ok;
}

beforeEach(() => {
  vi.useFakeTimers();
  StubRecognition.made = [];
  StubRecognition.refuse = false;
  results = [];
  log = [];
});
afterEach(() => vi.useRealTimers());

describe("BrowserSpeech", () => {
  it("is unavailable without SpeechRecognition", async () => {
    expect(await start(null)).toBe(false);
    await expect(
      speech.listen({ locale: "fa_IR", partialResults: true, onResult: () => {} }),
    ).rejects.toThrow();
  });

  it("listens continuously in fa-IR and gives the whole listening as one final result when it ends", async () => {
    await start();
    expect([rec().lang, rec().interimResults, rec().continuous]).toEqual(["fa-IR", true, true]);
    rec().say("دوتا");
    rec().say("دوتا نوشابه", true);
    rec().say(" یه چیپس ");
    speech.stop();
    expect(rec().stopped).toBe(true);
    // Words may still arrive between stop() and the end event. This settles the interim segment
    // with the same trimmed text, so the fourth partial result equals the third.
    rec().say("یه چیپس", true);
    rec().onend?.();
    expect(results).toEqual([
      { words: "دوتا", final: false },
      { words: "دوتا نوشابه", final: false },
      { words: "دوتا نوشابه یه چیپس", final: false },
      { words: "دوتا نوشابه یه چیپس", final: false },
      { words: "دوتا نوشابه یه چیپس", final: true },
    ]);
    expect(log).toEqual(["listening", "notListening", "done"]);
  });

  it("delivers the last partial result as final 2 s after stop when the recogniser never ends", async () => {
    await start();
    rec().say("سه تا شیر");
    speech.stop();
    vi.advanceTimersByTime(1999);
    expect(results.filter((r) => r.final)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results.filter((r) => r.final)).toEqual([{ words: "سه تا شیر", final: true }]);
    expect(rec().aborted).toBe(true);
    // An end event after the timeout finds the listening already ended, so there is no second
    // final result and no repeated status.
    rec().onend?.();
    expect(results.filter((r) => r.final)).toHaveLength(1);
    expect(log).toEqual(["listening", "notListening", "done"]);
  });

  it("reports an error instead of a final result", async () => {
    await start();
    rec().say("یه");
    rec().onerror?.({ error: "network" });
    rec().onend?.();
    expect(results.filter((r) => r.final)).toEqual([]);
    // The error itself brings both end statuses; the onend that follows adds nothing.
    expect(log).toEqual(["listening", "error:network", "notListening", "done"]);
  });

  it("stays silent after cancel and rejects a refused start", async () => {
    await start();
    rec().say("یه");
    speech.cancel();
    expect(rec().aborted).toBe(true);
    rec().say("یه نوشابه", true);
    rec().onerror?.({ error: "aborted" });
    rec().onend?.();
    expect(results).toEqual([{ words: "یه", final: false }]);
    // A cancelled listening reports no end statuses either, so a caller must not wait for "done"
    // after cancel().
    expect(log).toEqual(["listening"]);

    StubRecognition.refuse = true;
    await expect(
      speech.listen({ locale: "fa_IR", partialResults: true, onResult: () => {} }),
    ).rejects.toThrow();
  });

  it("sends reports to the handlers given last", async () => {
    await start();
    const later: string[] = [];
    // Handlers are looked up at the time of each report, so even a listening begun under the
    // earlier ones ends with the new ones.
    await speech.initialize({ onStatus: (s) => later.push(s), onError: () => {} });
    rec().onend?.();
    expect(log).toEqual(["listening"]);
    expect(later).toEqual(["notListening", "done"]);
  });
});
