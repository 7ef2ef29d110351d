/** Hands a link to another app: dialer, SMS, messenger, browser. */
export interface Launcher {
  /** Returns false when the link could not be handed over. */
  open(url: string): Promise<boolean>;
}
