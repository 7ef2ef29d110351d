/*
 * Drives the session state through sign-in, restart, sign-out, expiry, refresh, update and a
 * change of server, over a fake HTTP layer and a fake disk. A new launch before each test replaces
 * the process-wide instances, so no sign-in leaks from one test to the next. Tests steer the
 * server by swapping `http.handler`, then compare the fields of `Session.I`, the text under
 * `SESSION_KEY` and the recorded requests. A restart is another `launch` over a copy of the disk;
 * from then on `Session.I` and `Api.I` are new objects, while `p` still names the first launch.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttp, reply } from "../../platform/http/fake";
import { HttpFailure, type HttpRequest, type HttpResponse } from "../../platform/http/types";
import { Api } from "../api";
import { changeServer, SESSION_KEY, Session } from "./session";
import { diskCopy, type Launch, launch, settled } from "./testing";

const SERVER = "http://shop.test:4000";
const shopReply = {
  token: "tok-shop",
  kind: "store",
  user: { id: 1, name: "رضا", phone: "09120000001" },
  store: { id: 10, name: "سوپر رضا", address: "تهران" },
  distributor: { id: 99, name: "پخش نمونه" },
  storeStatus: { onboarded: false },
};
const distReply = {
  token: "tok-dist",
  kind: "distributor",
  user: { id: 2, name: "سارا", phone: "09120000002" },
  store: null,
  distributor: { id: 5, name: "پخش سارا" },
  storeStatus: null,
};

let http: FakeHttp;
let p: Launch;

function pathOf(req: HttpRequest): string {
  return req.url.slice(`${Api.I.baseUrl}/api`.length);
}
/**
 * Pairs of path and body in the order sent. GETs are left out, so a read in between does not
 * disturb an exact comparison.
 */
const posted = () =>
  http.requests.filter((r) => r.method === "POST").map((r) => [pathOf(r), FakeHttp.bodyOf(r)]);
/**
 * Goes through `Api.I` at each call, so after a second launch it lists the new launch's keys.
 */
const cacheKeys = () => Api.I.prefs.keys().filter((k) => k.startsWith("cache:"));

beforeEach(async () => {
  http = new FakeHttp(() => reply(200, {}));
  p = await launch({ http, baseUrl: SERVER });
});

describe("signing in", () => {
  it("keeps a distributor record only for kind distributor, and saves before it tells", async () => {
    const heard: unknown[] = [];
    // Reads the disk map itself, not `Api.I.prefs`, so each entry shows what had landed at the
    // moment of that notification.
    Session.I.subscribe(() => heard.push(p.prefs.disk.get(SESSION_KEY)));
    await Session.I.signIn(shopReply);
    const s = Session.I;
    expect(s.signedIn).toBe(true);
    expect(Api.I.token).toBe("tok-shop");
    // The reply does carry a distributor (id 99), but its kind is "store", so `signIn` puts null
    // in its place.
    expect(s.distributor).toBeNull();
    expect(s.storeStatus).toEqual({ onboarded: false });
    // The write had reached the disk when listeners heard of the change.
    expect(JSON.parse(heard[0] as string)).toEqual({
      user: shopReply.user,
      store: shopReply.store,
      distributor: null,
      storeStatus: { onboarded: false },
    });
  });

  it.each([
    ["no token", { ...shopReply, token: undefined }],
    ["a numeric token", { ...shopReply, token: 12 }],
    ["a user that is a text", { ...shopReply, user: "رضا" }],
    ["not an object", ["tok", {}]],
  ])("fails on a reply with %s and changes nothing", async (_, bad) => {
    // `signIn` checks the whole reply before it touches the token or any field. The launch held no
    // token and no session, so the nulls below show that nothing was written.
    await expect(Session.I.signIn(bad)).rejects.toThrow();
    expect(Api.I.token).toBeNull();
    expect(Session.I.user).toBeNull();
    expect(Api.I.prefs.getString(SESSION_KEY)).toBeNull();
  });

  it("restores a distributor session on the next start, and none without a token", async () => {
    await Session.I.signIn(distReply);
    const disk = await settled(p.prefs);
    // The copy carries preferences only; the token lives in the secure store, which starts anew
    // with each launch and so must be given again.
    const next = await launch({ http, prefs: diskCopy(disk), token: "tok-dist" });
    expect(Session.I.signedIn).toBe(true);
    expect(Session.I.distributor).toEqual(distReply.distributor);

    // With no token `restore` returns before it parses the text, so nothing is taken and nothing
    // is removed.
    await launch({ http, prefs: diskCopy(next.prefs) });
    expect(Session.I.signedIn).toBe(false);
    expect(Session.I.user).toBeNull();
    // The text waits for the next save or removal.
    expect(Api.I.prefs.getString(SESSION_KEY)).not.toBeNull();
  });

  it.each([
    ["not JSON", "{user"],
    ["a list", "[1]"],
    [
      "a user that is a number",
      JSON.stringify({ user: 3, store: null, distributor: null, storeStatus: null }),
    ],
    [
      "a store that is a text",
      JSON.stringify({ user: { id: 1 }, store: "x", distributor: null, storeStatus: null }),
    ],
  ])("drops a corrupt saved session (%s) without a crash", async (_, text) => {
    const prefs = diskCopy(p.prefs);
    // The text goes onto the disk before the launch, and the launch gets a token: without one
    // `restore` would leave the text unread and the removal below would not happen.
    prefs.disk.set(SESSION_KEY, text);
    await launch({ http, prefs, token: "tok" });
    expect(Session.I.signedIn).toBe(false);
    expect(Session.I.store).toBeNull();
    expect(Api.I.prefs.getString(SESSION_KEY)).toBeNull();
  });
});

