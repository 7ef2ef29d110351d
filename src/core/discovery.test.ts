// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { installPlatform } from "../platform";
import { fakePlatform } from "../platform/fake";
import { FakeHttp, reply } from "../platform/http/fake";
import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from "../platform/http/types";
import { FakeNet } from "../platform/net/fake";
import { EMULATOR_BASE_URL, lanCandidates, lanPrefixes, ServerDiscovery } from "./discovery";
import { nextTurn } from "./state/testing";

// Every socket here stays on loopback (127.0.0.0/8); scripted clients send nothing at all.

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Resolves only once the socket is bound, so a caller can read the port from `server.address()` at
 * once. Port 0 makes the system choose a free one, and a bind that fails, say on a port in use,
 * rejects through the "error" listener.
 */
function listen(host: string, port: number, handler: Handler): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(handler);
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}

function close(server: Server): Promise<void> {
  // `server.close()` calls back only after every connection has ended, so a response that a
  // handler never finishes could hold up the teardown. Cutting the connections first avoids that
  // wait.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * The content type stays JSON even for bodies that are not, so the rows below differ only in
 * status and body. A Buffer is accepted because a string could not carry invalid UTF-8.
 */
const health = (body: string | Buffer, status = 200): Handler => {
  return (_req, res) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body);
  };
};

