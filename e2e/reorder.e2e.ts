/*
 * Checks the two ways of ordering again: a direct order posted to a linked distributor, and an
 * order text passed to other channels. The first test compares the posted body with the sample
 * data. The second reads the text once from the sheet and expects that same text in the clipboard,
 * the links and the shared file. Nothing really leaves the page, because the init script replaces
 * window.open, anchor clicks on sms, tel and geo links, and navigator.share with recorders that
 * the tests read back.
 */
import { describe, expect, it } from "vitest";
import { plain } from "../src/test/persian";
import { storyApp } from "./harness";
import { ShopShell } from "./pages/shell";

// Records what would leave the app: links, and the text file handed to another app.
const OUTSIDE = `
  window.__links = [];
  window.open = (url) => { window.__links.push(String(url)); return null; };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (/^(sms|tel|geo):/.test(this.href)) { window.__links.push(this.href); return; }
    return click.call(this);
  };
  window.__files = [];
  navigator.canShare = () => true;
  navigator.share = async (data) => {
    for (const f of data.files || []) window.__files.push({ name: f.name, text: await f.text() });
  };
`;

describe("ordering again", () => {
  let ui: ShopShell;
  const app = storyApp({
    initScript: OUTSIDE,
    ready: async () => {
      // Reading the clipboard back in the page needs its own permission besides writing, and both
      // are granted before the tests use it.
      await app.context.grantPermissions(["clipboard-read", "clipboard-write"]);
      ui = new ShopShell(app);
    },
    each: () => ui.freshShop(),
  });

  const page = () => app.page;
  // Covered pages stay in the document with the hidden attribute, so the last one without it is
  // the page on top.
  const top = () => page().locator(".nav-page:not([hidden])").last();
  const heading = async () => plain(await top().locator("h1").first().textContent());

  it("sends a direct order from a product's detail, and the order replaces the reorder page", async () => {
    const linked = app.server.db.suppliers.find((s) => s.distributorId !== null);
    // With no linked supplier the optional chaining compares against undefined; the check below
    // then stops the test with a clear message and narrows both types.
    const product = app.server.db.products.find((p) => p.lastSupplierId === linked?.id);
    if (!linked || !product) throw new Error("no product of a linked distributor in the sample data");
    await ui.tab("بیشتر").click();
    await page().getByRole("button", { name: "کالاها", exact: true }).click();
    await top().getByText(product.name, { exact: true }).first().click();
    await top().getByRole("button", { name: "خرید مجدد" }).click();
    await expect.poll(heading).toBe("سفارش مجدد");
    const send = top().getByRole("button", { name: new RegExp(`^ارسال به ${linked.name}`) });
    await send.waitFor();
    await ui.shot("reorder-direct");
    // Taken with the reorder page already open. An equal depth after sending means the order
    // detail replaced that page instead of being put on top of it.
    const depth = await ui.depth();
    await send.click();
    await top().locator('[data-screen="order-detail"]').waitFor();
    expect(await ui.depth()).toBe(depth);
    // The exact path comparison keeps posts to longer paths under /orders out of the count.
    const posts = app.requests("/orders", "POST").filter((r) => r.path === "/orders");
    expect(posts).toHaveLength(1);
    const body = posts[0].body as {
      supplierId: number;
      items: { productId: number; qty: number }[];
      clientRef: string;
    };
    expect(body.supplierId).toBe(linked.id);
    expect(body.items.map((i) => i.productId)).toEqual([product.id]);
    expect(body.items[0].qty).toBeGreaterThanOrEqual(1);
    expect(body.clientRef).toMatch(/\S/);
    // back returns to the product, not to the reorder page
    await page().goBack();
    await expect.poll(heading).not.toBe("سفارش مجدد");
  });

  it("writes the order text and hands it to the clipboard, SMS, WhatsApp, Telegram and a text file", async () => {
    await ui.tab("بیشتر").click();
    await page().getByRole("button", { name: "سفارش مجدد", exact: true }).click();
    const prepare = top().getByRole("button", { name: /آماده‌سازی سفارش/ });
    await expect.poll(async () => prepare.isEnabled()).toBe(true);
    await prepare.click();
    const sheet = page().locator(".ro-sheet");
    await sheet.waitFor();
    const text = (await sheet.locator(".ro-text").textContent()) ?? "";
    expect(text).toContain("سلام");
    await ui.shot("reorder-text");
    expect(app.requests("/reorder", "POST")[0].body).toMatchObject({ supplierId: null });

    await sheet.getByRole("button", { name: "کپی" }).click();
    await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe(text);
    // The clicks run one after another, because the recorded links are compared below as an
    // ordered list.
    for (const b of ["پیامک", "واتساپ", "تلگرام"]) await sheet.getByRole("button", { name: b }).click();
    await sheet.getByRole("button", { name: "خروجی متنی" }).click();
    const links = await page().evaluate(() => (window as unknown as { __links: string[] }).__links);
    const t = encodeURIComponent(text);
    expect(links).toEqual([
      `sms:?body=${t}`,
      `https://wa.me/?text=${t}`,
      `https://t.me/share/url?url=%20&text=${t}`,
    ]);
    // encodeURIComponent writes a space as %20 and a literal plus as %2B, so a bare plus would
    // point to form encoding, which other apps may show as a plus sign.
    for (const l of links) expect(l).not.toContain("+");
    // Polled because the share recorder awaits the file's text before it stores the entry.
    await expect
      .poll(() =>
        page().evaluate(() => (window as unknown as { __files: { name: string; text: string }[] }).__files),
      )
      .toEqual([{ name: "سفارش-1404-01-01.txt", text }]);
    // the sheet stays open through every button
    expect(await sheet.isVisible()).toBe(true);
  });
});
