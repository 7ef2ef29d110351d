/*
 * Runs an HTTP server that answers the app's /api calls from a `db` object and gives the caller a
 * handle to inspect and steer it. Each request gets its CORS headers first and then goes by path
 * to the /__control/ endpoints, the API, the extra assets, or Vite or the built files. An API
 * request is read under a size limit, logged, checked against the planned faults and then
 * dispatched through the router. These steps share `db`, `router`, `log` and `faults` in one
 * closure. A reset replaces the first two and empties the other two in place.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { HttpError, Reply, type Req, Router } from "./app";
import { serveBuilt, serveExtra } from "./assets";
import { createDb, type Db } from "./db";
import { type Fault, Faults } from "./faults";
import { keyedWrite } from "./keys";
import { isOrderStatus, setOrderStatus } from "./orders";
import { registerAll } from "./routes";
import { placeDriver } from "./routes/location";
import { instantMs, now } from "./util";

export interface LogEntry {
  method: string;
  /** Path under /api with its query. */
  path: string;
  body: unknown;
  /**
   * The raw Authorization header, scheme included; null when the request had none.
   */
  auth: string | null;
  /**
   * Real machine time in epoch milliseconds, not the server's shifted clock.
   */
  time: number;
}

export interface FakeServerOptions {
  /**
   * Defaults to 4000; 0 lets the system pick a free port, which the handle then reports.
   */
  port?: number;
  host?: string;
  /** Health "name"; anything but "brisken" is an impostor. */
  name?: string;
  /** Folder of the built app to serve at "/". */
  staticDir?: string;
  /** Serve the app through Vite in development mode. */
  vite?: boolean;
  quiet?: boolean;
  /** Starts the server's clock at this moment; it runs on at real speed and `reset` starts it there again. */
  clock?: Date | string | number;
}

export interface FakeServer {
  url: string;
  port: number;
  /**
   * A reset puts a new object here, so read it from the handle each time instead of keeping a
   * reference.
   */
  db: Db;
  log: LogEntry[];
  faults: Faults;
  /** Fresh sample data, seeded around the day of the clock's starting moment; faults and log cleared. */
  reset(): void;
  /** Moves the server's clock to `at` (it runs on from there) and makes `at` the moment `reset` starts from. */
  setClock(at: Date | string | number): void;
  close(): Promise<void>;
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin) {
    // The caller's own origin is echoed back, so the reply differs by origin and `vary` tells
    // caches to keep such replies apart.
    res.setHeader("access-control-allow-origin", origin);
    res.setHeader("vary", "origin");
  }
  res.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  res.setHeader("access-control-allow-headers", "content-type, authorization");
  res.setHeader("access-control-max-age", "600");
  if (req.headers["access-control-request-private-network"]) {
    res.setHeader("access-control-allow-private-network", "true");
  }
}

/** The body limit of paths that carry photos: ten invoice pages of 1800 px JPEGs in Base64 fit well. */
export const PHOTO_BODY_MAX = 25 * 1024 * 1024;
/** The body limit of every other path. */
export const BODY_MAX = 2 * 1024 * 1024;
/**
 * Tested against the path without its query, whatever the method. The last pattern covers
 * /products and /products/12 but not /products/12/x.
 */
const PHOTO_PATHS = [
  /^\/purchases\/ocr$/,
  /^\/products\/recognize$/,
  /^\/inventory\/shelf-scan$/,
  /^\/products(\/[^/]+)?$/,
];

/** The body limit of an /api path (without "/api"). */
export function bodyLimit(path: string): number {
  return PHOTO_PATHS.some((p) => p.test(path)) ? PHOTO_BODY_MAX : BODY_MAX;
}

/** The body as text; null when it is longer than `limit` bytes (the rest is read and dropped). */
function readBody(req: IncomingMessage, limit = Number.POSITIVE_INFINITY): Promise<string | null> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Counting goes on past the limit while chunks are no longer kept, so memory stays bounded and
    // the request is still read to its end before the reply. A body of exactly `limit` bytes is
    // accepted.
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
    });
    // Chunks are joined before decoding, because a multi-byte character (Persian text has many)
    // may be split between two of them.
    req.on("end", () => ok(size > limit ? null : Buffer.concat(chunks).toString("utf8")));
    req.on("error", fail);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // JSON.stringify gives undefined for undefined, so that case is sent as an empty body.
  const text = value === undefined ? "" : JSON.stringify(value);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(text);
}

