/*
 * Times the LAN server search against a /24 of loopback addresses in two extremes: every host
 * refusing, and every host accepting but never answering. `bench` opens the silent hosts first,
 * then each search installs a fake platform around a counting HTTP client and runs the real
 * discovery through it. The platform is global state, so the earlier one is put back at the end.
 */
import { createServer, type Server, type Socket } from "node:net";
import { lanCandidates, ServerDiscovery } from "../src/core/discovery";
import { installPlatform, type Platform, platform } from "../src/platform";
import { fakePlatform } from "../src/platform/fake";
import { FetchHttp } from "../src/platform/http/browser";
import type { Http, HttpRequest, HttpResponse } from "../src/platform/http/types";
import { ms } from "./browser";

// Loopback only: every address below is in 127.0.0.0/8. Prints figures; passes or fails nothing.

/** Counts the probes in flight around the real fetch client. */
class CountingHttp implements Http {
  inFlight = 0;
  peak = 0;
  private readonly inner = new FetchHttp();

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.inFlight++;
    this.peak = Math.max(this.peak, this.inFlight);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and lower the
      // count while the probe is still in flight.
      return await this.inner.send(req);
    } finally {
      this.inFlight--;
    }
  }
}

interface Silent {
  server: Server;
  sockets: Set<Socket>;
}

/** A host that accepts connections and never says a word. */
function silentHost(host: string, port: number): Promise<Silent> {
  const sockets = new Set<Socket>();
  const server = createServer((s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
    // A socket error without a listener would be thrown and end the process; the "close" that
    // follows removes the socket.
    s.on("error", () => {});
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve({ server, sockets }));
  });
}

function closeSilent(h: Silent): Promise<void> {
  // `close` calls back only once every connection has ended, so the open sockets are destroyed
  // first.
  for (const s of h.sockets) s.destroy();
  return new Promise((resolve) => h.server.close(() => resolve()));
}

async function timeSearch(label: string, emulator: string, prefix: string, port: number): Promise<void> {
  const http = new CountingHttp();
  installPlatform(fakePlatform({ http }));
  const started = performance.now();
  const found = await ServerDiscovery.find({
    targets: { emulator, candidates: lanCandidates([prefix], port) },
  });
  const took = performance.now() - started;
  // The emulator's probe takes one slot of the first wave.
  const waves = Math.ceil((lanCandidates([prefix], port).length + 1) / 48);
  // A silent host costs its whole header limit, 0.9 s a wave; the emulator's 1.5 s overlaps them.
  const bound = waves * 900;
  // With 254 candidates, for example, 255 probes at 48 a wave make 6 waves and a bound of 5400 ms.
  console.log(
    `LAN search of a /24, ${label}: ${ms(took)} (found ${found ?? "none"}, at most ${http.peak} probes at once; ` +
      `bound of its waves ${ms(bound)}: ${waves} × 0.9 s; budget 5450 ms)`,
  );
}

export async function bench(): Promise<void> {
  let previous: Platform | null = null;
  try {
    // If this call throws, there is nothing to put back afterwards.
    previous = platform();
  } catch {
    previous = null;
  }
  const hosts: Silent[] = [];
  try {
    // Port 0 lets the system pick a free port; the other hosts must then listen on that same one,
    // because a search probes a single port.
    const first = await silentHost("127.88.2.1", 0);
    hosts.push(first);
    const address = first.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    // Each host is recorded as soon as it listens, so `finally` closes those already open even if
    // a later one fails.
    for (let h = 2; h <= 254; h++) hosts.push(await silentHost(`127.88.2.${h}`, port));
    hosts.push(await silentHost("127.88.3.1", port));

    await timeSearch("every host refusing", `http://127.88.1.1:${port}`, "127.88.0", port);
    await timeSearch("every host silent", `http://127.88.3.1:${port}`, "127.88.2", port);
  } finally {
    await Promise.all(hosts.map(closeSilent));
    if (previous) installPlatform(previous);
  }
}

// Runs only when started directly as a script; an importer calls `bench` itself.
if (import.meta.url === `file://${process.argv[1]}`) await bench();
