/*
 * Puts failures between the till and the shop server and then compares the server's database with
 * what was sold on the page. Most tests note the highest sale id first, sell cola or rice through
 * the page objects, and count the quantities in sales booked after that id. Faults set on the
 * shared app decide whether a post is cut, answered by something else, or booked with its reply
 * lost. The clientRef in a request ties repeated attempts to one booking. Helpers that open the
 * app's IndexedDB let tests inspect or alter the saved queue and cart directly.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Sale } from "../devserver/db";
import { plain } from "../src/test/persian";
import { storyApp } from "./harness";
import { Till } from "./pages/sale";
import { ShopShell } from "./pages/shell";

// Every sale booked exactly once, and no goods dropped, whatever stands between the till and the
// shop server: a proxy that answers for it, a reply lost after booking, a reload or a second tab,
// a new address of the server, a captive portal, a corrupt saved queue, another shop on the phone.

let till: Till;
let shell: ShopShell;
const app = storyApp({
  // Both page objects wrap the page that exists once the app is ready, so they are assigned here
  // and not at module load.
  ready: () => {
    till = new Till(app.page);
    shell = new ShopShell(app);
  },
  each: () => shell.freshShop(),
});

const db = () => app.server.db;
/**
 * Throws on an unknown name, so changed sample data fails here and not later through an undefined
 * id or price.
 */
const product = (name: string) => {
  const p = db().products.find((x) => x.name === name);
  if (!p) throw new Error(`no product ${name}`);
  return p;
};
// biome-ignore lint/suspicious/noExplicitAny: request bodies are free-form JSON
const posts = (): any[] => app.requests("/sales", "POST").map((r) => r.body);
/**
 * The number of sales under one clientRef tells the outcome: 0 means the sale did not arrive, 1
 * means booked once, more means booked twice.
 */
const salesFor = (clientRef: string): Sale[] => db().sales.filter((s) => s.clientRef === clientRef);
/** What the store sold of each product, over every sale booked since the reset. */
const soldQty = (name: string, since: number) =>
  db()
    .sales.filter((s) => s.id > since)
    .flatMap((s) => s.items)
    .filter((l) => l.name === name)
    .reduce((a, l) => a + l.qty, 0);
/**
 * The leading 0 covers an empty sales list, where Math.max without arguments would return
 * -Infinity.
 */
const lastSaleId = () => Math.max(0, ...db().sales.map((s) => s.id));

/** One key of the app's saved preferences (IndexedDB "brisken"/"prefs"), read or written in the page. */
async function savedValue(page: Page, key: string): Promise<string | null> {
  // The function runs inside the page and cannot see variables of the test, so the key is passed
  // as an argument. The db in it is a browser database, unrelated to the server's db() above.
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open("brisken");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const v = await new Promise<unknown>((ok) => {
      const r = db.transaction("prefs").objectStore("prefs").get(key);
      r.onsuccess = () => ok(r.result);
    });
    db.close();
    // IndexedDB gives undefined for an absent key; that becomes null, so callers can supply a
    // default with ??.
    return v === undefined ? null : String(v);
  }, key);
}
async function saveValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ({ key, value }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open("brisken");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      await new Promise<void>((ok, fail) => {
        const tx = db.transaction("prefs", "readwrite");
        tx.objectStore("prefs").put(value, key);
        // Resolves when the transaction completes, not when the put succeeds, so the value is
        // committed before a caller reloads the page.
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    { key, value },
  );
}
async function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open("brisken");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((ok) => {
      const r = db.transaction("prefs").objectStore("prefs").getAllKeys();
      r.onsuccess = () => ok(r.result);
    });
    db.close();
    // IndexedDB keys may be numbers, dates or arrays as well as strings; converting them lets
    // callers use startsWith.
    return keys.map(String);
  });
}

/** Cola ×1 in the cart, at the checkout, paid by card. */
async function colaAtCheckout(): Promise<void> {
  await till.openNewSale();
  await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/);
  await till.closeSheet();
  await till.goToCheckout();
}

