/*
 * Checks how customer and store-credit replies are read when fields are missing or oddly typed,
 * and how their paths are built. Replies go in as plain objects and the records that come out are
 * compared, so these cases fix the defaults that callers can rely on.
 */
import { describe, expect, it } from "vitest";
import { customerPaths, readCustomerAccount, readCustomers } from "./customer";
import { readVoucherCampaigns, readVoucherDetail, voucherPaths } from "./voucher";

describe("customer and store-credit records", () => {
  it("reads customers leniently: numeric text, a missing phone, a last purchase kept apart from none", () => {
    // Numeric text becomes a number, as with "30000" and the id "6", while a balance of "x" falls
    // back to 0.
    const [a, b] = readCustomers([
      { id: 5, name: "مریم", balance: "30000", lastPurchaseAt: "2025-03-20T10:00:00Z" },
      { id: "6", name: "علی", phone: "0912", balance: "x" },
      "junk",
    ]);
    expect(a).toMatchObject({ id: 5, phone: "", balance: 30000, lastPurchaseAt: "2025-03-20T10:00:00Z" });
    expect(b).toMatchObject({ id: 6, phone: "0912", balance: 0, lastPurchaseAt: null });
    // A reply that is not a list gives no customers instead of throwing.
    expect(readCustomers({ rows: [] })).toEqual([]);
  });

  it("reads an account with all four parts, even when the reply lacks them", () => {
    const acc = readCustomerAccount({
      customer: { name: "مریم", balance: 120000 },
      transactions: [{ type: "PAYMENT", amount: "-20000", saleId: null }],
    });
    expect(acc.customer).toEqual({ name: "مریم", phone: "", balance: 120000 });
    expect(acc.transactions[0]).toMatchObject({
      type: "PAYMENT",
      amount: -20000,
      saleId: null,
      method: null,
    });
    expect(acc.sales).toEqual([]);
    expect(acc.vouchers).toEqual([]);
  });

  it("reads campaigns, where only true counts as expired", () => {
    const [c] = readVoucherCampaigns([{ id: 4, name: "نوروز", expired: "true", initialCredit: null }]);
    // The text "true" is not the boolean, so this campaign counts as still running.
    expect(c).toMatchObject({ id: 4, expired: false, initialCredit: null, customerCount: 0 });
    const d = readVoucherDetail({
      campaign: { name: "نوروز", expired: true },
      vouchers: [{ customerId: 5 }],
    });
    expect(d.campaign.expired).toBe(true);
    expect(d.holders).toEqual([{ customerId: 5, customerName: "", remaining: 0 }]);
  });

  it("builds paths with outside text kept in its place", () => {
    // The ampersand is escaped, so typed text cannot add a parameter of its own; likewise the
    // slash below stays within one path segment.
    expect(customerPaths.list("debt", "a b&c")).toBe("/customers?filter=debt&q=a+b%26c");
    expect(customerPaths.one("5/x")).toBe("/customers/5%2Fx");
    expect(voucherPaths.assign(4)).toBe("/vouchers/4/assign");
  });
});
