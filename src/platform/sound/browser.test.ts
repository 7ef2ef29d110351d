/*
 * Drives WebAudioSound with a stub audio context and real window events, checking when a context
 * is made and how many tones start on it. The stub records its contexts in an array the test can
 * read, while its constructor goes in through the sound's first parameter. One test passes a
 * scheduler that runs work at once; the last keeps the default scheduler and moves fake time
 * instead.
 */
import { describe, expect, it, vi } from "vitest";
import { WebAudioSound } from "./browser";

/** Just enough of an AudioContext to count the clicks started on it. */
function stubAudio() {
  const made: { state: string; started: number }[] = [];
  class Ctx {
    state = "suspended";
    currentTime = 0;
    destination = {};
    started = 0;
    constructor() {
      made.push(this);
    }
    async resume() {
      this.state = "running";
    }
    createGain() {
      const param = { setValueAtTime() {}, exponentialRampToValueAtTime() {} };
      // Returning the argument lets osc.connect(gain).connect(destination) chain as it does on
      // real nodes.
      return { gain: param, connect: (x: unknown) => x };
    }
    createOscillator() {
      return {
        type: "",
        frequency: { setValueAtTime() {} },
        connect: (x: unknown) => x,
        // The arrow keeps `this` on the context, so every oscillator adds to its context's one
        // count.
        start: () => this.started++,
        stop() {},
      };
    }
  }
  return { made, ctor: () => Ctx as unknown as new () => AudioContext };
}

describe("WebAudioSound", () => {
  it("stays silent until the first tap, then clicks", async () => {
    const audio = stubAudio();
    const sound = new WebAudioSound(audio.ctor, (fn) => fn());
    sound.click();
    expect(audio.made).toHaveLength(0);
    window.dispatchEvent(new Event("pointerdown"));
    // One microtask lets the handler chained on resume() run, which removes the gesture listeners.
    await Promise.resolve();
    sound.click();
    sound.click();
    expect(audio.made).toHaveLength(1);
    // Three clicks were asked for; the one before the tap found no context and was dropped, not
    // queued.
    expect(audio.made[0].started).toBe(2);
    // Later taps make no second context.
    window.dispatchEvent(new Event("pointerdown"));
    expect(audio.made).toHaveLength(1);
  });

  it("is silent where the page has no Web Audio", () => {
    const sound = new WebAudioSound(() => null);
    window.dispatchEvent(new Event("pointerdown"));
    expect(() => sound.click()).not.toThrow();
  });

  it("never makes the tone on the caller's turn, so the change it confirms is drawn first", async () => {
    vi.useFakeTimers();
    try {
      const audio = stubAudio();
      const sound = new WebAudioSound(audio.ctor);
      window.dispatchEvent(new Event("pointerdown"));
      await Promise.resolve();
      sound.click();
      expect(audio.made[0].started).toBe(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(audio.made[0].started).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
