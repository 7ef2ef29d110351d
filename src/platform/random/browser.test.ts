import { describe, expect, it } from "vitest";
import { browserRandom } from "./browser";

describe("random bytes", () => {
  it("fills requests larger than one getRandomValues call", () => {
    const b = browserRandom().bytes(70_000);
    expect(b).toHaveLength(70_000);
    // The part past the first call's limit is filled too.
    expect(b.subarray(65_536).some((x) => x !== 0)).toBe(true);
  });
});
