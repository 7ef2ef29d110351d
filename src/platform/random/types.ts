export interface Random {
  /** Cryptographically strong random bytes. */
  bytes(n: number): Uint8Array;
}
