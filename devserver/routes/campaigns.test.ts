// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Customer } from "../db";
import { call, signedInServer, TEST_CLOCK } from "../testing";

/**
 * The helpers below read ctx.server and ctx.token on each call instead of copying them once, so
 * they follow whatever ctx holds at that moment.
 */
const ctx = signedInServer();

const DAY = 86_400_000;
const customer = (name: string): Customer => ctx.server.db.customers.find((c) => c.name === name)!;
const api = (method: string, path: string, body?: unknown) => call(ctx.server, method, path, body, ctx.token);
/**
 * Counted from TEST_CLOCK and not from the machine's time, so the results are the same on any day.
 * A negative number gives a moment in the past.
 */
const inDays = (d: number) => new Date(Date.parse(TEST_CLOCK) + d * DAY).toISOString();
/**
 * The overrides are spread last and replace single fields of a valid campaign, so a refusal can be
 * traced to the field that was overridden.
 */
const create = (over: object = {}) =>
  api("POST", "/vouchers", { name: "جشنواره آبان", initialCredit: 80000, expiresAt: inDays(7), ...over });

describe("voucher campaigns", () => {
  it("lists the campaigns with their holders' count and the credit left, expired ones marked", async () => {
    const list = (await api("GET", "/vouchers")).json;
    // Matching an array also checks its length and order. Three untouched shares of 200000 would
    // make 600000, so 550000 shows that the total counts what is left, not what was given.
    expect(list).toMatchObject([
      {
        name: "جشنواره نوروزی",
        initialCredit: 200000,
        expired: false,
        customerCount: 3,
        totalRemaining: 550000,
      },
      { name: "هدیه یلدا", initialCredit: 100000, expired: true, customerCount: 1, totalRemaining: 100000 },
    ]);
  });

  it("creates a campaign, gives it to a customer, and shows the spend at checkout as a DEBIT", async () => {
    const made = await create();
    expect(made.status).toBe(200);
    const id = made.json.campaign.id;
    expect(made.json.campaign).toMatchObject({
      name: "جشنواره آبان",
      customerCount: 0,
      providerLabel: "اعتبار فروشگاه",
    });

    const zahra = customer("زهرا کاظمی");
    expect((await api("POST", `/vouchers/${id}/assign`, { customerId: zahra.id })).status).toBe(200);
    // Taking the first row works because Zahra has no earlier usable share; the route keeps stored
    // order and new shares are appended.
    const share = (await api("GET", `/customers/${zahra.id}/vouchers`)).json[0];
    expect(share).toMatchObject({ campaignName: "جشنواره آبان", remaining: 80000 });

    const cola = ctx.server.db.products.find((p) => p.name === "نوشابه کوکاکولا")!;
    // The two payments must add up to the price of both bottles: at 45000 each that is 90000, paid
    // as 30000 credit and 60000 cash.
    const sale = await api("POST", "/sales", {
      items: [{ productId: cola.id, qty: 2, unitPrice: cola.salePrice, discount: 0 }],
      discount: 0,
      customerId: zahra.id,
      payments: [
        { method: "voucher", amount: 30000, customerVoucherId: share.customerVoucherId },
        { method: "cash", amount: cola.salePrice * 2 - 30000 },
      ],
      source: "manual",
      clientRef: "and-test-1",
    });
    expect(sale.status).toBe(200);

    const d = (await api("GET", `/vouchers/${id}`)).json;
    expect(d.vouchers).toMatchObject([
      { customerId: zahra.id, customerName: "زهرا کاظمی", remaining: 50000 },
    ]);
    // Newest first, with the higher id winning when both entries carry the same time. Spending is
    // negative, so the ledger adds up to the share: 80000 - 30000 = 50000.
    expect(d.transactions).toMatchObject([
      { type: "DEBIT", saleId: sale.json.id, customerName: "زهرا کاظمی", amount: -30000 },
      { type: "CREDIT", saleId: null, customerName: "زهرا کاظمی", amount: 80000 },
    ]);
    const row = (await api("GET", "/vouchers")).json.find((c: { id: number }) => c.id === id);
    expect(row).toMatchObject({ customerCount: 1, totalRemaining: 50000 });
  });

  it("gives a customer a campaign's credit only once", async () => {
    const id = (await create()).json.campaign.id;
    const zahra = customer("زهرا کاظمی");
    // Both requests are sent before either is awaited, and either may win, so the statuses are
    // sorted before comparing.
    const [a, b] = await Promise.all([
      api("POST", `/vouchers/${id}/assign`, { customerId: zahra.id }),
      api("POST", `/vouchers/${id}/assign`, { customerId: zahra.id }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(ctx.server.db.customerVouchers.filter((v) => v.campaignId === id)).toHaveLength(1);
    // The refused request must leave no ledger entry either, or the ledger would show more credit
    // than the share holds.
    expect(ctx.server.db.voucherTxns.filter((t) => t.campaignId === id)).toHaveLength(1);
  });

  it("refuses to give out an expired campaign", async () => {
    const yalda = ctx.server.db.voucherCampaigns.find((c) => c.name === "هدیه یلدا")!;
    // The customer exists and belongs to the shop, so the 409 can only come from the campaign's
    // end.
    const r = await api("POST", `/vouchers/${yalda.id}/assign`, { customerId: customer("زهرا کاظمی").id });
    expect(r).toEqual({ status: 409, json: { error: "مهلت این کمپین تمام شده است" } });
  });

  it.each([
    ["an empty name", { name: "" }, "نام کمپین را وارد کنید"],
    ["a name of blanks", { name: "   " }, "نام کمپین را وارد کنید"],
    ["an emptied credit", { initialCredit: null }, "اعتبار هر مشتری را به تومان وارد کنید"],
    ["a zero credit", { initialCredit: 0 }, "اعتبار هر مشتری را به تومان وارد کنید"],
    ["an end already past", { expiresAt: inDays(-1) }, "مدت اعتبار باید دست‌کم یک روز باشد"],
    ["an end that is not a date", { expiresAt: "فردا" }, "تاریخ پایان اعتبار نامعتبر است"],
    ["an end decades away", { expiresAt: inDays(20000) }, "مدت اعتبار حداکثر 3650 روز است"],
  ])("refuses a campaign with %s", async (_, over, error) => {
    // Taken as a number before the call, since the array itself is the live one the server pushes
    // to.
    const count = ctx.server.db.voucherCampaigns.length;
    expect(await create(over)).toEqual({ status: 400, json: { error } });
    expect(ctx.server.db.voucherCampaigns).toHaveLength(count);
  });

  it.each([
    ["no customer", {}, 400],
    ["a customer of no shop", { customerId: 9999 }, 404],
  ])("refuses an assignment with %s", async (_, body, status) => {
    // A fresh, unexpired campaign lets the request get as far as the customer: {} fails as a
    // missing id with 400, and 9999 fails the lookup with 404.
    const id = (await create()).json.campaign.id;
    expect((await api("POST", `/vouchers/${id}/assign`, body)).status).toBe(status);
  });

  it("answers 404 for a campaign that is not the shop's", async () => {
    expect((await api("GET", "/vouchers/9999")).status).toBe(404);
    // The campaign is looked up before the customer, so the customerId here plays no part in the
    // answer.
    expect((await api("POST", "/vouchers/9999/assign", { customerId: 1 })).status).toBe(404);
  });
});
