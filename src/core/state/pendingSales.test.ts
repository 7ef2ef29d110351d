// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeServer, startFakeServer } from "../../../devserver/server";
import { FetchHttp } from "../../platform/http/browser";
import type { Http, HttpRequest, HttpResponse } from "../../platform/http/types";
import { fakeLocks } from "../../platform/locks/fake";
import type { FakePrefsOpener } from "../../platform/prefs/fake";
import type { Prefs } from "../../platform/prefs/types";
import { Api } from "../api";
import type { SaleRequest } from "./cart";
import { ASIDE_PREFIX, PENDING_KEY, PendingSales, REFUSED_KEY } from "./pendingSales";
import { Session } from "./session";
import { diskCopy, type Launch, launch } from "./testing";

let server: FakeServer;
let p: Launch;
let product: { id: number; salePrice: number };

// One server serves all the tests, on a port the system picks because 0 is asked for; the reset
// before each test keeps their data apart.
beforeAll(async () => {
  server = await startFakeServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Signs in through the server's own route, so the session gets a token that the server accepts for
 * the later posts.
 */
async function signIn(): Promise<void> {
  await Session.I.signIn(await Api.I.post("/auth/quick", { kind: "store" }));
}

// The order matters: the server is reset first, then the app is launched and signed in, and only
// then is a product looked up, since it must belong to the store of that sign-in.
beforeEach(async () => {
  server.reset();
  p = await launch({ baseUrl: server.url });
  await signIn();
  const storeId = Session.I.store?.id;
  const found = server.db.products.find((x) => x.storeId === storeId);
  if (!found) throw new Error("the demo store has no products");
  product = found;
});

/** A sale the server accepts; `bad` makes one it refuses on its merits (no such product). */
function sale(ref: string, bad = false): SaleRequest {
  // The payment equals the price of the one item, so the sale adds up and a refusal comes from the
  // unknown product 987654 alone.
  return {
    items: [{ productId: bad ? 987_654 : product.id, qty: 1, unitPrice: product.salePrice, discount: 0 }],
    discount: 0,
    customerId: null,
    payments: [{ method: "cash", amount: product.salePrice }],
    source: "manual",
    clientRef: ref,
  };
}

/**
 * Adds one after another, so the queue has the order of the arguments. A reference containing
 * "bad" gets the product the server does not know.
 */
async function queue(...refs: string[]): Promise<void> {
  for (const ref of refs) await PendingSales.I.add(sale(ref, ref.includes("bad")));
}

const queued = () => PendingSales.I.items.map((b) => b.clientRef);
/** Texts set aside because they could not be read. */
const asideTexts = (prefs: FakePrefsOpener) =>
  [...prefs.disk.entries()].filter(([k]) => k.startsWith(ASIDE_PREFIX)).map(([, v]) => String(v));
const salePosts = () => server.log.filter((e) => e.method === "POST" && e.path === "/sales");
/**
 * What was sent, repeats included; compare with recorded, which shows what the server kept. A body
 * posted twice but booked once differs between the two.
 */
const postedRefs = () => salePosts().map((e) => (e.body as SaleRequest).clientRef);
/** clientRef of every sale the server recorded, as often as it recorded it. */
const recorded = () => server.db.sales.map((s) => s.clientRef).filter((r) => r?.startsWith("and-t"));

describe("a flush", () => {
  it("works through mixed replies: delivers, reports refusals, stops and keeps on the rest", async () => {
    await queue("and-t-a", "and-t-bad-b", "and-t-c", "and-t-d", "and-t-bad-e", "and-t-f");

    // The server goes down right after the first delivery.
    const stop = PendingSales.I.subscribe(() => {
      // Unsubscribes at the first notice, so the fault is set once. The adds are already done, so
      // that notice comes from the removal of and-t-a, and the next post, and-t-bad-b, meets the
      // 503.
      stop();
      server.faults.set({ match: "/sales", status: 503, times: 1 });
    });
    expect(await PendingSales.I.flush()).toEqual({ sent: 1, refused: 0 });
    expect(queued()).toEqual(["and-t-bad-b", "and-t-c", "and-t-d", "and-t-bad-e", "and-t-f"]);

    // Replies that a later try may get past each stop the flush at once and keep everything.
    const stoppers = [
      { match: "/sales", status: 500, times: 1 },
      { match: "/sales", status: 429, times: 1 },
      { match: "/sales", nonJson: true, times: 1 },
      { match: "/sales", status: 200, body: "", times: 1 },
    ];
    // Each fault answers a single post. A flush that went on after it would reach the healthy
    // server and deliver and-t-c, so zero sent shows that it stopped.
    for (const fault of stoppers) {
      server.faults.set(fault);
      expect(await PendingSales.I.flush(), JSON.stringify(fault)).toEqual({ sent: 0, refused: 0 });
    }
    expect(queued()).toHaveLength(5);

    // A 401 ends the sign-in; nothing is sent until someone signs in again.
    server.faults.set({ match: "/sales", status: 401, error: "نشست منقضی شده", times: 1 });
    // Connects the 401 to the end of the session, which the next flush has to notice before it
    // posts.
    Api.I.onUnauthorized = () => Session.I.expire();
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 0 });
    expect(Session.I.signedIn).toBe(false);
    // The zeros alone would not show whether a post was tried, so the number of posts is compared
    // as well.
    const before = salePosts().length;
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 0 });
    expect(salePosts()).toHaveLength(before);
    expect(queued()).toHaveLength(5);

    await signIn();
    // Of the five left, c, d and f are delivered and the two bad ones refused; a refusal does not
    // hold up the sales behind it.
    expect(await PendingSales.I.flush()).toEqual({ sent: 3, refused: 2 });
    expect(queued()).toEqual([]);
    expect(recorded()).toEqual(["and-t-a", "and-t-c", "and-t-d", "and-t-f"]);
    const refused = PendingSales.I.refused;
    expect(refused.map((r) => [r.body.clientRef, r.status])).toEqual([
      ["and-t-bad-b", 400],
      ["and-t-bad-e", 400],
    ]);
    expect(refused[0].error).toContain("987654");
    expect(refused[0].body).toEqual(sale("and-t-bad-b", true));
    // What was posted is the sale request alone, never the queue's own bookkeeping.
    for (const e of salePosts())
      expect(Object.keys(e.body as object).sort()).toEqual(Object.keys(sale("x")).sort());

    await PendingSales.I.discardRefused("and-t-bad-b");
    expect(PendingSales.I.refused.map((r) => r.body.clientRef)).toEqual(["and-t-bad-e"]);
  });

  it.each([
    [408, "stop"],
    [429, "stop"],
    [500, "stop"],
    [501, "stop"],
    [502, "stop"],
    [504, "stop"],
    [400, "refuse"],
    [404, "refuse"],
    [409, "refuse"],
    [422, "refuse"],
  ])("on status %i: %s", async (status, outcome) => {
    // The fault meets the first sale only. After a refusal the flush goes on and delivers the
    // second, giving 1 and 1; after a stop both stay in their order.
    await queue("and-t-1", "and-t-2");
    server.faults.set({ match: "/sales", status, times: 1 });
    const result = await PendingSales.I.flush();
    if (outcome === "stop") {
      expect(result).toEqual({ sent: 0, refused: 0 });
      expect(queued()).toEqual(["and-t-1", "and-t-2"]);
      expect(PendingSales.I.refused).toEqual([]);
    } else {
      expect(result).toEqual({ sent: 1, refused: 1 });
      expect(queued()).toEqual([]);
      expect(PendingSales.I.refused.map((r) => r.body.clientRef)).toEqual(["and-t-1"]);
    }
  });

  it("stops at an unreachable server and keeps the queue", async () => {
    await queue("and-t-1", "and-t-2");
    // The connection is dropped once, so the second flush finds the server again and delivers
    // both.
    server.faults.set({ match: "/sales", drop: true, times: 1 });
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 0 });
    expect(queued()).toEqual(["and-t-1", "and-t-2"]);
    expect(await PendingSales.I.flush()).toEqual({ sent: 2, refused: 0 });
  });

  it("of an empty queue sends nothing", async () => {
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 0 });
    expect(salePosts()).toEqual([]);
  });

  it("never loses a sale queued while it runs; that one waits for the next flush", async () => {
    await queue("and-t-1", "and-t-2");
    // The delay holds the first reply back long enough to queue a third sale while the flush is
    // running.
    server.faults.set({ match: "/sales", delayMs: 150, times: 1 });
    const flushing = PendingSales.I.flush();
    // Waits until the server has logged the post; queueing earlier could put the third sale in
    // before the flush reads its list.
    await vi.waitFor(() => expect(salePosts()).toHaveLength(1));
    await queue("and-t-3");
    expect(await flushing).toEqual({ sent: 2, refused: 0 });
    expect(queued()).toEqual(["and-t-3"]);
    expect(await PendingSales.I.flush()).toEqual({ sent: 1, refused: 0 });
  });

  it("keeps a body queued under the posted reference meanwhile; what the booked sale lacks is refused, to pay again", async () => {
    const other = server.db.products.filter((x) => x.storeId === Session.I.store?.id)[1];
    // The reference is posted with one item, then queued again with two before the reply arrives.
    // Removing the delivered sale by reference alone would throw the second item away.
    await queue("and-t-1");
    server.faults.set({ match: "/sales", delayMs: 150, times: 1 });
    const flushing = PendingSales.I.flush();
    await vi.waitFor(() => expect(salePosts()).toHaveLength(1));
    // The till queues the same sale again, rice added, while the first body is on its way.
    const first = sale("and-t-1");
    const more: SaleRequest = {
      ...first,
      items: [...first.items, { productId: other.id, qty: 1, unitPrice: other.salePrice, discount: 0 }],
      payments: [{ method: "cash", amount: product.salePrice + other.salePrice }],
    };
    await PendingSales.I.add(more, { lines: [], customer: null });
    expect(await flushing).toEqual({ sent: 1, refused: 0 });
    // The queue still has the reference because its body is no longer the one that was delivered.
    expect(queued()).toEqual(["and-t-1"]);
    // The second flush posts the larger body under a reference already booked. The server keeps
    // its one sale, and the item it lacks goes to the refused list, so nothing counts as sent.
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 1 });
    expect(PendingSales.I.refused.map((r) => r.body.items)).toEqual([[more.items[1]]]);
    expect(recorded()).toEqual(["and-t-1"]);
  });

  it("reads the saved queue from the disk once a sale, not once a step", async () => {
    const refs = ["and-t-1", "and-t-2", "and-t-3", "and-t-4", "and-t-5"];
    await queue(...refs);
    // The spy lets the real reload through and just notes the keys asked for, so the flush works
    // as usual.
    const reload = vi.spyOn(Api.I.prefs, "reload");
    expect(await PendingSales.I.flush()).toEqual({ sent: 5, refused: 0 });
    // One call may name several keys, so the lists are flattened before the queue's key is
    // counted. Five sales make 1 + 5 = 6 reads.
    const reads = reload.mock.calls.flatMap(([keys]) => keys).filter((k) => k === PENDING_KEY);
    // One at the start, one for each delivered sale's removal.
    expect(reads).toHaveLength(1 + refs.length);
  });
});

