import { platform } from "../../platform";
import { LocalLocks } from "../../platform/locks/local";
import type { Locks } from "../../platform/locks/types";
import { Api, ApiException } from "../api";
import { Notifier } from "../notifier";
import { type BookedSale, bookedSale, notBooked, sameSale } from "./booked";
import { type CartLineJson, newClientRef, type SaleRequest } from "./cart";
import { isFiniteNumber, isMap, type JsonMap, parseSaved } from "./json";
import { Session, serverKey } from "./session";

export const PENDING_KEY = "pending_sales";
export const REFUSED_KEY = "refused_sales";
export const FLUSH_LOCK = "pending_sales_flush";
/** An entry that could not be read is set aside alone under this prefix (never sent, never lost). */
export const ASIDE_PREFIX = "unreadable:";

/** A queued sale with where it was sold; only `body` is ever posted. */
export interface PendingSale {
  body: SaleRequest;
  baseUrl: string;
  storeId: number | string | null;
  /** Milliseconds since the epoch. */
  queuedAt: number;
  /** The cart's lines and customer as the seller saw them, to bring the sale back to the cart. */
  cart?: { lines: CartLineJson[]; customer: JsonMap | null };
}

/** A queued sale that the server turned down on its merits; kept until the user discards it. */
export interface RefusedSale extends PendingSale {
  /** The server's message. */
  error: string;
  status: number | null;
  /** UTC ISO-8601. */
  refusedAt: string;
}

/** What one flush did: sales delivered, and sales the server refused (moved to `refused`). */
export interface FlushResult {
  sent: number;
  refused: number;
}

// Refusals that a later try may get past: they keep the sale queued like an unreachable server.
const PASSING_STATUSES = new Set([408, 429, 500, 501]);

/** The reply's status when the failure carries one. */
function statusOf(e: ApiException): number | null {
  const status = (e as { status?: unknown }).status;
  return typeof status === "number" ? status : null;
}

function isStoreId(v: unknown): v is number | string | null {
  return v === null || typeof v === "string" || isFiniteNumber(v);
}

function isPendingSale(v: unknown): v is PendingSale {
  if (!isMap(v) || typeof v.baseUrl !== "string" || !isStoreId(v.storeId) || !isFiniteNumber(v.queuedAt)) {
    return false;
  }
  const b = v.body;
  return (
    isMap(b) &&
    typeof b.clientRef === "string" &&
    b.clientRef !== "" &&
    Array.isArray(b.items) &&
    Array.isArray(b.payments)
  );
}

function isRefusedSale(v: unknown): v is RefusedSale {
  return (
    isPendingSale(v) &&
    typeof (v as unknown as RefusedSale).error === "string" &&
    typeof (v as unknown as RefusedSale).refusedAt === "string"
  );
}

/** The last reading of a saved list, kept while its text stays the same. */
interface Reading {
  text: string | null;
  /** The whole decoded text, or null when it is not a list. */
  all: unknown[] | null;
  /** Its readable entries; shared, so never changed in place. */
  readable: readonly unknown[];
}
const readings = new Map<string, Reading>();

/**
 * The saved list under `key` as read now. A flush changes a list of a thousand sales once a sale
 * and every count reads it: decoded again only when its text has changed.
 */
function reading(key: string, valid: (v: unknown) => boolean): Reading {
  const text = Api.I.prefs.getString(key);
  const known = readings.get(key);
  if (known && known.text === text) return known;
  const v = parseSaved(text);
  const all = Array.isArray(v) ? v : null;
  const r: Reading = { text, all, readable: all ? all.filter(valid) : [] };
  readings.set(key, r);
  return r;
}

/** The readable entries of a saved list; one that cannot be read is skipped, never sent. */
function readList<T>(key: string, valid: (v: unknown) => v is T): readonly T[] {
  return reading(key, valid).readable as readonly T[];
}

/** Saves `list` under `key`, remembering its reading so the next read needs no decoding. */
async function writeList(
  key: string,
  list: readonly unknown[],
  valid: (v: unknown) => boolean,
): Promise<void> {
  const text = JSON.stringify(list);
  readings.set(key, { text, all: [...list], readable: list.filter(valid) });
  await Api.I.prefs.setString(key, text);
}

/**
 * Moves whatever of the saved list cannot be read to keys of its own, so that the next write of
 * the list neither sends it nor writes over it: a corrupt entry alone, or the whole text when it
 * is not a list. Runs under the write lock.
 */