/** Queues `n` sales through the checkout while every sale post is cut. */
async function queueAtTill(n: number): Promise<void> {
  // Set without a times limit, so the fault lasts for the whole loop until it is cleared.
  app.fault({ match: "/sales", method: "POST", drop: true });
  for (let k = 0; k < n; k++) {
    await colaAtCheckout();
    await till.submit.click();
    await till.toast("ذخیره شد؛ پس از اتصال ارسال می‌شود.");
    await till.shell.waitFor();
    // The old checkout must have left the document before the next round, or its submit button
    // could still be matched.
    await till.checkout.waitFor({ state: "detached" });
  }
  // Cleared before returning, so the sales stay queued but the caller's next attempt can get
  // through.
  app.clearFaults();
}

const bookedDialog = () => app.page.getByRole("alertdialog", { name: /ثبت شده بود/ });

describe("a reply that is not the sale", () => {
  it("a proxy's 200 answer queues the sale with the usual note; nothing shows as booked", async () => {
    const since = lastSaleId();
    await colaAtCheckout();
    app.fault({
      match: "/sales",
      method: "POST",
      status: 200,
      body: '{"ok":false,"message":"خطا"}',
      times: 1,
    });
    await till.submit.click();
    await till.toast("ذخیره شد؛ پس از اتصال ارسال می‌شود.");
    await till.shell.waitFor();
    expect(await till.success.count()).toBe(0);
    expect(plain(await shell.bannerText())).toContain("1 فروش");

    // The queue keeps it through more such answers, then delivers it once the way is clear.
    app.fault({ match: "/sales", method: "POST", status: 200, body: '{"ok":true}', times: 1 });
    await shell.banner.click();
    // The banner must still be there after the second wrong answer: a 200 status alone does not
    // count as delivery.
    await app.page.waitForFunction(() => document.querySelector(".offline-banner-text") !== null);
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(0);
    // Both single-use faults are spent by now, so this attempt reaches the shop server.
    await shell.banner.click();
    await shell.banner.waitFor({ state: "detached" });
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(1);
    const [body] = posts();
    // Looks up the booking by the clientRef of the first post, which shows that the queue kept
    // that reference through its retries.
    expect(salesFor(body.clientRef)).toHaveLength(1);
  });
});

describe("a cart changed after an unclear failure", () => {
  it("booked, then answered 500: the added rice is sold on its own sale, the cola once", async () => {
    const since = lastSaleId();
    await colaAtCheckout();
    // With afterHandling the server books the sale before the 500 goes out, so the till sees a
    // failure for a sale that exists.
    app.fault({ match: "/sales", method: "POST", afterHandling: true, status: 500, times: 1 });
    await till.submit.click();
    await till.toast("خطای آزمایشی 500");
    // The cashier adds rice to the kept cart and submits again.
    await app.page.goBack();
    await till.newSale.waitFor();
    await till.addFromSheet("برنج", /برنج هاشمی/);
    await till.closeSheet();
    await till.goToCheckout();
    await till.submit.click();
    const dialog = bookedDialog();
    await dialog.waitFor();
    // The cola sale, booked despite the error; its number is what the dialog has to name.
    const first = db().sales.find((s) => s.id > since);
    expect(plain(await dialog.textContent())).toContain(plain(`شماره ${first?.number}`));
    expect(plain(await dialog.textContent())).toContain("45,000 تومان");
    await till.shot("sale-once-booked-before");
    await dialog.getByRole("button", { name: "متوجه شدم" }).click();
    const rice = product("برنج هاشمی");
    // The label now shows the price of the rice alone, so the cola already booked has left the
    // cart.
    expect(await till.submitLabel()).toBe(`ثبت فروش · ${rice.salePrice.toLocaleString("en-US")} تومان`);
    await till.submit.click();
    await till.success.waitFor();
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(1);
    expect(soldQty("برنج هاشمی", since)).toBe(1);
    const refs = posts().map((b) => b.clientRef);
    // There were three submits but there are two references: the repeated cola sale kept its own,
    // and the rice went out under a new one. A fresh reference per submit would give three.
    expect(new Set(refs).size).toBe(2);
  });

  it("booked while the page reloads: the restored cart's added item is not dropped", async () => {
    const since = lastSaleId();
    await colaAtCheckout();
    // Booked, and the reply never comes; the page is reloaded meanwhile.
    app.fault({ match: "/sales", method: "POST", afterHandling: true, hang: true, times: 1 });
    await till.submit.click();
    // Waits until the checkout is busy, so the reload falls while the post is under way and not
    // before it.
    await app.page.waitForFunction(() =>
      document.querySelector('[data-screen="checkout"] [aria-busy="true"]'),
    );
    // The reload discards what the page held in memory, so the cart can come back only from what
    // was saved on the device.
    await app.page.reload();
    await till.shell.waitFor();
    await till.openNewSale();
    await till.addFromSheet("برنج", /برنج هاشمی/);
    await till.closeSheet();
    await till.goToCheckout();
    await till.submit.click();
    await bookedDialog().waitFor();
    await bookedDialog().getByRole("button", { name: "متوجه شدم" }).click();
    expect(await till.lineTexts()).toEqual([]);
    await till.submit.click();
    await till.success.waitFor();
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(1);
    expect(soldQty("برنج هاشمی", since)).toBe(1);
  });

  it("two tabs with the same cart: the second tab's extra goods are sold, nothing twice", async () => {
    const since = lastSaleId();
    await till.openNewSale();
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/);
    await till.closeSheet();
    // A page in the same browser context shares its storage, so the second tab restores the same
    // cart; the comparison below confirms it before either tab sells.
    const other = await app.context.newPage();
    const till2 = new Till(other);
    await other.goto(app.server.url);
    await till2.shell.waitFor();
    await till2.openNewSale();
    expect(await till2.lineTexts()).toEqual(await till.lineTexts());

    await till.goToCheckout();
    await till.submit.click();
    await till.success.waitFor();

    await till2.addFromSheet("برنج", /برنج هاشمی/);
    await till2.closeSheet();
    await till2.goToCheckout();
    await till2.submit.click();
    // Searched on the second tab's page, because bookedDialog looks in the first one.
    await other.getByRole("alertdialog", { name: /ثبت شده بود/ }).waitFor();
    await other.getByRole("button", { name: "متوجه شدم" }).click();
    await till2.submit.click();
    await till2.success.waitFor();
    await other.close();
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(1);
    expect(soldQty("برنج هاشمی", since)).toBe(1);
  });
});

