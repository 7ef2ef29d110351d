// Helpers for tests that talk to a fake server over HTTP.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { DEMO_PHONES } from "./db";
import { type FakeServer, startFakeServer } from "./server";

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are free-form JSON read by each test
  json: any;
}

export async function call(
  server: FakeServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, json: text ? JSON.parse(text) : null };
}

/** Signs in through the one-time code, as the app does; returns the sign-in reply. */
export async function signIn(server: FakeServer, phone: string = DEMO_PHONES.store, extra: object = {}) {
  await call(server, "POST", "/auth/otp/request", { phone, channel: "sms" });
  const r = await call(server, "POST", "/auth/otp/verify", {
    phone,
    code: server.db.settings.otpCode,
    ...extra,
  });
  if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.json)}`);
  return r.json;
}

/** What `signedInServer` fills in: read its fields inside the tests, not at the top of the file. */
export interface SignedIn {
  server: FakeServer;
  /** The shop owner's token from this test's sign-in. */
  token: string;
}

/** Where the test servers' clock starts (12:00 in Tehran), so no test reads the machine's day or hour. */
export const TEST_CLOCK = "2025-03-21T08:30:00.000Z";

/**
 * One fake server for the test file, reset and signed in to as the shop owner before each test;
 * each test starts with the clock at TEST_CLOCK.
 */
export function signedInServer(): SignedIn {
  const ctx = {} as SignedIn;
  beforeAll(async () => {
    ctx.server = await startFakeServer({ port: 0, quiet: true, clock: TEST_CLOCK });
  });
  afterAll(() => ctx.server.close());
  beforeEach(async () => {
    ctx.server.reset();
    ctx.token = (await signIn(ctx.server)).token;
  });
  return ctx;
}
