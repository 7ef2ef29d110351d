// Helpers for tests that talk to a fake server over HTTP.
import { DEMO_PHONES } from "./db";
import type { FakeServer } from "./server";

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
