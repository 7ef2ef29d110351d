/*
 * Follows the browser's history through a launch, a pushed page and an expired session, going back
 * after each to see where it leads. The last two stories start from freshShop; the first loads the
 * app itself, since it needs the login screen.
 */
import { describe, expect, it } from "vitest";
import { storyApp } from "./harness";
import { ShopShell } from "./pages/shell";

describe("starting the app and the phone's back button", () => {
  let shop: ShopShell;
  const app = storyApp({
    ready: () => {
      shop = new ShopShell(app);
    },
  });

  it("a first launch shows the splash, then the login screen, and back there leaves the app", async () => {
    // Gives history a known entry before the app, so that leaving it shows as a return to
    // about:blank.
    await app.page.goto("about:blank");
    await app.open("/");
    await app.page.locator(".splash-title").waitFor();
    await shop.signIn.waitForLogin();
    expect(await app.page.locator(".splash").count()).toBe(0);
    await app.page.goBack();
    expect(app.page.url()).toBe("about:blank");
  });

  it("back pops a pushed page and then returns the shell to its first tab", async () => {
    await shop.freshShop();
    await shop.tab("بیشتر").click();
    expect(await shop.shownTab()).toBe(3);
    await app.page.getByText("مشتری‌ها و نسیه").click();
    await expect.poll(() => shop.depth()).toBe(2);
    await app.page.goBack();
    await expect.poll(() => app.page.locator(".nav-page:not([hidden])").count()).toBe(1);
    expect(await shop.shownTab()).toBe(3);
    await app.page.goBack();
    // With one page left, back moves from tab 3 to tab 0 and must not leave the app yet.
    await expect.poll(() => shop.shownTab()).toBe(0);
    expect(app.page.url()).toContain(app.server.url);
  });

  it("after a 401 on any page the login screen is the only page, and back leaves the app", async () => {
    await shop.freshShop();
    await shop.tab("بیشتر").click();
    app.fault({ status: 401, error: "نشست شما به پایان رسیده است" });
    await app.page.getByText("مشتری‌ها و نسیه").click();
    await shop.signIn.waitForLogin();
    await expect.poll(() => shop.depth()).toBe(1);
    app.clearFaults();
    const before = app.page.url();
    await app.page.goBack();
    expect(app.page.url()).not.toBe(before);
  });
});