describe("replies that are not the shop server's answer to this sale", () => {
  it.each([
    ["a proxy's 200 object", { match: "/sales", status: 200, body: '{"ok":false,"message":"x"}' }],
    [
      "a 200 sale record of another clientRef",
      {
        match: "/sales",
        status: 200,
        body: '{"id":9,"clientRef":"and-x","items":[],"payments":[],"total":0}',
      },
    ],
    [
      "a 200 record without a usable id",
      {
        match: "/sales",
        status: 200,
        body: '{"id":0,"clientRef":"and-t-1","items":[],"payments":[],"total":0}',
      },
    ],
    ["a portal's 403 page", { match: "/sales", status: 403, nonJson: true }],
    ["a portal's 302", { match: "/sales", status: 302, nonJson: true }],
    ["a 404 without JSON", { match: "/sales", status: 404, body: "" }],
  ])("%s keeps every sale queued and refuses none", async (_, fault) => {
    await queue("and-t-1", "and-t-2", "and-t-3");
    // There is a fault for each of the three sales, so a flush that carried on would meet the same
    // reply again and could not hide it behind a delivery.
    server.faults.set({ ...fault, times: 3 });
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 0 });
    expect(queued()).toEqual(["and-t-1", "and-t-2", "and-t-3"]);
    expect(PendingSales.I.refused).toEqual([]);
    // Takes away the faults that were not used up; the same sales then go through, which shows
    // that the odd replies did them no harm.
    server.faults.clear();
    expect(await PendingSales.I.flush()).toEqual({ sent: 3, refused: 0 });
    expect(recorded()).toEqual(["and-t-1", "and-t-2", "and-t-3"]);
  });
});