describe("probe against a real server", () => {
  let server: Server;
  let base: string;
  const seen: string[] = [];

  // The key becomes the first path segment of a base URL, so one server plays many: probing
  // `${base}/ok` asks for /ok/api/health and gets the "ok" handler.
  const routes: Record<string, Handler> = {
    ok: health('{"name":"brisken"}'),
    "ok-more": health('{"name":"brisken","version":"2.1","ts":1}'),
    "other-name": health('{"name":"another-app"}'),
    "name-case": health('{"name":"Brisken"}'),
    "no-name": health("{}"),
    "name-null": health('{"name":null}'),
    list: health('["brisken"]'),
    text: health('"brisken"'),
    "not-json": health("<html>brisken</html>"),
    empty: health(""),
    // Valid apart from one stray byte; a lenient decoder would accept it.
    "bad-utf8": health(
      Buffer.concat([Buffer.from('{"name":"brisken","x":"'), Buffer.from([0xff, 0x22, 0x7d])]),
    ),
    created: health('{"name":"brisken"}', 201),
    missing: health('{"name":"brisken"}', 404),
    broken: health('{"name":"brisken"}', 500),
    // The target is the healthy "ok" route, so a client that followed the redirect would make the
    // probe answer true, while the table below expects false.
    redirect: (_req, res) => {
      res.writeHead(302, { location: "/ok/api/health" });
      res.end();
    },
    // Sends no headers at all, which uses up the header limit; "slow-body" delivers status 200 and
    // part of the JSON, so there the body limit has to end the request.
    hang: () => {},
    "slow-body": (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"name":');
    },
  };

  beforeAll(async () => {
    installPlatform(fakePlatform());
    server = await listen("127.0.0.1", 0, (req, res) => {
      seen.push(`${req.method} ${req.url}`);
      // Needs one segment before /api/health. Any other path, or a key missing from `routes`, gets
      // a 404.
      const m = /^\/([^/]+)\/api\/health$/.exec(req.url ?? "");
      const route = m ? routes[m[1]] : undefined;
      if (route) route(req, res);
      else health("{}", 404)(req, res);
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => close(server));

  test("asks GET /api/health under the base URL", async () => {
    expect(await ServerDiscovery.probe(`${base}/ok`)).toBe(true);
    expect(seen).toContain("GET /ok/api/health");
  });

  // A 200 status, strict UTF-8, a JSON object and the exact name are all required. "created" has
  // the right body but status 201, "list" and "text" parse but are not objects, and "name-case"
  // differs by one capital.
  test.each<[string, boolean]>([
    ["ok-more", true],
    ["other-name", false],
    ["name-case", false],
    ["no-name", false],
    ["name-null", false],
    ["list", false],
    ["text", false],
    ["not-json", false],
    ["empty", false],
    ["bad-utf8", false],
    ["created", false],
    ["missing", false],
    ["broken", false],
    ["redirect", false],
  ])("%s answers %s", async (route, expected) => {
    expect(await ServerDiscovery.probe(`${base}/${route}`)).toBe(expected);
  });

  test.each(["hang", "slow-body"])("%s runs out of time and is not a server", async (route) => {
    // The limit applies to headers and body separately, so a probe may take about 300 ms here,
    // well below the default of 3000 ms per stage.
    expect(await ServerDiscovery.probe(`${base}/${route}`, { timeout: 150 })).toBe(false);
  });

  test("a closed port is not a server", async () => {
    // Binding a server and closing it again yields a port that was free a moment ago, so the
    // connection should be refused.
    const spare = await listen("127.0.0.1", 0, () => {});
    const port = (spare.address() as AddressInfo).port;
    await close(spare);
    expect(await ServerDiscovery.probe(`http://127.0.0.1:${port}`)).toBe(false);
  });

  test.each([
    "",
    "not a url",
    "ftp://127.0.0.1:21",
    "javascript:alert(1)",
    "http://127.0.0.1:1/ok?x=",
    "http://127.0.0.1:1/ok#x",
  ])("%j is refused without a request", async (url) => {
    // This fake would confirm any URL as a server, so false together with zero requests shows that
    // the URL check refused it before sending. With "?x=" at the end, the appended health path
    // would become part of the query.
    const http = new FakeHttp(() => reply(200, { name: "brisken" }));
    installPlatform(fakePlatform({ http }));
    expect(await ServerDiscovery.probe(url)).toBe(false);
    expect(http.requests).toHaveLength(0);
    installPlatform(fakePlatform());
  });
});

describe("LAN prefixes", () => {
  // The second octet of a 172 address must lie in 16 to 31, so 15 and 32 drop out. Each of the
  // four parts must be a plain number up to 255: "3/24", "256" and "01" fail, and so does the
  // "fd00::10" that splitting the mixed IPv6 form at its dots leaves.
  test.each<[string, unknown[], string[]]>([
    ["home Wi-Fi", ["192.168.1.5"], ["192.168.1"]],
    ["mobile data in 10/8", ["10.20.30.40"], ["10.20.30"]],
    [
      "172.16/12 bounds",
      ["172.15.0.1", "172.16.0.1", "172.31.255.1", "172.32.0.1"],
      ["172.16.0", "172.31.255"],
    ],
    ["the emulator's own network", ["10.0.2.15"], []],
    ["next to the emulator's network", ["10.0.3.15"], ["10.0.3"]],
    ["two networks, in listed order", ["172.20.3.4", "192.168.1.5"], ["172.20.3", "192.168.1"]],
    ["one prefix once", ["192.168.1.5", "10.0.0.2", "192.168.1.9"], ["192.168.1", "10.0.0"]],
    ["not private", ["8.8.8.8", "127.0.0.1", "169.254.1.1", "192.169.1.1", "11.0.0.1", "0.0.0.0"], []],
    ["IPv6", ["fe80::1", "::1", "fd00::10.0.0.1"], []],
    [
      "not an address",
      ["", "10", "10.1.2", "10.1.2.3.4", "10.evil.com", "10.1.2.3/24", "192.168.1.256", "192.168.01.5"],
      [],
    ],
    ["not text", [null, 10, { ip: "10.0.0.1" }], []],
  ])("%s", (_name, addresses, prefixes) => {
    expect(lanPrefixes(addresses)).toEqual(prefixes);
  });

  // Two prefixes give 2 × 254 = 508 URLs. Index 253 is host 254 of the first prefix and index 254
  // is host 1 of the second; 0 and 255 are left out as the network and broadcast addresses of a
  // /24.
  test("candidates are hosts 1 to 254 of each prefix on port 4000", () => {
    const c = lanCandidates(["192.168.1", "10.0.0"]);
    expect(c).toHaveLength(508);
    expect(c[0]).toBe("http://192.168.1.1:4000");
    expect(c[253]).toBe("http://192.168.1.254:4000");
    expect(c[254]).toBe("http://10.0.0.1:4000");
    expect(c.some((u) => /\.(0|255):/.test(u))).toBe(false);
  });
});

/** Holds every request until the test answers it, so waves of probes can be counted. */
class GateHttp implements Http {
  /**
   * Keeps every request in sending order, while `waiting` holds just the unanswered ones, so its
   * length is the size of the current wave.
   */
  readonly requests: HttpRequest[] = [];
  waiting: { req: HttpRequest; answer: (r: HttpResponse | HttpFailure) => void }[] = [];

  send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return new Promise((resolve, reject) => {
      this.waiting.push({ req, answer: (r) => (r instanceof HttpFailure ? reject(r) : resolve(r)) });
    });
  }

  /** Answers the waiting requests whose host matches, servers with the health reply. */
  answer(match: (url: string) => boolean, servers: (url: string) => boolean = () => false): void {
    // Matching requests leave `waiting` before any is answered. An answer frees a worker to send
    // its next probe, and that one must land in the new list as part of the next wave.
    const now = this.waiting.filter((w) => match(w.req.url));
    this.waiting = this.waiting.filter((w) => !match(w.req.url));
    for (const w of now) {
      // Without a `servers` predicate each match fails to connect, which `probe` turns into false.
      w.answer(servers(w.req.url) ? reply(200, { name: "brisken" }) : new HttpFailure("connect"));
    }
  }
}

const all = () => true;

describe("find, with a scripted network", () => {
  // An array becomes the fixed address list; a function replaces the listing call itself, so a
  // test can make it throw or reject.
  function setUp(addresses: string[] | (() => Promise<string[]>), http: Http) {
    const net = new FakeNet(Array.isArray(addresses) ? addresses : []);
    if (!Array.isArray(addresses)) net.addresses = addresses;
    installPlatform(fakePlatform({ http, net }));
  }

  test("probes the emulator beside the first wave, then the rest of a /24: six waves of at most 48", async () => {
    const http = new GateHttp();
    setUp(["192.168.1.20"], http);
    const progress: number[] = [];
    let result: string | null | undefined;
    // Not awaited yet: the gate holds every request, so the search can end only after the loop
    // below has answered them.
    const search = ServerDiscovery.find({ onProgress: (f) => progress.push(f) }).then((r) => {
      result = r;
    });

    const waves: number[] = [];
    // One turn lets `find` read the addresses and start its LAN workers. The emulator's request is
    // still first, because its probe starts before the addresses are read.
    await nextTurn();
    const first = http.waiting.map((w) => w.req);
    expect(first[0].url).toBe(`${EMULATOR_BASE_URL}/api/health`);
    expect(first[0].headerTimeoutMs).toBe(1500);
    // Each pass answers a whole wave, then yields a turn so that the freed workers can send the
    // next one.
    for (; http.waiting.length > 0; await nextTurn()) {
      waves.push(http.waiting.length);
      const lan = http.waiting.filter((w) => !w.req.url.startsWith(EMULATOR_BASE_URL));
      expect(lan.every((w) => w.req.headerTimeoutMs === 900 && w.req.bodyTimeoutMs === 900)).toBe(true);
      http.answer(all);
    }
    await search;

    // One emulator probe plus 254 LAN probes make 255 requests: five waves of 48 are 240, leaving
    // 15.
    expect(waves).toEqual([48, 48, 48, 48, 48, 15]);
    expect(result).toBeNull();
    expect(http.requests.slice(1).map((r) => r.url)).toEqual(
      lanCandidates(["192.168.1"]).map((u) => `${u}/api/health`),
    );
    expect(http.requests.every((r) => r.method === "GET" && r.url.endsWith(":4000/api/health"))).toBe(true);
    // The emulator's probe is not counted, so there are 254 reports, rising by 1/254 each time up
    // to exactly 1.
    expect(progress).toHaveLength(254);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, k) => k === 0 || f > progress[k - 1])).toBe(true);
  });

  test.each<[string, boolean, string]>([
    ["the emulator answering after a LAN server still wins", true, EMULATOR_BASE_URL],
    ["a LAN server wins once the emulator has failed", false, "http://10.1.2.9:4000"],
  ])("%s", async (_name, emulatorIsServer, expected) => {
    const http = new GateHttp();
    setUp(["10.1.2.3"], http);
    let result: string | null | undefined;
    const search = ServerDiscovery.find().then((r) => {
      result = r;
    });
    await nextTurn();
    // Host 9 answers as a server while the emulator is still being asked. The search remembers the
    // hit but must not resolve yet, hence the undefined result below.
    http.answer((u) => u.includes("10.1.2.9:"), all);
    await nextTurn();
    expect(result).toBeUndefined();
    // No new probe starts once a server is found.
    http.answer((u) => u.includes("10.1.2.") && !u.startsWith(EMULATOR_BASE_URL));
    await nextTurn();
    expect(http.waiting.map((w) => w.req.url)).toEqual([`${EMULATOR_BASE_URL}/api/health`]);
    // The emulator's answer decides now: true returns its own address, false releases the
    // remembered LAN hit.
    http.answer(all, () => emulatorIsServer);
    await search;
    expect(result).toBe(expected);
    // One emulator probe and 47 LAN probes: the hit kept the freed workers, and later the
    // emulator's slot, from taking another candidate.
    expect(http.requests).toHaveLength(48);
  });

  test("the first server to answer wins and no new probe starts", async () => {
    const http = new GateHttp();
    setUp(["10.1.2.3"], http);
    const progress: number[] = [];
    const search = ServerDiscovery.find({ onProgress: (f) => progress.push(f) });
    await nextTurn();
    // With the emulator out of the way, a LAN hit settles the search directly. Its slot takes one
    // more candidate, which raises the 47 waiting LAN probes to 48.
    http.answer((u) => u.startsWith(EMULATOR_BASE_URL));
    await nextTurn();
    // The emulator's slot has joined the first wave.
    expect(http.waiting).toHaveLength(48);

    const isServer = (u: string) => u.includes("10.1.2.5:") || u.includes("10.1.2.30:");
    http.answer((u) => u.includes("10.1.2.30:"), isServer);
    expect(await search).toBe("http://10.1.2.30:4000");

    // The rest of the wave still finishes and reports; the lower server's answer is ignored.
    http.answer(all, isServer);
    await nextTurn();
    expect(http.requests).toHaveLength(1 + 48);
    // A worker reports progress before it looks at the result, so probes that end after the search
    // has resolved still count: 48 of 254.
    expect(progress).toHaveLength(48);
    expect(progress.at(-1)).toBe(48 / 254);
  });

  test("a server at the emulator's address ends the search at once", async () => {
    const http = new FakeHttp((req) =>
      req.url.startsWith(EMULATOR_BASE_URL) ? reply(200, { name: "brisken" }) : reply(404),
    );
    setUp(["192.168.1.20"], http);
    expect(await ServerDiscovery.find()).toBe(EMULATOR_BASE_URL);
    // Only the first wave was under way.
    expect(http.requests.length).toBeLessThanOrEqual(48);
  });

  // Without candidates `find` returns the emulator's verdict and starts no workers, so progress is
  // never called. A listing that throws and one that rejects both end as an empty list.
  test.each<[string, string[] | (() => Promise<string[]>)]>([
    ["no private address", ["8.8.8.8", "127.0.0.1", "::1", "169.254.3.4"]],
    ["only the emulator's network", ["10.0.2.15"]],
    [
      "listing fails",
      () => {
        throw new Error("no interfaces");
      },
    ],
    ["listing rejects", () => Promise.reject(new Error("no interfaces"))],
  ])("%s: only the emulator is probed and nothing is found", async (_name, addresses) => {
    const http = new FakeHttp(() => {
      throw new HttpFailure("connect");
    });
    setUp(addresses, http);
    const progress: number[] = [];
    expect(await ServerDiscovery.find({ onProgress: (f) => progress.push(f) })).toBeNull();
    expect(http.requests.map((r) => r.url)).toEqual([`${EMULATOR_BASE_URL}/api/health`]);
    expect(progress).toEqual([]);
  });

  test("a phone on two networks searches both, in listed order", async () => {
    const http = new FakeHttp((req) =>
      req.url.startsWith("http://172.20.3.77:4000") ? reply(200, { name: "brisken" }) : reply(404),
    );
    setUp(["192.168.1.5", "172.20.3.4"], http);
    expect(await ServerDiscovery.find()).toBe("http://172.20.3.77:4000");
    // Index 0 is the emulator, so the LAN starts at index 1. Workers draw from one shared list, so
    // the second network begins only after host 254 of the first has been taken.
    const urls = http.requests.map((r) => r.url);
    expect(urls[1]).toBe("http://192.168.1.1:4000/api/health");
    expect(urls.indexOf("http://192.168.1.254:4000/api/health")).toBeLessThan(
      urls.indexOf("http://172.20.3.1:4000/api/health"),
    );
  });

  // Host 200 lies beyond the first wave, so finding it proves that workers kept going after their
  // callback threw. An uncaught throw would end the worker and the search with it.
  test("a failing progress callback does not stop the search", async () => {
    const http = new FakeHttp((req) =>
      req.url.startsWith("http://192.168.1.200:4000") ? reply(200, { name: "brisken" }) : reply(404),
    );
    setUp(["192.168.1.5"], http);
    const found = await ServerDiscovery.find({
      onProgress: () => {
        throw new Error("view gone");
      },
    });
    expect(found).toBe("http://192.168.1.200:4000");
  });

  test("without an installed network service it finds nothing instead of failing", async () => {
    // With neither `http` nor `net` present, using them throws inside the try blocks of `probe`
    // and `subnets`, which become false and an empty list.
    installPlatform({} as never);
    expect(await ServerDiscovery.find()).toBeNull();
    expect(await ServerDiscovery.probe("http://127.0.0.1:1")).toBe(false);
  });
});

