import type { IncomingHttpHeaders } from "node:http";
import type { KeyRule } from "./keys";

export interface Req {
  method: string;
  /** Path under /api, without the query: "/sales/12". */
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  // biome-ignore lint/suspicious/noExplicitAny: request bodies are free-form JSON checked by each route
  body: any;
  headers: IncomingHttpHeaders;
  /** The bearer token sent, if any. */
  token: string | null;
}

/** Thrown by a route to answer a refusal: {"error": message} with the status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A reply other than plain 200 JSON. */
export class Reply {
  constructor(
    readonly status: number,
    readonly json: unknown,
  ) {}
}

export type Handler = (req: Req) => unknown | Promise<unknown>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  /** Literal segments: "/products/barcode/:code" beats "/products/:id/:x" whatever the order. */
  score: number;
  /** A placeholder that any real route of the same path replaces. */
  fallback: boolean;
  /** How a write takes part in the one idempotency rule beyond its clientRef. */
  rule?: KeyRule;
}

export class Router {
  private routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler, fallback = false, rule?: KeyRule): void {
    const parts = pattern.split("/").filter(Boolean);
    const score = parts.filter((p) => !p.startsWith(":")).length;
    this.routes.push({ method, parts, handler, score, fallback, rule });
  }
  get(p: string, h: Handler) {
    this.on("GET", p, h);
  }
  post(p: string, h: Handler, rule?: KeyRule) {
    this.on("POST", p, h, false, rule);
  }
  put(p: string, h: Handler, rule?: KeyRule) {
    this.on("PUT", p, h, false, rule);
  }
  patch(p: string, h: Handler, rule?: KeyRule) {
    this.on("PATCH", p, h, false, rule);
  }
  delete(p: string, h: Handler, rule?: KeyRule) {
    this.on("DELETE", p, h, false, rule);
  }
  /** A GET placeholder, used only while no other route answers the path. */
  fallbackGet(p: string, h: Handler) {
    this.on("GET", p, h, true);
  }

  /** The best route for a raw (still percent-encoded) path; a malformed escape answers 400. */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string>; rule?: KeyRule } | null {
    const segs = path.split("/").filter(Boolean);
    let best: { route: Route; params: Record<string, string> } | null = null;
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
      if (best && (best.route.fallback ? 0 : 1000) + best.route.score >= (r.fallback ? 0 : 1000) + r.score)
        continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i];
        if (p.startsWith(":")) params[p.slice(1)] = decodeSegment(segs[i]);
        else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (ok) best = { route: r, params };
    }
    if (!best) return null;
    if (Object.values(best.params).includes(MALFORMED)) {
      return {
        handler: () => {
          throw new HttpError(400, "نشانی درخواست نامعتبر است");
        },
        params: {},
      };
    }
    return { handler: best.route.handler, params: best.params, rule: best.route.rule };
  }
}

const MALFORMED = "\u0000malformed";

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return MALFORMED;
  }
}
