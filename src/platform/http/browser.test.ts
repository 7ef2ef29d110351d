/*
 * Runs FetchHttp against a real loopback server for replies, late data and broken sockets, and
 * against a hand-written fetch function for the remaining cases. One server serves the whole run;
 * each socket test sets its own route before sending, and the injected functions never reach it.
 * Failures are compared by kind through kindOf.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttp, REDIRECT_STATUS } from "./browser";
import { startTestServer, type TestServer } from "./test-server";
import { HttpFailure, type HttpRequest } from "./types";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, not a constant, because server.url exists only once beforeAll has run. The overrides
 * are spread last, so they win.
 */
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: "GET",
  url: `${server.url}/x`,
  headers: {},
  headerTimeoutMs: 2000,
  bodyTimeoutMs: 2000,
  ...over,
});

/**
 * Gives "ok", the kind of an HttpFailure, or the text of any other error, so a rejection of the
 * wrong type fails the comparison.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (e) {
    return e instanceof HttpFailure ? e.kind : `other: ${e}`;
  }
}

describe("fetch client", () => {
  it("sends the body bytes as given and returns status, lower-cased headers and body", async () => {
    server.route = (q, res) => {
      res.writeHead(201, { "X-Echo": q.headers["x-in"] ?? "", "Content-Type": "application/json" });
      res.end(q.body);
    };
    const body = new TextEncoder().encode('{"name":"نان"}');
    const res = await new FetchHttp().send(req({ method: "POST", body, headers: { "x-in": "1" } }));
    expect(res.status).toBe(201);
    expect(res.headers["x-echo"]).toBe("1");
    expect(new TextDecoder().decode(res.body)).toBe('{"name":"نان"}');
  });

  it("times out on headers and on the body separately", async () => {
    // Headers leave after 100 ms and the reply is never ended. With limits 1000/100 the headers
    // are in time and the body limit fires; with 50/5000 the header limit fires first.
    server.route = (_q, res) => {
      setTimeout(() => {
        res.writeHead(200);
        res.write("[1,");
      }, 100);
    };
    // Headers come inside their limit; the body never ends.
    expect(await kindOf(new FetchHttp().send(req({ headerTimeoutMs: 1000, bodyTimeoutMs: 100 })))).toBe(
      "timeout",
    );
    expect(await kindOf(new FetchHttp().send(req({ headerTimeoutMs: 50, bodyTimeoutMs: 5000 })))).toBe(
      "timeout",
    );
  });

  it("a connection that breaks in the middle of the body is a connect failure", async () => {
    server.route = (_q, res) => {
      // Announcing 100 bytes and sending 3 makes the cut show as an incomplete body; the 20 ms let
      // the headers out first.
      res.writeHead(200, { "content-length": "100" });
      res.write("[1,");
      setTimeout(() => res.socket?.destroy(), 20);
    };
    expect(await kindOf(new FetchHttp().send(req()))).toBe("connect");
  });

  it("settles at the body deadline even when the read ignores the abort", async () => {
    const stuck = {
      type: "basic",
      status: 200,
      headers: new Headers(),
      // Never settles and ignores the signal, so only the deadline can end the call.
      arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
    } as unknown as Response;
    const http = new FetchHttp(async () => stuck);
    expect(await kindOf(http.send(req({ bodyTimeoutMs: 30 })))).toBe("timeout");
  });

  it("reports a redirect it may not follow as a 302 refusal", async () => {
    const opaque = { type: "opaqueredirect", status: 0, headers: new Headers() } as unknown as Response;
    let init: RequestInit | undefined;
    const http = new FetchHttp(async (_u, i) => {
      init = i;
      return opaque;
    });
    const res = await http.send(req());
    expect([res.status, res.body.length]).toEqual([REDIRECT_STATUS, 0]);
    expect(init).toMatchObject({ redirect: "manual", credentials: "omit" });
  });

  it("a fetch TypeError is a connect failure", async () => {
    const http = new FetchHttp(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await kindOf(http.send(req()))).toBe("connect");
  });
});
