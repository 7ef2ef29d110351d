// One idempotency rule for every write, as a payment service keeps it: a request carrying a
// "clientRef" the same account already used answers the first result when it asks the same
// (same method, path and body) and books nothing; asking anything else under it is a 409 that books
// nothing. Only successful results are remembered, so a refused request may be sent again fixed.
import { createHash } from "node:crypto";
import { HttpError, type Req } from "./app";
import type { Db } from "./db";
import { authOf } from "./session";
import { isObject, nowIso } from "./util";

export const KEY_MAX = 100;
export const REUSED_KEY = "این شناسه پیش‌تر برای درخواست دیگری به کار رفته است";

export interface Outcome {
  status: number;
  json: unknown;
}

/** How a route takes part in the rule. */
export interface KeyRule {
  /** Further keys of a request beside its clientRef (a purchase's draft). */
  keys?: (req: Req) => string[];
  /**
   * The route answers repeats itself (the sale, whose 409 carries the booked sale): the rule only
   * refuses a key used on another path and remembers the key's path.
   */
  own?: boolean;
}

const WRITES = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * The app's key of a request: its body's "clientRef" (or, for a write without a body, the query's);
 * null when none was sent, a 400 when it is not a usable one.
 */
export function clientRefOf(body: unknown, query?: URLSearchParams): string | null {
  const ref = isObject(body)
    ? body.clientRef
    : body == null
      ? (query?.get("clientRef") ?? undefined)
      : undefined;
  if (ref === undefined || ref === null) return null;
  if (typeof ref !== "string" || ref === "" || ref.length > KEY_MAX) {
    throw new HttpError(400, "شناسه‌ی درخواست (clientRef) نامعتبر است");
  }
  return ref;
}

/** Object keys in one order, so the same content is the same text whatever order it was sent in. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (!isObject(v)) return v;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v).sort()) if (k !== "clientRef") out[k] = canonical(v[k]);
  return out;
}

/** What a request asks, as one short text: method, path and body without its key. */
export function requestPrint(req: Pick<Req, "method" | "path" | "body">): string {
  const text = JSON.stringify([req.method, req.path, canonical(req.body ?? null)]);
  return createHash("sha256").update(text).digest("base64url");
}

function accountOf(db: Db, req: Req): string | null {
  const a = authOf(db, req);
  if (!a) return null;
  return a.store ? `store:${a.store.id}` : a.distributor ? `distributor:${a.distributor.id}` : null;
}

/** Runs a write under the rule; reads and unsigned requests run as they are. */
export async function keyedWrite(
  db: Db,
  req: Req,
  rule: KeyRule | undefined,
  run: () => Promise<Outcome>,
): Promise<Outcome> {
  if (!WRITES.has(req.method)) return run();
  const account = accountOf(db, req);
  if (account === null) return run();
  let ref: string | null;
  try {
    ref = clientRefOf(req.body, req.query);
  } catch (e) {
    if (e instanceof HttpError) return { status: e.status, json: { error: e.message } };
    throw e;
  }
  const keys = [...(ref === null ? [] : [`ref:${ref}`]), ...(rule?.keys?.(req) ?? [])].map(
    (k) => `${account} ${k}`,
  );
  if (keys.length === 0) return run();
  const print = requestPrint(req);
  for (const k of keys) {
    const seen = db.keyedRequests[k];
    if (!seen) continue;
    if (rule?.own && seen.method === req.method && seen.path === req.path) continue;
    if (seen.print !== print) return { status: 409, json: { error: REUSED_KEY } };
    return { status: seen.status, json: structuredClone(seen.reply) };
  }
  const out = await run();
  if (out.status >= 200 && out.status < 300) {
    const reply = rule?.own ? null : (JSON.parse(JSON.stringify(out.json ?? null)) as unknown);
    const at = nowIso(db);
    for (const k of keys) {
      db.keyedRequests[k] ??= { method: req.method, path: req.path, print, status: out.status, reply, at };
    }
  }
  return out;
}