async function setAsideUnreadable(key: string, valid: (v: unknown) => boolean): Promise<void> {
  const prefs = Api.I.prefs;
  const { text, all, readable } = reading(key, valid);
  if (text === null) return;
  if (all !== null && readable.length === all.length) return;
  const stamp = `${ASIDE_PREFIX}${key}:${platform().clock.now().toString(36)}`;
  if (all === null) {
    await prefs.setString(stamp, text);
    await prefs.remove(key);
    return;
  }
  const bad = all.filter((x) => !valid(x));
  for (const [k, x] of bad.entries()) await prefs.setString(`${stamp}-${k}`, JSON.stringify(x));
  await writeList(key, readable, valid);
}

/** What the booked sale did not hold of a queued request, as a request to pay again; null when nothing. */
function leftOf(entry: PendingSale, sale: BookedSale): PendingSale | null {
  const items = notBooked(entry.body.items, sale);
  if (items.length === 0) return null;
  const ids = new Set(items.map((l) => l.productId));
  const lines = entry.cart?.lines
    .filter((l) => ids.has(l.productId))
    .map((l) => {
      const left = items.find((x) => x.productId === l.productId);
      return { ...l, qty: left?.qty ?? l.qty, discount: left?.discount ?? 0 };
    });
  return {
    ...entry,
    body: {
      ...entry.body,
      items,
      discount: Math.max(0, entry.body.discount - sale.discount),
      payments: [],
      clientRef: newClientRef(),
    },
    ...(lines ? { cart: { lines, customer: entry.cart?.customer ?? null } } : {}),
  };
}

/** The text a seller reads for a sale whose reference was used by a sale holding less. */
export function bookedAsOther(sale: BookedSale): string {
  const no = sale.number === null ? "" : ` شماره ${sale.number}`;
  const total = sale.total.toLocaleString("en-US");
  return `این فروش پیش‌تر با${no} و مبلغ ${total} تومان ثبت شده بود؛ اقلام زیر در آن نبودند و ثبت نشده‌اند.`;
}

function currentStoreId(): number | string | null {
  const id = Session.I.store?.id;
  return isStoreId(id) ? id : null;
}

// Without a lock service, locks that hold within this page.
const pageLocks: Locks = new LocalLocks();
const locks = (): Locks => platform().locks ?? pageLocks;

/** Held for each short change of the saved lists, so two tabs never write over each other. */
export const WRITE_LOCK = "pending_sales_write";
const BOTH_LISTS = [PENDING_KEY, REFUSED_KEY];
const ONLY_QUEUE = [PENDING_KEY];

/**
 * Sales that could not be delivered, saved under "pending_sales" in queue order, oldest first.
 * Every read goes by the saved text as it is now (decoded again only once it has changed); every
 * change is written, and waited for, before listeners hear of it. A flush reads the disk once at
 * its start and once for each sale it delivers, under the write lock that other tabs' changes take.
 */
export class PendingSales extends Notifier {
  private static _instance: PendingSales | null = null;
  static get I(): PendingSales {
    PendingSales._instance ??= new PendingSales();
    return PendingSales._instance;
  }
  /** Drops the process-wide instance; the next `I` is a new one (tests, simulated reloads). */
  static reset(): void {
    PendingSales._instance = null;
  }

  private _flushing: Promise<FlushResult> | null = null;

  /** Every queued sale, with where it was sold. */
  get entries(): PendingSale[] {
    return [...this._queued()];
  }
  private _queued(): readonly PendingSale[] {
    return readList(PENDING_KEY, isPendingSale);
  }
  /** Every queued sale request, of any server and store. */
  get items(): SaleRequest[] {
    return this._queued().map((e) => e.body);
  }
  private _derived: {
    text: string | null;
    server: string;
    store: unknown;
    count: number;
    elsewhere: { baseUrl: string; count: number }[];
  } | null = null;

  // Read on every render of the banner and the dashboard, which a flush redraws once a sale:
  // worked out again only when the list or where the app works has changed.
  private _summary(): { count: number; elsewhere: { baseUrl: string; count: number }[] } {
    const text = Api.I.prefs.getString(PENDING_KEY);
    const server = Api.I.baseUrl;
    const store = currentStoreId();
    const d = this._derived;
    if (d && d.text === text && d.server === server && d.store === store) return d;
    const entries = this._queued();
    const here = serverKey(server);
    const others = new Map<string, { baseUrl: string; count: number }>();
    let count = 0;
    for (const e of entries) {
      if (e.storeId !== store) continue;
      const key = serverKey(e.baseUrl);
      if (key === here) count++;
      // Signed in to no store, nothing is listed as waiting under another address.
      if (key === here || store === null) continue;
      const g = others.get(key) ?? { baseUrl: e.baseUrl, count: 0 };
      g.count++;
      others.set(key, g);
    }
    this._derived = { text, server, store, count, elsewhere: [...others.values()] };
    return this._derived;
  }

