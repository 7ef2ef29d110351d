/**
 * Key-value preferences of text and integer values. Reads come from memory; a write
 * changes memory at once and the returned promise settles when it is durable (or
 * rejects, for example on a storage quota error). Callers that need not wait ignore it.
 */
export interface Prefs {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /**
   * Re-reads keys from the disk into memory: another tab of the app may have written them.
   * This tab's earlier writes are on the disk by then.
   */
  reload(keys: readonly string[]): Promise<void>;
}

export interface PrefsOpener {
  open(): Promise<Prefs>;
}