export async function startFakeServer(opts: FakeServerOptions = {}): Promise<FakeServer> {
  const moment = (at: Date | string | number): number => {
    const ms = instantMs(at);
    if (!Number.isFinite(ms)) throw new Error(`not a moment: ${String(at)}`);
    return ms;
  };
  let clockStart = opts.clock === undefined ? null : moment(opts.clock);
  // Worked out anew at each call, so that the clock reads `clockStart` at that very moment. With a
  // start of 08:30 and a machine time of 10:00 the offset is minus 90 minutes; five real minutes
  // later the server reads 08:35.
  const clockOffset = () => (clockStart === null ? 0 : clockStart - Date.now());
  let db = createDb(opts.name, clockOffset());
  let router = new Router();
  registerAll(router, db);
  const faults = new Faults();
  const log: LogEntry[] = [];
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : null;
  // biome-ignore lint/suspicious/noExplicitAny: Vite is loaded only in development
  let vite: any = null;
  if (opts.vite) {
    const { createServer: createVite } = await import("vite");
    vite = await createVite({ server: { middlewareMode: true }, appType: "spa" });
  }

  // The router is rebuilt along with the db because its routes were registered with the old
  // object. Faults and log are emptied in place, since the handle exposes those same objects.
  // `server` is declared further down, so this may run only after start-up has reached that point.
  const reset = () => {
    db = createDb(opts.name, clockOffset());
    router = new Router();
    registerAll(router, db);
    faults.clear();
    log.length = 0;
    server.db = db;
  };

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const text = await readBody(req);
    // Malformed JSON throws here and ends as a 500 through the catch in the request listener.
    const body = text ? JSON.parse(text) : null;
    if (path === "/__control/faults" && req.method === "POST") {
      faults.set(body as Fault | Fault[]);
      return sendJson(res, 200, { ok: true });
    }
    if (path === "/__control/faults" && req.method === "DELETE") {
      faults.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (path === "/__control/log" && req.method === "GET") return sendJson(res, 200, log);
    if (path === "/__control/log" && req.method === "DELETE") {
      log.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (path === "/__control/reset" && req.method === "POST") {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (path === "/__control/db" && req.method === "GET") return sendJson(res, 200, db);
    if (path === "/__control/driver" && req.method === "POST") {
      // Moves a distributor's van as if its driver had reported the position.
      const b = body as { distributorId?: number; lat?: number; lng?: number; ageMs?: number };
      const distributorId = Number(b?.distributorId ?? 1);
      const userId = db.users.find((u) => u.distributorId === distributorId)?.id ?? 0;
      // `ageMs` backdates the report on the server's clock: 60000 makes the position one minute
      // old.
      const at = new Date(now(db).getTime() - Number(b?.ageMs ?? 0)).toISOString();
      placeDriver(db, {
        distributorId,
        userId,
        lat: Number(b?.lat),
        lng: Number(b?.lng),
        accuracy: 5,
        speed: 0,
        at,
      });
      return sendJson(res, 200, { ok: true });
    }
    if (path === "/__control/order" && req.method === "POST") {
      // Puts an order in a status directly, as if the other side had moved it.
      const b = body as { id?: number; status?: unknown };
      const o = db.orders.find((x) => x.id === Number(b?.id));
      // A missing id becomes NaN, which equals no order's id, so it ends in this 400 too.
      if (!o || !isOrderStatus(b?.status)) return sendJson(res, 400, { error: "no such order or status" });
      setOrderStatus(db, o, b.status);
      return sendJson(res, 200, { ok: true });
    }
    if (path === "/__control/clock" && req.method === "POST") {
      const at = (body as { at?: string | number } | null)?.at;
      // Checked before the call because `setClock` throws on a bad moment, which would come out as
      // a 500.
      if (at === undefined || Number.isNaN(instantMs(at))) return sendJson(res, 400, { error: "bad moment" });
      server.setClock(at);
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { error: "no such control" });
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? "GET";
    // Drops "/api": "/api/sales/3" becomes "/sales/3", and a bare "/api" becomes "/".
    const path = url.pathname.slice(4) || "/";
    const limit = bodyLimit(path);
    const text = await readBody(req, limit);
    const auth = typeof req.headers.authorization === "string" ? req.headers.authorization : null;
    // Only null means too long; an empty body is "" and goes on as a null `body`.
    if (text === null) {
      log.push({ method, path: path + url.search, body: null, auth, time: Date.now() });
      const mb = Math.round(limit / 1024 / 1024);
      return sendJson(res, 413, { error: `حجم درخواست بیش از حد مجاز است (حداکثر ${mb} مگابایت)` });
    }
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      return sendJson(res, 400, { error: "بدنه درخواست JSON معتبر نیست" });
    }
    log.push({ method, path: path + url.search, body, auth, time: Date.now() });

    // Taken after logging, so a request that meets a fault still shows up in the log.
    const fault = faults.take(method, path);
    // The request is booked as usual and its real reply thrown away: a reply lost on its way back.
    if (fault?.afterHandling) await dispatch(method, path, url, body, req.headers, auth);
    if (fault) {
      // The delay comes before the other effects and can be combined with them. A fault that has
      // only a delay falls through to the normal reply below.
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        // The client sees a broken connection, not an HTTP status.
        req.socket.destroy();
        return;
      }
      if (fault.hang) return; // headers never come
      if (fault.stallBody) {
        res.writeHead(200, { "content-type": "application/json" });
        // Headers and the start of a JSON object arrive, but the response is never ended, so a
        // client reading the body keeps waiting.
        res.write('{"stalled":');
        return;
      }
      if (fault.nonJson) {
        res.writeHead(fault.status ?? 200, { "content-type": "text/html" });
        res.end(fault.body ?? "<html>not json</html>");
        return;
      }
      if (fault.status) {
        // `body` goes out exactly as given, so it need not be valid JSON; without it the reply is
        // an error object.
        if (fault.body !== undefined) {
          res.writeHead(fault.status, { "content-type": "application/json" });
          res.end(fault.body);
          return;
        }
        return sendJson(res, fault.status, { error: fault.error ?? `خطای آزمایشی ${fault.status}` });
      }
    }

    const out = await dispatch(method, path, url, body, req.headers, auth);
    sendJson(res, out.status, out.json);
  }

  async function dispatch(
    method: string,
    path: string,
    url: URL,
    body: unknown,
    headers: IncomingMessage["headers"],
    auth: string | null,
  ): Promise<{ status: number; json: unknown }> {
    const m = router.match(method, path);
    if (!m) return { status: 404, json: { error: "مسیر پیدا نشد" } };
    const r: Req = {
      method,
      path,
      query: url.searchParams,
      params: m.params,
      body,
      headers,
      token: auth?.startsWith("Bearer ") ? auth.slice(7) : null,
    };
    // Turns whatever the handler returns or throws into a status and JSON, so `keyedWrite` gets a
    // plain result even for errors. An HttpError keeps its status and message; anything else is
    // printed and answered with a general 500.
    const run = async () => {
      try {
        const out = await m.handler(r);
        if (out instanceof Reply) return { status: out.status, json: out.json };
        return { status: 200, json: out ?? null };
      } catch (e) {
        if (e instanceof HttpError) return { status: e.status, json: { error: e.message } };
        console.error(e);
        return { status: 500, json: { error: "خطای داخلی سرور" } };
      }
    };
    return keyedWrite(db, r, m.rule, run);
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!staticDir) {
      res.writeHead(404).end();
      return;
    }
    serveBuilt(req, res, url.pathname, staticDir);
  }

  const server: FakeServer & { db: Db } = {
    url: "",
    port: 0,
    db,
    log,
    faults,
    reset,
    setClock: (at) => {
      // A bad moment throws here, before the start or the offset has changed. Records already in
      // the db keep their timestamps.
      clockStart = moment(at);
      db.clockOffsetMs = clockOffset();
    },
    close: () =>
      new Promise<void>((ok) => {
        vite?.close();
        // Open connections, such as those held by a hang or stall fault, would otherwise keep the
        // close callback waiting.
        http.closeAllConnections();
        http.close(() => ok());
      }),
  };

  const http: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    // Set ahead of the routing so that error and fault replies carry these headers too; otherwise
    // a cross-origin page could not read them.
    cors(req, res);
    // Preflights end here, so they neither appear in the log nor use up a fault.
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const path = url.pathname;
    const done = (p: Promise<void>) =>
      p.catch((e) => {
        console.error(e);
        // Once headers are out the status can no longer change, so a late error is only printed.
        if (!res.headersSent) sendJson(res, 500, { error: String(e) });
      });
    if (path.startsWith("/__control/")) return void done(control(req, res, path));
    if (path === "/api" || path.startsWith("/api/")) return void done(api(req, res, url));
    if (serveExtra(req, res, path, db)) return;
    if (vite) return vite.middlewares(req, res);
    serveStatic(req, res, url);
  });

  await new Promise<void>((ok, fail) => {
    // Makes a failed listen, such as a port already in use, reject the start.
    http.once("error", fail);
    http.listen(opts.port ?? 4000, opts.host ?? "127.0.0.1", () => ok());
  });
  const port = (http.address() as AddressInfo).port;
  server.port = port;
  server.url = `http://127.0.0.1:${port}`;
  if (!opts.quiet) console.log(`fake shop server "${db.name}" on ${server.url}`);
  return server;
}
