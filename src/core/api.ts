import { platform } from "../platform";
import { HttpFailure, type HttpFailureKind, type HttpResponse } from "../platform/http/types";
import type { Prefs } from "../platform/prefs/types";
import { config } from "./config";
import { ObservableFlag } from "./notifier";

/** A JSON object sent as a request body. */
export type JsonBody = Record<string, unknown>;

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

const BASE_URL_KEY = "baseUrl";
const TOKEN_KEY = "token";
const CACHE_PREFIX = "cache:";
/** Write order of the saved replies, oldest first, so the bound survives a restart. */
const CACHE_INDEX_KEY = "cacheIndex";

/** A reply whose JSON text is this long or longer is returned but never saved. */
export const CACHE_MAX_REPLY_CHARS = 400_000;
/**
 * Saved replies are bounded so that they can never crowd out the cart, the sale queue or the
 * session: one per path and query ever read (each search text, each barcode) would otherwise
 * grow without end. 200 replies cover every list and detail a shop opens in a day plus recent
 * searches; 4M characters (at most ~8 MB in IndexedDB) stays far below any browser's quota.
 * Past either limit the replies written longest ago go first.
 */
export const CACHE_MAX_ENTRIES = 200;
export const CACHE_MAX_CHARS = 4_000_000;

const SLOW_PATHS = ["/purchases/ocr", "/inventory/shelf-scan", "/products/recognize"];

/** The server reads images on a few paths; they get a longer wait. */
export function requestTimeoutMs(path: string): number {
  return SLOW_PATHS.some((p) => path.startsWith(p)) ? 90_000 : 20_000;
}

const FAILURE_TEXT: Record<HttpFailureKind, string> = {
  connect: "اتصال به سرور برقرار نیست",
  timeout: "پاسخی از سرور نرسید",
  tls: "اتصال امن به سرور برقرار نشد",
};

/** The one failure of server calls: a message for the user and whether the server was out of reach. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly offline: boolean,
    /** The reply's status for a refusal; null when no reply came. */
    readonly status: number | null = null,
    /** The decoded JSON object of the refusal; null when the reply had none (not the shop server's). */
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(message);
    this.name = "ApiException";
  }
}

/** Trims, puts "http://" before a bare address, lower-cases a typed scheme, drops one trailing "/". */
export function normaliseBaseUrl(text: string): string {
  let s = text.trim();
  const scheme = /^https?:\/\//i.exec(s);
  if (scheme) s = scheme[0].toLowerCase() + s.slice(scheme[0].length);
  else if (!s.startsWith("http")) s = `http://${s}`;
  if (s.endsWith("/")) s = s.slice(0, -1);
  return s;
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function decodeBody(body: Uint8Array): unknown {
  if (body.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    return null;
  }
}

function serverError(data: unknown): string | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const e = (data as Record<string, unknown>).error;
  // A blank text would make an empty red toast: fall back to the status text.
  return typeof e === "string" && e.trim() !== "" ? e : null;
}

function isQuotaError(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "QuotaExceededError";
}

