import {
  distanceFilter,
  LocationError,
  type LocationPermission,
  type LocationService,
  type Position,
  type WakeLock,
} from "./types";

/** A location service a test scripts: the permission, the answer to a request, fixes and the stream. */
export class FakeLocation implements LocationService {
  perm: LocationPermission = "granted";
  /** What a request answers; the permission becomes it. */
  answer: LocationPermission = "granted";
  on = true;
  /** The next fix, or the error a fix fails with. */
  fix: Position | LocationError = { lat: 35.7, lng: 51.4, accuracy: 5, speed: 0, at: 0 };
  requests = 0;
  currentCalls: { precise: boolean; timeoutMs?: number }[] = [];
  private watchers = new Set<{
    pass: (p: Position) => boolean;
    onPosition: (p: Position) => void;
    onError: (e: LocationError) => void;
  }>();

  async permission(): Promise<LocationPermission> {
    return this.perm;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.perm = this.answer;
    return this.perm;
  }
  async enabled(): Promise<boolean> {
    return this.on;
  }
  async openSettings(): Promise<void> {}
  async current(opts: { precise: boolean; timeoutMs?: number }): Promise<Position> {
    this.currentCalls.push(opts);
    if (this.fix instanceof LocationError) throw this.fix;
    return this.fix;
  }
  watch(
    minMetres: number,
    onPosition: (p: Position) => void,
    onError: (e: LocationError) => void,
  ): () => void {
    const w = { pass: distanceFilter(minMetres), onPosition, onError };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }
  get watching(): number {
    return this.watchers.size;
  }
  /** Feeds a position to every stream. */
  emit(p: Position): void {
    for (const w of [...this.watchers]) if (w.pass(p)) w.onPosition(p);
  }
  /** Fails every stream. */
  fail(e: LocationError): void {
    for (const w of [...this.watchers]) w.onError(e);
  }
}

export class FakeWakeLock implements WakeLock {
  held = 0;
  hold(): () => void {
    this.held++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.held--;
    };
  }
}
