/*
 * Records each shared file in memory, in call order, and always answers "shared".
 */
import type { FileShare } from "./types";

export class FakeShare implements FileShare {
  readonly files: { name: string; text: string }[] = [];
  async shareText(fileName: string, text: string): Promise<"shared"> {
    this.files.push({ name: fileName, text });
    return "shared";
  }
}
