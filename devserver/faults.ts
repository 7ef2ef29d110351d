/** A fault that tests switch on over HTTP; applies to /api requests whose path starts with `match`. */
export interface Fault {
  match?: string;
  method?: string;
  /** Answer with this status (and `body` or {"error": ...}). */
  status?: number;
  error?: string;
  /** Raw body text to send instead of JSON. */
  body?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** Never send the status and headers. */
  hang?: boolean;
  /** Send status and headers, then stall the body for ever. */
  stallBody?: boolean;
  /** Destroy the connection without a reply. */
  drop?: boolean;
  /** Answer 200 with a body that is not JSON. */
  nonJson?: boolean;
  /** Handle the request as usual (book it), then answer with this fault instead of the real reply. */
  afterHandling?: boolean;
  /** Apply to this many requests, then expire (default: until cleared). */
  times?: number;
}

export class Faults {
  private list: Fault[] = [];

  set(f: Fault | Fault[]): void {
    this.list.push(...(Array.isArray(f) ? f : [f]));
  }
  clear(): void {
    this.list = [];
  }
  take(method: string, path: string): Fault | null {
    const i = this.list.findIndex(
      (f) => (!f.match || path.startsWith(f.match)) && (!f.method || f.method.toUpperCase() === method),
    );
    if (i < 0) return null;
    const f = this.list[i];
    if (f.times !== undefined) {
      f.times--;
      if (f.times <= 0) this.list.splice(i, 1);
    }
    return f;
  }
}
