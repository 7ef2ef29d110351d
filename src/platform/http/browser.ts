import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from "./types";

/**
 * The status given to a redirect. With `redirect: "manual"` the browser hides a redirect's
 * real status and headers (an "opaqueredirect" with status 0); the app follows no redirects,
 * so it is reported as a plain 302 refusal rather than a reply of status 0.
 */
export const REDIRECT_STATUS = 302;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP over `fetch`. The browser gives one TypeError for a refused socket, DNS, CORS and TLS
 * alike, so all of them are "connect"; "tls" is never produced here.
 */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController();
    const res = await this.head(req, ctl);
    if (res.type === "opaqueredirect") {
      ctl.abort();
      return { status: REDIRECT_STATUS, headers: {}, body: new Uint8Array() };
    }
    const body = await this.readBody(res, ctl, req.bodyTimeoutMs);
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      out[k.toLowerCase()] = v;
    });
    return { status: res.status, headers: out, body };
  }

  private async head(req: HttpRequest, ctl: AbortController): Promise<Response> {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      ctl.abort();
    }, req.headerTimeoutMs);
    try {
      return await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        redirect: "manual",
        // Requests carry a bearer token, never ambient cookies; replies are never served stale.
        credentials: "omit",
        cache: "no-store",
        signal: ctl.signal,
      });
    } catch (e) {
      if (late) throw new HttpFailure("timeout", "no reply headers in time");
      throw new HttpFailure("connect", e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBody(res: Response, ctl: AbortController, limitMs: number): Promise<Uint8Array> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Aborting should end the read, but the race settles the call even where it does not.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ctl.abort();
        reject(new HttpFailure("timeout", "reply body too late"));
      }, limitMs);
    });
    const read = res.arrayBuffer().then(
      (buf) => new Uint8Array(buf),
      (e: unknown) => {
        if (ctl.signal.aborted) throw new HttpFailure("timeout", "reply body too late");
        // The connection broke while the body was coming.
        throw new HttpFailure("connect", e instanceof Error ? e.message : String(e));
      },
    );
    try {
      return await Promise.race([read, deadline]);
    } finally {
      clearTimeout(timer);
      read.catch(() => {});
    }
  }
}

export function browserHttp(): Http {
  return new FetchHttp();
}