describe("the server's address changes", () => {
  it("the queued sales are named in the question, shown on the dashboard, and sent once confirmed", async () => {
    const since = lastSaleId();
    await queueAtTill(2);
    const oldAddress = app.server.url.replace("http://", "");
    // Another name for the same local server. The app takes it for a different address, while the
    // sales still land in the database these tests read.
    const moved = app.server.url.replace("127.0.0.1", "localhost");
    await shell.tab("بیشتر").click();
    await shell.more.getByRole("button", { name: /اتصال به سرور/ }).click();
    await shell.signIn.address.fill(moved);
    await app.page.getByRole("button", { name: "ذخیره و آزمایش" }).click();
    const question = app.page.getByRole("alertdialog");
    expect(plain(await question.textContent())).toContain("2 فروش هنوز به این سرور نرسیده است");
    await question.getByRole("button", { name: "بله" }).click();
    await shell.signIn.settledStatus();
    await shell.signIn.back();
    await shell.signIn.waitForLogin();
    await shell.signIn.quickButton.click();
    await shell.waitForFigures();

    const card = app.page.locator(".home-queue-elsewhere");
    expect(plain(await card.textContent())).toContain(`2 فروش در صف سرور ${oldAddress}`);
    // Nothing may be sent on the strength of the new sign-in alone; the sales wait until the
    // card's question is confirmed.
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(0);
    await till.shot("sale-once-elsewhere");
    await card.click();
    await app.page.getByRole("alertdialog").getByRole("button", { name: "بله" }).click();
    await shell.queueCard.first().waitFor({ state: "detached" });
    // Two queued sales with one cola apiece, delivered once, make 2.
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(2);
  });
});

