// The client's own state and its plain read, apart from `call.ts` so that the first page, which
// starts reads ahead and draws photos, carries only this.
import { Api } from "../core/api";
import type { ObservableFlag } from "../core/notifier";

/** A read (the reply cache answers while offline); `Loader` reads through it. */
export function fetchJson(path: string): Promise<unknown> {
  return Api.I.get(path);
}

/** The base URL of the server in use now (photos, links, the address shown). */
export function serverBase(): string {
  return Api.I.baseUrl;
}

/** Set while the last call found the server out of reach. */
export function serverOffline(): ObservableFlag {
  return Api.I.offline;
}

/**
 * Who a read is asked for: the client and its sign-in. A reply read for another start or
 * session is not the same stamp, so it never stands in for this one's.
 */
export function readerStamp(): { client: object; token: string | null } {
  const api = Api.I;
  return { client: api, token: api.token };
}