describe("a reference already booked with less", () => {
  it("keeps, among the refused, only what the booked sale did not hold, to be paid again", async () => {
    const other = server.db.products.filter((x) => x.storeId === Session.I.store?.id)[1];
    const first = sale("and-t-1");
    // Booked directly, past the queue, so the server knows the reference before the queue sends
    // its larger body.
    await Api.I.post("/sales", first);
    const more: SaleRequest = {
      ...first,
      items: [...first.items, { productId: other.id, qty: 2, unitPrice: other.salePrice, discount: 0 }],
      payments: [{ method: "cash", amount: product.salePrice + 2 * other.salePrice }],
    };
    await PendingSales.I.add(more, { lines: [], customer: null });
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 1 });
    expect(recorded()).toEqual(["and-t-1"]);
    const [left] = PendingSales.I.refused;
    expect(left.status).toBe(409);
    // The message gives the number of the sale already booked, so the cashier can find it.
    expect(left.error).toContain(`شماره ${server.db.sales.find((s) => s.clientRef === "and-t-1")?.number}`);
    // The item already booked is taken out, so it cannot be sold twice. The payments are emptied
    // because they covered both items, and a new reference is needed because the old one would
    // lead back to the booked sale.
    expect(left.body.items).toEqual([more.items[1]]);
    expect(left.body.payments).toEqual([]);
    expect(left.body.clientRef).not.toBe("and-t-1");
    expect(queued()).toEqual([]);
  });

  it("drops a queued sale whose goods the booked sale holds", async () => {
    const first = sale("and-t-1");
    await Api.I.post("/sales", first);
    // Same goods, other payment method. The goods decide: nothing is left to sell, so the entry
    // leaves the queue and counts as sent, though the server records no second sale.
    await PendingSales.I.add({ ...first, payments: [{ method: "card", amount: product.salePrice }] });
    expect(await PendingSales.I.flush()).toEqual({ sent: 1, refused: 0 });
    expect(queued()).toEqual([]);
    expect(PendingSales.I.refused).toEqual([]);
    expect(recorded()).toEqual(["and-t-1"]);
  });
});

