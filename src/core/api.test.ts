/*
 * Runs the Api singleton against a real local HTTP server and a fake platform, and checks
 * requests, replies, failures, sign-out on 401, the reply cache and start-up. Before each test a
 * new fake disk and credential store are installed, Api is started afresh and pointed at the
 * shared server, whose route the test then swaps to script the next replies. Two groups and the
 * TLS test put a FakeHttp in place of the network. Assertions look at what the server saw, what
 * the caller got, and what is left in the preferences and on the fake disk. Cache writes are not
 * awaited by the call that causes them, so tests that look at the disk or relaunch after them wait
 * for nextTurn() first.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { type FakePlatform, fakePlatform } from "../platform/fake";
import { FakeHttp, reply } from "../platform/http/fake";
import { deadUrl, type Seen, sendJson, startTestServer, type TestServer } from "../platform/http/test-server";
import { HttpFailure } from "../platform/http/types";
import { quotaError } from "../platform/prefs/fake";
import { plain } from "../test/persian";
import {
  Api,
  ApiException,
  CACHE_MAX_CHARS,
  CACHE_MAX_ENTRIES,
  clearReplyCache,
  normaliseBaseUrl,
  requestTimeoutMs,
} from "./api";
import { nextTurn } from "./state/testing";

/**
 * These three texts repeat FAILURE_TEXT of api.ts for the kinds connect, timeout and tls, so
 * rewording one there means changing it here too.
 */
const NO_CONNECT = "اتصال به سرور برقرار نیست";
const NO_REPLY = "پاسخی از سرور نرسید";
const NO_TLS = "اتصال امن به سرور برقرار نشد";

let server: TestServer;
let fake: FakePlatform;

/**
 * Turns an expected rejection into a value to assert on. An error of another class is rethrown and
 * a call that succeeds throws, so neither can pass for the wanted failure.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error("the call did not fail");
}

/** A fresh launch over the same fake disk and credential store. */
async function relaunch(): Promise<Api> {
  // Only the singleton is dropped. The installed platform stays, so init() reads back whatever
  // earlier writes left in it.
  Api.reset();
  await Api.I.init();
  return Api.I;
}

/**
 * The colon matters: it keeps the "cacheIndex" entry, which holds the write order, out of the
 * count of saved replies.
 */
function cacheKeys(): string[] {
  return Api.I.prefs.keys().filter((k) => k.startsWith("cache:"));
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  fake = fakePlatform();
  // The platform must be in place before relaunch(), because init() opens its preferences, and
  // setBaseUrl() must come after, because the prefs getter throws until init() has run.
  installPlatform(fake);
  // The server outlives the single test, so its log and its route are put back by hand.
  server.seen.length = 0;
  server.route = (_q, res) => sendJson(res, 200, { ok: true });
  await relaunch();
  await Api.I.setBaseUrl(server.url);
});

afterEach(() => {
  Api.reset();
});

