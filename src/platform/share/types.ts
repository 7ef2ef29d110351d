/** Hands a text file to another app, or saves it where the device cannot share. */
export interface FileShare {
  /** Resolves "shared", "saved" (downloaded) or "cancelled". */
  shareText(fileName: string, text: string): Promise<"shared" | "saved" | "cancelled">;
}