describe("the refused list", () => {
  it("sends a refused sale again with its reference, or hands it back whole", async () => {
    await queue("and-t-a", "and-t-b");
    // A 403 with the shop server's error message is a real refusal, unlike the 403 page above that
    // keeps the sale queued. Both sales get one.
    server.faults.set({ match: "/sales", status: 403, error: "دسترسی ندارید", times: 2 });
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 2 });
    // Puts the sale back in the queue without sending it; the flush below does that, under the old
    // reference.
    await PendingSales.I.retryRefused("and-t-a");
    expect(queued()).toEqual(["and-t-a"]);
    expect(PendingSales.I.refused.map((r) => r.body.clientRef)).toEqual(["and-t-b"]);
    expect(await PendingSales.I.flush()).toEqual({ sent: 1, refused: 0 });
    expect(recorded()).toEqual(["and-t-a"]);
    // Taking a refused sale also removes it from the list, so a second take of the same reference
    // gives null.
    const taken = await PendingSales.I.takeRefused("and-t-b");
    expect(taken?.body).toEqual(sale("and-t-b"));
    expect(PendingSales.I.refused).toEqual([]);
    expect(await PendingSales.I.takeRefused("and-t-b")).toBeNull();
  });
});

describe("sales queued through another address of the server", () => {
  it("are listed with their address and sent here only once moved", async () => {
    await queue("and-t-1", "and-t-2");
    // Token and address are read before the launch below, which starts the app with another
    // address.
    const token = Api.I.token ?? "";
    const old = Api.I.baseUrl;
    // Both names lead to the same server, but the address differs as text, so the queued sales
    // count as made elsewhere.
    const moved = server.url.replace("127.0.0.1", "localhost");
    p = await launch({ prefs: diskCopy(p.prefs), baseUrl: moved, token });
    expect(PendingSales.I.countForCurrent()).toBe(0);
    expect(PendingSales.I.elsewhere()).toEqual([{ baseUrl: old, count: 2 }]);
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 0 });
    // Moving changes the address the two sales are filed under; until then a flush passes them
    // over, as the zeros above show.
    await PendingSales.I.moveHere(old);
    expect(PendingSales.I.elsewhere()).toEqual([]);
    expect(PendingSales.I.countForCurrent()).toBe(2);
    expect(await PendingSales.I.flush()).toEqual({ sent: 2, refused: 0 });
    expect(recorded()).toEqual(["and-t-1", "and-t-2"]);
  });
});

