import { describe, expect, it } from "vitest";
import { serverLink } from "./links";

describe("links built from the server's text stay on the server", () => {
  it.each([
    [
      "http://192.168.1.5:4000",
      "/downloads/brisken-0.6.0.apk",
      "http://192.168.1.5:4000/downloads/brisken-0.6.0.apk",
    ],
    ["https://cloud.brisken.app", "/portal/login", "https://cloud.brisken.app/portal/login"],
    // a base URL with a path of its own keeps it: the path is joined, not resolved from the root
    ["https://shop.example/brisken", "/portal/login", "https://shop.example/brisken/portal/login"],
    ["http://192.168.1.5:4000", "//other.host/x.apk", "http://192.168.1.5:4000//other.host/x.apk"],
  ])("%s + %s", (base, path, want) => {
    expect(serverLink(path, base)).toBe(want);
  });

  it.each([
    ["http://192.168.1.5:4000", "@other.host/x.apk"],
    ["http://shop.example", "@other.host/x.apk"],
    ["http://shop.example", ".evil.example/x.apk"],
    ["http://shop.example", ":8080/x.apk"],
    ["http://192.168.1.5:4000", "0/x.apk"],
    ["http://192.168.1.5:4000", "x.apk"],
    ["http://192.168.1.5:4000", ""],
    ["http://192.168.1.5:4000", null],
    ["http://192.168.1.5:4000", 12],
    ["not a url", "/x.apk"],
  ])("%s + %s offers nothing", (base, path) => {
    expect(serverLink(path, base)).toBeNull();
  });
});
