// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Db, Supplier } from "../db";
import { call, signedInServer, TEST_CLOCK } from "../testing";
import { UNREADABLE_INVOICE } from "./purchases";

/**
 * The helpers below read ctx.server and ctx.token at call time instead of copying them here, so a
 * call uses whatever server and token ctx holds at that moment.
 */
const ctx = signedInServer();

const api = (method: string, path: string, body?: unknown) => call(ctx.server, method, path, body, ctx.token);
const db = (): Db => ctx.server.db;
const supplier = (name: string): Supplier => db().suppliers.find((s) => s.name === name)!;
/**
 * Ledger amounts are signed: a purchase adds to what the shop owes and a payment is stored
 * negative, so a plain sum must equal the balance. A supplier with no entries sums to 0.
 */
const ledgerSum = (s: Supplier) =>
  db()
    .supplierTxns.filter((t) => t.supplierId === s.id)
    .reduce((a, t) => a + t.amount, 0);
/**
 * The smallest page the reader accepts needs well-formed base64 whose bytes begin with ff d8; the
 * bytes after those two are filler.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString("base64")}`;

describe("supplier accounts", () => {
  it("keeps every sample balance equal to the sum of its ledger", () => {
    // The supplier's name is passed as the assertion message, so a failing balance says whose it
    // is.
    for (const s of db().suppliers) expect(ledgerSum(s), s.name).toBe(s.balance);
  });

  it("books a payment once per clientRef, lowering the balance and raising what was paid", async () => {
    const haj = supplier("بنکداری حاج‌رضا");
    // The totals before the payment come from the API as parsed JSON, so they stay put while haj,
    // the live record in the store, changes.
    const before = (await api("GET", `/suppliers/${haj.id}`)).json;
    const body = {
      amount: 300000,
      method: "cheque",
      note: "چک ۱۲",
      date: TEST_CLOCK,
      clientRef: "and-1-a",
    };
    const first = await api("POST", `/suppliers/${haj.id}/payments`, body);
    const again = await api("POST", `/suppliers/${haj.id}/payments`, body);
    expect(first.status).toBe(200);
    // The repeat answers the first transaction's id. The balance check below then proves a single
    // booking: a second one would lower it by 600000.
    expect(again.json.transaction.id).toBe(first.json.transaction.id);
    const after = (await api("GET", `/suppliers/${haj.id}`)).json;
    expect(after.supplier.balance).toBe(before.supplier.balance - 300000);
    expect(after.totals.paid).toBe(before.totals.paid + 300000);
    expect(after.transactions[0]).toMatchObject({
      type: "PAYMENT",
      method: "cheque",
      note: "چک ۱۲",
      amount: -300000,
      txnDate: TEST_CLOCK,
    });
    expect(ledgerSum(haj)).toBe(haj.balance);
    // The same key for another amount is refused rather than booked.
    expect((await api("POST", `/suppliers/${haj.id}/payments`, { ...body, amount: 1 })).status).toBe(409);
  });

  // Each case replaces one field of an otherwise valid payment, so the refusal can come from that
  // field alone.
  it.each([
    [{ amount: 0 }, 400],
    [{ amount: 1.5 }, 400],
    [{ method: "credit" }, 400],
    [{ date: "yesterday" }, 400],
  ])("refuses a payment with %o", async (bad, status) => {
    const s = supplier("پخش البرز");
    // The bad field is spread last so that it overrides the valid one.
    const body = { amount: 1000, method: "cash", note: "", date: TEST_CLOCK, ...bad };
    expect((await api("POST", `/suppliers/${s.id}/payments`, body)).status).toBe(status);
  });
});

describe("purchases from invoice photos", () => {
  // With no images the server still answers a draft, since an empty list passes the photo check;
  // most of the work here needs only the draft's rows.
  async function draft(images: string[] = []) {
    const r = await api("POST", "/purchases/ocr", { images });
    expect(r.status).toBe(200);
    return r.json;
  }

  it("refuses photos that are not JPEG with a 422 the app shows", async () => {
    // The first page is readable and the second has the right prefix but not the JPEG start bytes,
    // so one bad page refuses the whole request.
    const r = await api("POST", "/purchases/ocr", { images: [JPEG, "data:image/jpeg;base64,aGVsbG8="] });
    expect(r).toEqual({ status: 422, json: { error: UNREADABLE_INVOICE } });
  });

  it("merges a save into the draft, keeping the invoice date it was not sent", async () => {
    const d = await draft([JPEG]);
    expect(d.reviewCount).toBeGreaterThan(0);
    const items = d.items.map((r: Record<string, unknown>) => ({ ...r, qty: 3, edited: true }));
    // The date is left out while supplierId is sent as null: an absent key keeps the stored value,
    // a null clears it.
    await api("PUT", `/purchases/drafts/${d.id}`, {
      items,
      supplierId: null,
      invoiceTotal: 5,
      invoiceNo: "9",
    });
    const back = (await api("GET", `/purchases/drafts/${d.id}`)).json;
    expect(back).toMatchObject({ invoiceDate: d.invoiceDate, invoiceTotal: 5, invoiceNo: "9" });
    // A cleared supplier is left out of the draft's JSON, hence undefined and not null.
    expect(back.supplierId).toBeUndefined();
    expect(back.items.every((r: Record<string, unknown>) => r.qty === 3 && r.edited === true)).toBe(true);
  });

  it("confirms a draft once: stock in, purchase prices, a new product, the supplier's ledger", async () => {
    const d = await draft();
    const alborz = supplier("پخش البرز");
    const cola = db().products.find((p) => p.name === "نوشابه کوکاکولا")!;
    // Stock and balance are copied as numbers first, because cola and alborz are live records that
    // the confirm changes.
    const stock = cola.stock;
    const balance = alborz.balance;
    // Draft rows carry productName while the confirm reads name, so the rows are mapped. A sale
    // price is sent just for the new product.
    const body = {
      draftId: d.id,
      supplierId: alborz.id,
      invoiceNo: d.invoiceNo,
      invoiceDate: d.invoiceDate,
      invoiceTotal: d.invoiceTotal,
      items: d.items.map((r: Record<string, unknown>) => ({
        productId: r.productId,
        name: r.productName,
        qty: r.qty,
        unit: r.unit,
        unitPrice: r.unitPrice,
        ...(r.isNew ? { salePrice: r.salePrice } : {}),
        confidence: r.confidence,
        edited: r.edited,
      })),
    };
    const first = await api("POST", "/purchases", body);
    const second = await api("POST", "/purchases", body);
    expect(first.status).toBe(200);
    expect(second.json).toEqual(first.json);
    expect(db().purchases.filter((p) => p.draftId === d.id)).toHaveLength(1);

    expect(cola.stock).toBe(stock + 24);
    expect(cola.lastPurchasePrice).toBe(37000);
    const line = first.json.items.find((l: { productId: number }) => l.productId === cola.id);
    // (37000 - 36000) / 36000 is 2.78 percent, kept to one decimal as 2.8.
    expect(line).toMatchObject({ prevPrice: 36000, unitPrice: 37000, changePct: 2.8 });
    expect(
      db().products.some((p) => p.name === "آبمیوه سن‌ایچ پرتقال" && p.stock === 6 && p.salePrice === 55000),
    ).toBe(true);
    expect(
      db().stockMoves.filter((m) => m.purchaseId === first.json.id && m.type === "PURCHASE_IN"),
    ).toHaveLength(d.items.length);
    // The debt grows by the invoice total, which is 50000 above the sum of the rows, so booking
    // the row sum would fail here.
    expect(alborz.balance).toBe(balance + d.invoiceTotal);
    const entry = db().supplierTxns.at(-1);
    expect(entry).toMatchObject({ type: "PURCHASE", refType: "purchase_invoice", refId: first.json.id });
    expect(ledgerSum(alborz)).toBe(alborz.balance);

    // The draft is closed: a late save is refused instead of changing what was booked.
    expect((await api("PUT", `/purchases/drafts/${d.id}`, { invoiceTotal: 1 })).status).toBe(409);
    const list = (await api("GET", `/purchases?supplierId=${alborz.id}`)).json;
    expect(list[0]).toMatchObject({
      id: first.json.id,
      supplierName: "پخش البرز",
      itemCount: d.items.length,
    });
  });
});