describe("a sign-in that changes while a sale is posted", () => {
  it("keeps the sale when the old token's reply is a 401", async () => {
    await queue("and-t-late");
    // The 401 is held back for 300 ms so that the new sign-in is done before the answer to the old
    // token arrives.
    server.faults.set({ match: "/sales", status: 401, error: "نشست منقضی شده", delayMs: 300, times: 1 });
    const flushed = PendingSales.I.flush();
    await vi.waitFor(() => expect(salePosts()).toHaveLength(1));
    const before = Api.I.token;
    await signIn();
    // Makes sure the token really changed; with the same token the test would not show a late
    // reply at all.
    expect(Api.I.token).not.toBe(before);
    expect(await flushed).toEqual({ sent: 0, refused: 0 });
    expect(queued()).toEqual(["and-t-late"]);
    expect(PendingSales.I.refused).toEqual([]);
  });
});

describe("one flush at a time", () => {
  it("a flush asked for while one runs shares its result; each body is posted once", async () => {
    await queue("and-t-1", "and-t-2", "and-t-3");
    const a = PendingSales.I.flush();
    const b = PendingSales.I.flush();
    // The very same promise, not just an equal result: the second call starts no work of its own.
    expect(b).toBe(a);
    expect(await b).toEqual({ sent: 3, refused: 0 });
    expect(postedRefs()).toEqual(["and-t-1", "and-t-2", "and-t-3"]);
  });

  it("two tabs sharing the saved queue take turns through the lock and post each body once", async () => {
    await queue("and-t-1", "and-t-2", "and-t-3");
    // Two instances do not share a running flush as the calls above do, so the lock has to keep
    // them from posting the same body.
    const tabA = new PendingSales();
    const tabB = new PendingSales();
    const [ra, rb] = await Promise.all([tabA.flush(), tabB.flush()]);
    // The sum is checked, not each share, because it does not matter which of the two delivers the
    // sales.
    expect(ra.sent + rb.sent).toBe(3);
    expect(postedRefs()).toEqual(["and-t-1", "and-t-2", "and-t-3"]);
  });
});

/** HTTP that dies with its page: once killed, no reply ever comes back, as after a reload. */
class PageHttp implements Http {
  private dead = false;
  private readonly inner = new FetchHttp();
  constructor(private readonly killAfter: (req: HttpRequest) => boolean) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    // A promise that never settles, not a rejection: a rejection would reach the app as a failure
    // and let the flush carry on with its handling.
    if (this.dead) return new Promise(() => undefined);
    // The request goes out before the page dies, so the server has already acted on it when the
    // reply is lost.
    const res = await this.inner.send(req);
    if (this.killAfter(req)) this.dead = true;
    // Checked again after the wait, so a request already under way when another one killed the
    // page gets no reply either.
    if (this.dead) return new Promise(() => undefined);
    return res;
  }
}

describe("two tabs with their own copy of the saved queue", () => {
  // A tab opened earlier holds an older copy in memory; only the disk is shared.
  async function inOlderTab<T>(older: Prefs, fn: () => Promise<T>): Promise<T> {
    // Replaces what Api.I.prefs returns while fn runs, so a PendingSales made inside it works on
    // the older copy.
    const spy = vi.spyOn(Api.I, "prefs", "get").mockReturnValue(older);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // restore the newer preferences while fn was still at work.
      return await fn();
    } finally {
      spy.mockRestore();
    }
  }

  it("a sale queued in one tab survives the other tab queueing its own", async () => {
    // Opened before the sale is queued, so its memory lacks and-t-1. An add that trusted this copy
    // would write a list with and-t-2 alone.
    const older = await p.prefs.open();
    await queue("and-t-1");
    await inOlderTab(older, () => new PendingSales().add(sale("and-t-2")));
    // This tab's memory does not have the other tab's write yet, so the key is read from the disk
    // again before the list is checked.
    await Api.I.prefs.reload([PENDING_KEY]);
    expect(queued()).toEqual(["and-t-1", "and-t-2"]);
  });

  it("a flush in a tab opened earlier sends the sale the other tab queued since", async () => {
    await signIn();
    const older = await p.prefs.open();
    await queue("and-t-3");
    // The older copy shows an empty queue, so one sale sent means that the flush read the disk
    // first.
    const result = await inOlderTab(older, () => new PendingSales().flush());
    expect(result.sent).toBe(1);
    await Api.I.prefs.reload([PENDING_KEY]);
    expect(queued()).toEqual([]);
    expect(recorded()).toEqual(["and-t-3"]);
  });
});

