import { platform } from "../platform";

/** The port a desktop shop server listens on. */
export const LAN_PORT = 4000;
/** The Android emulator's address for the host computer. */
export const EMULATOR_BASE_URL = `http://10.0.2.2:${LAN_PORT}`;

const PROBE_LIMIT_MS = 3000;
const EMULATOR_LIMIT_MS = 1500;
const LAN_LIMIT_MS = 900;
const WORKERS = 48;

export interface ProbeOptions {
  /** Limit of each stage of the request, in milliseconds. */
  timeout?: number;
}

/** Where a search looks: by default the emulator's host, then every host of the phone's private /24s. */
export interface SearchTargets {
  /** Probed beside the first wave and preferred to any LAN answer, outside the progress count; null skips it. */
  emulator: string | null;
  candidates: readonly string[];
}

export interface FindOptions {
  /** Called after each LAN probe with the fraction of candidates probed so far. */
  onProgress?: (fraction: number) => void;
  /** Replaces the emulator address and the LAN candidates (tests and benchmarks on loopback). */
  targets?: SearchTargets;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// Only a plain http(s) origin: a query or fragment in the base would swallow the health path.
function probeable(baseUrl: string): boolean {
  try {
    const u = new URL(baseUrl);
    return (u.protocol === "http:" || u.protocol === "https:") && u.search === "" && u.hash === "";
  } catch {
    return false;
  }
}

/** Whether a base URL belongs to a shop server of this system. Never throws. */
async function probe(baseUrl: string, options: ProbeOptions = {}): Promise<boolean> {
  const limit = options.timeout ?? PROBE_LIMIT_MS;
  try {
    if (!probeable(baseUrl)) return false;
    // A page has no separate connect stage: connecting and waiting for the headers share
    // headerTimeoutMs, so a probe ends within about twice its limit. The client aborts the
    // request when it is done, which drops the connection.
    const res = await platform().http.send({
      method: "GET",
      url: `${baseUrl}/api/health`,
      headers: {},
      headerTimeoutMs: limit,
      bodyTimeoutMs: limit,
    });
    if (res.status !== 200) return false;
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(res.body));
    return isObject(value) && value.name === "brisken";
  } catch {
    return false;
  }
}

function octet(part: string): number | null {
  // Leading zeros are refused: some parsers read them as octal.
  if (!/^(0|[1-9]\d{0,2})$/.test(part)) return null;
  const v = Number(part);
  return v <= 255 ? v : null;
}

/**
 * The /24 prefixes ("192.168.1") of the private IPv4 addresses among `addresses`, in the order
 * first met, each once. Anything that is not a dotted IPv4 address is passed over, so no host
 * name can end up inside a candidate URL.
 */
export function lanPrefixes(addresses: readonly unknown[]): string[] {
  const out = new Set<string>();
  for (const a of addresses) {
    if (typeof a !== "string") continue;
    const parts = a.split(".");
    if (parts.length !== 4 || parts.some((p) => octet(p) === null)) continue;
    const [first, second] = parts;
    const priv =
      (first === "192" && second === "168") ||
      first === "10" ||
      (first === "172" && Number(second) >= 16 && Number(second) <= 31);
    // The emulator's own network; its host is probed separately.
    if (!priv || a.startsWith("10.0.2.")) continue;
    out.add(parts.slice(0, 3).join("."));
  }
  return [...out];
}

/** Base URLs of hosts 1 to 254 of each prefix, prefix by prefix. */
export function lanCandidates(prefixes: readonly string[], port: number = LAN_PORT): string[] {
  const out: string[] = [];
  for (const prefix of prefixes) {
    for (let host = 1; host <= 254; host++) out.push(`http://${prefix}.${host}:${port}`);
  }
  return out;
}

async function subnets(): Promise<string[]> {
  try {
    return lanPrefixes(await platform().net.addresses());
  } catch {
    return [];
  }
}

/**
 * The base URL of the first shop server that answers on the LAN, or null. Never throws. The
 * emulator's host takes the first of the 48 probe slots, beside the first wave of the LAN, and
 * keeps its precedence: a LAN server found while it is still being asked waits for its answer.
 */
async function find(options: FindOptions = {}): Promise<string | null> {
  const { onProgress, targets } = options;
  try {
    const emulator = targets ? targets.emulator : EMULATOR_BASE_URL;
    const emulatorProbe = emulator !== null ? probe(emulator, { timeout: EMULATOR_LIMIT_MS }) : null;
    const candidates = targets ? [...targets.candidates] : lanCandidates(await subnets());
    if (candidates.length === 0) return emulatorProbe && (await emulatorProbe) ? emulator : null;

    return await new Promise<string | null>((resolve) => {
      let next = 0;
      let finished = 0;
      let settled = false;
      let emulatorPending = emulatorProbe !== null;
      let lanHit: string | null = null;
      const settle = (url: string | null) => {
        if (settled) return;
        settled = true;
        resolve(url);
      };
      const stopped = () => settled || lanHit !== null;
      const worker = async () => {
        while (!stopped() && next < candidates.length) {
          const url = candidates[next++];
          const ok = await probe(url, { timeout: LAN_LIMIT_MS });
          finished++;
          if (onProgress) {
            try {
              onProgress(finished / candidates.length);
            } catch {
              // A failing progress view must not stop the search.
            }
          }
          if (ok && lanHit === null) {
            lanHit = url;
            if (!emulatorPending) settle(url);
          }
        }
      };
      const lanWorkers = Array.from({ length: emulatorProbe ? WORKERS - 1 : WORKERS }, worker);
      const emulatorSlot = emulatorProbe
        ? emulatorProbe.then(async (ok) => {
            emulatorPending = false;
            if (ok && emulator !== null) settle(emulator);
            else if (lanHit !== null) settle(lanHit);
            // Its slot then joins the LAN search.
            else await worker();
          })
        : Promise.resolve();
      // Probes still in flight after a hit finish on their own; their answers are ignored.
      Promise.all([...lanWorkers, emulatorSlot]).then(
        () => settle(lanHit),
        () => settle(lanHit),
      );
    });
  } catch {
    return null;
  }
}

/** Finding a shop server: a check of one base URL, and a search of the phone's LAN. */
export const ServerDiscovery = { probe, find } as const;
