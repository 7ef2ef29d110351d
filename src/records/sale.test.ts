/*
 * Covers reading one sale, reading the history page and building sale paths. Both readers take any
 * value without throwing, because a reply that is not a map is read as an empty one. The path
 * tests check that an id is encoded before it goes into the address.
 */
import { describe, expect, it } from "vitest";
import { readSale, readSalesPage, salePaths } from "./sale";

describe("the sale record", () => {
  it("reads a full record, keeping an absent name apart from an empty one", () => {
    const sale = readSale({
      id: 42,
      number: 1042,
      status: "completed",
      customerId: "5",
      customerName: "",
      total: "81000",
      smsSentAt: null,
      items: [{ id: 1, productId: 9, name: "دوغ", qty: "3", unitPrice: 15000, total: 45000 }, "junk"],
      payments: [
        { method: "voucher", voucherName: "نوروز", amount: 50000 },
        { method: "cash", amount: 31000 },
      ],
    });
    expect(sale).toMatchObject({ id: 42, number: "1042", customerId: 5, customerName: "", total: 81000 });
    expect(sale.smsSentAt).toBeNull();
    // "junk" is dropped, the text "3" becomes 3, and the missing icon, discount and returnedQty
    // take their empty values.
    expect(sale.items).toEqual([
      {
        id: 1,
        productId: 9,
        icon: null,
        name: "دوغ",
        qty: 3,
        unitPrice: 15000,
        discount: 0,
        returnedQty: 0,
        total: 45000,
      },
    ]);
    expect(sale.payments.map((p) => p.voucherName)).toEqual(["نوروز", null]);
  });

  it("reads anything else as an empty sale, never throwing", () => {
    // An absent customerId gives null here; one that is present but not numeric would give 0.
    for (const v of [null, "x", [], 3]) {
      const sale = readSale(v);
      expect(sale).toMatchObject({
        id: 0,
        number: "",
        customerId: null,
        customerName: null,
        items: [],
        payments: [],
      });
    }
  });

  it("reads the history page and its summary", () => {
    const page = readSalesPage({
      sales: [{ id: 1, number: "7", methods: ["cash", 3, null] }],
      summary: { count: "1" },
    });
    // `strList` turns the number 3 into "3" and drops null.
    expect(page.sales[0]).toMatchObject({ id: 1, number: "7", methods: ["cash", "3"], customerName: null });
    expect(page.summary).toEqual({ count: 1, total: 0 });
    expect(readSalesPage(null)).toEqual({ sales: [], summary: { count: 0, total: 0 } });
  });

  it("keeps an outside id inside one path segment", () => {
    expect(salePaths.one("1/../x")).toBe("/sales/1%2F..%2Fx");
    expect(salePaths.sendReceipt(42)).toBe("/sales/42/send-receipt");
  });
});
