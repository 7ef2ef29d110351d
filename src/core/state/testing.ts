// Test support: a fresh launch of the state over fake device services.
import { installPlatform } from "../../platform";
import { type FakePlatform, fakePlatform } from "../../platform/fake";
import type { Http } from "../../platform/http/types";
import { fakeLocks } from "../../platform/locks/fake";
import type { Locks } from "../../platform/locks/types";
import { FakePrefsOpener } from "../../platform/prefs/fake";
import { Api } from "../api";
import { Analytics } from "./analytics";
import { Cart } from "./cart";
import { PendingSales } from "./pendingSales";
import { Session } from "./session";

export interface Launch extends FakePlatform {
  locks: Locks;
}

export interface LaunchOptions {
  /** The disk to start from; a new empty one when absent. */
  prefs?: FakePrefsOpener;
  http?: Http;
  locks?: Locks;
  baseUrl?: string;
  token?: string;
}

/** Starts the state as the app's entry does, over fakes; every process-wide instance is new. */
export async function launch(opts: LaunchOptions = {}): Promise<Launch> {
  const fp = fakePlatform({
    prefs: opts.prefs ?? new FakePrefsOpener(),
    ...(opts.http ? { http: opts.http } : {}),
  });
  const p: Launch = { ...fp, locks: opts.locks ?? fakeLocks() };
  if (opts.token) await p.secure.set("token", opts.token);
  installPlatform(p);
  Analytics.reset();
  Api.reset();
  Session.reset();
  Cart.reset();
  PendingSales.reset();
  await Api.I.init();
  if (opts.baseUrl) await Api.I.setBaseUrl(opts.baseUrl);
  Session.I.restore();
  Cart.I.restore();
  return p;
}

/** The disk as a new launch would find it once pending writes have landed. */
export async function settled(prefs: FakePrefsOpener): Promise<FakePrefsOpener> {
  // Microtasks only, so that it also works under fake timers.
  for (let k = 0; k < 20; k++) await Promise.resolve();
  return prefs;
}

/**
 * One turn of the event loop on real timers: lets real I/O and the fake disk's writes land. For tests
 * without React; screens' tests use the kit's `settle`.
 */
export function nextTurn(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/** A copy of the disk: a later write of the old page no longer reaches it, as after a reload. */
export function diskCopy(prefs: FakePrefsOpener): FakePrefsOpener {
  return new FakePrefsOpener(Object.fromEntries(prefs.disk));
}

/** The sale record the shop server answers for a sale request it booked (tests). */
export function bookedReply(body: unknown, id = 1, number = id): Record<string, unknown> {
  const b = (body ?? {}) as Record<string, unknown>;
  const items = (Array.isArray(b.items) ? b.items : []) as Record<string, number>[];
  const payments = (Array.isArray(b.payments) ? b.payments : []) as Record<string, unknown>[];
  const total = payments.reduce((a, p) => a + Number(p.amount ?? 0), 0);
  return {
    id,
    number,
    total,
    clientRef: b.clientRef,
    customerId: b.customerId ?? null,
    discount: b.discount ?? 0,
    items: items.map((l) => ({ ...l, discount: l.discount ?? 0 })),
    payments,
  };
}