describe("requests on the wire", () => {
  it("joins base, /api and the path, sends JSON bytes and the bearer only when signed in", async () => {
    await Api.I.get("/customers?q=%D8%B9%D9%84%DB%8C+x");
    await Api.I.setToken("tok-1");
    await Api.I.post("/customers", { name: "علی رضایی" });
    await Api.I.put("/products/7", { salePrice: 1200 });
    await Api.I.patch("/products/7", { unit: "کیلو" });
    await Api.I.delete("/vouchers/3");
    // The calls were awaited one by one, so the log holds them in call order. The GET went out
    // before setToken(), which is why it alone has no bearer.
    const [get, post, put, patch, del] = server.seen;
    expect(get).toMatchObject({ method: "GET", url: "/api/customers?q=%D8%B9%D9%84%DB%8C+x", body: "" });
    expect(get.headers.authorization).toBeUndefined();
    expect(post).toMatchObject({ method: "POST", url: "/api/customers", body: '{"name":"علی رضایی"}' });
    expect(post.headers.authorization).toBe("Bearer tok-1");
    expect(put).toMatchObject({ method: "PUT", body: '{"salePrice":1200}' });
    expect(patch).toMatchObject({ method: "PATCH", body: '{"unit":"کیلو"}' });
    expect(del).toMatchObject({ method: "DELETE", url: "/api/vouchers/3", body: "" });
    for (const s of server.seen) expect(s.headers["content-type"]).toBe("application/json");
  });

  it("posts {} when no body is given", async () => {
    await Api.I.post("/auth/logout");
    await Api.I.post("/auth/logout", null);
    expect(server.seen.map((s) => s.body)).toEqual(["{}", "{}"]);
  });

  it("reads the token and base URL when the call starts", async () => {
    await Api.I.setToken("old");
    const held = holdReply(200, {});
    const call = Api.I.get("/dashboard");
    // The token may only change once the request is in; _send copied the old one into a local
    // before it sent anything.
    await held.arrived(call);
    await Api.I.setToken("new");
    held.answer();
    await call;
    expect(server.seen[0].headers.authorization).toBe("Bearer old");
  });

  it.each([
    ["/purchases/ocr", 90_000],
    ["/purchases/ocr/3", 90_000],
    ["/inventory/shelf-scan", 90_000],
    ["/products/recognize", 90_000],
    ["/products", 20_000],
    ["/purchases", 20_000],
  ])("waits %s for %i ms", (path, ms) => {
    // Slow paths match by prefix: "/purchases/ocr/3" starts with "/purchases/ocr" and gets 90
    // seconds, while "/purchases" is shorter than that prefix and gets 20.
    expect(requestTimeoutMs(path)).toBe(ms);
  });

  it("fails a base URL that is no URL before sending, leaving the flag alone", async () => {
    Api.I.offline.value = true;
    // This text already starts with "http", so normaliseBaseUrl adds no scheme and the result does
    // not parse as a URL. _send then throws a plain Error before it reaches the code that sets the
    // flag.
    await Api.I.setBaseUrl("httpnot a url");
    const e = await Api.I.get("/dashboard").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(server.seen).toHaveLength(0);
    expect(Api.I.offline.value).toBe(true);
  });
});

describe("replies", () => {
  it.each<[string, (s: Seen, res: ServerResponse) => void, unknown]>([
    ["a JSON object", (_q, res) => sendJson(res, 200, { a: 1 }), { a: 1 }],
    ["a JSON list", (_q, res) => sendJson(res, 201, [1, "دو"]), [1, "دو"]],
    ["an empty body", (_q, res) => sendJson(res, 204, undefined), null],
    [
      "text that is not JSON",
      (_q, res) => {
        // A 2xx never counts as offline, even with a foreign body: decodeBody gives null and the
        // call succeeds with it.
        res.writeHead(200, { "content-type": "text/html" });
        res.end("<html>portal</html>");
      },
      null,
    ],
    [
      "bytes that are not UTF-8",
      (_q, res) => {
        res.writeHead(200);
        // The two middle bytes cannot occur in UTF-8 and the outer ones are double quotes. A
        // lenient decoder would make a valid JSON string of replacement characters here; the fatal
        // one throws, and the reply becomes null.
        res.end(Buffer.from([0x22, 0xff, 0xfe, 0x22]));
      },
      null,
    ],
    [
      "UTF-8 JSON under another charset's name",
      (_q, res) => {
        // decodeBody ignores the declared charset and decodes as UTF-8, so the name must come
        // through intact.
        res.writeHead(200, { "content-type": "application/json; charset=iso-8859-1" });
        res.end(Buffer.from('{"name":"شیر"}', "utf8"));
      },
      { name: "شیر" },
    ],
  ])("2xx with %s", async (_name, route, expected) => {
    server.route = route;
    expect(await Api.I.get("/x")).toEqual(expected);
  });
});

