// Where things are on the products list, product detail, price changes and stock corrections.
import type { Locator, Page } from "playwright-core";
import { plain } from "../../src/test/persian";
import type { App } from "../harness";
import { PageModel } from "./base";
import { ShopShell } from "./shell";

export class Products extends PageModel {
  readonly shell: ShopShell;

  constructor(
    readonly app: App,
    page: Page = app.page,
  ) {
    super(page);
    this.shell = new ShopShell(app, page);
  }

  /** Opens an entry of the More menu by its label. */
  async fromMore(label: string): Promise<void> {
    await this.shell.tab("بیشتر").click();
    await this.shell.more.getByRole("button", { name: label, exact: true }).click();
  }
  async openList(): Promise<void> {
    await this.fromMore("کالاها");
    await this.waitForTitle("کالاها");
    await this.rows.first().waitFor();
  }

  get search(): Locator {
    return this.top.getByRole("searchbox", { name: "نام یا بارکد کالا" });
  }
  chip(label: string): Locator {
    return this.top.locator(".ui-chip", { hasText: label });
  }
  get rows(): Locator {
    return this.top.locator(".pr-row");
  }
  row(name: string): Locator {
    return this.top.locator(".pr-row", { has: this.page.locator(".pr-row-name", { hasText: name }) });
  }
  /**
   * The row with this name, scrolled to as a user would: a long list holds only the rows near the
   * screen, so rows further down are drawn as the list moves towards them.
   */
  async scrolledToRow(name: string): Promise<Locator> {
    const row = this.row(name);
    while ((await row.count()) === 0) {
      const last = this.rows.last();
      const was = await last.getAttribute("data-product");
      await last.scrollIntoViewIfNeeded();
      // Drawn further, or the whole list is drawn (no space left after its last block).
      const whole = await this.page.waitForFunction((prev) => {
        const rows = document.querySelectorAll(".nav-page:not([hidden]) .pr-row");
        const end = rows[rows.length - 1];
        const tail = end?.closest("[data-block]")?.parentElement?.lastElementChild;
        if (tail?.hasAttribute("data-block")) return "whole";
        return end?.getAttribute("data-product") !== prev ? "further" : false;
      }, was);
      if ((await whole.jsonValue()) === "whole") break;
    }
    return row;
  }
  async rowNames(): Promise<string[]> {
    return (await this.top.locator(".pr-row-name").allTextContents()).map(plain);
  }
  get reorderButton(): Locator {
    return this.top.locator(".ui-btn", { hasText: "سفارش برای" });
  }
  async title(): Promise<string> {
    return plain(await this.top.locator(".titled-page-bar h1").textContent());
  }
  async waitForTitle(title: string): Promise<void> {
    await this.top.locator(".titled-page-bar h1", { hasText: title }).waitFor();
  }

  // ------------------------------------------------------------ detail
  box(label: string): Locator {
    return this.top.locator(".pr-box", { hasText: label }).locator(".pr-box-value");
  }
  get notice(): Locator {
    return this.top.locator(".pr-notice");
  }
  get moves(): Locator {
    return this.top.locator(".pr-move");
  }
  async firstMove(): Promise<{ title: string; qty: string }> {
    const m = this.moves.first();
    return {
      title: plain(await m.locator(".pr-move-title").textContent()),
      qty: (await m.locator(".pr-move-qty").textContent()) ?? "",
    };
  }
  get barcodes(): Locator {
    return this.top.locator(".pr-barcodes");
  }
  get defineBarcode(): Locator {
    return this.top.getByRole("button", { name: "+ تعریف بارکد با اسکن" });
  }
  textButton(label: string): Locator {
    return this.top.locator(".pr-text-btn", { hasText: label });
  }

  // ------------------------------------------------------------ corrections
  button(label: string): Locator {
    return this.top.getByRole("button", { name: label, exact: true });
  }
  get countedField(): Locator {
    return this.top.getByLabel(/تعداد واقعی/);
  }
  async figures(): Promise<string[]> {
    return this.top.locator(".more-stock-figure-value").allTextContents();
  }
  /** Picks a product on the search the waste and adjustment forms open with. */
  async pickProduct(name: string): Promise<void> {
    await this.top.locator(".pk-product-name", { hasText: name }).first().click();
  }
  /** A reason chip of the waste and adjustment forms (`aria-pressed` once chosen). */
  reason(label: string): Locator {
    return this.top.locator(".more-stock-reason", { hasText: label });
  }
  /** The main button at the foot of the page. */
  get bottomButton(): Locator {
    return this.top.locator(".ui-bottombar .ui-btn").last();
  }

  /** The requests to the products list since the log was cleared, as sent. */
  listRequests(): string[] {
    return this.app.requests("/products?", "GET").map((e) => e.path);
  }

  // ------------------------------------------------------------ form and camera
  field(label: string | RegExp): Locator {
    return this.top.getByLabel(label);
  }
  get photoTile(): Locator {
    return this.top.getByRole("button", { name: "گرفتن عکس کالا" });
  }
  get chips(): Locator {
    return this.top.locator(".pr-chip");
  }
  get matches(): Locator {
    return this.top.locator(".pr-match");
  }
  get scanCard(): Locator {
    return this.top.locator(".ui-card").last();
  }
  /** Hands the file chooser this file once `open` makes the page ask for a photo. */
  async givePhoto(file: string, open: () => Promise<unknown>): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent("filechooser"), open()]);
    await chooser.setFiles(file);
  }
  lookups(code?: string): { path: string; time: number }[] {
    return this.app
      .requests("/products/barcode/", "GET")
      .filter((e) => !code || e.path === `/products/barcode/${code}`);
  }
}
