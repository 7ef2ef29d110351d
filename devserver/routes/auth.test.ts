// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_OTP_CODE, DEMO_PHONES } from "../db";
import { type FakeServer, startFakeServer } from "../server";
import { call, signIn } from "../testing";

/**
 * One server serves the whole file, so tests share its db and must not run concurrently.
 */
let server: FakeServer;
// Port 0 lets the system pick a free port, so the tests do not collide with a running dev server.
beforeAll(async () => {
  server = await startFakeServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// Tests leave behind new accounts, spent codes and even a moved clock, so each one needs the reset
// before it and none may rely on an earlier test.
beforeEach(() => server.reset());

describe("asking for a code", () => {
  // Each row gives a phone and the part of the reply that depends on it; the fields common to all
  // four are asserted once in the body.
  it.each([
    ["the shop owner", DEMO_PHONES.store, { isNew: false, roles: { store: true, distributor: false } }],
    [
      "the distributor",
      DEMO_PHONES.distributor,
      { isNew: false, roles: { store: false, distributor: true } },
    ],
    [
      "a phone with both accounts",
      DEMO_PHONES.both,
      { isNew: false, roles: { store: true, distributor: true } },
    ],
    ["an unknown phone", "09351112233", { isNew: true, roles: { store: false, distributor: false } }],
  ])("tells the app who %s is, with the dev code", async (_, phone, expected) => {
    const r = await call(server, "POST", "/auth/otp/request", { phone, channel: "sms" });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      ...expected,
      codeLength: 4,
      channel: "sms",
      needsLink: false,
      devCode: DEMO_OTP_CODE,
    });
  });

  it("asks the bot phone to open the messenger bot first, but not over SMS", async () => {
    // The same phone asks twice and only the channel differs, so the channel alone must decide
    // whether a link is needed.
    const tg = await call(server, "POST", "/auth/otp/request", {
      phone: DEMO_PHONES.botLink,
      channel: "telegram",
    });
    expect(tg.json.needsLink).toBe(true);
    expect(tg.json.link).toMatch(/^https:\/\/t\.me\/brisken_bot\?start=\w+$/);
    const sms = await call(server, "POST", "/auth/otp/request", {
      phone: DEMO_PHONES.botLink,
      channel: "sms",
    });
    expect(sms.json.needsLink).toBe(false);
    // The key has to be missing or undefined when no link is needed; a null would fail here.
    expect(sms.json.link).toBeUndefined();
  });

  // Each row breaks one rule: the first phone has ten digits, the second has eleven but the wrong
  // prefix, and the third pairs a demo phone with an unknown channel.
  it.each([
    ["a short phone", { phone: "0912000000", channel: "sms" }],
    ["a phone not starting 09", { phone: "02122001234", channel: "sms" }],
    ["a channel the server does not offer", { phone: DEMO_PHONES.store, channel: "pigeon" }],
  ])("refuses %s with 400", async (_, body) => {
    const r = await call(server, "POST", "/auth/otp/request", body);
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
  });
});

