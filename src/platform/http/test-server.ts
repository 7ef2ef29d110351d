import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A request as the test server saw it. */
export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Route = (req: Seen, res: ServerResponse, raw: IncomingMessage) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  url: string;
  seen: Seen[];
  route: Route;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(body === undefined ? "" : JSON.stringify(body));
}

/** A real HTTP server on a free loopback port; tests swap `route` to script its faults. */
export async function startTestServer(): Promise<TestServer> {
  const seen: Seen[] = [];
  const state: { route: Route } = { route: (_q, res) => sendJson(res, 404, undefined) };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const s: Seen = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      seen.push(s);
      state.route(s, res, req);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    get route() {
      return state.route;
    },
    set route(r: Route) {
      state.route = r;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a port that was just freed. */
export async function deadUrl(): Promise<string> {
  const s = await startTestServer();
  await s.close();
  return s.url;
}
