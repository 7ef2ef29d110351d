import type { IncomingHttpHeaders } from "node:http";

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
}

export class Router {
  private routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: pattern.split("/").filter(Boolean), handler });
  }
  get(p: string, h: Handler) {
    this.on("GET", p, h);
  }
  post(p: string, h: Handler) {
    this.on("POST", p, h);
  }
  put(p: string, h: Handler) {
    this.on("PUT", p, h);
  }
  patch(p: string, h: Handler) {
    this.on("PATCH", p, h);
  }
  delete(p: string, h: Handler) {
    this.on("DELETE", p, h);
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const segs = path.split("/").filter(Boolean);
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i];
        if (p.startsWith(":")) params[p.slice(1)] = decodeURIComponent(segs[i]);
        else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (ok) return { handler: r.handler, params };
    }
    return null;
  }
}
