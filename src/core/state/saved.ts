import { Api } from "../api";
import { Notifier } from "../notifier";
import { ignoreFailure, parseSaved } from "./json";

/**
 * One value kept under a preferences key across launches, checked on read: a saved text that
 * does not read back as a valid value counts as nothing (and is removed), never as a crash.
 * Listeners hear every change.
 */
export class SavedValue<T> extends Notifier {
  private _value: T | null = null;
  private restored = false;

  constructor(
    readonly key: string,
    /** The value from its decoded JSON, or null when it is not one. */
    private readonly read: (json: unknown) => T | null,
  ) {
    super();
  }

  /** The value; read from the preferences on first use. */
  get value(): T | null {
    if (!this.restored) this.restore();
    return this._value;
  }

  /** Reads the saved value again (after start-up, or when another tab may have written it). */
  restore(): T | null {
    this.restored = true;
    const text = Api.I.prefs.getString(this.key);
    let v: T | null = null;
    if (text !== null) {
      v = this.read(parseSaved(text));
      if (v === null) ignoreFailure(Api.I.prefs.remove(this.key));
    }
    this._value = v;
    this.notify();
    return v;
  }

  /** Saves the value; the promise settles when it is on the disk. */
  set(v: T): Promise<void> {
    this.restored = true;
    this._value = v;
    this.notify();
    return Api.I.prefs.setString(this.key, JSON.stringify(v));
  }

  /** Forgets the value. */
  clear(): Promise<void> {
    this.restored = true;
    this._value = null;
    this.notify();
    return Api.I.prefs.remove(this.key);
  }
}
