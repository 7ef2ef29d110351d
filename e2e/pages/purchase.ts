// Where things are on the purchases tab, a recorded purchase, the invoice-from-photos flow and
// the supplier accounts.
import type { Locator, Page } from "playwright-core";
import { plain } from "../../src/test/persian";
import type { App } from "../harness";
import { loose, PageModel } from "./base";
import { ShopShell } from "./shell";

/** Text as a reader sees it: no half-spaces, no bidi isolates. */
export function clean(t: string | null): string {
  // The range is the four isolate characters, U+2066 to U+2069. Left in, an amount wrapped in them
  // would look the same as the expected text and still fail a string comparison.
  return plain(t).replace(/[\u2066-\u2069]/g, "");
}

/**
 * The locators are lazy: they find their element anew at each use, so one taken before a screen
 * change still works after it.
 */
export class PurchasePages extends PageModel {
  readonly shell: ShopShell;

  /**
   * The default page is read from the app at construction, so build this once the app has its
   * page.
   */
  constructor(
    readonly app: App,
    page: Page = app.page,
  ) {
    super(page);
    this.shell = new ShopShell(app, page);
  }

  async title(): Promise<string> {
    return clean(await this.top.locator(".titled-page-bar h1").last().textContent());
  }
  async topText(): Promise<string> {
    return clean(await this.top.textContent());
  }
  button(label: string): Locator {
    return this.top.getByRole("button", { name: loose(label) });
  }
  /** A toast with this text; resolves to whether it is red. */
  async toast(text: string): Promise<boolean> {
    // Two toasts may carry the same text, and a locator with several matches would be refused on
    // evaluate. Hence first(), both for the wait and for the class.
    const t = this.page.locator(".ui-toast").filter({ hasText: loose(text) });
    await t.first().waitFor();
    return t.first().evaluate((el) => el.classList.contains("ui-toast-error"));
  }

  // ------------------------------------------------------------ purchases tab

  get tab(): Locator {
    return this.page.locator('.shell-pane[data-tab="2"]');
  }
  async openTab(): Promise<void> {
    await this.shell.tab("خرید").click();
  }
  tabRows(): Locator {
    return this.tab.locator(".ui-row");
  }
  async tabRowTexts(): Promise<string[]> {
    // allTextContents does not wait, so a list that is not drawn yet gives an empty array. Wait
    // for a row first.
    return (await this.tabRows().allTextContents()).map(clean);
  }
  chip(scope: Locator, label: string): Locator {
    return scope.locator(".ui-chips").getByRole("button", { name: loose(label), exact: true });
  }

  // ------------------------------------------------------------ suppliers

  async openSuppliers(): Promise<void> {
    await this.shell.tab("بیشتر").click();
    await this.shell.more.getByRole("button", { name: loose("حساب پخش‌ها") }).click();
    await this.top.locator(".sp-banner").waitFor();
  }
  async banner(): Promise<string> {
    return clean(await this.top.locator(".sp-banner .ui-money").textContent());
  }
  supplierCard(name: string): Locator {
    // A substring match, so a name contained in another supplier's name finds both cards. The name
    // is not passed through loose and must carry the half-spaces the page shows.
    return this.top.locator(".sp-card").filter({ hasText: name });
  }
  ledgerRows(): Locator {
    return this.top.locator(".sp-txn");
  }
  async ledger(): Promise<{ title: string; sub: string; amount: string }[]> {
    const rows = this.ledgerRows();
    const out: { title: string; sub: string; amount: string }[] = [];
    // The count is taken afresh on every pass but does not wait: an undrawn ledger gives an empty
    // list. The text reads inside do wait, so a row without one of the three parts times out.
    for (let k = 0; k < (await rows.count()); k++) {
      const r = rows.nth(k);
      out.push({
        title: clean(await r.locator(".ui-row-title").textContent()),
        sub: clean(await r.locator(".ui-row-sub").textContent()),
        amount: clean(await r.locator(".ui-row-end").textContent()),
      });
    }
    return out;
  }
  async accountBalance(): Promise<string> {
    // The child combinator takes an amount directly under the summary and passes over amounts
    // nested deeper in it.
    return clean(await this.top.locator(".sp-summary > .ui-money").textContent());
  }

  // ------------------------------------------------------------ payment

  payCard(name: string): Locator {
    return this.top.locator(".sp-pay-card").filter({ hasText: name });
  }
  get amountField(): Locator {
    return this.top.getByLabel("مبلغ");
  }
  get payButton(): Locator {
    // Pages marked hidden are left out, so their bottom bars cannot match. With several buttons in
    // the bar, the last is taken.
    return this.page.locator(".nav-page:not([hidden]) .ui-bottombar .ui-btn").last();
  }
  async payLabel(): Promise<string> {
    return clean(await this.payButton.textContent());
  }
}