  /** Sales sold on the current server and store: the ones a flush now may send. */
  countForCurrent(): number {
    return this._summary().count;
  }
  /** Sales the server refused, oldest first. */
  get refused(): RefusedSale[] {
    return [...readList(REFUSED_KEY, isRefusedSale)];
  }

  /** Queued sales of this store sold through another address of a server, grouped by address. */
  elsewhere(): { baseUrl: string; count: number }[] {
    return this._summary().elsewhere.map((g) => ({ ...g }));
  }

  /**
   * After the seller confirmed that the current server is the one once reached at `baseUrl`:
   * this store's sales queued there are sent here from now on. Other stores' sales stay.
   */
  async moveHere(baseUrl: string): Promise<void> {
    const store = currentStoreId();
    if (store === null) return;
    const from = serverKey(baseUrl);
    await this._edit(() =>
      this._set(
        this.entries.map((e) =>
          serverKey(e.baseUrl) === from && e.storeId === store ? { ...e, baseUrl: Api.I.baseUrl } : e,
        ),
      ),
    );
  }

  /** Puts a refused sale back at the end of the queue, with its reference, for the next flush. */
  async retryRefused(clientRef: string): Promise<void> {
    await this._edit(async () => {
      const r = this.refused.find((x) => x.body.clientRef === clientRef);
      if (!r) return;
      const { error: _e, status: _s, refusedAt: _r, ...entry } = r;
      // Queued again before it leaves the refused list, so no moment loses it.
      await this._set([...this.entries.filter((e) => e.body.clientRef !== clientRef), entry]);
      await this._setRefused(this.refused.filter((x) => x.body.clientRef !== clientRef));
    });
  }

  /** Takes a refused sale out of the list for the cart; null when it is no longer there. */
  async takeRefused(clientRef: string): Promise<RefusedSale | null> {
    return this._edit(async () => {
      const r = this.refused.find((x) => x.body.clientRef === clientRef) ?? null;
      if (r) await this._setRefused(this.refused.filter((x) => x.body.clientRef !== clientRef));
      return r;
    });
  }

  /** Queues the request at the end, replacing any queued one with the same "clientRef". */
  async add(body: SaleRequest, cart?: PendingSale["cart"]): Promise<void> {
    if (typeof body.clientRef !== "string" || body.clientRef === "") {
      throw new Error("a sale request without clientRef");
    }
    const entry: PendingSale = {
      body,
      baseUrl: Api.I.baseUrl,
      storeId: currentStoreId(),
      queuedAt: platform().clock.now(),
      ...(cart ? { cart } : {}),
    };
    await this._edit(async () => {
      const rest = this._queued().filter((e) => e.body.clientRef !== body.clientRef);
      await this._set([...rest, entry]);
    });
  }

  /** Forgets a refused sale for good. */
  async discardRefused(clientRef: string): Promise<void> {
    await this._edit(() => this._setRefused(this.refused.filter((r) => r.body.clientRef !== clientRef)));
  }

  /**
   * Posts the current server's and store's queued sales, one at a time in queue order. Stops, keeping
   * that sale and the rest, at the first failure that a later try may get past (unreachable, a reply
   * not from the shop server, 502 and above, 408, 429, 500, 501, a 2xx that is not this sale's record)
   * and when no token is held (a 401, or nobody signed in). A refusal on its merits (a 4xx with the
   * server's JSON) moves the sale to `refused` and goes on; so does a sale whose reference was used by
   * a sale holding less, with only what that sale did not hold.
   * A flush asked for while one runs (in this tab or another) gets that one's result or waits for it.
   */
  flush(): Promise<FlushResult> {
    this._flushing ??= locks()
      .request(FLUSH_LOCK, () => this._flushLocked())
      .finally(() => {
        this._flushing = null;
      });
    return this._flushing;
  }

