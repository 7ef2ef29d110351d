/** What the LAN search may know of the phone's own network. */
export interface NetInfo {
  /** The phone's own IPv4 addresses (the browser knows at most the one the app was served from). */
  addresses(): Promise<string[]>;
}