describe("verifying the code", () => {
  // The session tests below use 401 for a missing or dead token, so a mistyped code needs a
  // different status to be told apart from a lost session.
  it("answers a wrong code with 400 and a message, never 401", async () => {
    await call(server, "POST", "/auth/otp/request", { phone: DEMO_PHONES.store, channel: "sms" });
    const r = await call(server, "POST", "/auth/otp/verify", { phone: DEMO_PHONES.store, code: "0000" });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/کد/);
    // The right code still works after one slip.
    const ok = await call(server, "POST", "/auth/otp/verify", {
      phone: DEMO_PHONES.store,
      code: DEMO_OTP_CODE,
    });
    expect(ok.status).toBe(200);
  });

  it("refuses a code nobody asked for, and one used already", async () => {
    // Nothing has been requested since the reset, so even the right code must fail.
    const early = await call(server, "POST", "/auth/otp/verify", {
      phone: DEMO_PHONES.store,
      code: DEMO_OTP_CODE,
    });
    expect(early.status).toBe(400);
    // This sign-in spends the code; the verify after it repeats the same phone and code and must
    // be refused.
    await signIn(server);
    const again = await call(server, "POST", "/auth/otp/verify", {
      phone: DEMO_PHONES.store,
      code: DEMO_OTP_CODE,
    });
    expect(again.status).toBe(400);
  });

  it("stops guessing after too many wrong codes", async () => {
    await call(server, "POST", "/auth/otp/request", { phone: DEMO_PHONES.store, channel: "sms" });
    // Uses up exactly the allowed number of wrong tries, read from the settings so that the test
    // follows a changed limit.
    for (let i = 0; i < server.db.settings.otpMaxAttempts; i++) {
      await call(server, "POST", "/auth/otp/verify", { phone: DEMO_PHONES.store, code: "1111" });
    }
    // The code is right this time, so a 400 shows that the tries ran out rather than that the code
    // was wrong.
    const r = await call(server, "POST", "/auth/otp/verify", {
      phone: DEMO_PHONES.store,
      code: DEMO_OTP_CODE,
    });
    expect(r.status).toBe(400);
  });

  it("accepts Persian digits in the code", async () => {
    await call(server, "POST", "/auth/otp/request", { phone: DEMO_PHONES.store, channel: "sms" });
    // The digits are written out by hand and must spell the same code as DEMO_OTP_CODE; if that
    // constant changes, change this literal too.
    const r = await call(server, "POST", "/auth/otp/verify", { phone: DEMO_PHONES.store, code: "۷۳۸۵" });
    expect(r.status).toBe(200);
  });

  it("signs the shop owner in: token, user, store and an onboarded store status", async () => {
    const reply = await signIn(server);
    expect(reply).toMatchObject({
      kind: "store",
      user: { phone: DEMO_PHONES.store },
      store: { name: "سوپرمارکت سپیدانی" },
      storeStatus: { onboarded: true },
    });
    expect(reply.token).toEqual(expect.any(String));
    // A shop sign-in carries no distributor record, so the app can tell the two kinds of reply
    // apart.
    expect(reply.distributor).toBeUndefined();
  });

  it.each([
    ["store", "store"],
    ["distributor", "distributor"],
  ])("lets a phone with both accounts choose %s", async (as, kind) => {
    // The phone owns both accounts, so "as" settles which one the session opens; the reply must
    // then carry that side's named record.
    const reply = await signIn(server, DEMO_PHONES.both, { as });
    expect(reply.kind).toBe(kind);
    expect(kind === "distributor" ? reply.distributor.name : reply.store.name).toBeTruthy();
  });

  it("signs a new shop up as not onboarded, and keeps it so in /auth/me", async () => {
    // The padded shop name must come back trimmed, and an empty personal name must not block the
    // sign-up.
    const reply = await signIn(server, "09350001122", {
      signupAs: "store",
      storeName: "  بقالی نمونه ",
      name: "",
    });
    expect(reply).toMatchObject({
      kind: "store",
      store: { name: "بقالی نمونه" },
      storeStatus: { onboarded: false },
    });
    // Asks again with the token, because the onboarding state must be kept on the server and not
    // just appear in the sign-up reply.
    const me = await call(server, "GET", "/auth/me", undefined, reply.token);
    expect(me.json).toMatchObject({ store: { name: "بقالی نمونه" }, storeStatus: { onboarded: false } });
    // The new shop starts empty: the demo shop's data is not its own.
    const products = await call(server, "GET", "/products?q=", undefined, reply.token);
    expect(products.json).toEqual([]);
  });

  it("signs a new distributor up, and refuses a company name that is too short", async () => {
    await call(server, "POST", "/auth/otp/request", { phone: "09350001133", channel: "sms" });
    // The company name has two letters. The refusal must also leave the phone free to sign up,
    // which the next sign-in with a longer name proves.
    const short = await call(server, "POST", "/auth/otp/verify", {
      phone: "09350001133",
      code: DEMO_OTP_CODE,
      signupAs: "distributor",
      companyName: "پخ",
    });
    expect(short.status).toBe(400);
    const reply = await signIn(server, "09350001133", { signupAs: "distributor", companyName: "پخش ستاره" });
    expect(reply).toMatchObject({ kind: "distributor", distributor: { name: "پخش ستاره" } });
  });
});

describe("the session", () => {
  it("answers /auth/me for the token, and 401 once signed out", async () => {
    const { token } = await signIn(server);
    const me = await call(server, "GET", "/auth/me", undefined, token);
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({
      user: { phone: DEMO_PHONES.store },
      store: { id: 1 },
      storeStatus: { onboarded: true },
    });
    // Signing out has to end the session on the server: the very same token is sent again below
    // and must get 401.
    expect((await call(server, "POST", "/auth/logout", {}, token)).status).toBe(200);
    const after = await call(server, "GET", "/auth/me", undefined, token);
    expect(after.status).toBe(401);
    expect(after.json.error).toEqual(expect.any(String));
  });

  // A missing token and an unknown one must look alike to the app: both give 401 with a text
  // error.
  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-token"],
  ])("answers 401 with an error for %s", async (_, token) => {
    const r = await call(server, "GET", "/dashboard", undefined, token);
    expect(r.status).toBe(401);
    expect(r.json.error).toEqual(expect.any(String));
  });

  it("expires a token after its lifetime", async () => {
    const { token } = await signIn(server);
    // Moves the server's clock one second past the session lifetime instead of waiting for it to
    // run out.
    server.db.clockOffsetMs = server.db.settings.sessionTtlMs + 1000;
    expect((await call(server, "GET", "/auth/me", undefined, token)).status).toBe(401);
  });

  it("quick-logs into the demo shop", async () => {
    const r = await call(server, "POST", "/auth/quick", { kind: "store" });
    expect(r.json).toMatchObject({ kind: "store", store: { name: "سوپرمارکت سپیدانی" } });
    // The quick login asked for no code, so this checks that its token opens shop routes like one
    // from a normal sign-in.
    expect((await call(server, "GET", "/dashboard", undefined, r.json.token)).status).toBe(200);
  });

  it("keeps distributors out of shop data", async () => {
    const { token } = await signIn(server, DEMO_PHONES.distributor);
    // The token is valid but belongs to the wrong kind of account, hence 403; a 401 would say that
    // the session itself is gone.
    expect((await call(server, "GET", "/products?q=", undefined, token)).status).toBe(403);
  });

  it("never keeps a token in clear in the db", async () => {
    const { token } = await signIn(server);
    // Searches the JSON text of the whole db rather than one session field, so a raw token copied
    // into another plain record fails the test as well.
    expect(JSON.stringify(server.db)).not.toContain(token);
  });
});