  private async _flushLocked(): Promise<FlushResult> {
    const result: FlushResult = { sent: 0, refused: 0 };
    // Read from the disk inside the lock: another tab may have sent or queued sales meanwhile.
    await this._edit(async () => {});
    for (const queued of this._queued()) {
      if (!Api.I.token || !Session.I.signedIn) break;
      const ref = queued.body.clientRef;
      // As this tab last read it under the write lock, moments ago: a body another tab puts under
      // the same reference meanwhile is not lost, since only the body posted leaves the queue.
      const entry = this._queued().find((e) => e.body.clientRef === ref);
      if (!entry || !this._isCurrent(entry)) continue;
      let reply: unknown;
      try {
        reply = await Api.I.post("/sales", entry.body);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        const status = statusOf(e);
        // A 401 is about the token, never the sale: one of a replaced token leaves a token held.
        if (!Api.I.token || e.offline || status === 401 || PASSING_STATUSES.has(status ?? 0)) break;
        const other = status === 409 ? bookedSale(e.data?.sale) : null;
        if (other) {
          if (await this._bookedAsOther(entry, other)) result.refused++;
          else result.sent++;
          continue;
        }
        // Only the shop server's own refusal (a 4xx with its JSON) turns a sale down.
        if (e.data === null || status === null || status < 400 || status > 499) break;
        await this._refuse(entry, e.message, status);
        result.refused++;
        continue;
      }
      // Delivered only when the reply is this sale's record; anything else may not have booked it,
      // and the clientRef makes a retry safe.
      const sale = bookedSale(reply);
      if (!sale || sale.clientRef !== ref) break;
      if (!sameSale(sale, entry.body)) {
        if (await this._bookedAsOther(entry, sale)) result.refused++;
        else result.sent++;
        continue;
      }
      await this._removeSent(entry);
      result.sent++;
    }
    return result;
  }

  /**
   * The reference was booked with another content (a cart changed after an unclear failure): what
   * that sale did not hold waits among the refused, to be paid again; true when anything is left.
   */
  private async _bookedAsOther(entry: PendingSale, sale: BookedSale): Promise<boolean> {
    const left = leftOf(entry, sale);
    if (!left) {
      await this._remove(entry.body.clientRef);
      return false;
    }
    await this._refuse(entry, bookedAsOther(sale), 409, left);
    return true;
  }

  private _isCurrent(e: PendingSale): boolean {
    return serverKey(e.baseUrl) === serverKey(Api.I.baseUrl) && e.storeId === currentStoreId();
  }

  /** Moves the queued sale to the refused list, as `kept` when only part of it is left to sell. */
  private async _refuse(
    entry: PendingSale,
    error: string,
    status: number | null,
    kept = entry,
  ): Promise<void> {
    const ref = entry.body.clientRef;
    const refused: RefusedSale = {
      ...kept,
      error,
      status,
      refusedAt: new Date(platform().clock.now()).toISOString(),
    };
    await this._edit(async () => {
      // Saved among the refused before it leaves the queue, so no moment loses it.
      const others = this.refused.filter((r) => r.body.clientRef !== refused.body.clientRef);
      await writeList(REFUSED_KEY, [...others, refused], isRefusedSale);
      await this._set(this._queued().filter((e) => e.body.clientRef !== ref));
    });
  }

  /** Removes by reference from the queue as saved now, never from an older snapshot. */
  private _remove(clientRef: string): Promise<void> {
    return this._edit(
      () => this._set(this._queued().filter((e) => e.body.clientRef !== clientRef)),
      ONLY_QUEUE,
    );
  }

  /** Removes a delivered sale, unless another tab has put another body under its reference since. */
  private _removeSent(sent: PendingSale): Promise<void> {
    const body = JSON.stringify(sent.body);
    const ref = sent.body.clientRef;
    return this._edit(
      () =>
        this._set(this._queued().filter((e) => e.body.clientRef !== ref || JSON.stringify(e.body) !== body)),
      ONLY_QUEUE,
    );
  }

  private _reload(keys: readonly string[]): Promise<void> {
    return Api.I.prefs.reload(keys).catch(() => undefined);
  }

  /**
   * A change of the saved lists `keys`, made on what the disk holds now, with unreadable entries
   * set aside. Held for a few milliseconds: another tab queueing a sale waits on it.
   */
  private _edit<T>(change: () => Promise<T>, keys: readonly string[] = BOTH_LISTS): Promise<T> {
    return locks().request(WRITE_LOCK, async () => {
      await this._reload(keys);
      if (keys.includes(PENDING_KEY)) await setAsideUnreadable(PENDING_KEY, isPendingSale);
      if (keys.includes(REFUSED_KEY)) await setAsideUnreadable(REFUSED_KEY, isRefusedSale);
      return change();
    });
  }

  private async _setRefused(list: readonly RefusedSale[]): Promise<void> {
    try {
      await writeList(REFUSED_KEY, list, isRefusedSale);
    } finally {
      this.notify();
    }
  }

  private async _set(list: readonly PendingSale[]): Promise<void> {
    try {
      await writeList(PENDING_KEY, list, isPendingSale);
    } finally {
      this.notify();
    }
  }
}
