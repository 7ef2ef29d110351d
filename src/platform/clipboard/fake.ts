/*
 * Keeps the last copied text in memory; a refused copy leaves it unchanged.
 */
import type { Clipboard } from "./types";

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;
  async copy(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}
