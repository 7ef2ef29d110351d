// Where things are on the shop's orders to distributors: the orders list with its chips and visit
// schedule, one order, the receive sheet, a distributor's price list and the dashboard's cards.
import type { Locator, Page } from "playwright-core";
import type { Order, OrderStatus } from "../../devserver/db";
import { setOrderStatus } from "../../devserver/orders";
import { plain } from "../../src/test/persian";
import type { App } from "../harness";
import { loose, PageModel } from "./base";
import { ShopShell } from "./shell";

export class OrdersPages extends PageModel {
  readonly shell: ShopShell;

  constructor(
    readonly app: App,
    page: Page = app.page,
  ) {
    super(page);
    this.shell = new ShopShell(app, page);
  }

  async topTitle(): Promise<string> {
    return plain(await this.top.locator("h1").first().textContent());
  }
  button(label: string): Locator {
    return this.top.getByRole("button", { name: loose(label) });
  }
  /** The last toast with this text; resolves to whether it is red. */
  async toast(text: string): Promise<boolean> {
    const t = this.page.locator(".ui-toast").filter({ hasText: loose(text) });
    await t.first().waitFor();
    return t.first().evaluate((el) => el.classList.contains("ui-toast-error"));
  }
  /** Moves both clocks (the sample data stays) and opens the app again at that moment. */
  async at(moment: string): Promise<void> {
    this.app.server.setClock(moment);
    await this.app.context.clock.setSystemTime(moment);
    await this.app.open("/");
    await this.shell.waitForFigures();
  }

  // ------------------------------------------------------------ the server's orders

  get orders(): Order[] {
    return this.app.server.db.orders;
  }
  order(id: number): Order {
    const o = this.orders.find((x) => x.id === id);
    if (!o) throw new Error(`no order ${id}`);
    return o;
  }
  /** Test control: puts an order in a status, as the distributor's side would. */
  setStatus(id: number, status: OrderStatus): void {
    setOrderStatus(this.app.server.db, this.order(id), status, "مهدی البرزی");
  }

  // ------------------------------------------------------------ the orders list

  async openOrders(): Promise<void> {
    await this.shell.tab("بیشتر").click();
    await this.shell.more.getByRole("button", { name: loose("سفارش‌ها به پخش و تحویل") }).click();
    await this.screen("orders");
  }
  row(orderId: number): Locator {
    return this.top.locator(`.ord-row[data-order="${orderId}"]`);
  }
  /** A row's texts and the tone of its pill. */
  async rowView(orderId: number): Promise<{ title: string; sub: string; pill: string; tone: string }> {
    const r = this.row(orderId);
    await r.waitFor();
    return {
      title: plain(await r.locator(".ord-row-title").textContent()),
      sub: plain(await r.locator(".ord-row-sub").textContent()),
      pill: plain(await r.locator(".ui-pill").textContent()),
      tone: (await r.locator(".ui-pill").getAttribute("data-tone")) ?? "",
    };
  }
  async openOrder(orderId: number): Promise<void> {
    await this.row(orderId).click();
    await this.screen("order-detail");
  }

  // ------------------------------------------------------------ one order

  async statusPill(): Promise<{ label: string; tone: string }> {
    const p = this.top.locator(".ord-head .ui-pill");
    return { label: plain(await p.textContent()), tone: (await p.getAttribute("data-tone")) ?? "" };
  }
  async statusLine(): Promise<string> {
    return plain(await this.top.locator(".ord-status-line").textContent());
  }
  async timeline(): Promise<string[]> {
    return (await this.top.locator(".order-step-label").allTextContents()).map(plain);
  }
  async lines(): Promise<string[]> {
    return (await this.top.locator(".ord-line .ord-row-sub").allTextContents()).map(plain);
  }
  get bottomButton(): Locator {
    return this.top.locator(".ui-bottombar button");
  }
  receiveRow(name: string): Locator {
    return this.sheet.locator(".ord-receive-row", { hasText: name });
  }
  async receiveQty(name: string): Promise<string> {
    return plain(await this.receiveRow(name).locator(".ui-stepper-qty").textContent());
  }
  get receiveConfirm(): Locator {
    return this.sheet.getByRole("button", { name: "ثبت تحویل" });
  }

  // ------------------------------------------------------------ reorder

  async openReorder(): Promise<void> {
    await this.shell.tab("بیشتر").click();
    await this.shell.more.getByRole("button", { name: "سفارش مجدد", exact: true }).click();
    await this.top.locator(".ro").waitFor();
  }
  /** A supplier chip of the reorder page; a linked distributor's carries ⚡. */
  reorderChip(label: string): Locator {
    return this.top.locator(".ui-chips").getByRole("button", { name: label, exact: true });
  }
  reorderRow(name: string): Locator {
    return this.top.locator(".ro-row", { has: this.page.locator(".ro-name", { hasText: loose(name) }) });
  }
  /** The quantity chosen of a product, or null when it is not ticked. */
  async reorderQty(name: string): Promise<string | null> {
    const q = this.reorderRow(name).locator(".ui-stepper-qty");
    return (await q.count()) ? plain(await q.textContent()) : null;
  }
  /** The direct order's button, "ارسال به … (n قلم)". */
  reorderSend(distributor: string): Locator {
    return this.top.getByRole("button", { name: new RegExp(`^ارسال به ${distributor}`) });
  }

  // ------------------------------------------------------------ distributors and price lists

  chip(label: string): Locator {
    return this.top.locator(".dst-chip", { hasText: loose(label) });
  }
  async chips(): Promise<string[]> {
    await this.top.locator(".dst-chip").first().waitFor();
    return (await this.top.locator(".dst-chip").allTextContents()).map(plain);
  }
  get codeField(): Locator {
    return this.sheet.getByLabel("کد اتصال");
  }
  get connectButton(): Locator {
    return this.sheet.getByRole("button", { name: "اتصال", exact: true });
  }
  item(name: string): Locator {
    return this.top.locator(".dst-item", {
      has: this.page.locator(".dst-item-name", { hasText: loose(name) }),
    });
  }
  async itemQty(name: string): Promise<string | null> {
    const q = this.item(name).locator(".ui-stepper-qty");
    return (await q.count()) ? plain(await q.textContent()) : null;
  }
  async barText(): Promise<string> {
    return plain(await this.top.locator(".dst-bar-sum").textContent());
  }

  // ------------------------------------------------------------ dashboard cards

  get visitCard(): Locator {
    return this.shell.home.locator(".ord-visit-card");
  }
  get promos(): Locator {
    return this.shell.home.locator(".dst-promos");
  }
}
