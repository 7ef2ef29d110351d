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

/** The shop shell's tabs, in bar order. */
export const TAB_HOME = 0;
export const TAB_SALES = 1;
export const TAB_PURCHASES = 2;
export const TAB_MORE = 3;

/** The one selected tab of the shop shell; `Shell.tab` is the same object. Sign-out puts it back on the dashboard. */
export const shellTab = new TabState(4);