function ignoreFailure(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

interface CacheEntry {
  size: number;
  gen: number;
}

/** The last good reply of each GET, bounded by count and size; see CACHE_MAX_ENTRIES. */
class ReplyCache {
  // Insertion order is write order: the first entry is the one written longest ago.
  private readonly entries = new Map<string, CacheEntry>();
  private total = 0;
  private gen = 0;
  private indexQueued = false;
  /** Bumped by every clear: a reply asked for before it belongs to whoever was signed in then. */
  epoch = 0;

  constructor(private readonly prefs: Prefs) {}

  load(): void {
    const present = this.prefs.keys().filter((k) => k.startsWith(CACHE_PREFIX));
    const presentSet = new Set(present);
    let listed: string[] = [];
    try {
      const v: unknown = JSON.parse(this.prefs.getString(CACHE_INDEX_KEY) ?? "[]");
      if (Array.isArray(v)) listed = v.filter((k): k is string => typeof k === "string" && presentSet.has(k));
    } catch {
      // A broken index only loses the order.
    }
    const listedSet = new Set(listed);
    const order = [...present.filter((k) => !listedSet.has(k)), ...listed];
    for (const key of order) {
      const text = this.prefs.getString(key);
      if (text === null) {
        ignoreFailure(this.prefs.remove(key));
        continue;
      }
      this.remember(key, key.length + text.length);
    }
    if (this.evict(null)) this.queueIndex();
  }

  /** The saved reply, or undefined when there is none that reads. */
  read(key: string): unknown {
    const text = this.prefs.getString(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      this.forget(key);
      ignoreFailure(this.prefs.remove(key));
      return undefined;
    }
  }

  write(key: string, text: string): void {
    const size = key.length + text.length;
    if (text.length >= CACHE_MAX_REPLY_CHARS || size > CACHE_MAX_CHARS) return;
    const gen = this.remember(key, size);
    this.evict(key);
    this.prefs.setString(key, text).catch(() => {
      // It did not fit: drop it rather than let it fail anything else. A later write of the
      // same key has its own outcome.
      if (this.entries.get(key)?.gen !== gen) return;
      this.forget(key);
      ignoreFailure(this.prefs.remove(key));
      this.queueIndex();
    });
    this.queueIndex();
  }

  async clear(): Promise<void> {
    this.epoch++;
    this.entries.clear();
    this.total = 0;
    const keys = this.prefs.keys().filter((k) => k.startsWith(CACHE_PREFIX) || k === CACHE_INDEX_KEY);
    await Promise.all(keys.map((k) => this.prefs.remove(k)));
  }

  private remember(key: string, size: number): number {
    this.forget(key);
    const gen = ++this.gen;
    this.entries.set(key, { size, gen });
    this.total += size;
    return gen;
  }

  private forget(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.total -= e.size;
    this.entries.delete(key);
  }

  /** Drops the oldest replies, never `keep`, until both bounds hold; tells whether any went. */
  private evict(keep: string | null): boolean {
    let dropped = false;
    for (const key of [...this.entries.keys()]) {
      if (this.entries.size <= CACHE_MAX_ENTRIES && this.total <= CACHE_MAX_CHARS) break;
      if (key === keep) continue;
      this.forget(key);
      ignoreFailure(this.prefs.remove(key));
      dropped = true;
    }
    return dropped;
  }

  // Many replies can land in one tick; the index is written once for all of them.
  private queueIndex(): void {
    if (this.indexQueued) return;
    this.indexQueued = true;
    queueMicrotask(() => {
      this.indexQueued = false;
      ignoreFailure(this.prefs.setString(CACHE_INDEX_KEY, JSON.stringify([...this.entries.keys()])));
    });
  }
}

/**
 * The handle others get as `Api.I.prefs`. When the disk is full, a write of the app's own
 * state (cart, sale queue, session...) empties the reply cache and tries once more: saved
 * replies can be fetched again, a queued sale cannot.
 */
class GuardedPrefs implements Prefs {
  constructor(
    private readonly inner: Prefs,
    private readonly makeRoom: () => Promise<void>,
  ) {}

  getString(key: string): string | null {
    return this.inner.getString(key);
  }
  getInt(key: string): number | null {
    return this.inner.getInt(key);
  }
  keys(): string[] {
    return this.inner.keys();
  }
  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }
  reload(keys: readonly string[]): Promise<void> {
    return this.inner.reload(keys);
  }
  setString(key: string, value: string): Promise<void> {
    return this.guard(
      key,
      () => this.inner.setString(key, value),
      () => this.inner.getString(key) === value,
    );
  }
  setInt(key: string, value: number): Promise<void> {
    return this.guard(
      key,
      () => this.inner.setInt(key, value),
      () => this.inner.getInt(key) === value,
    );
  }

  private async guard(key: string, write: () => Promise<void>, stillCurrent: () => boolean): Promise<void> {
    try {
      await write();
    } catch (e) {
      if (!isQuotaError(e) || key.startsWith(CACHE_PREFIX)) throw e;
      await this.makeRoom().catch(() => undefined);
      // A newer write of this key carries its own value; this one must not land after it.
      if (stillCurrent()) await write();
    }
  }
}

/** The app's only client of the shop server. */
export class Api {
  private static instance: Api | null = null;

  static get I(): Api {
    Api.instance ??= new Api();
    return Api.instance;
  }

  /** Forgets the instance, so the next `Api.I` starts as a fresh launch would (tests). */
  static reset(): void {
    Api.instance = null;
  }

  /** Scheme, host and port, never ending in "/". */
  baseUrl: string = config.defaultServer;
  token: string | null = null;
  /** Whether the call that finished last could not reach the server. */
  readonly offline = new ObservableFlag(false);
  /** Runs after a 401 that ended the current token; installed once at start-up. */
  onUnauthorized: (() => void) | null = null;
  /** The wait for a reply (headers, and then again the body) on a path; tests shorten it. */
  timeoutFor: (path: string) => number = requestTimeoutMs;

