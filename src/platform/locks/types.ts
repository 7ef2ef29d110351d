/** Named exclusive locks, held across every tab of the app where the browser allows it. */
export interface Locks {
  /** Runs `fn` once no other holder of `name` runs, and releases the lock when it settles. */
  request<T>(name: string, fn: () => Promise<T>): Promise<T>;
}
