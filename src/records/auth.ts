// Signing in: the code's channels, asking for a code, checking it, and the demo shop's quick way.
// The session (core/state/session) reads the sign-in reply itself; these hand it over as sent.
import { fetchJson, send } from "./call";
import { isMap, type JsonMap } from "./read";

export const authPaths = {
  channels: "/auth/channels",
  otpRequest: "/auth/otp/request",
  otpVerify: "/auth/otp/verify",
  quick: "/auth/quick",
};

/** Any reply as a map: the session, not this check, tells a sign-in from something else. */
const asMap = (reply: unknown): JsonMap => (isMap(reply) ? reply : {});

export const auth = {
  /** The raw reply; `channelsOf` reads it. */
  channels: () => fetchJson(authPaths.channels),
  requestCode: (phone: string, channel: string) =>
    send("POST", authPaths.otpRequest, { phone, channel }, asMap),
  verify: (body: Record<string, string>) => send("POST", authPaths.otpVerify, body, asMap),
  quick: (kind: "store") => send("POST", authPaths.quick, { kind }, asMap),
};
