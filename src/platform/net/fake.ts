import type { NetInfo } from "./types";

/** The phone's addresses as the test sets them. */
export class FakeNet implements NetInfo {
  constructor(public list: string[] = []) {}

  async addresses(): Promise<string[]> {
    return [...this.list];
  }
}