describe("signing out and expiry", () => {
  it.each([
    ["a shop user", shopReply, "/auth/logout"],
    ["a distributor", distReply, "/panel/logout"],
  ])("signs %s out at %s, also when the server cannot be reached", async (_, signInReply, path) => {
    await Session.I.signIn(signInReply);
    // Set only after the sign-in, so that the logout call is what fails. `signOut` swallows the
    // error and goes on to the local part.
    http.handler = () => {
      throw new HttpFailure("connect");
    };
    await Session.I.signOut();
    // The path follows from whether the session holds a distributor record. `signIn` works on a
    // reply already decoded and posts nothing, so the logout is the single entry.
    expect(posted()).toEqual([[path, {}]]);
    expect(Session.I.signedIn).toBe(false);
    expect([Session.I.user, Session.I.store, Session.I.distributor, Session.I.storeStatus]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(Api.I.token).toBeNull();
    // The token must leave the secure store as well as memory, or the next launch would find it
    // again.
    expect(p.secure.values.has("token")).toBe(false);
    expect(Api.I.prefs.getString(SESSION_KEY)).toBeNull();
  });

  it("expire forgets user, store and distributor, keeps the store status, removes the saved session", async () => {
    await Session.I.signIn(shopReply);
    const heard = vi.fn();
    Session.I.subscribe(heard);
    Session.I.expire();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(Session.I.signedIn).toBe(false);
    expect(Session.I.store).toBeNull();
    // `expire` leaves this field alone, unlike `signOutLocally`, which sets all four to null.
    expect(Session.I.storeStatus).toEqual({ onboarded: false });
    // `expire` returns no promise to wait for, so the removal has to show here without any await.
    expect(Api.I.prefs.getString(SESSION_KEY)).toBeNull();
  });

  it("a 401 on any call ends the session through the hook", async () => {
    await Session.I.signIn(shopReply);
    // `launch` sets no hook, so the test connects the 401 to the session itself.
    Api.I.onUnauthorized = () => Session.I.expire();
    http.handler = () => reply(401, { error: "نشست منقضی شده" });
    await expect(Api.I.get("/dashboard")).rejects.toThrow("نشست منقضی شده");
    expect(Session.I.signedIn).toBe(false);
  });
});

describe("saved replies belong to one account", () => {
  async function cacheSomething(): Promise<void> {
    http.handler = () => reply(200, [{ id: 1 }]);
    await Api.I.get("/products?q=");
    // Proves that there is something to remove; without it the empty lists expected later would
    // hold even if nothing was ever saved.
    expect(cacheKeys()).toHaveLength(1);
  }

  // For the two sign-ins the account text changes from [1,10,null] to [3,10,null] or to
  // [1,11,null]; either difference clears the replies. Sign-out and expiry clear them without
  // comparing.
  it.each([
    ["sign-out", () => Session.I.signOut()],
    ["expiry", async () => Session.I.expire()],
    ["sign-in of another user", () => Session.I.signIn({ ...shopReply, user: { id: 3, name: "دیگری" } })],
    [
      "sign-in of the same user to another store",
      () => Session.I.signIn({ ...shopReply, store: { id: 11 } }),
    ],
  ])("are removed on %s", async (_, act) => {
    await Session.I.signIn(shopReply);
    await cacheSomething();
    await act();
    // `expire` starts the clearing without waiting for it, so the pending steps must run before
    // the keys are counted.
    await settled(p.prefs);
    expect(cacheKeys()).toEqual([]);
  });

  it("stay when the same account signs in again", async () => {
    await Session.I.signIn(shopReply);
    await cacheSomething();
    // The token is no part of the account: both sign-ins give [1,10,null], so the replies are
    // kept.
    await Session.I.signIn({ ...shopReply, token: "tok-2" });
    expect(cacheKeys()).toHaveLength(1);
  });

  it("are removed when the previous account is known only from the saved session", async () => {
    await Session.I.signIn(shopReply);
    await cacheSomething();
    // A start without the token: signed out, but the last account's replies are still on disk.
    await launch({ http, prefs: diskCopy(await settled(p.prefs)) });
    expect(cacheKeys()).toHaveLength(1);
    // No user is in memory after that start, so `signIn` takes the previous account from the saved
    // text: [1,10,null] against [3,10,null].
    await Session.I.signIn({ ...shopReply, user: { id: 3 } });
    expect(cacheKeys()).toEqual([]);
  });
});

describe("refresh and update", () => {
  it("takes user, store and status from /auth/me; an object missing a record keeps that field", async () => {
    await Session.I.signIn(shopReply);
    http.handler = () =>
      reply(200, { user: { id: 1, name: "رضا ر" }, store: null, storeStatus: { onboarded: true } });
    await Session.I.refresh();
    expect(Session.I.user).toEqual({ id: 1, name: "رضا ر" });
    // The null store passes the check in `refresh`, and `update` then keeps the old record. A
    // store of a wrong type would instead drop the whole reply.
    expect(Session.I.store).toEqual(shopReply.store);
    expect(Session.I.storeStatus).toEqual({ onboarded: true });
    expect(JSON.parse(Api.I.prefs.getString(SESSION_KEY)!).storeStatus).toEqual({ onboarded: true });
  });

  it.each<[string, () => HttpResponse]>([
    [
      "offline",
      () => {
        throw new HttpFailure("connect");
      },
    ],
    ["503", () => reply(503)],
    ["a list", () => reply(200, [])],
    ["a store that is a text", () => reply(200, { user: { id: 1 }, store: "x" })],
    ["no JSON", () => reply(200, "<html>", true)],
  ])("changes nothing on %s", async (_, answer) => {
    await Session.I.signIn(shopReply);
    http.handler = answer;
    const heard = vi.fn();
    Session.I.subscribe(heard);
    await Session.I.refresh();
    expect(heard).not.toHaveBeenCalled();
    // In the case of the text store the reply's user is a valid object, yet it is not taken
    // either: a reply is used whole or not at all.
    expect(Session.I.user).toEqual(shopReply.user);
  });

  it("never refreshes a distributor, nor anyone signed out", async () => {
    await Session.I.refresh();
    await Session.I.signIn(distReply);
    http.requests.length = 0;
    // The distributor record held since the sign-in makes `refresh` return before it sends a
    // request.
    await Session.I.refresh();
    expect(http.requests).toEqual([]);
  });

  it("drops a /auth/me reply that arrives after the user signed out", async () => {
    await Session.I.signIn(shopReply);
    // A placeholder until the handler stores the resolver of the held "/auth/me" reply here.
    let answer: (r: HttpResponse) => void = () => undefined;
    http.handler = (req) =>
      pathOf(req) === "/auth/me" ? new Promise<HttpResponse>((ok) => (answer = ok)) : reply(200, {});
    const refreshing = Session.I.refresh();
    // The request must be under way before the sign-out; otherwise `answer` could still be the
    // placeholder and `refreshing` would never settle.
    await vi.waitFor(() => expect(http.requests.map(pathOf)).toContain("/auth/me"));
    await Session.I.signOut();
    // The reply is well formed, so its content gives no reason to drop it. What stops it is that
    // `signOut` raised the generation and cleared the token meanwhile.
    answer(reply(200, { user: shopReply.user, store: shopReply.store, storeStatus: {} }));
    await refreshing;
    expect(Session.I.user).toBeNull();
    expect(Api.I.prefs.getString(SESSION_KEY)).toBeNull();
  });

  it("update with only the store keeps the rest, and still saves and notifies", async () => {
    await Session.I.signIn(shopReply);
    const heard = vi.fn();
    Session.I.subscribe(heard);
    await Session.I.update({ store: { id: 10, name: "نام تازه" } });
    // Changes no field, yet writes and notifies like any update, hence two calls below.
    await Session.I.update({});
    expect(heard).toHaveBeenCalledTimes(2);
    expect(Session.I.user).toEqual(shopReply.user);
    expect(Session.I.storeStatus).toEqual(shopReply.storeStatus);
    expect(JSON.parse(Api.I.prefs.getString(SESSION_KEY)!).store).toEqual({ id: 10, name: "نام تازه" });
  });
});

describe("changing the server", () => {
  it.each([
    ["the same address written another way", " http://SHOP.test:4000/ ", true],
    ["another port", "shop.test:4001", false],
    ["another host", "http://192.168.1.5:4000", false],
  ])("%s: signed in afterwards = %s, and nothing is posted", async (_, url, staysSignedIn) => {
    await Session.I.signIn(shopReply);
    http.requests.length = 0;
    await changeServer(url);
    expect(Session.I.signedIn).toBe(staysSignedIn);
    expect(Api.I.token !== null).toBe(staysSignedIn);
    expect(Api.I.prefs.getString(SESSION_KEY) !== null).toBe(staysSignedIn);
    // A move uses `signOutLocally`, not `signOut`, so neither server gets a logout call.
    expect(http.requests).toEqual([]);
  });
});
