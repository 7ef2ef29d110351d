/*
 * Drives ScanGate with timed sightings and checks which ones it lets through, then pins the
 * symbology list of each scanner kind. The gate reads its time from the installed platform, so
 * each test gets a fresh fake platform and moves its clock by hand; nothing here waits for real
 * time. The table rows go through `run`, which turns a list of sightings into a list of answers to
 * compare in one go.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import type { Symbology } from "../../platform/camera/types";
import type { FakeClock } from "../../platform/clock/fake";
import { fakePlatform } from "../../platform/fake";
import { type ScannerKind, symbologies } from "./formats";
import { ScanGate } from "./gate";

let clock: FakeClock;

beforeEach(() => {
  const p = fakePlatform();
  clock = p.clock;
  installPlatform(p);
});

/** Feeds sightings at absolute times (ms from the start) and collects the answers. */
function run(sightings: [at: number, code: string, busy?: boolean][]): boolean[] {
  // One gate serves the whole row, since each answer depends on the code and time of the sighting
  // before it.
  const gate = new ScanGate();
  const start = clock.ms;
  return sightings.map(([at, code, busy]) => {
    // Set before `accept`, which reads the clock itself. Times count from the start of the row,
    // not from the previous sighting.
    clock.ms = start + at;
    return gate.accept(code, busy ?? false);
  });
}

describe("ScanGate", () => {
  // In the row that starts busy, the refusal at 0 records A, so 500 is a repeat (500 < 900) and is
  // recorded in turn; 1400 is then exactly 900 after it and passes.
  it.each<[string, [number, string, boolean?][], boolean[]]>([
    ["a first sighting, even of an empty code", [[0, ""]], [true]],
    [
      "a code held still in front of the camera",
      [
        [0, "626"],
        [250, "626"],
        [500, "626"],
        [750, "626"],
        [1000, "626"],
      ],
      [true, false, false, false, false],
    ],
    [
      "the same code exactly 900 ms later",
      [
        [0, "626"],
        [900, "626"],
      ],
      [true, true],
    ],
    [
      "the same code 899 ms later",
      [
        [0, "626"],
        [899, "626"],
      ],
      [true, false],
    ],
    [
      "another code in between lets the first through at once",
      [
        [0, "A"],
        [100, "B"],
        [200, "A"],
      ],
      [true, true, true],
    ],
    [
      "a code refused while busy still counts as seen",
      [
        [0, "A", true],
        [500, "A"],
        [1400, "A"],
      ],
      [false, false, true],
    ],
    [
      "a new code is refused while busy",
      [
        [0, "A"],
        [2000, "B", true],
      ],
      [true, false],
    ],
  ])("%s", (_name, sightings, expected) => {
    expect(run(sightings)).toEqual(expected);
  });

  // 899.9 is cut to 899, which is under 900; rounding would have let it through.
  it("drops the fraction of a millisecond before comparing", () => {
    expect(
      run([
        [0, "A"],
        [899.9, "A"],
      ]),
    ).toEqual([true, false]);
  });

  it("records every sighting, accepted or not", () => {
    const gate = new ScanGate();
    gate.accept("A", true);
    expect(gate.lastCode).toBe("A");
    expect(gate.lastAt).toBe(clock.ms);
  });
});

describe("symbologies", () => {
  it.each<[ScannerKind, Symbology[]]>([
    ["saleScan", ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "qr_code"]],
    ["barcodeRegister", ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "code_39", "itf"]],
    ["stockCount", ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "code_39", "itf"]],
    ["serverQr", ["qr_code"]],
    ["scanOnce", ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "code_39", "itf", "qr_code"]],
    ["photo", ["ean_13", "ean_8", "upc_a", "upc_e", "code_128"]],
  ])("%s reads exactly its list", (kind, list) => {
    // Both sides are sorted copies, so the order within a list is free but a missing or extra
    // symbology fails.
    expect([...symbologies[kind]].sort()).toEqual([...list].sort());
  });
});
