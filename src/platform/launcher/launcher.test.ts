/*
 * Pins down which schemes may open and how the browser launcher acts on them, with window.open and
 * anchor clicks replaced by spies so that nothing navigates. The table checks launchWay alone; the
 * other tests go through open and look at which route was taken.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserLauncher } from "./browser";
import { launchWay } from "./schemes";

afterEach(() => {
  // Puts the real window.open and click back, so no test sees another's spies.
  vi.restoreAllMocks();
});

describe("links handed to other apps", () => {
  // The upper-case HTTP row works because URL parsing lower-cases the scheme. The constructor: row
  // guards the own-key lookup, since plain objects inherit a member called constructor.
  it.each([
    ["tel:09121234567", "anchor"],
    ["sms:09121234567?body=%D8%B1%D8%B3%DB%8C%D8%AF", "anchor"],
    ["geo:35.7,51.4", "anchor"],
    ["whatsapp://send?text=x", "anchor"],
    ["tg://resolve?domain=brisken_bot", "anchor"],
    ["bale://ai.bale.bot?start=1", "anchor"],
    ["https://ble.ir/brisken_bot", "window"],
    ["HTTP://192.168.1.2:4000/portal/login", "window"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["intent://x#Intent;end", null],
    ["mailto:a@b.c", null],
    ["not a url", null],
    ["constructor:x", null],
  ])("%s opens by %s", (url, way) => {
    expect(launchWay(url)).toBe(way);
  });

  it("opens web pages in a new tab without a handle back to the app", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await browserLauncher().open("https://example.ir/r/1")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.ir/r/1", "_blank", "noopener");
  });

  it("hands tel: to the system by an anchor, and refuses other schemes", async () => {
    const open = vi.spyOn(window, "open");
    const clicked: string[] = [];
    // A function and not an arrow, so that this is the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const l = browserLauncher();
    expect(await l.open("tel:09121234567")).toBe(true);
    expect(await l.open("javascript:alert(1)")).toBe(false);
    expect(clicked).toEqual(["tel:09121234567"]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });
});
