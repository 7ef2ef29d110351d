import { afterPaint, type Later } from "../paint";
import type { Sound } from "./types";

type AudioCtor = new () => AudioContext;

function pageAudio(): AudioCtor | null {
  const w = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

const GESTURES = ["pointerdown", "keydown", "touchend"] as const;

/**
 * A click of our own made with Web Audio: a page has no system sounds. Browsers keep audio
 * silent until the user has tapped, so the context is made on the first tap and the click
 * stays silent before it.
 */
export class WebAudioSound implements Sound {
  private ctx: AudioContext | null = null;

  constructor(
    private readonly audio: () => AudioCtor | null = pageAudio,
    private readonly later: Later = afterPaint,
  ) {
    if (typeof window === "undefined" || !audio()) return;
    for (const g of GESTURES) window.addEventListener(g, this.unlock, { capture: true, passive: true });
  }

  private unlock = (): void => {
    if (!this.ctx) {
      const Ctor = this.audio();
      try {
        this.ctx = Ctor ? new Ctor() : null;
      } catch {
        this.ctx = null;
      }
    }
    const ctx = this.ctx;
    if (!ctx || ctx.state === "running") {
      this.forget();
      return;
    }
    void ctx.resume().then(
      () => {
        if (ctx.state === "running") this.forget();
      },
      () => {},
    );
  };

  private forget(): void {
    for (const g of GESTURES) window.removeEventListener(g, this.unlock, { capture: true });
  }

  // Making the nodes of a tone takes the page's thread longer than drawing the line it confirms.
  click(): void {
    this.later(() => this.beep(1800, 0.035, "square"));
  }

  alert(): void {
    // Two rising tones, long enough to be heard across the shop.
    this.later(() => {
      this.beep(880, 0.18, "sine");
      this.beep(1320, 0.22, "sine", 0.2);
    });
  }

  private beep(freq: number, length: number, type: OscillatorType, delay = 0): void {
    const ctx = this.ctx;
    if (!ctx) return;
    if (ctx.state !== "running") {
      // Suspended while the app was in the background: the earlier tap still counts.
      void ctx.resume().catch(() => {});
      return;
    }
    try {
      const t = ctx.currentTime + delay;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = type;
      osc.frequency.setValueAtTime(freq, t);
      gain.gain.setValueAtTime(0.08, t);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + length);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t);
      osc.stop(t + length + 0.005);
    } catch {
      // No sound is better than a failed scan.
    }
  }
}

export function browserSound(): Sound {
  return new WebAudioSound();
}
