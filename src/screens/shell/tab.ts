import { TabState } from "../../nav/tabs";

export { type TabHandle, TabState } from "../../nav/tabs";

/** The shop shell's tabs, in bar order. */
export const TAB_HOME = 0;
export const TAB_SALES = 1;
export const TAB_PURCHASES = 2;
export const TAB_MORE = 3;

/** The one selected tab of the shop shell; `Shell.tab` is the same object. Sign-out puts it back on the dashboard. */
export const shellTab = new TabState(4);
