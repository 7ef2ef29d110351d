// Bearer tokens and the checks every signed-in route starts with.
import { createHash, randomBytes } from "node:crypto";
import { HttpError, type Req } from "./app";
import type { Db, Distributor, Store, User } from "./db";
import { now } from "./util";

export interface AuthContext {
  user: User;
  kind: "store" | "distributor";
  /** The shop of a store sign-in; null for a distributor sign-in. */
  store: Store | null;
  /** The distributor of a distributor sign-in; null for a store sign-in. */
  distributor: Distributor | null;
}

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** Starts a session and returns its token; only the token's hash is kept. */
export function issueToken(db: Db, user: User, kind: "store" | "distributor"): string {
  const token = randomBytes(24).toString("base64url");
  const t = now(db).getTime();
  db.sessions[hashToken(token)] = {
    userId: user.id,
    kind,
    createdAt: new Date(t).toISOString(),
    expiresAt: new Date(t + db.settings.sessionTtlMs).toISOString(),
  };
  return token;
}

export function revokeToken(db: Db, token: string | null): void {
  if (token) delete db.sessions[hashToken(token)];
}

/** The signed-in caller, or null for a missing, unknown or expired token. */
export function authOf(db: Db, req: Req): AuthContext | null {
  if (!req.token) return null;
  const key = hashToken(req.token);
  const s = db.sessions[key];
  if (!s) return null;
  if (Date.parse(s.expiresAt) <= now(db).getTime()) {
    delete db.sessions[key];
    return null;
  }
  const user = db.users.find((u) => u.id === s.userId);
  if (!user) return null;
  const store = s.kind === "store" ? (db.stores.find((x) => x.id === user.storeId) ?? null) : null;
  const distributor =
    s.kind === "distributor" ? (db.distributors.find((x) => x.id === user.distributorId) ?? null) : null;
  if (!store && !distributor) return null;
  return { user, kind: s.kind, store, distributor };
}

/** The signed-in caller; 401 otherwise, which sends the app back to its login screen. */
export function requireUser(db: Db, req: Req): AuthContext {
  const a = authOf(db, req);
  if (!a) throw new HttpError(401, "نشست شما به پایان رسیده است؛ دوباره وارد شوید");
  return a;
}

/** A caller signed in to a shop. */
export function requireStore(db: Db, req: Req): AuthContext & { store: Store } {
  const a = requireUser(db, req);
  if (!a.store) throw new HttpError(403, "این بخش مخصوص فروشگاه است");
  return a as AuthContext & { store: Store };
}

/** A caller signed in to a distributor panel. */
export function requireDistributor(db: Db, req: Req): AuthContext & { distributor: Distributor } {
  const a = requireUser(db, req);
  if (!a.distributor) throw new HttpError(403, "این بخش مخصوص پنل پخش است");
  return a as AuthContext & { distributor: Distributor };
}

export function userView(u: User) {
  return { id: u.id, name: u.name, phone: u.phone };
}

export function storeView(s: Store) {
  return { id: s.id, name: s.name, address: s.address, phone: s.phone, ownerName: s.ownerName };
}

export function storeStatusView(s: Store) {
  return { onboarded: s.onboarded };
}

export function distributorView(d: Distributor) {
  return { id: d.id, name: d.name, phone: d.phone, address: d.address, inviteCode: d.inviteCode };
}

/** The sign-in reply of /auth/otp/verify and /auth/quick. */
export function signInReply(db: Db, user: User, kind: "store" | "distributor") {
  const token = issueToken(db, user, kind);
  if (kind === "distributor") {
    const d = db.distributors.find((x) => x.id === user.distributorId);
    if (!d) throw new Error(`user ${user.id} has no distributor`);
    return { token, kind, user: userView(user), distributor: distributorView(d) };
  }
  const s = db.stores.find((x) => x.id === user.storeId);
  if (!s) throw new Error(`user ${user.id} has no store`);
  return { token, kind, user: userView(user), store: storeView(s), storeStatus: storeStatusView(s) };
}
