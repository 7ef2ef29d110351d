/*
 * Takes a shop with an unfinished setup through the three wizard steps: profile, location and
 * opening stock. Along the way it leaves at the last step, signs out and returns, to prove that
 * progress is kept and that setup is reported finished just once. Progress is read from the
 * subtitle of the visible page, and the server's request log confirms what was saved.
 */
import { describe, expect, it } from "vitest";
import { plain } from "../src/test/persian";
import { storyApp } from "./harness";
import { ShopShell } from "./pages/shell";
import { serveTiles } from "./tiles";

const NEW_SHOP = "09120000005";

describe("a new shop sets itself up", () => {
  let ui: ShopShell;
  const app = storyApp({
    ready: async () => {
      await serveTiles(app.context, app.server.url);
      ui = new ShopShell(app);
    },
  });

  const page = () => app.page;
  // Covered pages stay in the DOM with `hidden` set, so the selector picks the page on top of the
  // stack.
  const subtitle = async () =>
    plain(await page().locator(".nav-page:not([hidden]) .titled-page-subtitle").textContent());
  const heading = (name: string) => page().locator(".nav-page:not([hidden])").getByRole("heading", { name });

  // Ends on the setup heading, so it fits a shop whose setup is still open; the story uses it
  // twice, before and after signing out.
  async function signInNewShop() {
    await ui.signIn.waitForLogin();
    await ui.signIn.requestCode(NEW_SHOP);
    await ui.signIn.waitForCodeScreen();
    await ui.signIn.code.fill("7385");
    await heading("راه‌اندازی فروشگاه").waitFor();
  }

  it("goes through the steps, leaves at the stock step, comes back to it and finishes into the shell", async () => {
    await app.open("/");
    await signInNewShop();
    expect(await ui.signIn.stack()).toEqual(["راه‌اندازی فروشگاه"]);
    expect(await subtitle()).toBe(plain("مرحله 1 از 3 · مشخصات"));
    // the only page has nowhere to go back to
    expect(await page().getByRole("button", { name: "بازگشت" }).count()).toBe(0);
    await ui.shot("setup-profile");

    await page().getByLabel("نام شما").fill("علی رضایی");
    await page().getByLabel("نشانی (اختیاری)").fill("تهران، نارمک");
    await page().getByRole("button", { name: "ادامه" }).click();
    await expect.poll(subtitle).toBe(plain("مرحله 2 از 3 · موقعیت"));
    // The shop name was not typed in this story: the form already holds it and sends it with the
    // two fields filled above.
    expect(app.requests("/store/profile", "PUT").map((r) => r.body)).toEqual([
      {
        storeName: "بقالی تازه",
        ownerName: "علی رضایی",
        address: "تهران، نارمک",
        clientRef: expect.any(String),
      },
    ]);

    // the map opens and returns; the wizard moves on either way
    await page().getByRole("button", { name: "تعیین روی نقشه" }).click();
    await heading("موقعیت فروشگاه").waitFor();
    // Going back without choosing a place still moves the wizard from step 2 to step 3.
    await page().goBack();
    await expect.poll(subtitle).toBe(plain("مرحله 3 از 3 · موجودی اولیه"));
    await ui.shot("setup-stock");

    // leave, sign out, sign in again: the same step
    await page().getByRole("button", { name: "بعداً" }).click();
    await ui.waitForFigures();
    expect(await ui.depth()).toBe(1);
    await page().locator(".setup-card").waitFor();
    await ui.shot("setup-card");
    await ui.tab("بیشتر").click();
    await ui.signOut.click();
    await signInNewShop();
    expect(await subtitle()).toBe(plain("مرحله 3 از 3 · موجودی اولیه"));

    await page().getByRole("button", { name: "بعداً" }).click();
    await ui.waitForFigures();
    // The dashboard card is the way back into the wizard, and it opens at the step that was left.
    await page().locator(".setup-card").click();
    await heading("راه‌اندازی فروشگاه").waitFor();
    expect(await subtitle()).toBe(plain("مرحله 3 از 3 · موجودی اولیه"));
    await page().getByRole("button", { name: "ادامه" }).click();
    expect((await ui.toast()).text).toBe(plain("فروشگاه آماده است 🎉"));
    await ui.waitForFigures();
    expect(await ui.depth()).toBe(1);
    expect(await page().locator(".setup-card").count()).toBe(0);
    // Covers the whole story: putting the stock step off twice reported nothing, and finishing it
    // reported once.
    expect(app.requests("/store/onboarded", "POST")).toHaveLength(1);
  });
});
