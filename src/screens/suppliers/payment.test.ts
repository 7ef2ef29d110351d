/*
 * Checks the pure helpers of the payment form and the tolerance of the supplier record readers,
 * without rendering a screen. The readers are given raw, partly broken values, as a server might
 * send them.
 */
import { describe, expect, it } from "vitest";
import { readSupplier, readSupplierAccount, totalOwed } from "../../records";
import { halfOfBalance, payLabel } from "./payment";

describe("the supplier payment form", () => {
  // The 100,000 row is the tie: 0.5 rounds to 1, so half equals the whole. For 90,000, 0.45 rounds
  // to 0.
  it.each([
    [1_250_000, 600_000],
    [1_350_000, 700_000],
    [100_000, 100_000],
    [90_000, 0],
    [-250_000, -100_000],
  ])("half of %d is %d", (balance, half) => {
    expect(halfOfBalance(balance)).toBe(half);
  });

  it("names the amount on its button once there is one", () => {
    expect(payLabel(null)).toBe("ثبت پرداخت");
    expect(payLabel(700_000)).toBe("ثبت پرداخت · 700,000 تومان");
  });
});

describe("supplier records", () => {
  it("sum balances with their signs; a numeric text counts, anything else is 0", () => {
    const rows = [
      { balance: 500_000 },
      { balance: -200_000 },
      {},
      { balance: "120000" },
      { balance: "abc" },
    ].map(readSupplier);
    // 500,000 - 200,000 + 0 + 120,000 + 0.
    expect(totalOwed(rows)).toBe(420_000);
  });

  it("reads a malformed account as empty values, never failing", () => {
    const a = readSupplierAccount({
      supplier: { name: 3 },
      totals: "x",
      transactions: [{ amount: "-300000" }, 7],
    });
    expect(a.supplier).toMatchObject({ name: "3", phone: null, balance: 0 });
    expect(a.totals).toEqual({ purchased: 0, paid: 0, returned: 0 });
    // The bare 7 is no record and is dropped.
    expect(a.transactions).toHaveLength(1);
    expect(a.transactions[0]).toMatchObject({ amount: -300_000, refType: null, method: null });
  });
});
