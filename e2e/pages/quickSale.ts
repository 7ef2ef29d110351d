// Where things are on the scan screen and the voice sale, so the stories read as a cashier's steps.
import type { Locator, Page } from "playwright-core";
import { plain } from "../../src/test/persian";
import type { App } from "../harness";
import { PageModel } from "./base";
import { ShopShell } from "./shell";

/**
 * Matches the stack's pages that lack the hidden attribute, so a heading on a page out of view
 * cannot satisfy a wait.
 */
const shown = ".nav-page:not([hidden])";

export class QuickSale extends PageModel {
  readonly shell: ShopShell;

  constructor(
    readonly app: App,
    page: Page = app.page,
  ) {
    super(page);
    this.shell = new ShopShell(app, page);
  }

  /** From the dashboard's quick actions. */
  async openQuickAction(label: "اسکن بارکد" | "فروش صوتی"): Promise<void> {
    // The order matters: the button opens the actions, the wait makes sure they are there, and the
    // heading shows the page has arrived. That last wait relies on the page's heading containing
    // the action's label.
    await this.shell.fab.click();
    await this.page.locator(".quick-actions").waitFor();
    await this.page.getByRole("button", { name: label, exact: true }).click();
    await this.page.locator(`${shown} h1`, { hasText: label }).waitFor();
  }

  async toast(): Promise<string> {
    // When several toasts are up, the last one in the document is read, so call this right after
    // the step that raises it.
    const t = this.page.locator(".ui-toast-live .ui-toast").last();
    await t.waitFor();
    return plain(await t.textContent());
  }

  /** The cart as the app saved it. */
  async savedCart(): Promise<{ source: string; lines: { productId: number; name: string; qty: number }[] }> {
    // The callback runs in the browser and cannot see this module's names. Opening without a
    // version takes the database as it stands, so the app must have created it already; otherwise
    // an empty one is made and the transaction on "prefs" throws.
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open("brisken");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const text = await new Promise<unknown>((ok) => {
        const r = db.transaction("prefs").objectStore("prefs").get("cart");
        r.onsuccess = () => ok(r.result);
      });
      // An open connection would hold up a later deletion of the database, which is how
      // ShopShell.freshShop clears the browser.
      db.close();
      // The cart is stored as JSON text. With no saved cart the result is undefined, String makes
      // it "undefined" and JSON.parse throws, so a missing cart is not mistaken for an empty one.
      return JSON.parse(String(text));
    });
  }

  /** Waits until the new-sale screen is the page shown and the only page above the shell. */
  async waitForNewSale(): Promise<void> {
    await this.page.locator(`${shown} h1`, { hasText: "فروش جدید" }).waitFor();
  }

  // ------------------------------------------------------------ scan screen
  get lastAdded(): Locator {
    return this.page.locator(".sale-scan-last");
  }
  async lastAddedText(): Promise<string> {
    return plain(await this.lastAdded.textContent());
  }
  /** Waits until the card says the product is in the cart this many times. */
  async waitForInCart(name: string, n: number, timeout = 20_000): Promise<void> {
    // Name and count are tested on one reading of the card, so they belong to the same state. The
    // text is compared raw, without plain, so the name needs the half-spaces the card shows. While
    // there is no card the text is empty and polling goes on.
    await this.page.waitForFunction(
      ({ name, n }) => {
        const t = document.querySelector(".sale-scan-last")?.textContent ?? "";
        return t.includes(name) && t.includes(`در سبد: ${n}`);
      },
      { name, n },
      { timeout },
    );
  }
  get manualField(): Locator {
    return this.page.getByLabel("ورود دستی بارکد");
  }
  async typeCode(text: string): Promise<void> {
    await this.manualField.fill(text);
    await this.page.getByRole("button", { name: "افزودن" }).click();
  }
  get viewCart(): Locator {
    return this.page.getByRole("button", { name: "مشاهده سبد" });
  }
  /**
   * Without a code, this gives all the barcode lookups the app's log holds. With one, the path
   * must be equal, so 626 does not pick up a lookup of 6260.
   */
  lookups(code?: string): { path: string; time: number }[] {
    return this.app
      .requests("/products/barcode/", "GET")
      .filter((e) => code === undefined || e.path === `/products/barcode/${code}`);
  }

  // ------------------------------------------------------------ voice sale
  get mic(): Locator {
    return this.page.locator(".voice-mic");
  }
  async caption(): Promise<string> {
    return plain(await this.page.locator(".voice-caption").textContent());
  }
  get heard(): Locator {
    return this.page.locator(".voice-heard");
  }
  get typeInstead(): Locator {
    return this.page.getByRole("button", { name: /تایپ/ });
  }
  get typedField(): Locator {
    return this.page.getByLabel("چی فروختی؟");
  }
  get detect(): Locator {
    return this.page.getByRole("button", { name: "تشخیص" });
  }
  get lines(): Locator {
    return this.page.locator(".voice-line");
  }
  line(k: number): Locator {
    return this.lines.nth(k);
  }
  async lineTitles(): Promise<string[]> {
    // Does not wait: before the lines are drawn this is an empty array, so wait on a line first.
    return (await this.page.locator(".voice-line-title").allTextContents()).map(plain);
  }
  get confirm(): Locator {
    return this.page.getByRole("button", { name: "تأیید و اضافه به سبد" });
  }
  async pending(): Promise<string | null> {
    const p = this.page.locator(".voice-pending");
    // count answers at once, so null means nothing is pending at this moment. Reading the text
    // directly would wait for the element until it timed out.
    return (await p.count()) ? plain(await p.textContent()) : null;
  }
  parses(): unknown[] {
    return this.app.requests("/voice/parse", "POST").map((e) => e.body);
  }
}
