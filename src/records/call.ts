// The one road of the records to the shop server. Screens and widgets call the record modules'
// functions (`suppliers.pay(id, payment)`), never `Api.I`, and never spell a path.
//
// Offers:
// - `fetchJson(path)`: a read (the reply cache answers while offline); `Loader` reads through it.
// - `send(method, path, body, accept)`: a write whose reply must be what was asked for; anything
//   else throws `UnclearReply`, so no screen shows success for what the server may not have booked.
// - `bookedObject`, `withId`, `okReply`: the usual checks of a write's reply.
// - `isUnclear(e)`, `isConflict(e)`.
// - `ask(path, body)`: a POST that only asks (a photo to read); its reply goes to the caller's reader.
// - `serverBase()`, `serverOffline()`, `readerStamp()`: the client's state (from `client.ts`,
//   which the first page imports alone).
import { Api, ApiException, type JsonBody } from "../core/api";
import { isMap, type JsonMap } from "../core/state/json";

export { fetchJson, readerStamp, serverBase, serverOffline } from "./client";

export const UNCLEAR_TEXT =
  "پاسخ سرور روشن نبود و معلوم نیست ثبت شده است یا نه؛ پیش از تلاش دوباره بررسی کنید.";

/**
 * A 2xx reply that is not the answer (a portal's page, a proxy's `{}`, nothing): the write may or
 * may not have been booked. It is a failure for the screen, which keeps what was typed; a retry
 * under the same key is booked at most once.
 */
export class UnclearReply extends ApiException {
  constructor(readonly reply: unknown) {
    super(UNCLEAR_TEXT, false, null, null);
    this.name = "UnclearReply";
  }
}

export function isUnclear(e: unknown): e is UnclearReply {
  return e instanceof UnclearReply;
}

/** The server refused because the record is no longer in the state the write expected. */
export function isConflict(e: unknown): boolean {
  return e instanceof ApiException && e.status === 409;
}

/** A reply check: the value the caller goes on to use, or null when the reply is not it. */
export type Accept<T> = (reply: unknown) => T | null;

type WriteMethod = "POST" | "PUT" | "PATCH" | "DELETE";

/** A write; gives what `accept` made of the reply, or throws `UnclearReply`. */
export async function send<T>(
  method: WriteMethod,
  path: string,
  body: JsonBody | null,
  accept: Accept<T>,
): Promise<T> {
  const api = Api.I;
  let reply: unknown;
  if (method === "POST") reply = await api.post(path, body);
  else if (method === "PUT") reply = await api.put(path, body ?? {});
  else if (method === "PATCH") reply = await api.patch(path, body ?? {});
  else reply = await api.delete(path);
  const value = accept(reply);
  if (value === null) throw new UnclearReply(reply);
  return value;
}

/** A JSON object holding at least one key: the shop server's answer to a write it booked. */
export function bookedObject(reply: unknown): JsonMap | null {
  return isMap(reply) && Object.keys(reply).length > 0 ? reply : null;
}

const isPositiveInt = (v: unknown): boolean => Number.isInteger(v) && (v as number) > 0;

/** A record with a positive whole id (at the top, or under `key`), read by `read`. */
export function withId<T>(read: (v: unknown) => T, key?: string): Accept<T> {
  return (reply) => {
    if (!isMap(reply)) return null;
    const record = key === undefined ? reply : reply[key];
    if (!isMap(record) || !isPositiveInt(record.id)) return null;
    return read(key === undefined ? reply : record);
  };
}

/** The `{ ok: true, … }` answer of the writes that book a change without a record of their own. */
export function okReply(reply: unknown): JsonMap | null {
  return isMap(reply) && reply.ok === true ? reply : null;
}

/** For the few writes whose reply nothing reads and whose failure changes nothing (sign-out). */
export function anyReply(): true {
  return true;
}

/**
 * A question sent as a POST (a photo to read): nothing is booked, so the reply, whatever it is,
 * goes to the caller's reader, whose own failure says it could not be read.
 */
export function ask(path: string, body: JsonBody): Promise<unknown> {
  return Api.I.post(path, body);
}