describe("failures", () => {
  it("cannot connect", async () => {
    await Api.I.setBaseUrl(await deadUrl());
    // A GET looks for a saved reply when offline; the disk is new and nothing is stored for this
    // server, so the failure itself reaches the caller.
    const e = await failure(Api.I.get("/dashboard"));
    expect([plain(e.message), e.offline, Api.I.offline.value]).toEqual([NO_CONNECT, true, true]);
  });

  it("connection dropped before any reply", async () => {
    server.route = (_q, res) => res.socket?.destroy();
    const e = await failure(Api.I.get("/dashboard"));
    expect([plain(e.message), e.offline]).toEqual([NO_CONNECT, true]);
  });

  it("headers that never come", async () => {
    // timeoutFor is a field of the current instance, so the shortened wait ends with this test's
    // Api and needs no restoring.
    Api.I.timeoutFor = () => 150;
    server.route = () => {};
    const e = await failure(Api.I.post("/sales", {}));
    expect([plain(e.message), e.offline, Api.I.offline.value]).toEqual([NO_REPLY, true, true]);
  });

  it("headers, then a body that stalls for ever", async () => {
    Api.I.timeoutFor = () => 150;
    server.route = (_q, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The headers arrive in time, so the header limit is met and only the separate body limit
      // can end this call.
      res.write('{"items":[');
    };
    const e = await failure(Api.I.get("/products"));
    expect([plain(e.message), e.offline, Api.I.offline.value]).toEqual([NO_REPLY, true, true]);
  });

  it("a failed secure handshake", async () => {
    // _send asks platform() for the HTTP client on each call, so swapping it works without a
    // relaunch. The spread keeps the same disk and credential store.
    installPlatform({
      ...fake,
      http: new FakeHttp(() => {
        throw new HttpFailure("tls");
      }),
    });
    const e = await failure(Api.I.get("/dashboard"));
    expect([plain(e.message), e.offline, Api.I.offline.value]).toEqual([NO_TLS, true, true]);
  });

  // Offline follows from status and body together: 502 and up is always offline, 300 to 499
  // (except 401) only without a JSON object, 500 and 501 never. So 404 is offline when empty but
  // not with an error object, and 501 with a list stays online though it has no usable text. An
  // error that is not a string, or is blank, falls back to the status text.
  it.each([
    [400, { error: "کد نادرست است" }, "کد نادرست است", false],
    // Without a JSON object the refusal is not the shop server's (a portal, a proxy): offline.
    [404, undefined, "خطایی رخ داد (404)", true],
    [403, "<html>", "خطایی رخ داد (403)", true],
    [404, { error: "پیدا نشد" }, "پیدا نشد", false],
    [409, { error: 12 }, "خطایی رخ داد (409)", false],
    [422, { error: "  " }, "خطایی رخ داد (422)", false],
    [500, { error: "خطای داخلی" }, "خطای داخلی", false],
    [501, ["error"], "خطایی رخ داد (501)", false],
    [502, undefined, "خطایی رخ داد (502)", true],
    [503, { error: "سرور در دسترس نیست" }, "سرور در دسترس نیست", true],
  ])("status %i", async (status, body, message, offline) => {
    server.route = (_q, res) => sendJson(res, status, body);
    const e = await failure(Api.I.post("/sales", {}));
    expect([plain(e.message), e.offline, Api.I.offline.value]).toEqual([message, offline, offline]);
  });

  it("a redirect is not followed and counts as out of reach", async () => {
    server.route = (q, res) => {
      // Would answer 200 if the client followed the redirect. The single logged request shows that
      // it did not.
      if (q.url === "/elsewhere") return sendJson(res, 200, { followed: true });
      res.writeHead(302, { location: "/elsewhere" });
      res.end();
    };
    const e = await failure(Api.I.get("/dashboard"));
    expect([plain(e.message), e.offline]).toEqual(["خطایی رخ داد (302)", true]);
    expect(server.seen).toHaveLength(1);
  });

  it("any reply below 502 clears the flag again", async () => {
    Api.I.offline.value = true;
    let changes = 0;
    Api.I.offline.subscribe(() => changes++);
    server.route = (_q, res) => sendJson(res, 404, { error: "پیدا نشد" });
    await failure(Api.I.get("/nope"));
    await failure(Api.I.get("/nope"));
    expect(Api.I.offline.value).toBe(false);
    // Two refusals but one change: the second sets false on a flag that is already false, which
    // notifies nobody.
    expect(changes).toBe(1);
  });
});

