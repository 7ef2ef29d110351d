/*
 * Checks isPrivateIPv4 against a table of hosts: addresses on either side of the 172.16/12 bounds,
 * an octet over 255, a leading zero, loopback, names and empty text.
 */
import { describe, expect, it } from "vitest";
import { isPrivateIPv4 } from "./browser";

describe("private IPv4", () => {
  it.each([
    ["10.0.0.1", true],
    ["172.16.5.4", true],
    ["172.31.255.255", true],
    ["192.168.1.20", true],
    ["172.15.0.1", false],
    ["172.32.0.1", false],
    ["192.169.1.1", false],
    ["8.8.8.8", false],
    ["127.0.0.1", false],
    ["10.0.0.256", false],
    ["10.0.0.01", false],
    ["localhost", false],
    ["cloud.brisken.app", false],
    ["", false],
  ])("%s: %s", (host, ok) => {
    expect(isPrivateIPv4(host)).toBe(ok);
  });
});