describe("find on a test LAN of loopback hosts", () => {
  // 127/8 is all loopback on Linux; 127.77.0.x keeps clear of anything else on 127.0.0.1.
  const prefix = "127.77.0";
  const servers: Server[] = [];
  let port = 0;

  beforeAll(async () => {
    // The first server picks a free port and the others bind the same one on their own hosts,
    // because the candidates all share a single port. Each fails in its own way: wrong name,
    // invalid JSON, and the right name with status 503.
    const first = await listen(`${prefix}.3`, 0, health('{"name":"someone-else"}'));
    servers.push(first);
    port = (first.address() as AddressInfo).port;
    servers.push(await listen(`${prefix}.9`, port, health("not json")));
    servers.push(await listen(`${prefix}.12`, port, health('{"name":"brisken"}', 503)));
  });
  afterAll(async () => {
    await Promise.all(servers.map(close));
  });

  // A function, since `port` is known only after `beforeAll` has run. The emulator address lies
  // outside the prefix, so it is not among the candidates, and this suite starts no server there.
  const targets = () => ({
    emulator: `http://127.77.1.2:${port}`,
    candidates: lanCandidates([prefix], port),
  });

  test("none of the hosts is a shop server", async () => {
    installPlatform(fakePlatform());
    const progress: number[] = [];
    expect(
      await ServerDiscovery.find({ targets: targets(), onProgress: (f) => progress.push(f) }),
    ).toBeNull();
    // All 254 hosts are reported, whether they refuse the connection or give a wrong answer.
    expect(progress).toHaveLength(254);
    expect(progress.at(-1)).toBe(1);
  });

  test("the one shop server among them is found", async () => {
    installPlatform(fakePlatform());
    // Started inside the test and closed in `finally`, so the shop is gone afterwards even if the
    // expectation fails.
    const shop = await listen(`${prefix}.200`, port, health('{"name":"brisken","version":"1"}'));
    try {
      expect(await ServerDiscovery.find({ targets: targets() })).toBe(`http://${prefix}.200:${port}`);
    } finally {
      await close(shop);
    }
  });
});