describe("401", () => {
  let hookRuns: number;
  // Runs after the file-level beforeEach, so the hook lands on the instance that this test will
  // use.
  beforeEach(() => {
    hookRuns = 0;
    Api.I.onUnauthorized = () => hookRuns++;
    server.route = (_q, res) => sendJson(res, 401, { error: "نشست منقضی شده" });
  });

  it("with the current token: forgets it, runs the hook once, fails with the server's text", async () => {
    await Api.I.setToken("t1");
    // Both calls carry t1. The first 401 to be handled sets the token to null before it awaits the
    // store, so the second finds that its token is no longer the current one and skips the hook.
    const [a, b] = await Promise.all([failure(Api.I.get("/dashboard")), failure(Api.I.get("/sales"))]);
    expect([plain(a.message), a.offline, plain(b.message)]).toEqual([
      "نشست منقضی شده",
      false,
      "نشست منقضی شده",
    ]);
    expect(Api.I.token).toBeNull();
    expect(fake.secure.values.has("token")).toBe(false);
    expect(hookRuns).toBe(1);
    expect((await relaunch()).token).toBeNull();
  });

  it("to a call sent without a token: clears nothing", async () => {
    // _send compares the token it sent with; here that was null, so a refused code during sign-in
    // cannot be taken for an expired session.
    const e = await failure(Api.I.post("/auth/otp/verify", { code: "1" }));
    expect(plain(e.message)).toBe("نشست منقضی شده");
    expect(hookRuns).toBe(0);
  });

  it("late, for a token already replaced: the new sign-in stays", async () => {
    await Api.I.setToken("old");
    const held = holdReply(401, { error: "نشست منقضی شده" });
    const call = failure(Api.I.get("/dashboard"));
    await held.arrived(call);
    // The sign-in changes while the 401 is still on its way, so the refused token "old" no longer
    // equals the current one and nothing is removed.
    await Api.I.setToken("new");
    held.answer();
    expect(plain((await call).message)).toBe("نشست منقضی شده");
    expect(Api.I.token).toBe("new");
    expect(fake.secure.values.get("token")).toBe("new");
    expect(hookRuns).toBe(0);
  });
});

