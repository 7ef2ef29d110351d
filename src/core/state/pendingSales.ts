import { platform } from "../../platform";
import { LocalLocks } from "../../platform/locks/local";
import type { Locks } from "../../platform/locks/types";
import { Api, ApiException } from "../api";
import { Notifier } from "../notifier";
import type { SaleRequest } from "./cart";
import { isFiniteNumber, isMap, parseSaved } from "./json";
import { Session, serverKey } from "./session";

export const PENDING_KEY = "pending_sales";
export const REFUSED_KEY = "refused_sales";
export const FLUSH_LOCK = "pending_sales_flush";

/** A queued sale with where it was sold; only `body` is ever posted. */
export interface PendingSale {
  body: SaleRequest;
  baseUrl: string;
  storeId: number | string | null;
  /** Milliseconds since the epoch. */
  queuedAt: number;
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

/** A saved list, whole, or empty when any entry is unreadable: a half-read list is never used. */
function readList<T>(key: string, valid: (v: unknown) => v is T): T[] {
  const v = parseSaved(Api.I.prefs.getString(key));
  if (!Array.isArray(v) || !v.every(valid)) return [];
  return v;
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

/**
 * Sales that could not be delivered, saved under "pending_sales" in queue order, oldest first.
 * Every read decodes the saved text afresh; every change is written, and waited for, before
 * listeners hear of it.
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
    return readList(PENDING_KEY, isPendingSale);
  }
  /** Every queued sale request, of any server and store. */
  get items(): SaleRequest[] {
    return this.entries.map((e) => e.body);
  }
  /** Sales sold on the current server and store: the ones a flush now may send. */
  countForCurrent(): number {
    return this.entries.filter((e) => this._isCurrent(e)).length;
  }
  /** Sales the server refused, oldest first. */
  get refused(): RefusedSale[] {
    return readList(REFUSED_KEY, isRefusedSale);
  }

  /** Queues the request at the end, replacing any queued one with the same "clientRef". */
  async add(body: SaleRequest): Promise<void> {
    if (typeof body.clientRef !== "string" || body.clientRef === "") {
      throw new Error("a sale request without clientRef");
    }
    const entry: PendingSale = {
      body,
      baseUrl: Api.I.baseUrl,
      storeId: currentStoreId(),
      queuedAt: platform().clock.now(),
    };
    await this._edit(async () => {
      const rest = this.entries.filter((e) => e.body.clientRef !== body.clientRef);
      await this._set([...rest, entry]);
    });
  }

  /** Forgets a refused sale for good. */
  async discardRefused(clientRef: string): Promise<void> {
    await this._edit(async () => {
      const rest = this.refused.filter((r) => r.body.clientRef !== clientRef);
      try {
        await Api.I.prefs.setString(REFUSED_KEY, JSON.stringify(rest));
      } finally {
        this.notify();
      }
    });
  }

  /**
   * Posts the current server's and store's queued sales, one at a time in queue order. Stops, keeping
   * that sale and the rest, at the first failure that a later try may get past (unreachable, 502 and
   * above, 408, 429, 500, 501, a 2xx without the sale record) and when no token is held (a 401, or
   * nobody signed in). A refusal on its merits moves the sale to `refused` and goes on.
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
    await this._reload();
    for (const queued of this.entries) {
      if (!Api.I.token || !Session.I.signedIn) break;
      const ref = queued.body.clientRef;
      await this._reload();
      const entry = this.entries.find((e) => e.body.clientRef === ref);
      if (!entry || !this._isCurrent(entry)) continue;
      let reply: unknown;
      try {
        reply = await Api.I.post("/sales", entry.body);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // A 401 is about the token, never the sale: one of a replaced token leaves a token held.
        if (!Api.I.token || e.offline || statusOf(e) === 401 || PASSING_STATUSES.has(statusOf(e) ?? 0)) break;
        await this._refuse(entry, e);
        result.refused++;
        continue;
      }
      // A 2xx without the sale record may not have recorded it; the clientRef makes a retry safe.
      if (!isMap(reply)) break;
      await this._remove(ref);
      result.sent++;
    }
    return result;
  }

  private _isCurrent(e: PendingSale): boolean {
    return serverKey(e.baseUrl) === serverKey(Api.I.baseUrl) && e.storeId === currentStoreId();
  }

  private async _refuse(entry: PendingSale, e: ApiException): Promise<void> {
    const ref = entry.body.clientRef;
    const refused: RefusedSale = {
      ...entry,
      error: e.message,
      status: statusOf(e),
      refusedAt: new Date(platform().clock.now()).toISOString(),
    };
    await this._edit(async () => {
      // Saved among the refused before it leaves the queue, so no moment loses it.
      const others = this.refused.filter((r) => r.body.clientRef !== ref);
      await Api.I.prefs.setString(REFUSED_KEY, JSON.stringify([...others, refused]));
      await this._set(this.entries.filter((e) => e.body.clientRef !== ref));
    });
  }

  /** Removes by reference from the queue as saved now, never from an older snapshot. */
  private _remove(clientRef: string): Promise<void> {
    return this._edit(() => this._set(this.entries.filter((e) => e.body.clientRef !== clientRef)));
  }

  private _reload(): Promise<void> {
    return Api.I.prefs.reload([PENDING_KEY, REFUSED_KEY]).catch(() => undefined);
  }

  /** A change of the saved lists, made on what the disk holds now. */
  private _edit<T>(change: () => Promise<T>): Promise<T> {
    return locks().request(WRITE_LOCK, async () => {
      await this._reload();
      return change();
    });
  }

  private async _set(list: PendingSale[]): Promise<void> {
    try {
      await Api.I.prefs.setString(PENDING_KEY, JSON.stringify(list));
    } finally {
      this.notify();
    }
  }
}
