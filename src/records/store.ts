// The shop's own record as the setup wizard writes it: its profile and whether it is set up.
//
// Offers:
// - `heldProfile(store, user)`: the profile step's first values, from the session's records.
// - `stores.saveProfile(profile, clientRef)`: the store record the server keeps;
//   `profileInSession(...)`: the session's store and user once it is saved.
// - `stores.markOnboarded(clientRef)`: the store's status record.
import { send, withId } from "./call";
import { isMap, type JsonMap, str } from "./read";

const storePaths = {
  profile: "/store/profile",
  onboarded: "/store/onboarded",
};

/** The wizard's first step, sent as typed. */
interface StoreProfile {
  storeName: string;
  ownerName: string;
  address: string;
}

/** The profile as the session's store and user hold it ("" for what they lack). */
export function heldProfile(store: JsonMap | null, user: JsonMap | null): StoreProfile {
  return { storeName: str(store?.name), ownerName: str(user?.name), address: str(store?.address) };
}

/**
 * The session's records after a profile save: the store the server answered laid over the one
 * held, and the owner's name when one was typed.
 */
export function profileInSession(
  store: JsonMap | null,
  user: JsonMap | null,
  reply: JsonMap,
  ownerName: string,
): { store: JsonMap; user: JsonMap } {
  const name = ownerName.trim();
  return {
    store: { ...(store ?? {}), ...reply },
    user: { ...(user ?? {}), ...(name !== "" ? { name } : {}) },
  };
}

/** The status record names whether the shop is set up; anything else is unclear. */
function storeStatus(reply: unknown): JsonMap | null {
  return isMap(reply) && typeof reply.onboarded === "boolean" ? reply : null;
}

export const stores = {
  saveProfile: (profile: StoreProfile, clientRef: string) =>
    send(
      "PUT",
      storePaths.profile,
      { ...profile, clientRef },
      withId((v) => v as JsonMap),
    ),
  markOnboarded: (clientRef: string) => send("POST", storePaths.onboarded, { clientRef }, storeStatus),
};