describe("a reload in the middle of a flush", () => {
  it("loses nothing and books nothing twice", async () => {
    // The first page dies right after the server recorded its first sale, before it heard back.
    const http = new PageHttp((req) => req.method === "POST" && req.url.endsWith("/api/sales"));
    p = await launch({ http, baseUrl: server.url });
    await signIn();
    await queue("and-t-1", "and-t-2", "and-t-3");
    // Not awaited, because this flush never ends: its first reply does not come back.
    void PendingSales.I.flush();
    // Waits for the server's record, not for the app, which is the moment when the sale is booked
    // but the phone does not know it.
    await vi.waitFor(() => expect(recorded()).toEqual(["and-t-1"]));

    // Starts again from a copy of the disk with the same token, as a reloaded page would, with
    // and-t-1 still in the queue.
    await launch({ prefs: diskCopy(p.prefs), baseUrl: server.url, token: Api.I.token ?? "" });
    expect(Session.I.signedIn).toBe(true);
    expect(queued()).toEqual(["and-t-1", "and-t-2", "and-t-3"]);
    expect(await PendingSales.I.flush()).toEqual({ sent: 3, refused: 0 });
    expect(queued()).toEqual([]);
    // The first sale is posted twice under one reference, and the server answers the second post
    // with the sale it already has. It counts as sent, hence 3, but is recorded once.
    expect(postedRefs()).toEqual(["and-t-1", "and-t-1", "and-t-2", "and-t-3"]);
    expect(recorded()).toEqual(["and-t-1", "and-t-2", "and-t-3"]);
  });
});

describe("where a sale was made", () => {
  it("only the current server's and store's sales are posted; the others stay queued", async () => {
    const store = Session.I.store!;
    await queue("and-t-here");
    // Only the store's id changes, so the next sale is filed under another store at the same
    // server address.
    await Session.I.update({ store: { ...store, id: 424242 } });
    await queue("and-t-other-store");
    await Session.I.update({ store });
    expect(PendingSales.I.items).toHaveLength(2);
    expect(PendingSales.I.countForCurrent()).toBe(1);

    expect(await PendingSales.I.flush()).toEqual({ sent: 1, refused: 0 });
    expect(queued()).toEqual(["and-t-other-store"]);
    expect(postedRefs()).toEqual(["and-t-here"]);
    // Counted again when the store changes though the list does not.
    expect(PendingSales.I.countForCurrent()).toBe(0);
    await Session.I.update({ store: { ...store, id: 424242 } });
    expect(PendingSales.I.countForCurrent()).toBe(1);
    await Session.I.update({ store });

    // Same store, other address: the remaining sale does not count here either, since server and
    // store must both match.
    await Api.I.setBaseUrl("http://127.0.0.1:9");
    expect(PendingSales.I.countForCurrent()).toBe(0);
  });
});

