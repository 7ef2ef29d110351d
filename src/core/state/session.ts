import { Api, clearReplyCache } from "../api";
import { Notifier } from "../notifier";
import { Analytics } from "./analytics";
import { ignoreFailure, isMap, type JsonMap, mapOrNull, parseSaved } from "./json";
import { forgetAccount } from "./keys";

export const SESSION_KEY = "session";
/** Wire key of the store-status record in the sign-in reply, in "/auth/me" and in the saved session. */
export const STORE_STATUS_KEY = "storeStatus";

export interface SessionUpdate {
  user?: JsonMap | null;
  store?: JsonMap | null;
  storeStatus?: JsonMap | null;
}

interface SavedSession {
  user: JsonMap | null;
  store: JsonMap | null;
  distributor: JsonMap | null;
  storeStatus: JsonMap | null;
}

/** A saved session, or null when the text is not one: a half-readable session is never used. */
function readSaved(text: string | null): SavedSession | null {
  const v = parseSaved(text);
  if (!isMap(v)) return null;
  const user = mapOrNull(v.user);
  const store = mapOrNull(v.store);
  const distributor = mapOrNull(v.distributor);
  const storeStatus = mapOrNull(v[STORE_STATUS_KEY]);
  if (user === undefined || store === undefined || distributor === undefined || storeStatus === undefined) {
    return null;
  }
  return { user, store, distributor, storeStatus };
}

/** Who an account is, to tell whether the replies saved so far belong to it. */
function accountOf(user: JsonMap | null, store: JsonMap | null, distributor: JsonMap | null): string | null {
  if (!user) return null;
  return JSON.stringify([user.id ?? user.phone ?? null, store?.id ?? null, distributor?.id ?? null]);
}

const serverKeys = new Map<string, string>();

/**
 * One server, whatever way its address was written: scheme, host, port and any path.
 * Saved sales and sign-ins belong to the server they were made on.
 */
export function serverKey(url: string): string {
  // Asked for every queued sale on every count; a queue holds a handful of addresses at most.
  const known = serverKeys.get(url);
  if (known !== undefined) return known;
  let key: string;
  try {
    const u = new URL(url.trim());
    key = u.origin + u.pathname.replace(/\/+$/, "");
  } catch {
    key = url.trim();
  }
  if (serverKeys.size >= 64) serverKeys.clear();
  serverKeys.set(url, key);
  return key;
}

export class Session extends Notifier {
  private static _instance: Session | null = null;
  static get I(): Session {
    Session._instance ??= new Session();
    return Session._instance;
  }
  /** Drops the process-wide instance; the next `I` is a new one (tests, simulated reloads). */
  static reset(): void {
    Session._instance = null;
  }

  private _user: JsonMap | null = null;
  private _store: JsonMap | null = null;
  private _distributor: JsonMap | null = null;
  private _storeStatus: JsonMap | null = null;
  // Bumped whenever the signed-in account changes, so a late "/auth/me" reply cannot bring it back.
  private _generation = 0;

  get user(): JsonMap | null {
    return this._user;
  }
  get store(): JsonMap | null {
    return this._store;
  }
  get distributor(): JsonMap | null {
    return this._distributor;
  }
  get storeStatus(): JsonMap | null {
    return this._storeStatus;
  }
  get signedIn(): boolean {
    return !!Api.I.token && this._user !== null;
  }

  /** Start-up, after `Api.I.init()`: takes the saved session when a token is held. Does not notify. */
  restore(): void {
    const text = Api.I.prefs.getString(SESSION_KEY);
    if (text === null || !Api.I.token) return;
    const saved = readSaved(text);
    if (!saved) {
      ignoreFailure(Api.I.prefs.remove(SESSION_KEY));
      return;
    }
    this._user = saved.user;
    this._store = saved.store;
    this._distributor = saved.distributor;
    this._storeStatus = saved.storeStatus;
  }

