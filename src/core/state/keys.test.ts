/*
 * Checks the table of saved keys from two sides, against the keys declared in the source text and
 * against those really stored after a shop has been used, and then checks what leaving an account
 * does to them. The sign-in tests move between two shops on one phone and read the setup step back
 * to see whose it is. Each test launches afresh with a scripted HTTP layer that records its
 * requests, which the last test reads for order and account.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeHttp, reply } from "../../platform/http/fake";
import { Api } from "../api";
import { Analytics } from "./analytics";
import { Cart } from "./cart";
import { SAVED_KEYS, SETUP_STEP_KEY, savedKeyOf } from "./keys";
import { PendingSales } from "./pendingSales";
import { Session } from "./session";
import { setupStep } from "./setupStep";
import { launch } from "./testing";

const SERVER = "http://shop.test:4000";
const shopA = {
  token: "tok-a",
  kind: "store",
  user: { id: 1, name: "رضا" },
  store: { id: 10, name: "سوپر رضا" },
  storeStatus: { onboarded: false },
};
const shopB = {
  ...shopA,
  token: "tok-b",
  user: { id: 2, name: "سارا" },
  store: { id: 20, name: "بقالی سارا" },
};

let http: FakeHttp;

beforeEach(async () => {
  // Sales are answered with 503 and everything else with an empty list, so a queued sale would
  // stay in storage even if something tried to send it.
  http = new FakeHttp((req) =>
    req.url.endsWith("/api/sales") ? reply(503, { error: "x" }) : reply(200, []),
  );
  await launch({ http, baseUrl: SERVER });
});

/** Every key the source declares for the phone's storage. */
function declaredKeys(): { file: string; key: string }[] {
  // Two levels up from this folder is the source root, so keys declared outside the state folder
  // are found as well.
  const src = resolve(__dirname, "../..");
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) return files(p);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
    });
  // Matches two ways of declaring a key: a constant whose name ends in KEY or PREFIX, with its
  // text in group 2, and the first argument of a new SavedValue, with its text in group 3. A key
  // declared in another form is not seen by this test.
  const DECLARED = /\b([A-Z_]*(?:KEY|PREFIX))\s*=\s*"([^"]+)"|new SavedValue<[^(]*>\(\s*"([^"]+)"/g;
  return files(src).flatMap((f) =>
    [...readFileSync(f, "utf8").matchAll(DECLARED)]
      // The session record's field of the store's status, not a key of its own.
      .filter((m) => m[1] !== "STORE_STATUS_KEY")
      .map((m) => ({ file: relative(src, f), key: (m[2] ?? m[3]) as string })),
  );
}

describe("the table of saved keys", () => {
  it("names every key the source declares", () => {
    const found = declaredKeys();
    // Guards the search itself: if the pattern stopped matching, the list of unknown keys below
    // would be empty and the test would pass for nothing.
    expect(found.map((k) => k.key)).toEqual(expect.arrayContaining(["cart", "count_draft", SETUP_STEP_KEY]));
    expect(found.filter((k) => savedKeyOf(k.key) === undefined)).toEqual([]);
  });

  it("names every key a shop in use leaves on the phone", async () => {
    await Session.I.signIn(shopA);
    Cart.I.add({ id: 1, name: "شیر", salePrice: 1000 });
    await Api.I.get("/products");
    await PendingSales.I.add({
      items: [{ productId: 1, qty: 1, unitPrice: 1000, discount: 0 }],
      discount: 0,
      customerId: null,
      payments: [{ method: "cash", amount: 1000 }],
      source: "manual",
      clientRef: "and-1",
    });
    await setupStep.set(1);
    const keys = Api.I.prefs.keys();
    expect(keys).toEqual(expect.arrayContaining(["cart", "session", "pending_sales", SETUP_STEP_KEY]));
    expect(keys.filter((k) => savedKeyOf(k) === undefined)).toEqual([]);
  });

  it("says for each key what a sign-out and a change of account do", () => {
    for (const k of SAVED_KEYS) {
      // The key is passed as the message, so a failure names the entry at fault.
      expect(k.signOut, k.key).toMatch(/^(kept|stamped|aside|dropped|replaced)$/);
      expect(k.accountChange, k.key).toMatch(/^(kept|stamped|aside|dropped|replaced)$/);
    }
  });
});

describe("leaving an account", () => {
  it("a sign-out drops an older version's count key and keeps the phone's own and the stamped keys", async () => {
    await Session.I.signIn(shopA);
    Cart.I.add({ id: 1, name: "شیر", salePrice: 1000 });
    await setupStep.set(2);
    // Written straight to the preferences because it is a leftover key. In the table it is marked
    // byTable, so forgetAccount is what removes it.
    await Api.I.prefs.setString("count_draft_key", JSON.stringify({ sig: "[]", key: "and-old" }));
    await Session.I.signOut();
    const keys = Api.I.prefs.keys();
    expect(keys).not.toContain("count_draft_key");
    expect(keys).not.toContain("session");
    expect(keys).toEqual(expect.arrayContaining(["baseUrl", "cart", SETUP_STEP_KEY]));
    expect(setupStep.get()).toBeNull();
  });

  it.each([
    ["another shop starts the wizard at the first step", shopB, null],
    ["the same shop resumes at its step", shopA, 2],
  ])("after a sign-out and a sign-in on this phone, %s", async (_what, next, step) => {
    // The step is stamped with the shop that saved it: after the sign-out it is hidden, shop A
    // finds its 2 again, and shop B gets null.
    await Session.I.signIn(shopA);
    await setupStep.set(2);
    await Session.I.signOut();
    await Session.I.signIn(next);
    expect(setupStep.get()).toBe(step);
  });

  it("a step saved by another shop is not taken over when that shop is not signed in", async () => {
    await Session.I.signIn(shopB);
    await setupStep.set(1);
    // Signs in over shop B without a sign-out. Shop A's step then takes the place of shop B's, so
    // shop B finds nothing on its return.
    await Session.I.signIn(shopA);
    expect(setupStep.get()).toBeNull();
    await setupStep.set(2);
    await Session.I.signIn(shopB);
    expect(setupStep.get()).toBeNull();
  });

  it("sends the usage events waiting under the account that made them, before it signs out", async () => {
    await Session.I.signIn(shopA);
    Analytics.track("product_viewed", { productId: 1 });
    await Session.I.signOut();
    // The header shows which account each request went out under. The events must leave while the
    // token is still valid, hence before the logout.
    const order = http.requests.map((r) => [new URL(r.url).pathname, r.headers.authorization ?? null]);
    expect(order).toEqual([
      ["/api/analytics", "Bearer tok-a"],
      ["/api/auth/logout", "Bearer tok-a"],
    ]);
    expect(Analytics.I.queued).toEqual([]);
  });
});
