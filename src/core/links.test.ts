/*
 * Runs tables of values through the three link builders: an accepted value must give the exact
 * link text, and a refused one null.
 */
import { describe, expect, it } from "vitest";
import { geoLink, serverLink, telLink } from "./links";

// With the base put in front, "//other.host" is only a path on the base's host; resolving it as a
// relative URL would switch hosts.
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

  // Text without a leading slash could alter the host or port: "0/x.apk" after ":4000" would make
  // port 40000. "not a url" passes the slash check and fails in the URL constructor.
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

describe("phone and map links keep only what they mean", () => {
  // "#" becomes "%23" because a bare one would start a URL fragment.
  it.each([
    ["0912 345 6789", "tel:09123456789"],
    ["۰۹۱۲۳۴۵۶۷۸۹", "tel:09123456789"],
    ["+98 21 1234", "tel:+98211234"],
    ["*123#", "tel:*123%23"],
    ["0912?body=x&y", "tel:0912"],
    ["javascript:alert(1)", "tel:1"],
    ["", null],
    ["تماس", null],
    [null, null],
  ])("tel %s", (phone, want) => {
    expect(telLink(phone)).toBe(want);
  });

  // One bad coordinate voids the link. The whole text must be numeric, and the limits are 90 for
  // latitude and 180 for longitude.
  it.each([
    [35.7, 51.4, "geo:35.7,51.4?q=35.7,51.4"],
    ["35.7", "51.4", "geo:35.7,51.4?q=35.7,51.4"],
    ["35.7?q=evil", "51.4", null],
    [91, 51.4, null],
    [35.7, -181, null],
    ["", "51.4", null],
    [Number.NaN, 1, null],
    [null, undefined, null],
  ])("geo %s,%s", (lat, lng, want) => {
    expect(geoLink(lat, lng)).toBe(want);
  });
});
