/*
 * Checks the fallback order of the default server: a build value that is not blank wins, trimmed
 * and without its final slash, then an http or https page origin, then the cloud server.
 */
import { describe, expect, it } from "vitest";
import { pickDefaultServer } from "./config";

describe("default server", () => {
  it.each([
    ["https://shop.example.ir/", "http://localhost:5173", "https://shop.example.ir"],
    ["  ", "http://192.168.1.5:4000", "http://192.168.1.5:4000"],
    [undefined, "https://cloud.example.ir", "https://cloud.example.ir"],
    [undefined, "file://", "https://cloud.brisken.app"],
    [undefined, "null", "https://cloud.brisken.app"],
    [undefined, undefined, "https://cloud.brisken.app"],
  ])("build %j on page %j gives %j", (configured, origin, expected) => {
    expect(pickDefaultServer(configured, origin)).toBe(expected);
  });
});
