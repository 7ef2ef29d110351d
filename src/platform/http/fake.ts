import { type Http, HttpFailure, type HttpRequest, type HttpResponse } from "./types";

export type FakeHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A reply with a JSON body (or the raw text given as a string with `raw`). */
export function reply(status: number, body?: unknown, raw = false): HttpResponse {
  const text = body === undefined ? "" : raw ? String(body) : JSON.stringify(body);
  return {
    status,
    headers: { "content-type": "application/json" },
    body: new TextEncoder().encode(text),
  };
}

/**
 * A scripted server for unit tests that need no sockets: every request is logged and answered
 * by `handler` (404 by default). Throw `new HttpFailure(kind)` from it to simulate a failure.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => reply(404)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }

  /** The decoded JSON body of a logged request, or null. */
  static bodyOf(req: HttpRequest): unknown {
    if (!req.body) return null;
    return JSON.parse(new TextDecoder().decode(req.body));
  }
}

export { HttpFailure };