describe("a captive portal, and the refused list", () => {
  it("a portal's 403 page or redirect refuses nothing; a real refusal can be sent again or taken back", async () => {
    const since = lastSaleId();
    await queueAtTill(2);
    // While the portal stands in the way, every try (the card's, the banner's own) keeps both.
    for (const fault of [
      { status: 403, nonJson: true },
      { status: 302, nonJson: true },
    ]) {
      app.fault({ match: "/sales", method: "POST", ...fault });
      // Noted before the click, so the poll below proves that a new attempt was really made before
      // the queue is checked.
      const tries = posts().length;
      await shell.queueCard.first().click();
      await expect.poll(() => posts().length).toBeGreaterThan(tries);
      // Waits for the attempt to finish, since checks made during sending could pass before the
      // answer is handled.
      await app.page.waitForFunction(() => !document.querySelector(".home-queue-card[aria-busy='true']"));
      expect(await app.page.locator(".home-refused-card").count()).toBe(0);
      expect(plain(await shell.queueCard.first().textContent())).toContain("2 فروش در صف ارسال");
      app.clearFaults();
    }
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(0);

    // The shop server itself refuses both: they move to the refused list.
    app.fault({ match: "/sales", method: "POST", status: 403, error: "دسترسی ثبت فروش ندارید" });
    // The status is 403 as with the portal, but this fault carries an error message instead of a
    // non-JSON body, and that moves the sales to the refused list.
    await shell.queueCard.first().click();
    const refusedCard = app.page.locator(".home-refused-card", { hasText: "2 فروش را سرور نپذیرفت" });
    await refusedCard.waitFor();
    app.clearFaults();
    await refusedCard.click();
    const cards = app.page.locator(".refused-card");
    // The index counts from zero, so this waits for the second card; its detachment after the
    // resend shows that one refused sale is left.
    await cards.nth(1).waitFor();
    await till.shot("sale-once-refused");

    await cards.first().getByRole("button", { name: "ارسال دوباره" }).click();
    await till.toast("فروش ثبت شد ✓");
    await cards.nth(1).waitFor({ state: "detached" });
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(1);

    await cards.first().getByRole("button", { name: "بازگرداندن به سبد" }).click();
    await till.newSale.waitFor();
    expect(await till.lineTexts()).toEqual(["نوشابه کوکاکولا1 × 45,000"]);
    await till.goToCheckout();
    await till.submit.click();
    await till.success.waitFor();
    // One sale was sent again from the list and the other went back to the cart and was sold from
    // there, so the total is 2.
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(2);
  });
});

describe("a corrupt saved queue", () => {
  it("one unreadable entry is set aside alone; the others are sent, and the next sale writes over none", async () => {
    const since = lastSaleId();
    await shell.queueSales(["and-s-1", "and-s-2", "and-s-3"], product("نوشابه کوکاکولا").id);
    const list = JSON.parse((await savedValue(app.page, "pending_sales")) ?? "[]");
    // The queue stays valid JSON and just this entry's time becomes a word, so the test covers
    // rejecting one entry and not a failed parse of the whole list.
    list[1].queuedAt = "دیروز";
    await saveValue(app.page, "pending_sales", JSON.stringify(list));
    // Makes the app load the altered queue from storage.
    await app.page.reload();
    await shell.waitForFigures();
    await app.page.waitForFunction(() => document.querySelector(".home-queue-card") === null);
    expect(salesFor("and-s-1")).toHaveLength(1);
    expect(salesFor("and-s-2")).toHaveLength(0);
    expect(salesFor("and-s-3")).toHaveLength(1);
    const aside = (await savedKeys(app.page)).filter((k) => k.startsWith("unreadable:pending_sales"));
    expect(aside).toHaveLength(1);
    // The entry is set aside with its request body, so the sale's details remain on the device.
    expect(JSON.parse((await savedValue(app.page, aside[0])) ?? "{}").body.clientRef).toBe("and-s-2");
    // The quantities of the two delivered sales; the entry set aside adds nothing.
    expect(soldQty("نوشابه کوکاکولا", since)).toBe(1 + 3);
  });
});

