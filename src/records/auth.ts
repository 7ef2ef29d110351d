// Signing in: the code's channels, asking for a code, checking it, and the demo shop's quick way.
// The session (core/state/session) reads the sign-in reply itself; these hand it over as sent.
import { fetchJson, send } from "./call";
import { isMap, type JsonMap, optText, str } from "./read";

const authPaths = {
  channels: "/auth/channels",
  otpRequest: "/auth/otp/request",
  otpVerify: "/auth/otp/verify",
  quick: "/auth/quick",
};

/** Any reply as a map: the session, not this check, tells a sign-in from something else. */
const asMap = (reply: unknown): JsonMap => (isMap(reply) ? reply : {});

/** The channel keys of the channels reply, or null when it holds none. */
export function readChannels(reply: unknown): string[] | null {
  if (!isMap(reply) || !Array.isArray(reply.channels)) return null;
  const list = reply.channels.map((c) => str(c));
  return list.length > 0 ? list : null;
}

const DEFAULT_CODE_LENGTH = 4;
// A length the field cannot take (none, negative, absurd) would leave a screen nobody can finish.
const MAX_CODE_LENGTH = 12;

/** Digits in the code: "codeLength" truncated, 4 when absent or unusable. */
function codeLengthOf(v: unknown): number {
  const x = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  if (!Number.isFinite(x)) return DEFAULT_CODE_LENGTH;
  const len = Math.trunc(x);
  return len >= 1 && len <= MAX_CODE_LENGTH ? len : DEFAULT_CODE_LENGTH;
}

/** The reply to a code request, as the code screen reads it. */
export interface CodeRequest {
  /** The number has no account yet: the screen asks for the first one's fields. */
  isNew: boolean;
  /** The number holds both a shop and a distributor account. */
  both: boolean;
  codeLength: number;
  /** The channel the code went through, as sent; null when none is named. */
  channel: string | null;
  /** The code itself, which only a demo server tells; "" when absent. */
  devCode: string;
  /** The code waits in a bot the user has to open first. */
  needsLink: boolean;
  link: string | null;
  /** The reply as sent, for a later reply to be laid over. */
  raw: JsonMap;
}

export function readCodeRequest(v: unknown): CodeRequest {
  const m = asMap(v);
  const roles = m.roles;
  return {
    isNew: m.isNew === true,
    both: isMap(roles) && roles.store === true && roles.distributor === true,
    codeLength: codeLengthOf(m.codeLength),
    channel: typeof m.channel === "string" ? m.channel : null,
    devCode: str(m.devCode),
    needsLink: m.needsLink === true,
    link: optText(m.link),
    raw: m,
  };
}

/** A code sent again: what the new reply says replaces what the first said, the rest stays. */
export function resentCode(first: CodeRequest, again: CodeRequest): CodeRequest {
  return readCodeRequest({ ...first.raw, ...again.raw });
}

/** The signed-in shop and user as the session keeps them (the sign-in reply's records). */
interface AccountNames {
  storeName: string;
  storeAddress: string;
  userName: string;
  userPhone: string;
}

export function readAccountNames(store: unknown, user: unknown): AccountNames {
  const s = asMap(store);
  const u = asMap(user);
  return {
    storeName: str(s.name),
    storeAddress: str(s.address),
    userName: str(u.name),
    userPhone: str(u.phone),
  };
}

export const auth = {
  channels: () => fetchJson(authPaths.channels).then(readChannels),
  requestCode: (phone: string, channel: string) =>
    send("POST", authPaths.otpRequest, { phone, channel }, readCodeRequest),
  verify: (body: Record<string, string>) => send("POST", authPaths.otpVerify, body, asMap),
  quick: (kind: "store") => send("POST", authPaths.quick, { kind }, asMap),
};
