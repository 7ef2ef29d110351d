// Process-wide objects notify React through useSyncExternalStore; a version number
// gives each change a new snapshot without copying the object.
export class Notifier {
  private _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (fn: () => void): (() => void) => {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  };

  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version++;
    for (const fn of [...this._listeners]) fn();
  }
}

/** A boolean that tells its listeners only when it changes. */
export class ObservableFlag extends Notifier {
  constructor(private _value = false) {
    super();
  }
  get value(): boolean {
    return this._value;
  }
  set value(v: boolean) {
    if (v === this._value) return;
    this._value = v;
    this.notify();
  }
}
