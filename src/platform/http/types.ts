export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Limit on the wait for the status and headers. */
  headerTimeoutMs: number;
  /** Separate limit on reading the body once the headers are in. */
  bodyTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** connect: socket, DNS, CORS or any client failure; timeout: headers or body too late; tls: handshake. */
export type HttpFailureKind = "connect" | "timeout" | "tls";

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = "HttpFailure";
  }
}

export interface Http {
  send(req: HttpRequest): Promise<HttpResponse>;
}
