import { Api } from "../api";
import { currentOwner } from "./cart";
import { isMap, parseSaved } from "./json";
import { SETUP_STEP_KEY } from "./keys";

/**
 * The setup wizard's step, stamped with the server and store that reached it: the same shop
 * signing in again resumes there, another shop on this phone starts at the first step.
 */
export const setupStep = {
  get(): number | null {
    const v = parseSaved(Api.I.prefs.getString(SETUP_STEP_KEY));
    const owner = currentOwner();
    return isMap(v) && owner !== null && v.owner === owner && Number.isSafeInteger(v.step)
      ? (v.step as number)
      : null;
  },
  set(step: number): Promise<void> {
    const owner = currentOwner();
    if (owner === null) return Promise.resolve();
    return Api.I.prefs.setString(SETUP_STEP_KEY, JSON.stringify({ owner, step }));
  },
  clear(): Promise<void> {
    return Api.I.prefs.remove(SETUP_STEP_KEY);
  },
};