describe("reply cache", () => {
  // Sends a JSON object, so the status alone decides: 503 is offline and lets the cache answer,
  // 500 is a real refusal.
  const down = (status: number) => (_q: Seen, res: ServerResponse) => sendJson(res, status, { error: "نه" });

  it("answers from the last good reply while offline; the flag stays up", async () => {
    server.route = (_q, res) => sendJson(res, 200, { n: 1 });
    await Api.I.get("/dashboard");
    server.route = (_q, res) => sendJson(res, 200, { n: 2 });
    await Api.I.get("/dashboard");

    server.route = down(503);
    expect(await Api.I.get("/dashboard")).toEqual({ n: 2 });
    expect(Api.I.offline.value).toBe(true);

    // The second way to be offline: no reply at all, which arrives as an HttpFailure and not as a
    // status.
    server.route = () => {};
    Api.I.timeoutFor = () => 100;
    expect(await Api.I.get("/dashboard")).toEqual({ n: 2 });
  });

  it("is not used for a refusal below 502, nor written by one", async () => {
    server.route = (_q, res) => sendJson(res, 200, { n: 1 });
    await Api.I.get("/dashboard");
    server.route = down(500);
    expect(plain((await failure(Api.I.get("/dashboard"))).message)).toBe("نه");
    // Goes offline to read the cache back: the first reply is still there, so the 500 did not
    // overwrite it.
    server.route = down(503);
    expect(await Api.I.get("/dashboard")).toEqual({ n: 1 });
  });

  it("passes an offline failure on when nothing is saved", async () => {
    server.route = down(503);
    expect((await failure(Api.I.get("/dashboard"))).offline).toBe(true);
  });

  it.each(["/auth/me", "/auth", "/health"])("never saves %s", async (path) => {
    // This first GET succeeds, so only the path rule can keep its reply out of the cache.
    await Api.I.get(path);
    server.route = down(503);
    await failure(Api.I.get(path));
    expect(cacheKeys()).toEqual([]);
  });

  it("saves an empty or non-JSON reply as null", async () => {
    server.route = (_q, res) => {
      res.writeHead(200);
      res.end("oops");
    };
    expect(await Api.I.get("/lan")).toBeNull();
    // The saved text is the word null. read() returns undefined when nothing is saved, so a stored
    // null still counts as an answer offline.
    expect(Api.I.prefs.getString(`cache:${server.url}/lan`)).toBe("null");
    server.route = down(503);
    expect(await Api.I.get("/lan")).toBeNull();
  });

  it.each([
    [399_999, true],
    [400_000, false],
    [400_001, false],
  ])("a reply of %i JSON characters is saved: %s", async (chars, saved) => {
    server.route = (_q, res) => sendJson(res, 200, { old: true });
    await Api.I.get("/products");
    const big = "x".repeat(chars - 2); // the quotes make up the rest
    server.route = (_q, res) => sendJson(res, 200, big);
    expect(await Api.I.get("/products")).toBe(big);
    server.route = down(503);
    // The limit applies to the JSON text, quotes included: 399,998 letters make 399,999 characters
    // and are saved, 399,999 letters make 400,000 and are not. An oversized reply leaves the older
    // one in place, which is what then comes back offline.
    expect(await Api.I.get("/products")).toEqual(saved ? big : { old: true });
  });

  it("keys replies by server and path", async () => {
    const first = server.url;
    server.route = (q, res) => sendJson(res, 200, { from: "a", url: q.url });
    await Api.I.get("/customers?q=a+b");
    expect(cacheKeys()).toEqual([`cache:${first}/customers?q=a+b`]);

    // The same port under another spelling of the host. The key contains the base URL as text, so
    // replies saved under the first spelling are not found.
    await Api.I.setBaseUrl(`localhost:${new URL(first).port}/`);
    server.route = down(503);
    await failure(Api.I.get("/customers?q=a+b"));
    await failure(Api.I.get("/customers?q=a"));
    await Api.I.setBaseUrl(first);
    expect(await Api.I.get("/customers?q=a+b")).toEqual({ from: "a", url: "/api/customers?q=a+b" });
  });

  it("neither reads nor writes for other methods", async () => {
    server.route = (_q, res) => sendJson(res, 200, { n: 1 });
    await Api.I.post("/sales", {});
    await Api.I.put("/sales", {});
    expect(cacheKeys()).toEqual([]);
    // Saves a reply for this very path, so that the failing POST below shows that other methods do
    // not read it.
    await Api.I.get("/sales");
    server.route = down(503);
    expect((await failure(Api.I.post("/sales", {}))).offline).toBe(true);
  });

  it("survives a restart", async () => {
    server.route = (_q, res) => sendJson(res, 200, { n: 1 });
    await Api.I.get("/dashboard");
    // get() returns without waiting for the cache write; this lets the write reach the disk before
    // the relaunch reads it.
    await nextTurn();
    await relaunch();
    server.route = down(503);
    expect(await Api.I.get("/dashboard")).toEqual({ n: 1 });
  });

  it("clearReplyCache removes every saved reply and nothing else", async () => {
    await Api.I.get("/a");
    await Api.I.get("/b");
    void Api.I.prefs.setString("cart", "{}");
    await clearReplyCache();
    expect(cacheKeys()).toEqual([]);
    expect(Api.I.prefs.getString("cart")).toBe("{}");
    await nextTurn();
    // The prefix without a colon also catches "cacheIndex", which the clearing has to remove too.
    expect([...fake.prefs.disk.keys()].filter((k) => k.startsWith("cache"))).toEqual([]);
  });

  it("does not save a reply that arrives after the saved replies were removed", async () => {
    let answer = () => {};
    const asked = new Promise<void>((r) => {
      server.route = (_q, res) => {
        answer = () => sendJson(res, 200, { previousUser: true });
        r();
      };
    });
    const late = Api.I.get("/customers");
    await asked;
    // Clears between request and reply. get() noted the cache's epoch before sending and clear()
    // raises it, so the late reply still goes to its caller but is not written; otherwise one
    // user's data would be kept for the next.
    await clearReplyCache();
    answer();
    expect(await late).toEqual({ previousUser: true });
    await nextTurn();
    expect(cacheKeys()).toEqual([]);
    server.route = down(503);
    expect((await failure(Api.I.get("/customers"))).offline).toBe(true);
  });
});

