// The fake server's whole state, in memory. Each server instance has its own, so
// tests can reset it between stories.
export interface Db {
  /** The "name" of the health reply; LAN tests run impostors with another name. */
  name: string;
}

export function createDb(name = "brisken"): Db {
  return { name };
}