  /** Takes the decoded sign-in reply; fails, changing nothing, when it has no token text or no user object. */
  async signIn(reply: unknown): Promise<void> {
    if (!isMap(reply) || typeof reply.token !== "string" || reply.token === "" || !isMap(reply.user)) {
      throw new Error("invalid sign-in reply");
    }
    const user = reply.user;
    const store = mapOrNull(reply.store) ?? null;
    const distributor = reply.kind === "distributor" ? (mapOrNull(reply.distributor) ?? null) : null;
    const storeStatus = mapOrNull(reply[STORE_STATUS_KEY]) ?? null;

    const saved = readSaved(Api.I.prefs.getString(SESSION_KEY));
    const before = this._user
      ? accountOf(this._user, this._store, this._distributor)
      : saved && accountOf(saved.user, saved.store, saved.distributor);
    const after = accountOf(user, store, distributor);

    this._generation++;
    await Api.I.setToken(reply.token);
    this._user = user;
    this._store = store;
    this._distributor = distributor;
    this._storeStatus = storeStatus;
    if (before !== after) {
      await clearReplyCache().catch(() => undefined);
      await forgetAccount("accountChange");
    }
    try {
      await this._save();
    } finally {
      this.notify();
    }
  }

  /**
   * Tells the server (ignoring any failure), then forgets the sign-in here. Cart and sale queue
   * stay; what else stays is in `keys.ts`. Usage events waiting go first, under this account.
   */
  async signOut(): Promise<void> {
    const path = this._distributor ? "/panel/logout" : "/auth/logout";
    await Analytics.flush();
    try {
      await Api.I.post(path);
    } catch {
      // the local sign-out happens in every case
    }
    await this.signOutLocally();
  }

  /** Forgets the sign-in on this phone without telling any server. */
  async signOutLocally(): Promise<void> {
    this._generation++;
    await Api.I.setToken(null).catch(() => undefined);
    await Api.I.prefs.remove(SESSION_KEY).catch(() => undefined);
    this._user = null;
    this._store = null;
    this._distributor = null;
    this._storeStatus = null;
    await clearReplyCache().catch(() => undefined);
    await forgetAccount("signOut");
    this.notify();
  }

  /** Renews a shop user's records from "/auth/me"; every failure is silent. */
  async refresh(): Promise<void> {
    if (!Api.I.token || !this._user || this._distributor) return;
    const generation = this._generation;
    let reply: unknown;
    try {
      reply = await Api.I.get("/auth/me");
    } catch {
      return;
    }
    if (generation !== this._generation || !this.signedIn || !isMap(reply)) return;
    const user = mapOrNull(reply.user);
    const store = mapOrNull(reply.store);
    const storeStatus = mapOrNull(reply[STORE_STATUS_KEY]);
    if (user === undefined || store === undefined || storeStatus === undefined) return;
    await this.update({ user, store, storeStatus }).catch(() => undefined);
  }

  /** Each record given as an object replaces its field; none or absent keeps it. Saves, then notifies. */
  async update(u: SessionUpdate): Promise<void> {
    if (isMap(u.user)) this._user = u.user;
    if (isMap(u.store)) this._store = u.store;
    if (isMap(u.storeStatus)) this._storeStatus = u.storeStatus;
    try {
      await this._save();
    } finally {
      this.notify();
    }
  }

  /** After a 401 (the token is already gone): forgets user, store and distributor. */
  expire(): void {
    this._generation++;
    this._user = null;
    this._store = null;
    this._distributor = null;
    ignoreFailure(Api.I.prefs.remove(SESSION_KEY));
    ignoreFailure(clearReplyCache());
    this.notify();
  }

  private _save(): Promise<void> {
    const saved = {
      user: this._user,
      store: this._store,
      distributor: this._distributor,
      [STORE_STATUS_KEY]: this._storeStatus,
    };
    return Api.I.prefs.setString(SESSION_KEY, JSON.stringify(saved));
  }
}

/**
 * Points the app at another server. Moving to a different server signs out here (token and session
 * cleared, nothing posted to either server), so one server's account never talks to another.
 */
export async function changeServer(url: string): Promise<void> {
  const before = serverKey(Api.I.baseUrl);
  await Api.I.setBaseUrl(url);
  if (serverKey(Api.I.baseUrl) !== before) await Session.I.signOutLocally();
}