describe("reply cache bound", () => {
  let body: (path: string) => unknown;
  beforeEach(() => {
    body = (path) => ({ path });
    // Answers in memory, as these tests need hundreds of replies. body is looked up on each
    // request, so a test can replace it later.
    installPlatform({ ...fake, http: new FakeHttp((q) => reply(200, body(new URL(q.url).pathname))) });
  });

  // Mirrors the key built in get(): base URL plus path, without the "/api" that only the request
  // URL has.
  const key = (n: number) => `cache:${server.url}/p/${n}`;

  it("drops the replies written longest ago past the count", async () => {
    for (let i = 0; i < CACHE_MAX_ENTRIES; i++) await Api.I.get(`/p/${i}`);
    await Api.I.get("/p/0"); // written again: now the newest
    // The 201st entry. Writing /p/0 again moved it to the end of the order, so /p/1 is now the
    // oldest and is the one dropped.
    await Api.I.get("/p/new");
    const keys = cacheKeys();
    expect(keys).toHaveLength(CACHE_MAX_ENTRIES);
    expect(keys).toContain(key(0));
    expect(keys).not.toContain(key(1));
    await nextTurn();
    expect(fake.prefs.disk.has(key(1))).toBe(false);
  });

  it("drops the oldest past the character budget", async () => {
    const chunk = "x".repeat(390_000);
    body = () => chunk;
    // An entry counts its key plus its JSON text, hence the 2 for the quotes. With a key of about
    // 30 characters that is some 390,032 each, so 10 fit in 4,000,000 and the eleventh write
    // pushes out /p/0.
    const fit = Math.floor(CACHE_MAX_CHARS / (chunk.length + key(0).length + 2));
    for (let i = 0; i <= fit; i++) await Api.I.get(`/p/${i}`);
    const keys = cacheKeys();
    expect(keys).toHaveLength(fit);
    expect(keys).not.toContain(key(0));
    expect(keys).toContain(key(fit));
  });

  it("keeps the write order across a restart", async () => {
    // Written in an order unlike the keys' own sort order.
    for (let i = CACHE_MAX_ENTRIES - 1; i >= 0; i--) await Api.I.get(`/p/${i}`);
    // The order is written in a microtask after the replies, and load() needs it on disk to know
    // which reply is oldest.
    await nextTurn();
    await relaunch();
    await Api.I.get("/p/new");
    // The highest number was written first, so it must go. Falling back to sorted keys would have
    // dropped /p/0 instead.
    expect(cacheKeys()).not.toContain(key(CACHE_MAX_ENTRIES - 1));
    expect(cacheKeys()).toContain(key(0));
  });

  it("a reply that does not fit on disk is dropped and the call still succeeds", async () => {
    // The cache writes to the raw preferences, not through GuardedPrefs, so a full disk causes no
    // retry: write() catches the error and removes the entry.
    fake.prefs.failWrite = (k) => (k.startsWith("cache:") ? quotaError() : null);
    expect(await Api.I.get("/p/1")).toEqual({ path: "/api/p/1" });
    await nextTurn();
    expect(cacheKeys()).toEqual([]);
    expect(fake.prefs.disk.has(key(1))).toBe(false);
  });

  it("the cart, the sale queue and the session are saved even when replies fill the disk", async () => {
    body = () => "y".repeat(100_000);
    for (let i = 0; i < 5; i++) await Api.I.get(`/p/${i}`);
    await nextTurn();
    // Leaves room for 1,000 characters while the cart needs over 50,000. Its write fails with a
    // quota error, GuardedPrefs empties the reply cache, and the second try fits in the space of
    // the five replies.
    fake.prefs.quotaChars = fake.prefs.used() + 1000;
    const cart = JSON.stringify({ lines: "z".repeat(50_000) });
    await Api.I.prefs.setString("cart", cart);
    await Api.I.prefs.setString("pending_sales", "[]");
    await Api.I.prefs.setString("session", "{}");
    expect(fake.prefs.disk.get("cart")).toBe(cart);
    expect(fake.prefs.disk.get("pending_sales")).toBe("[]");
    expect(cacheKeys()).toEqual([]);
  });

  it("a newer write of a key is never overtaken by the retry of an older one", async () => {
    body = () => "y".repeat(100_000);
    await Api.I.get("/p/0");
    await nextTurn();
    fake.prefs.quotaChars = fake.prefs.used() + 100;
    // Does not fit in the 100 spare characters, so it goes to the retry. By then the second call
    // has made "v2" the current value, stillCurrent() is false and the old text is not written
    // again.
    const first = Api.I.prefs.setString("cart", "v1".repeat(1000));
    const second = Api.I.prefs.setString("cart", "v2");
    await Promise.all([first, second]);
    await nextTurn();
    expect(fake.prefs.disk.get("cart")).toBe("v2");
  });
});

