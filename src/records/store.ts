// The shop's own record as the setup wizard writes it: its profile and whether it is set up.
//
// Offers:
// - `storePaths`: "/store/profile", "/store/onboarded".
// - `stores.saveProfile(profile, clientRef)`: the store record the server keeps.
// - `stores.markOnboarded(clientRef)`: the store's status record.
import { send, withId } from "./call";
import { isMap, type JsonMap } from "./read";

export const storePaths = {
  profile: "/store/profile",
  onboarded: "/store/onboarded",
};

/** The wizard's first step, sent as typed. */
export interface StoreProfile {
  storeName: string;
  ownerName: string;
  address: string;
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