  private _prefs: GuardedPrefs | null = null;
  private cache: ReplyCache | null = null;

  get prefs(): Prefs {
    if (!this._prefs) throw new Error("Api.init has not run");
    return this._prefs;
  }

  async init(): Promise<void> {
    const raw = await platform().prefs.open();
    const cache = new ReplyCache(raw);
    cache.load();
    this.cache = cache;
    this._prefs = new GuardedPrefs(raw, () => cache.clear());
    const saved = raw.getString(BASE_URL_KEY);
    this.baseUrl = saved && isHttpUrl(saved) ? saved : config.defaultServer;
    try {
      this.token = (await platform().secure.get(TOKEN_KEY)) || null;
    } catch {
      // An unreadable credential store means signing in again, not a dead app.
      this.token = null;
    }
  }

  async setBaseUrl(url: string): Promise<void> {
    const v = normaliseBaseUrl(url);
    this.baseUrl = v;
    await this.prefs.setString(BASE_URL_KEY, v);
  }

  async setToken(token: string | null | undefined): Promise<void> {
    const v = token || null;
    this.token = v;
    const store = platform().secure;
    if (v === null) await store.remove(TOKEN_KEY);
    else await store.set(TOKEN_KEY, v);
  }

  /** Removes every saved reply (sign-out, another user). */
  async clearReplyCache(): Promise<void> {
    await this.cache?.clear();
  }

  /** A GET that answers from the last good reply of the same server and path while offline. */
  async get(path: string): Promise<unknown> {
    const key = CACHE_PREFIX + this.baseUrl + path;
    const cacheable = !path.startsWith("/auth") && !path.startsWith("/health");
    const epoch = this.cache?.epoch;
    try {
      const data = await this._send("GET", path);
      if (cacheable && this.cache?.epoch === epoch) this.cache?.write(key, JSON.stringify(data) ?? "null");
      return data;
    } catch (e) {
      if (cacheable && e instanceof ApiException && e.offline && this.cache) {
        const saved = this.cache.read(key);
        if (saved !== undefined) return saved;
      }
      throw e;
    }
  }

  post(path: string, body?: JsonBody | null): Promise<unknown> {
    return this._send("POST", path, body ?? {});
  }

  put(path: string, body: JsonBody): Promise<unknown> {
    return this._send("PUT", path, body);
  }

  patch(path: string, body: JsonBody): Promise<unknown> {
    return this._send("PATCH", path, body);
  }

  delete(path: string): Promise<unknown> {
    return this._send("DELETE", path);
  }

  private async _send(method: Method, path: string, body?: JsonBody): Promise<unknown> {
    const token = this.token;
    const url = `${this.baseUrl}/api${path}`;
    if (!path.startsWith("/") || !isHttpUrl(url)) throw new Error(`not a server address: ${url}`);
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers.authorization = `Bearer ${token}`;
    const bytes = body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));
    const limit = this.timeoutFor(path);

    let res: HttpResponse;
    try {
      res = await platform().http.send({
        method,
        url,
        headers,
        body: bytes,
        headerTimeoutMs: limit,
        bodyTimeoutMs: limit,
      });
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      this.offline.value = true;
      throw new ApiException(FAILURE_TEXT[e.kind], true);
    }

    const data = decodeBody(res.body);
    const shopReply = typeof data === "object" && data !== null && !Array.isArray(data);
    // A redirect, or a refusal without a JSON object, comes from something between the app and the
    // shop server (a captive portal, a front proxy): the server was not reached.
    const offline =
      res.status >= 502 || (res.status >= 300 && res.status <= 499 && res.status !== 401 && !shopReply);
    this.offline.value = offline;
    if (res.status >= 200 && res.status <= 299) return data;

    // Only a refusal of the token still in use ends the session; a late 401 of an old token,
    // or one to a call sent without a token, leaves the current sign-in alone.
    if (res.status === 401 && token !== null && this.token === token) {
      await this.setToken(null).catch(() => undefined);
      try {
        this.onUnauthorized?.();
      } catch (e) {
        console.error(e);
      }
    }
    throw new ApiException(
      serverError(data) ?? `خطایی رخ داد (${res.status})`,
      offline,
      res.status,
      shopReply ? (data as Record<string, unknown>) : null,
    );
  }
}

/** Removes every saved reply. */
export function clearReplyCache(): Promise<void> {
  return Api.I.clearReplyCache();
}
