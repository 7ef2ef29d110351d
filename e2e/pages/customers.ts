// Where things are on the customers, credit and store-credit screens, and the few till steps
// the customers' stories need.
import type { Locator, Page } from "playwright-core";
import { plain } from "../../src/test/persian";
import type { App } from "../harness";
import { loose, PageModel } from "./base";
import { ShopShell } from "./shell";

/**
 * Passed on so that a story can take `loose` from the same module as the page model.
 */
export { loose };

/**
 * Locators here are lazy: one built on `top` is looked up again at each use, so it follows the
 * stack as pages open and close. The methods that open a screen also wait for it, so the next step
 * can act on `top` straight away.
 */
export class CustomersPages extends PageModel {
  readonly shell: ShopShell;

  constructor(
    readonly app: App,
    page: Page = app.page,
  ) {
    super(page);
    // The shell gets the same page as this model, so when a caller passes a page other than the
    // app's own, tabs and screens are still driven together.
    this.shell = new ShopShell(app, page);
  }
  async topText(): Promise<string> {
    // Sale numbers sit in bidi isolates so they read left to right; the marks are not text.
    return plain(await this.top.textContent()).replace(/[\u2066-\u2069]/g, "");
  }
  /**
   * The whole label must match, half-spaces included, unlike the `loose` matching used for toasts
   * and the More menu.
   */
  button(label: string): Locator {
    return this.top.getByRole("button", { name: label, exact: true });
  }
  /** A toast with this text (half-spaces aside); resolves to whether it is red. */
  async toast(text: string): Promise<boolean> {
    const t = this.page.locator(".ui-toast").filter({ hasText: loose(text) });
    // Two toasts with the same text would make a bare locator fail as ambiguous, hence `first()`.
    await t.first().waitFor();
    return t.first().evaluate((el) => el.classList.contains("ui-toast-error"));
  }

  // ------------------------------------------------------------ opening

  async openFromMore(label: string): Promise<void> {
    await this.shell.tab("بیشتر").click();
    await this.shell.more.getByRole("button", { name: loose(label) }).click();
  }
  async openCustomers(): Promise<void> {
    await this.openFromMore("مشتری‌ها و نسیه");
    await this.screen("customers");
  }
  async openVouchers(): Promise<void> {
    await this.openFromMore("اعتبار فروشگاه (طرح تشویقی)");
    await this.screen("vouchers");
  }
  async quickAction(label: string): Promise<void> {
    await this.shell.fab.click();
    // Looked up on the whole page, so it doesn't matter whether the button lies inside the top
    // page.
    await this.page.getByRole("button", { name: label, exact: true }).click();
  }

  // ------------------------------------------------------------ the customer picker

  async pickCustomer(name: string): Promise<void> {
    await this.sheet.getByPlaceholder("نام یا شماره موبایل").fill(name);
    await this.sheet.locator(".pk-row", { hasText: name }).first().click();
    // `sheet` leaves out overlays marked `ui-closing`, so this wait ends once closing starts, not
    // when the animation is over.
    await this.sheet.waitFor({ state: "detached" });
  }

  // ------------------------------------------------------------ customers list and account

  customerRow(name: string): Locator {
    return this.top.locator(".cu-row", { hasText: name });
  }
  async openCustomer(name: string): Promise<void> {
    await this.top.getByRole("searchbox").fill(name);
    await this.customerRow(name).first().click();
    await this.screen("customer-detail");
    // The screen's marker alone is not enough: callers go on to read the balance and the ledger,
    // so this waits for `.cu-loaded` too.
    await this.top.locator(".cu-loaded").waitFor();
  }
  async balance(): Promise<string> {
    return plain(await this.top.locator(".cu-balance .ui-money").textContent());
  }
  /** The ledger rows: their title and signed amount. */
  async ledger(): Promise<{ title: string; amount: string; sub: string }[]> {
    await this.button("حساب نسیه").click();
    const rows = this.top.locator(".cu-row");
    // This takes the rows present at that moment without waiting, and gives an empty list when
    // there are none. The callback runs in the browser, where the imported `plain` doesn't exist,
    // so half-spaces are stripped by hand; `amount` is left as drawn.
    return rows.evaluateAll((els) =>
      els.map((el) => ({
        title: (el.querySelector(".cu-row-title")?.textContent ?? "").replaceAll("\u200c", ""),
        amount: el.querySelector(".cu-signed")?.textContent ?? "",
        sub: (el.querySelector(".cu-row-sub")?.textContent ?? "").replaceAll("\u200c", ""),
      })),
    );
  }

  // ------------------------------------------------------------ the credit form

  get amountField(): Locator {
    // Without `exact`, the label would also match longer ones that contain it, such as the "مبلغ
    // از اعتبار" field that `useVoucher` fills.
    return this.top.getByLabel("مبلغ", { exact: true });
  }
  get submit(): Locator {
    return this.top.locator(".ui-bottombar button");
  }

  // ------------------------------------------------------------ campaigns

  override get dialog(): Locator {
    // Narrows the base getter from the overlay to the dialog element inside it.
    return this.page.locator(".ui-overlay-dialog:not(.ui-closing) [role=dialog]");
  }
  campaignCard(name: string): Locator {
    return this.top.locator(".ui-card-tap", { hasText: name });
  }
  /**
   * Holders and voucher ledger entries share the `.cu-row` class; a progress bar in the row tells
   * them apart, here and in `voucherLedgerRow`.
   */
  async holders(): Promise<string[]> {
    return (await this.top.locator(".cu-row:has([role=progressbar])").allTextContents()).map(plain);
  }
  voucherLedgerRow(text: string): Locator {
    return this.top.locator(".cu-row:not(:has([role=progressbar]))", { hasText: text });
  }

  // ------------------------------------------------------------ the till

  /** A new sale of `qty` of one product for a customer, up to the checkout. */
  async tillUpToCheckout(product: string, qty: number, customer: string): Promise<void> {
    await this.quickAction("فروش جدید");
    await this.screen("new-sale");
    await this.top.getByPlaceholder("نام یا بارکد کالا").fill(product);
    const hit = this.top.locator(".pk-cards .ui-card-tap", { hasText: product }).first();
    // One tap per unit: a `qty` of 3 taps three times. With 0 nothing is tapped, and the wait for
    // the sale line below would time out.
    for (let k = 0; k < qty; k++) await hit.click();
    await this.top.locator(".sale-line", { hasText: product }).waitFor();
    await this.button("تسویه").click();
    await this.screen("checkout");
    await this.top.getByRole("button", { name: "انتخاب مشتری" }).click();
    await this.pickCustomer(customer);
    // The sheet closing doesn't show that the choice arrived, so this waits for the name on the
    // checkout itself.
    await this.top.locator(".sale-customer-name", { hasText: customer }).waitFor();
  }
  async useVoucher(campaign: string, amount: string): Promise<void> {
    await this.top.locator(".sale-voucher", { hasText: campaign }).click();
    // `fill` replaces whatever the field held, so `amount` is the whole sum and not an addition.
    await this.top.getByLabel("مبلغ از اعتبار").fill(amount);
  }
  async payMethod(label: string): Promise<void> {
    await this.top.locator(".sale-methods").getByRole("radio", { name: label, exact: true }).click();
  }
  async confirmSale(): Promise<void> {
    await this.top.locator(".ui-bottombar button").click();
    // Returning means the success screen was reached; a sale that stays on the checkout makes this
    // time out.
    await this.screen("sale-success");
  }
}