describe("the saved queue", () => {
  it("add replaces a queued body with the same clientRef and moves it to the end, saved before it tells", async () => {
    const heard: unknown[] = [];
    // Notes what is on the disk at the moment of each notice, so a notice sent before the write
    // would show an old text.
    PendingSales.I.subscribe(() => heard.push(p.prefs.disk.get(PENDING_KEY)));
    await queue("and-t-1", "and-t-2");
    await PendingSales.I.add({ ...sale("and-t-1"), source: "voice" });
    expect(queued()).toEqual(["and-t-2", "and-t-1"]);
    expect(PendingSales.I.items[1].source).toBe("voice");
    // Three adds give three notices. The last text has two entries, because the third add replaced
    // and-t-1 instead of adding to it.
    expect(heard).toHaveLength(3);
    expect(JSON.parse(heard[2] as string)).toHaveLength(2);
  });

  it.each([
    ["not JSON", "[{"],
    ["an object", "{}"],
  ])("a saved list that cannot be read (%s) is set aside whole, never written over", async (_, text) => {
    const prefs = diskCopy(p.prefs);
    // Put on the disk before the launch, so the app meets the broken text when it first reads the
    // queue.
    prefs.disk.set(PENDING_KEY, text);
    await launch({ prefs, baseUrl: server.url, token: Api.I.token ?? "" });
    expect(PendingSales.I.items).toEqual([]);
    expect(await PendingSales.I.flush()).toEqual({ sent: 0, refused: 0 });
    await queue("and-t-1");
    expect(queued()).toEqual(["and-t-1"]);
    // Checked after a new sale was queued, the step that would otherwise have written over the
    // broken text.
    expect(asideTexts(prefs)).toEqual([text]);
  });

  it.each([
    ["a corrupt queuedAt", (e: Record<string, unknown>) => ({ ...e, queuedAt: "yesterday" })],
    ["no body", (e: Record<string, unknown>) => ({ ...e, body: undefined })],
    [
      "a body without clientRef",
      (e: Record<string, unknown>) => ({ ...e, body: { items: [], payments: [] } }),
    ],
  ])("one unreadable entry (%s) is set aside alone; the others stay and are sent", async (_, spoil) => {
    await queue("and-t-1", "and-t-2", "and-t-3");
    // The saved list is taken from the disk and its middle entry spoiled, so there is a good entry
    // on either side of the bad one.
    const saved = JSON.parse(p.prefs.disk.get(PENDING_KEY) as string) as Record<string, unknown>[];
    const bad = spoil(saved[1]);
    saved[1] = bad;
    const prefs = diskCopy(p.prefs);
    prefs.disk.set(PENDING_KEY, JSON.stringify(saved));
    await launch({ prefs, baseUrl: server.url, token: Api.I.token ?? "" });
    expect(queued()).toEqual(["and-t-1", "and-t-3"]);
    // The next queued sale writes over nothing.
    await queue("and-t-4");
    expect(queued()).toEqual(["and-t-1", "and-t-3", "and-t-4"]);
    // The expected entry goes through JSON once because a field set to undefined, as in the "no
    // body" case, disappears when it is saved.
    expect(asideTexts(prefs).map((x) => JSON.parse(x))).toEqual([JSON.parse(JSON.stringify(bad))]);
    expect(await PendingSales.I.flush()).toEqual({ sent: 3, refused: 0 });
    expect(recorded()).toEqual(["and-t-1", "and-t-3", "and-t-4"]);
  });

  it("an unreadable refused entry is set aside alone, the other refused stay", async () => {
    await queue("and-t-bad-1", "and-t-bad-2");
    await PendingSales.I.flush();
    const saved = JSON.parse(p.prefs.disk.get(REFUSED_KEY) as string) as Record<string, unknown>[];
    // Spoils the first of two refused entries by its refusedAt; its body stays intact, so the bad
    // field alone makes it unreadable.
    saved[0] = { ...saved[0], refusedAt: 5 };
    const prefs = diskCopy(p.prefs);
    prefs.disk.set(REFUSED_KEY, JSON.stringify(saved));
    await launch({ prefs, baseUrl: server.url, token: Api.I.token ?? "" });
    expect(PendingSales.I.refused.map((r) => r.body.clientRef)).toEqual(["and-t-bad-2"]);
    // Queueing a sale afterwards must neither bring the bad entry back nor lose the good one; the
    // single text set aside shows that it was not put away twice.
    await queue("and-t-3");
    expect(PendingSales.I.refused.map((r) => r.body.clientRef)).toEqual(["and-t-bad-2"]);
    expect(asideTexts(prefs)).toHaveLength(1);
  });

  it("survives sign-out", async () => {
    await queue("and-t-1");
    // The sale stays listed although nobody is signed in; it is filed under its own server and
    // store and waits for them.
    await Session.I.signOut();
    expect(queued()).toEqual(["and-t-1"]);
  });

  it("holds the flush lock while it posts", async () => {
    // The test keeps its own lock object to look at who holds what while the app uses it.
    const locks = fakeLocks();
    p = await launch({ baseUrl: server.url, locks, prefs: diskCopy(p.prefs), token: Api.I.token ?? "" });
    await queue("and-t-1");
    // The delay keeps the post open long enough to look at the lock in the middle of the flush.
    server.faults.set({ match: "/sales", delayMs: 100, times: 1 });
    const flushing = PendingSales.I.flush();
    await vi.waitFor(() => expect(salePosts()).toHaveLength(1));
    expect(locks.held).toEqual(["pending_sales_flush"]);
    await flushing;
    // The lock must be given back at the end, or the next flush, in this tab or another, would
    // wait for it.
    expect(locks.held).toEqual([]);
  });
});
