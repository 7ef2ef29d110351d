// Every key the app keeps on the phone, and what a sign-out and a change of account do with each.
// A phone is shared: what one shop saved must never be shown to, or sent for, another.
//
// Offers:
// - `SAVED_KEYS`: the table; `savedKeyOf(name)` finds a stored key's entry (prefixes included).
// - `forgetAccount(when)`: removes what the table drops at a sign-out or a change of account
//   and is not removed by the module that holds it (the session and the reply cache clear their
//   own, memory included). Called by `Session`.
import { Api } from "../api";

/**
 * - "kept": stays; either the phone's own (the server address) or stamped entry by entry with
 *   the server and store it belongs to, and shown or sent only to that account.
 * - "stamped": kept whole, stamped with the server and store: only that account sees it again;
 *   another account starts its own in its place.
 * - "aside": kept out of sight under its owner until that account signs in again.
 * - "dropped": removed.
 * - "replaced": the new account's takes its place.
 */
export type Fate = "kept" | "stamped" | "aside" | "dropped" | "replaced";

export interface SavedKey {
  /** The key, or the start of the keys of one kind (`prefix`). */
  key: string;
  prefix?: boolean;
  /** Where it is kept when not in the preferences. */
  store?: "secure";
  holds: string;
  signOut: Fate;
  accountChange: Fate;
  /** Removed here; otherwise by the module that holds it. */
  byTable?: boolean;
}

export const SETUP_STEP_KEY = "setup_step";

export const SAVED_KEYS: readonly SavedKey[] = [
  { key: "baseUrl", holds: "the server's address", signOut: "kept", accountChange: "kept" },
  {
    key: "token",
    store: "secure",
    holds: "the sign-in token",
    signOut: "dropped",
    accountChange: "replaced",
  },
  { key: "session", holds: "user, store and its status", signOut: "dropped", accountChange: "replaced" },
  {
    key: "cache:",
    prefix: true,
    holds: "last good reply of each read",
    signOut: "dropped",
    accountChange: "dropped",
  },
  {
    key: "cacheIndex",
    holds: "the order of the saved replies",
    signOut: "dropped",
    accountChange: "dropped",
  },
  { key: "cart", holds: "the open cart, stamped with its owner", signOut: "kept", accountChange: "aside" },
  {
    key: "cart_aside:",
    prefix: true,
    holds: "carts of other shops",
    signOut: "kept",
    accountChange: "aside",
  },
  {
    key: "pending_sales",
    holds: "sales waiting to be sent, each with its server and store",
    signOut: "kept",
    accountChange: "kept",
  },
  {
    key: "refused_sales",
    holds: "queued sales the server refused, each with its server and store",
    signOut: "kept",
    accountChange: "kept",
  },
  {
    key: "unreadable:",
    prefix: true,
    holds: "saved queues that could not be read, set aside",
    signOut: "kept",
    accountChange: "kept",
  },
  {
    key: "count_draft",
    holds: "the stock count being made and the key it is sent under, stamped with its owner",
    signOut: "stamped",
    accountChange: "stamped",
  },
  {
    key: "count_draft_key",
    holds: "the count's key as an older version kept it, beside an unstamped draft",
    signOut: "dropped",
    accountChange: "dropped",
    byTable: true,
  },
  {
    key: SETUP_STEP_KEY,
    holds: "the setup wizard's step, stamped with its owner",
    signOut: "stamped",
    accountChange: "stamped",
  },
];

// Usage events are not saved: they wait in memory, and a sign-out sends them first
// (`Session.signOut`), under the account that made them.

/** The table's entry of a stored key; undefined for a key the table does not know. */
export function savedKeyOf(name: string): SavedKey | undefined {
  return SAVED_KEYS.find((k) => (k.prefix ? name.startsWith(k.key) : name === k.key));
}

/** Removes the keys the table drops when `when` happens and removes itself. */
export async function forgetAccount(when: "signOut" | "accountChange"): Promise<void> {
  const prefs = Api.I.prefs;
  const gone = prefs.keys().filter((name) => {
    const k = savedKeyOf(name);
    return k?.byTable === true && k[when] === "dropped";
  });
  await Promise.all(gone.map((name) => prefs.remove(name).catch(() => undefined)));
}
