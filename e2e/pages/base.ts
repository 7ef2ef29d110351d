// What every page model stands on: the page, the page on top of the stack, and waiting for it.
import type { Locator, Page } from "playwright-core";
import { plain } from "../../src/test/persian";
import { picture } from "../harness";

/** Matches the text with or without its half-spaces, special characters taken as they are. */
export function loose(text: string): RegExp {
  const esc = [...plain(text)].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(esc.join("\u200c?"));
}

export class PageModel {
  constructor(readonly page: Page) {}

  /** The page on top of the stack. */
  get top(): Locator {
    return this.page.locator(".nav-page:not([hidden])").last();
  }
  /** Waits until the top page is the screen with this `data-screen` name. */
  async screen(name: string): Promise<void> {
    await this.top.locator(`[data-screen="${name}"]`).waitFor();
  }
  /** Number of pages in the stack. */
  async depth(): Promise<number> {
    return this.page.locator(".nav-page").count();
  }
  get sheet(): Locator {
    return this.page.locator(".ui-overlay-sheet:not(.ui-closing)");
  }
  get dialog(): Locator {
    return this.page.locator(".ui-overlay-dialog:not(.ui-closing)");
  }
  /** Waits for page and sheet transitions to end, so a picture shows the screen at rest. */
  async still(): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          // A cancelled animation rejects its promise; it is over all the same.
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
  }
  /** How far the page is wider than the phone (0 when nothing overflows). */
  async overflow(): Promise<number> {
    return this.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  }
  /**
   * Waits for the screen to be at rest, then takes its picture as `<name>.png` when the run asks for
   * pictures (`SHOTS=1`); the wait happens either way, so a story reads the same with or without.
   */
  async shot(name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
    await this.still();
    await picture(this.page, name, opts);
  }
}
