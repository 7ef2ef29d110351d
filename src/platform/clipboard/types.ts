export interface Clipboard {
  /** Puts text on the clipboard; false when the device refused. */
  copy(text: string): Promise<boolean>;
}
