/*
 * Opens the app and reads the root element's direction and language, then asks the server's health
 * route for its name directly from the test, without the browser.
 */
import { describe, expect, it } from "vitest";
import { storyApp } from "./harness";

describe("the app on a phone", () => {
  const app = storyApp();

  it("opens right to left in Persian", async () => {
    await app.open();
    const html = app.page.locator("html");
    await expect(html.getAttribute("dir")).resolves.toBe("rtl");
    await expect(html.getAttribute("lang")).resolves.toBe("fa");
  });

  it("answers the LAN health probe as brisken", async () => {
    const r = await fetch(`${app.server.url}/api/health`);
    expect((await r.json()).name).toBe("brisken");
  });
});
