import { Notifier } from "../core/notifier";

/**
 * The selected tab of a tab shell, 0 to count − 1. It outlives any one shell, so a new shell
 * opens on the tab last chosen.
 */
export class TabState extends Notifier {
  private _value = 0;

  constructor(readonly count: number) {
    super();
  }

  get value(): number {
    return this._value;
  }

  set(tab: number): void {
    if (!Number.isInteger(tab) || tab < 0 || tab >= this.count || tab === this._value) return;
    this._value = tab;
    this.notify();
  }
}

/** What a tab screen offers its shell through its `ref` prop: a reload in place when its tab is tapped. */
export interface TabHandle {
  refresh(): void | Promise<void>;
}
