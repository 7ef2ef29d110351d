// Where things are on the login, code and server screens, so the stories read as a shopkeeper's steps.
import type { Locator } from "playwright-core";
import { plain } from "../../src/test/persian";
import { PageModel } from "./base";

/**
 * The steps that end in a click, such as requestCode and saveAddress, return without waiting for
 * the outcome. The caller follows them with the wait that fits the expected result, such as
 * waitForCodeScreen or settledStatus.
 */
export class SignIn extends PageModel {
  // ------------------------------------------------------------ login screen
  get phone(): Locator {
    return this.page.getByLabel("شماره موبایل");
  }
  get requestButton(): Locator {
    return this.page.getByRole("button", { name: "دریافت کد تأیید" });
  }
  get quickButton(): Locator {
    return this.page.getByRole("button", { name: "ورود سریع به سوپرمارکت سپیدانی" });
  }
  get serverLine(): Locator {
    return this.page.locator(".si-server-line");
  }
  channel(label: string): Locator {
    return this.page.getByRole("radio", { name: label });
  }

  async waitForLogin(): Promise<void> {
    await this.page.getByRole("heading", { name: "ورود به بریسکن" }).waitFor();
  }

  /** Waits until the server line settles on its found or not-found state; returns its text. */
  async settledServerLine(): Promise<string> {
    // A line that is absent reads as an empty string, which has neither prefix, so polling goes on
    // until one of the two settled texts appears.
    await this.page.waitForFunction(() => {
      const t = document.querySelector(".si-server-line")?.textContent ?? "";
      return t.startsWith("سرور:") || t.startsWith("سرور پیدا نشد");
    });
    return plain(await this.serverLine.textContent());
  }

  async requestCode(phone: string): Promise<void> {
    await this.phone.fill(phone);
    await this.requestButton.click();
  }

  // ------------------------------------------------------------ code screen
  get code(): Locator {
    // exact keeps out longer labels that merely contain these words.
    return this.page.getByLabel("کد تأیید", { exact: true });
  }
  get codeError(): Locator {
    return this.page.locator(".si-code .si-field-err");
  }
  async waitForCodeScreen(): Promise<void> {
    await this.page.getByRole("heading", { name: "کد تأیید" }).waitFor();
  }
  async codeLine(): Promise<string> {
    // Limited to the page not hidden and to direct children of its body, so muted text nested
    // deeper is not taken.
    return plain(await this.page.locator(".nav-page:not([hidden]) .si-body > .si-muted").textContent());
  }

  // ------------------------------------------------------------ where sign-in lands
  /** The pages in the stack, top last, by what each shows. */
  async stack(): Promise<string[]> {
    // A placeholder's name wins over a heading, and a page with neither gives "". That empty entry
    // keeps its place, so the length is still the number of pages and the last item is the top
    // one. Nothing is waited for, and the texts keep their half-spaces.
    return this.page
      .locator(".nav-page")
      .evaluateAll((els) =>
        els.map(
          (el) =>
            el.querySelector("[data-placeholder]")?.getAttribute("data-placeholder") ??
            el.querySelector("h1")?.textContent ??
            "",
        ),
      );
  }
  async waitForPlaceholder(title: string): Promise<void> {
    // The title goes into a quoted attribute selector: it must equal the attribute in full,
    // half-spaces included, and must not contain a double quote.
    await this.page.locator(`.nav-page:not([hidden]) [data-placeholder="${title}"]`).waitFor();
  }

  // ------------------------------------------------------------ server screen
  async openServerScreen(): Promise<void> {
    await this.serverLine.click();
    await this.page.getByRole("heading", { name: "اتصال به سرور" }).waitFor();
  }
  get address(): Locator {
    return this.page.getByLabel("آدرس سرور");
  }
  get status(): Locator {
    return this.page.locator(".si-status-text");
  }
  /** Waits for the status card to leave "checking"/"searching"; returns its text. */
  async settledStatus(): Promise<string> {
    // Both "ok" and "down" end the wait, so returning does not mean the server was found; the
    // caller has to check the text.
    await this.page.locator('.si-status:is([data-status="ok"], [data-status="down"])').waitFor();
    return plain(await this.status.textContent());
  }
  async saveAddress(text: string): Promise<void> {
    await this.address.fill(text);
    await this.page.getByRole("button", { name: "ذخیره و آزمایش" }).click();
  }
  get qrButton(): Locator {
    return this.page.getByRole("button", { name: "اسکن QR از صفحه کامپیوتر" });
  }
  /** Waits until the toast shown says `text` (half-spaces aside). */
  async waitForToast(text: string): Promise<void> {
    // After U+200C is dropped from both sides the texts must be equal; a toast that merely
    // contains the wanted text does not count. The wait gives up after 10 seconds.
    await this.page.waitForFunction(
      (want) => {
        const t = document.querySelector(".ui-toast-live .ui-toast")?.textContent ?? "";
        return t.replaceAll("\u200c", "") === want.replaceAll("\u200c", "");
      },
      text,
      { timeout: 10_000 },
    );
  }
  async back(): Promise<void> {
    // Other pages in the stack can have a back button too. The visible filter drops those not on
    // view, and first() settles on one if several remain.
    await this.page.getByRole("button", { name: "بازگشت" }).locator("visible=true").first().click();
  }
}
