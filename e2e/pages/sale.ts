// Where things are on the till (new sale and checkout), so the stories read as a cashier's steps.
import type { Locator } from "playwright-core";
import { plain } from "../../src/test/persian";
import { PageModel } from "./base";

export class Till extends PageModel {
  // ------------------------------------------------------------ getting there
  /** Quick login as the demo shop, landing on the shell. */
  async signInAsShop(): Promise<void> {
    await this.page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" }).click();
    await this.page.getByRole("button", { name: "عملیات سریع" }).waitFor();
  }

  async openNewSale(): Promise<void> {
    const actions = this.page.getByRole("dialog", { name: "عملیات سریع" });
    // Right after a tap closed a page (the success screen's "back home" sits under the centre
    // button), the stack drops a tap at the same spot as the second half of a double tap: tap again.
    for (let tries = 1; ; tries++) {
      if (!(await actions.isVisible())) await this.shell.click();
      try {
        await actions.waitFor({ timeout: 2000 });
        break;
      } catch (e) {
        if (tries === 3) throw e;
      }
    }
    await actions.getByRole("button", { name: "فروش جدید" }).click();
    await this.newSale.waitFor();
  }

  get newSale(): Locator {
    return this.page.locator('.nav-page:not([hidden]) [data-screen="new-sale"]');
  }
  get checkout(): Locator {
    return this.page.locator('.nav-page:not([hidden]) [data-screen="checkout"]');
  }
  get shell(): Locator {
    return this.page.getByRole("button", { name: "عملیات سریع" });
  }

  // ------------------------------------------------------------ new sale
  /** Opens the search sheet (when closed), searches and taps the product's card `times` times. */
  async addFromSheet(text: string, name: string | RegExp, times = 1): Promise<void> {
    const sheet = this.searchSheet;
    if (!(await sheet.isVisible())) {
      await this.newSale.getByRole("button", { name: "جستجوی کالا" }).click();
      await sheet.waitFor();
    }
    await sheet.getByPlaceholder("نام یا بارکد کالا").fill(text);
    const card = sheet.getByRole("button", { name }).first();
    for (let k = 1; k <= times; k++) {
      await card.click();
      // The card's in-cart mark follows each pick.
      await card.getByText(`× ${k}`).waitFor();
    }
  }

  /** Picks a product from the search under the cart, on the screen itself. */
  async addInline(text: string, name: string | RegExp): Promise<void> {
    const search = this.newSale.locator(".pk-search");
    await search.getByPlaceholder("نام یا بارکد کالا").fill(text);
    await search.getByRole("button", { name }).first().click();
  }

  get searchSheet(): Locator {
    return this.page.getByRole("dialog", { name: "جستجوی کالا" });
  }

  async closeSheet(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await this.page.locator(".ui-overlay").waitFor({ state: "detached" });
  }

  /** The bottom bar's first line: "3 قلم · تخفیف 5,000". */
  async summary(): Promise<string> {
    return plain(await this.newSale.locator(".sale-summary-count").textContent());
  }

  lines(): Locator {
    return this.top.locator(".sale-line");
  }

  async lineTexts(): Promise<string[]> {
    return (await this.top.locator(".sale-line-text").allTextContents()).map(plain);
  }

  async goToCheckout(): Promise<void> {
    await this.newSale.getByRole("button", { name: "تسویه" }).click();
    await this.checkout.waitFor();
  }

  // ------------------------------------------------------------ checkout
  method(label: string): Locator {
    return this.checkout.getByRole("radio", { name: label });
  }
  mixedField(label: string): Locator {
    return this.checkout.getByLabel(`مبلغ ${label}`);
  }
  fillButton(label: string): Locator {
    return this.checkout.getByRole("button", { name: `باقی به ${label}` });
  }
  get submit(): Locator {
    return this.checkout.locator(".ui-bottombar button");
  }
  async submitLabel(): Promise<string> {
    return plain(await this.submit.textContent());
  }
  get coupon(): Locator {
    return this.checkout.getByRole("checkbox", { name: /کالابرگ/ });
  }
  get couponAmount(): Locator {
    return this.checkout.getByLabel("مبلغ کالابرگ");
  }
  get couponRef(): Locator {
    return this.checkout.getByLabel("شماره پیگیری رسید کارتخوان");
  }
  voucher(name: string | RegExp): Locator {
    return this.checkout.getByRole("checkbox", { name });
  }
  get voucherAmount(): Locator {
    return this.checkout.getByLabel("مبلغ از اعتبار");
  }

  async chooseCustomer(name: string): Promise<void> {
    const card = this.checkout.getByRole("button", { name: "انتخاب مشتری" });
    if (await card.isVisible()) await card.click();
    else await this.checkout.getByRole("button", { name: "تغییر" }).click();
    const sheet = this.page.getByRole("dialog", { name: "انتخاب مشتری" });
    await sheet
      .getByRole("button", { name: new RegExp(name) })
      .first()
      .click();
    await sheet.waitFor({ state: "detached" });
  }

  /** Waits for a toast reading `text` (half-spaces aside); tells whether it is the red kind. */
  async toast(text: string): Promise<{ text: string; error: boolean }> {
    const handle = await this.page.waitForFunction((want) => {
      const strip = (s: string) => s.replaceAll("\u200c", "");
      const el = [...document.querySelectorAll(".ui-toast:not(.ui-toast-leaving)")].find(
        (t) => strip(t.textContent ?? "") === strip(want),
      );
      return el ? { error: el.getAttribute("data-error") === "true" } : null;
    }, text);
    const { error } = (await handle.jsonValue()) as { error: boolean };
    return { text: plain(text), error };
  }

  /** The success screen of the sale just recorded. */
  get success(): Locator {
    return this.page.locator('.nav-page:not([hidden]) [data-screen="sale-success"]');
  }
}