describe("another shop on the same phone", () => {
  it("never sees the first shop's cart or its customer; the first shop finds both again", async () => {
    await till.openNewSale();
    await till.addFromSheet("نوشابه", /نوشابه کوکاکولا/);
    await till.closeSheet();
    await till.goToCheckout();
    await till.chooseCustomer("مریم حسینی");
    // Two steps back, from the checkout to the sale and then to the shell, leave the cart unsold
    // but saved when the shop signs out.
    await app.page.goBack();
    await till.newSale.waitFor();
    await app.page.goBack();
    await till.shell.waitFor();
    await shell.tab("بیشتر").click();
    await shell.signOut.click();
    const ask = app.page.getByRole("alertdialog");
    if (await ask.isVisible()) await ask.getByRole("button", { name: "بله" }).click();
    await shell.signIn.waitForLogin();

    // A new shop signs up on this phone.
    await shell.signIn.requestCode("09351112233");
    await shell.signIn.waitForCodeScreen();
    await app.page.getByLabel("نام فروشگاه").fill("سوپر ستاره");
    await app.page.getByLabel("نام شما").fill("مریم");
    // A whole code with the names filled in goes out at once.
    await shell.signIn.code.fill(app.server.db.settings.otpCode);
    await app.page.getByRole("heading", { name: "راه‌اندازی فروشگاه" }).waitFor();
    // No saved cart at all counts as an empty one, hence the defaults here and in the two checks
    // below.
    const saved = JSON.parse((await savedValue(app.page, "cart")) ?? "{}");
    expect(saved.lines ?? []).toEqual([]);
    expect(saved.customer ?? null).toBeNull();
    // Joins the values of all saved keys into one string, so the customer's name is found without
    // relying on the key it is kept under.
    const dump = JSON.stringify(
      await Promise.all((await savedKeys(app.page)).map((k) => savedValue(app.page, k))),
    );
    // Kept aside for its own shop, never in the new shop's cart.
    expect(dump).toContain("مریم حسینی");

    // The first shop signs in again and finds its cart and customer. The new shop's page has no
    // way out yet, so its sign-in is forgotten as a cleared browser would (the saved cart stays).
    await app.page.evaluate(async () => {
      await new Promise<void>((done) => {
        const r = indexedDB.deleteDatabase("brisken-secure");
        // Settles on error and on blocked too, so a connection the page still holds cannot hang
        // the test; a blocked deletion goes ahead once that connection closes.
        r.onsuccess = r.onerror = r.onblocked = () => done();
      });
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open("brisken");
        r.onsuccess = () => ok(r.result);
      });
      await new Promise<void>((ok) => {
        const tx = db.transaction("prefs", "readwrite");
        // Removes the session key alone, leaving the first shop's cart in the same store.
        tx.objectStore("prefs").delete("session");
        tx.oncomplete = () => ok();
      });
      db.close();
    });
    await app.page.reload();
    await shell.signIn.waitForLogin();
    await shell.signIn.quickButton.click();
    await shell.waitForFigures();
    await till.openNewSale();
    expect(await till.lineTexts()).toEqual(["نوشابه کوکاکولا1 × 45,000"]);
    await till.goToCheckout();
    expect(plain(await till.checkout.locator(".sale-customer-name").textContent())).toBe("مریم حسینی");
  });
});

describe("credit payments", () => {
  it("a payment retried after a lost reply is booked once", async () => {
    const { CustomersPages } = await import("./pages/customers");
    const ui = new CustomersPages(app);
    // This is the live record in the server's database, so the old balance is copied first and
    // c.balance read at the end is the new one.
    const c = db().customers.find((x) => x.balance > 0);
    if (!c) throw new Error("no customer owes anything");
    const before = c.balance;
    await ui.openCustomers();
    await ui.openCustomer(c.name);
    await ui.button("ثبت دریافت").click();
    await ui.screen("credit-form");
    await ui.top.locator(".cu-loaded").waitFor();
    await ui.amountField.fill("10000");
    // The payment is booked and then answered 504, and since the fault applies once, the second
    // submit gets the server's own reply.
    app.fault({
      match: `/customers/${c.id}/credit-payments`,
      method: "POST",
      afterHandling: true,
      status: 504,
      times: 1,
    });
    await ui.submit.click();
    expect(await ui.toast("خطای آزمایشی 504")).toBe(true);
    await ui.submit.click();
    // The boolean tells the two toasts apart: true came with the failure above, false comes with
    // the success.
    expect(await ui.toast("دریافت ثبت شد")).toBe(false);
    const sent = app
      .requests(`/customers/${c.id}/credit-payments`, "POST")
      .map((r) => r.body as { clientRef: string });
    expect(sent).toHaveLength(2);
    // The same reference on both posts lets the server recognise the retry; the balance therefore
    // falls by 10,000 and not 20,000.
    expect(sent[1].clientRef).toBe(sent[0].clientRef);
    expect(c.balance).toBe(before - 10000);
    expect(db().creditTxns.filter((x) => x.clientRef === sent[0].clientRef)).toHaveLength(1);
  });
});
