// The shop's screens after a sale, as a seller sees them: the till's last steps, the success
// screen, the sales history, a sale's detail and return, and the goods-coupon report.
import type { Locator, Page } from "playwright-core";
import type { App } from "../harness";
import { PageModel } from "./base";

const ZWNJ = /\u200c/g;
const plain = (t: string | null) => (t ?? "").replace(ZWNJ, "").trim();

export class AfterSale extends PageModel {
  constructor(readonly app: App) {
    super(app.page);
  }

  button(name: string, root: Page | Locator = this.page): Locator {
    return root.getByRole("button", { name, exact: true });
  }

  /** Signs in through the demo shop's quick login and waits for the shell. */
  async signIn(): Promise<void> {
    await this.app.open();
    await this.button("ورود سریع به سوپرمارکت سپیدانی").click();
    await this.page.locator(".shell").waitFor();
  }

  // ---------------------------------------------------------------- the till

  /** From the sales tab's own button: a new sale with one product picked from the inline search. */
  async startSale(product: string, qty = 1): Promise<void> {
    await this.button("فروش جدید", this.history).click();
    const till = this.page.locator("[data-screen=new-sale]");
    await till.waitFor();
    await till.getByPlaceholder("نام یا بارکد کالا").fill(product);
    const row = till.locator(".pk-product", { hasText: product }).first();
    for (let k = 0; k < qty; k++) {
      await row.click();
      await till.locator(".sale-line", { hasText: product }).waitFor();
    }
  }

  async checkout(): Promise<void> {
    await this.button("تسویه").click();
    await this.page.locator(".sale-kb").waitFor();
  }

  /** Ticks the goods coupon and enters its amount and the card reader's tracking number. */
  async payCoupon(amount: number, ref: string): Promise<void> {
    const kb = this.page.locator(".sale-kb");
    await kb.locator(".sale-kb-head").click();
    await kb.getByLabel("مبلغ کالابرگ").fill(String(amount));
    await kb.getByLabel("شماره پیگیری رسید کارتخوان").fill(ref);
  }

  async chooseMethod(label: string): Promise<void> {
    await this.page.locator(".sale-methods").getByRole("radio", { name: label, exact: true }).click();
  }

  /** Submits the sale and waits for the success screen. */
  async recordSale(): Promise<void> {
    await this.page.locator(".ui-bottombar .ui-btn", { hasText: "ثبت فروش" }).click();
    await this.success.locator(".sale-success-card").waitFor();
  }

  // ---------------------------------------------------------------- success screen and receipt

  get success(): Locator {
    return this.page.locator("[data-screen=sale-success]");
  }

  async successValue(label: string): Promise<string> {
    const row = this.success.locator(".ui-kv", { has: this.page.getByText(label, { exact: true }) });
    return plain(await row.locator(".ui-kv-value").textContent());
  }

  // ---------------------------------------------------------------- history

  get history(): Locator {
    return this.page.locator("[data-screen=sales]");
  }

  async salesTab(): Promise<void> {
    await this.page.locator(".shell-bar").getByRole("button", { name: "فروش", exact: true }).click();
    await this.history.locator(".sales-banner").waitFor();
  }

  async range(label: string): Promise<void> {
    await this.waitForList(() => this.button(label, this.history).click());
  }

  async search(text: string): Promise<void> {
    const field = this.history.getByRole("searchbox");
    await field.fill(text);
    await this.waitForList(() => field.press("Enter"));
  }

  /** Runs an action that reloads the list and waits for the new reply to be drawn. */
  private async waitForList(action: () => Promise<unknown>): Promise<void> {
    const reply = this.page.waitForResponse((r) => r.url().includes("/api/sales?"));
    await action();
    await reply;
    await this.page.evaluate(
      () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
    );
  }

  /** The day groups drawn: each heading with the sale numbers under it, in order. */
  async days(): Promise<{ heading: string; numbers: string[] }[]> {
    return this.history.locator(".sales-days > .sales-head, .sales-days > .sales-row").evaluateAll((els) => {
      const out: { heading: string; numbers: string[] }[] = [];
      for (const el of els) {
        if (el.classList.contains("sales-head")) {
          out.push({ heading: (el.textContent ?? "").replace(/\u200c/g, ""), numbers: [] });
        } else {
          out.at(-1)?.numbers.push(el.querySelector(".sales-row-number")?.textContent ?? "");
        }
      }
      return out;
    });
  }

  async openSale(number: number | string): Promise<void> {
    await this.history.locator(".sales-row", { hasText: `#${number}` }).click();
    await this.detail.locator(".titled-page-bar").waitFor();
  }

  // ---------------------------------------------------------------- detail and return

  get detail(): Locator {
    return this.page.locator("[data-screen=sale-detail]");
  }

  /** The rows of one section of the detail, as their texts. */
  async detailRows(section: string): Promise<string[]> {
    const title = this.detail.locator(".ui-section-title", { hasText: section });
    return title
      .locator("xpath=following-sibling::*[1]")
      .locator(".sales-line, .sales-row-static")
      .evaluateAll((rows) => rows.map((r) => (r.textContent ?? "").replace(/\u200c/g, "")));
  }

  get returnScreen(): Locator {
    return this.page.locator("[data-screen=sale-return]");
  }

  async takeBack(product: string, qty: number): Promise<void> {
    const line = this.returnScreen.locator(".sales-return-line", { hasText: product });
    for (let k = 0; k < qty; k++) await line.getByRole("button", { name: "افزایش" }).click();
  }

  async chip(label: string): Promise<void> {
    await this.button(label, this.returnScreen).click();
  }

  returnButton(): Locator {
    return this.returnScreen.locator(".ui-bottombar .ui-btn");
  }

  // ---------------------------------------------------------------- goods coupon

  get kalabarg(): Locator {
    return this.page.locator("[data-screen=kalabarg]");
  }

  async openKalabarg(): Promise<void> {
    await this.page.locator(".shell-bar").getByRole("button", { name: "بیشتر", exact: true }).click();
    await this.page.getByRole("button", { name: "کالابرگ دولتی (شمیم)" }).click();
    await this.kalabarg.locator(".kalabarg-total").waitFor();
  }

  async couponPayments(): Promise<{ title: string; sub: string; amount: string }[]> {
    return this.kalabarg
      .locator(".kalabarg-report > .ui-card .kalabarg-row:not(.kalabarg-row-compact)")
      .evaluateAll((rows) =>
        rows.map((r) => ({
          title: (r.querySelector(".kalabarg-row-title")?.textContent ?? "").replace(/\u200c/g, ""),
          sub: (r.querySelector(".kalabarg-row-sub")?.textContent ?? "").replace(/\u200c/g, ""),
          amount: r.querySelector(".ui-money-num")?.textContent ?? "",
        })),
      );
  }
}
