import { Notifier } from "../../core/notifier";

/** The shop shell's tabs, in bar order. */
export const TAB_HOME = 0;
export const TAB_SALES = 1;
export const TAB_PURCHASES = 2;
export const TAB_MORE = 3;

/**
 * The selected tab of the shop shell. It outlives any one shell, so a new shell opens on the
 * tab last chosen; sign-out puts it back on the dashboard.
 */
export class TabState extends Notifier {
  private _value = TAB_HOME;

  get value(): number {
    return this._value;
  }

  set(tab: number): void {
    if (!Number.isInteger(tab) || tab < TAB_HOME || tab > TAB_MORE || tab === this._value) return;
    this._value = tab;
    this.notify();
  }
}

/**
 * What a tab screen offers the shell through its `ref` prop: the dashboard, sales and purchase
 * tabs reload in place when their tab is tapped.
 */
export interface TabHandle {
  refresh(): void | Promise<void>;
}

/** The one selected tab of the process; `Shell.tab` is the same object. */
export const shellTab = new TabState();