describe("base URL", () => {
  it.each([
    ["  192.168.1.20:4000/ ", "http://192.168.1.20:4000"],
    ["http://shop.local:4000", "http://shop.local:4000"],
    ["https://cloud.example.ir/", "https://cloud.example.ir"],
    ["HTTPS://Cloud.Example.ir", "https://Cloud.Example.ir"],
    ["Http://10.0.0.5:4000//", "http://10.0.0.5:4000/"],
    ["localhost:4000", "http://localhost:4000"],
  ])("%j is saved as %j", async (typed, saved) => {
    // A bare "localhost:4000" needs the added scheme, since a URL parser would read "localhost:"
    // as the scheme and isHttpUrl would refuse it. Only the scheme is lower-cased; the host stays
    // as typed.
    expect(normaliseBaseUrl(typed)).toBe(saved);
    await Api.I.setBaseUrl(typed);
    expect(Api.I.baseUrl).toBe(saved);
    await nextTurn();
    expect(fake.prefs.disk.get("baseUrl")).toBe(saved);
  });

  it("leaves the token, the flag and the saved replies alone", async () => {
    await Api.I.setToken("t");
    await Api.I.get("/dashboard");
    Api.I.offline.value = true;
    await Api.I.setBaseUrl("10.0.0.9:4000");
    // The saved reply is counted although it belongs to the previous server: its key keeps that
    // address, so it is there again on switching back.
    expect([Api.I.token, Api.I.offline.value, cacheKeys().length]).toEqual(["t", true, 1]);
  });
});

describe("init", () => {
  it("restores the saved server and token, the token from the secure store only", async () => {
    await Api.I.setBaseUrl("10.0.0.2:4000");
    await Api.I.setToken("secret");
    await nextTurn();
    expect([...fake.prefs.disk.values()].some((v) => String(v).includes("secret"))).toBe(false);
    const api = await relaunch();
    expect([api.baseUrl, api.token, api.offline.value]).toEqual(["http://10.0.0.2:4000", "secret", false]);
  });

  it.each([
    ["nothing saved", undefined],
    ["a saved value that is no URL", "javascript:alert(1)"],
  ])("uses the default server with %s", async (_name, saved) => {
    // A new disk is needed, because the file-level beforeEach has already saved a base URL on the
    // old one.
    fake = fakePlatform();
    if (saved) fake.prefs.disk.set("baseUrl", saved);
    installPlatform(fake);
    const api = await relaunch();
    // The default comes from config, so only its shape is checked: a scheme and a host, with no
    // path or closing slash.
    expect(api.baseUrl).toMatch(/^https?:\/\/[^/]+$/);
    expect(api.token).toBeNull();
  });

  it("starts signed out when the credential store cannot be read", async () => {
    // init() catches the failed read and carries on, so relaunch() still resolves.
    fake.secure.fail = new Error("keystore");
    expect((await relaunch()).token).toBeNull();
  });

  it("refuses the preferences before it has run", () => {
    Api.reset();
    expect(() => Api.I.prefs).toThrow();
  });
});

/**
 * The server's next reply held until `answer()`. `arrived(call)` settles when the request is in,
 * and fails at once when the call ends without reaching the server.
 */
function holdReply(
  status: number,
  body: unknown,
): { arrived: (call: Promise<unknown>) => Promise<void>; answer: () => void } {
  let answer = () => {};
  let arrive = () => {};
  const arrival = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  server.route = (_q, res) => {
    answer = () => sendJson(res, status, body);
    arrive();
  };
  return {
    // A wrapper, not the variable itself: answer is a no-op until the route runs and replaces it,
    // and returning it directly would hand out that no-op.
    answer: () => answer(),
    arrived: async (call) => {
      let seen = false;
      // Settles when the call ends either way and never rejects, so the race cannot fail with the
      // call's own error. Without it, a call that ended before sending would leave the test
      // waiting until its timeout.
      const ended = call.then(
        () => {},
        () => {},
      );
      await Promise.race([arrival.then(() => (seen = true)), ended]);
      if (!seen) throw new Error("the call ended before the server saw it");
    },
  };
}
