// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Customer, Product } from "../db";
import { call, signedInServer } from "../testing";

/**
 * Several tests rely on starting amounts, such as the voucher with exactly 150,000 left that two
 * of them spend from, so each test needs the data at its starting values. The helpers look through
 * ctx at call time for the same reason: an object found in one test should not be carried over to
 * another.
 */
const ctx = signedInServer();

/**
 * Returns the db's own object, so its stock can be read again after a request without a new
 * lookup. A misspelt name gives undefined despite the assertion, and fails at the first property
 * read.
 */
const product = (name: string): Product => ctx.server.db.products.find((p) => p.name === name)!;
const customer = (name: string): Customer => ctx.server.db.customers.find((c) => c.name === name)!;
/**
 * Sends the token along; the test for a missing sign-in goes through call directly instead.
 */
const post = (body: unknown) => call(ctx.server, "POST", "/sales", body, ctx.token);

/** A sale of the cola (45,000) and two breads (35,000), total 115,000. */
function basket(over: object = {}) {
  // The overrides are spread last and replace whole fields: passing items drops both default
  // lines, and the card payment stays at 115,000 unless payments is passed too. The random
  // clientRef keeps two baskets from being taken for the same sale.
  return {
    items: [
      { productId: product("نوشابه کوکاکولا").id, qty: 1, unitPrice: 45000, discount: 0 },
      { productId: product("نان تست").id, qty: 2, unitPrice: 35000, discount: 0 },
    ],
    discount: 0,
    customerId: null,
    payments: [{ method: "card", amount: 115000 }],
    source: "manual",
    clientRef: `and-${Math.random().toString(36).slice(2)}`,
    ...over,
  };
}

describe("POST /sales", () => {
  it("books a repeated clientRef once and answers the first sale again", async () => {
    const cola = product("نوشابه کوکاکولا");
    const stock = cola.stock;
    const count = ctx.server.db.sales.length;
    // One body object is sent twice, so the requests are identical down to the clientRef.
    const body = basket({ clientRef: "and-m0abc-1x" });
    const first = await post(body);
    const again = await post(body);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.json.id).toBe(first.json.id);
    expect(again.json.number).toBe(first.json.number);
    expect(ctx.server.db.sales.length).toBe(count + 1);
    // One cola is gone, not two: the repeat was answered without touching stock. The single stock
    // move checked next shows the same in the log.
    expect(cola.stock).toBe(stock - 1);
    expect(
      ctx.server.db.stockMoves.filter((m) => m.saleId === first.json.id && m.productId === cola.id),
    ).toHaveLength(1);
  });

  it("refuses a changed sale under a used clientRef with 409 and the booked sale, booking nothing", async () => {
    const count = ctx.server.db.sales.length;
    const first = await post(basket({ clientRef: "and-m0abc-2y" }));
    // The first two changes, a free extra line and another payment method, keep the total at
    // 115,000, so comparing totals would not reveal them. The third lowers the total to 110,000
    // with a payment to match, so it is a valid sale apart from its used clientRef.
    const changed = [
      {
        items: [
          ...basket().items,
          { productId: product("برنج هاشمی").id, qty: 1, unitPrice: 0, discount: 0 },
        ],
      },
      { payments: [{ method: "cash", amount: 115000 }] },
      { discount: 5000, payments: [{ method: "card", amount: 110000 }] },
    ];
    // Each refusal must hand back the sale as first booked, with its total still 115,000.
    for (const over of changed) {
      const again = await post(basket({ ...over, clientRef: "and-m0abc-2y" }));
      expect(again.status).toBe(409);
      expect(again.json.error).toMatch(/شناسه/);
      expect(again.json.sale.id).toBe(first.json.id);
      expect(again.json.sale.total).toBe(115000);
    }
    // The one extra sale is the first; none of the three changed requests added another.
    expect(ctx.server.db.sales.length).toBe(count + 1);
    // The same request still answers the booked sale.
    expect((await post(basket({ clientRef: "and-m0abc-2y" }))).json.id).toBe(first.json.id);
  });

  it("answers a replay even when its voucher was spent by the first delivery", async () => {
    const maryam = customer("مریم حسینی");
    const v = ctx.server.db.customerVouchers.find(
      (x) => x.customerId === maryam.id && x.remaining === 150000,
    )!;
    // The voucher holds 150,000 and pays 115,000, leaving 35,000, too little to pay the same
    // amount again. The repeat must therefore be recognised before the voucher's balance is
    // checked.
    const body = basket({
      customerId: maryam.id,
      payments: [{ method: "voucher", amount: 115000, customerVoucherId: v.id }],
    });
    expect((await post(body)).status).toBe(200);
    const replay = await post(body);
    expect(replay.status).toBe(200);
    // 150,000 - 115,000 = 35,000: the replay spent nothing more.
    expect(v.remaining).toBe(35000);
  });

  it("returns the sale record and GET /sales/<id> gives the same", async () => {
    const r = await post(basket({ source: "barcode" }));
    expect(r.json).toMatchObject({
      status: "completed",
      source: "barcode",
      customerId: null,
      customerName: null,
      subtotal: 115000,
      lineDiscount: 0,
      discount: 0,
      total: 115000,
      smsSentAt: null,
      returns: [],
      payments: [{ method: "card", amount: 115000, voucherName: null, ref: null }],
    });
    // Lines come back in the order they were sent, so index 1 is the bread: 2 × 35,000 = 70,000.
    expect(r.json.items[1]).toMatchObject({
      name: "نان تست",
      qty: 2,
      unitPrice: 35000,
      returnedQty: 0,
      total: 70000,
    });
    // One event for each line, in line order, with negative quantities because the goods leave the
    // shop.
    expect(r.json.events).toEqual([
      expect.objectContaining({ name: "نوشابه کوکاکولا", type: "SALE_OUT", qty: -1 }),
      expect.objectContaining({ name: "نان تست", type: "SALE_OUT", qty: -2 }),
    ]);
    const got = await call(ctx.server, "GET", `/sales/${r.json.id}`, undefined, ctx.token);
    // Comparing the whole record means a field that only one of the two routes fills in would fail
    // here.
    expect(got.json).toEqual(r.json);
    expect((await call(ctx.server, "GET", "/sales/99999", undefined, ctx.token)).status).toBe(404);
  });

  it("totals like the cart: gross rounded half away, line discounts capped at the gross, sale discount capped", async () => {
    const milk = product("شیر پاستوریزه کم‌چرب");
    // The gross is 500 + 20,000 = 20,500. The second line's discount counts for only 20,000, which
    // leaves 500, and the sale discount of 999,999 is cut to that. The total is then 0, so an
    // empty payment list is correct.
    const r = await post({
      ...basket(),
      items: [
        { productId: milk.id, qty: 1.5, unitPrice: 333, discount: 0 }, // 499.5 -> 500
        { productId: product("پفک").id, qty: 1, unitPrice: 20000, discount: 25000 }, // counts 20000
      ],
      discount: 999999,
      payments: [],
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ subtotal: 20500, lineDiscount: 20000, discount: 500, total: 0 });
    // The line keeps the discount as entered, 25,000, while its total stops at 0; only the sale's
    // lineDiscount shows the capped 20,000.
    expect(r.json.items[1]).toMatchObject({ discount: 25000, total: 0 });
    // Starting from a stock of 1, the sale takes it to -0.5: a shortage does not block a sale. The
    // loose comparison allows for float error.
    expect(milk.stock).toBeCloseTo(1 - 1.5);
  });

  it("puts a credit payment on the customer's account", async () => {
    const ali = customer("علی محمدی");
    // Copied as a number before the sale, because the customer object itself changes.
    const before = ali.balance;
    const r = await post(
      basket({
        customerId: ali.id,
        payments: [
          { method: "credit", amount: 100000 },
          { method: "cash", amount: 15000 },
        ],
      }),
    );
    expect(r.status).toBe(200);
    // Only the credit part of the 115,000 becomes debt; the 15,000 in cash does not.
    expect(ali.balance).toBe(before + 100000);
    expect(r.json.customerName).toBe("علی محمدی");
    // A credit sale is entered as a positive amount, since it raises what the customer owes.
    expect(ctx.server.db.creditTxns.at(-1)).toMatchObject({
      customerId: ali.id,
      type: "CREDIT_SALE",
      saleId: r.json.id,
      amount: 100000,
    });
    // The customer's last purchase carries the very timestamp of the sale.
    expect(ali.lastPurchaseAt).toBe(r.json.createdAt);
  });

  it("spends a voucher with a DEBIT entry and names it on the payment", async () => {
    const maryam = customer("مریم حسینی");
    const v = ctx.server.db.customerVouchers.find(
      (x) => x.customerId === maryam.id && x.remaining === 150000,
    )!;
    // The voucher pays 60,000 and the card the remaining 55,000, so 150,000 - 60,000 = 90,000 must
    // be left on the voucher.
    const r = await post(
      basket({
        customerId: maryam.id,
        payments: [
          { method: "voucher", amount: 60000, customerVoucherId: v.id },
          { method: "card", amount: 55000 },
        ],
      }),
    );
    expect(r.status).toBe(200);
    expect(v.remaining).toBe(90000);
    // Spending is entered as a negative amount, so the entry follows the change in the remaining
    // credit.
    expect(ctx.server.db.voucherTxns.at(-1)).toMatchObject({
      type: "DEBIT",
      amount: -60000,
      saleId: r.json.id,
    });
    // The request names the voucher only by id; the answer adds the campaign's name.
    expect(r.json.payments[0]).toMatchObject({
      method: "voucher",
      voucherName: "جشنواره نوروزی",
      amount: 60000,
    });
  });

  it("takes the goods coupon on eligible lines and keeps its reference", async () => {
    const rice = product("برنج هاشمی");
    // The coupon covers exactly the eligible rice line of 180,000, the most it may pay here, and
    // cash pays for the other product. The reference has Persian digits and a hyphen and must come
    // back exactly as typed.
    const r = await post({
      ...basket(),
      items: [
        { productId: rice.id, qty: 1, unitPrice: 180000, discount: 0 },
        { productId: product("پفک").id, qty: 1, unitPrice: 20000, discount: 0 },
      ],
      payments: [
        { method: "kalabarg", amount: 180000, ref: "۴۰۸-۸۱۲" },
        { method: "cash", amount: 20000 },
      ],
    });
    expect(r.status).toBe(200);
    expect(r.json.payments[0]).toMatchObject({ method: "kalabarg", ref: "۴۰۸-۸۱۲", amount: 180000 });
  });

  describe("refuses with 400 and a Persian message, booking nothing", () => {
    // Each row holds a title, a function that builds the body, and a pattern for the message. The
    // bodies are functions because describe callbacks run while tests are being collected, whereas
    // the product and voucher lookups have to run inside the test. The pattern matters as much as
    // the status: several rows break more than one rule. The zero quantity row, for example, also
    // has payments that do not match, and the pattern requires the complaint to be about the
    // quantity.
    const cases: [string, () => object, RegExp][] = [
      ["an empty basket", () => basket({ items: [] }), /خالی/],
      [
        "an unknown product",
        () => basket({ items: [{ productId: 9999, qty: 1, unitPrice: 1000, discount: 0 }] }),
        /پیدا نشد/,
      ],
      [
        "a zero quantity",
        () => basket({ items: [{ productId: product("پفک").id, qty: 0, unitPrice: 20000, discount: 0 }] }),
        /تعداد/,
      ],
      [
        "a negative quantity",
        () => basket({ items: [{ productId: product("پفک").id, qty: -1, unitPrice: 20000, discount: 0 }] }),
        /تعداد/,
      ],
      [
        "a fractional price",
        () => basket({ items: [{ productId: product("پفک").id, qty: 1, unitPrice: 199.5, discount: 0 }] }),
        /قیمت/,
      ],
      [
        "payments short of the total",
        () => basket({ payments: [{ method: "card", amount: 100000 }] }),
        /برابر نیست/,
      ],
      [
        "payments above the total",
        () =>
          basket({
            payments: [
              { method: "card", amount: 115000 },
              { method: "cash", amount: 1 },
            ],
          }),
        /برابر نیست/,
      ],
      [
        "an unknown method",
        () => basket({ payments: [{ method: "bitcoin", amount: 115000 }] }),
        /روش پرداخت/,
      ],
      [
        "a zero payment",
        () =>
          basket({
            payments: [
              { method: "card", amount: 115000 },
              { method: "cash", amount: 0 },
            ],
          }),
        /مبلغ/,
      ],
      [
        "credit without a customer",
        () => basket({ payments: [{ method: "credit", amount: 115000 }] }),
        /مشتری/,
      ],
      ["an unknown customer", () => basket({ customerId: 9999 }), /مشتری/],
      [
        "a voucher of another customer",
        () => {
          // The voucher belongs to a different customer from the one named on the sale, which is
          // the only point of this row.
          const v = ctx.server.db.customerVouchers.find((x) => x.customerId === customer("مریم حسینی").id)!;
          return basket({
            customerId: customer("محمد رضایی").id,
            payments: [{ method: "voucher", amount: 115000, customerVoucherId: v.id }],
          });
        },
        /متعلق/,
      ],
      [
        "a voucher above what is left",
        () => {
          const c = customer("فاطمه نوری"); // holds 200,000
          const v = ctx.server.db.customerVouchers.find((x) => x.customerId === c.id)!;
          // Lowered directly in the db so that the payment of 115,000 exceeds it; the original
          // 200,000 would have been enough.
          v.remaining = 100000;
          return basket({
            customerId: c.id,
            payments: [{ method: "voucher", amount: 115000, customerVoucherId: v.id }],
          });
        },
        /کافی نیست/,
      ],
      [
        "an expired voucher",
        () => {
          const c = customer("مریم حسینی");
          const yalda = ctx.server.db.voucherCampaigns.find((x) => x.name === "هدیه یلدا")!;
          // This customer holds more than one voucher, so the campaign has to be matched as well
          // to get the expired one.
          const v = ctx.server.db.customerVouchers.find(
            (x) => x.customerId === c.id && x.campaignId === yalda.id,
          )!;
          // The payments add up to 115,000, so the refusal cannot come from a wrong sum and has to
          // come from the voucher's date.
          return basket({
            customerId: c.id,
            payments: [
              { method: "voucher", amount: 100000, customerVoucherId: v.id },
              { method: "card", amount: 15000 },
            ],
          });
        },
        /مهلت/,
      ],
      [
        "a voucher payment without its id",
        () =>
          basket({
            customerId: customer("مریم حسینی").id,
            payments: [{ method: "voucher", amount: 115000 }],
          }),
        /اعتبار/,
      ],
      [
        "the goods coupon on products it may not pay for",
        () => basket({ payments: [{ method: "kalabarg", amount: 115000, ref: "123456" }] }),
        /کالابرگ/,
      ],
      [
        "the goods coupon above the eligible lines",
        () => ({
          ...basket(),
          items: [
            { productId: product("برنج هاشمی").id, qty: 1, unitPrice: 180000, discount: 0 },
            { productId: product("پفک").id, qty: 1, unitPrice: 20000, discount: 0 },
          ],
          payments: [{ method: "kalabarg", amount: 200000, ref: "123456" }],
        }),
        /سقف/,
      ],
      [
        "the goods coupon without a reference",
        () => ({
          ...basket(),
          items: [{ productId: product("برنج هاشمی").id, qty: 1, unitPrice: 180000, discount: 0 }],
          payments: [{ method: "kalabarg", amount: 180000, ref: "12" }],
        }),
        /پیگیری/,
      ],
      ["an unknown source", () => basket({ source: "telepathy" }), /منبع/],
      ["a body that is not a sale", () => ({ hello: 1 }), /خالی|نامعتبر/],
    ];
    it.each(cases)("%s", async (_, make, message) => {
      // Built before the counts are taken, because a row may prepare the db itself, as the one
      // that lowers a voucher does.
      const body = make();
      const sales = ctx.server.db.sales.length;
      const moves = ctx.server.db.stockMoves.length;
      // Copies the numbers out. Keeping the customer objects would compare them with themselves
      // and could not fail.
      const balances = ctx.server.db.customers.map((c) => c.balance);
      const r = await post(body);
      expect(r.status).toBe(400);
      // Ties the refusal to the rule the row is about; a 400 for some other reason would not pass.
      expect(r.json.error).toMatch(message);
      expect(ctx.server.db.sales.length).toBe(sales);
      expect(ctx.server.db.stockMoves.length).toBe(moves);
      // With the sales and stock moves unchanged as well, this shows that no part of the refused
      // sale was booked.
      expect(ctx.server.db.customers.map((c) => c.balance)).toEqual(balances);
    });
  });

  it("needs a signed-in shop", async () => {
    // The basket itself is valid and only the token is left out, so 401 can only be about the
    // sign-in.
    expect((await call(ctx.server, "POST", "/sales", basket())).status).toBe(401);
  });
});

describe("vouchers and goods coupon at checkout", () => {
  it("lists only a customer's usable vouchers", async () => {
    const maryam = customer("مریم حسینی");
    const r = await call(ctx.server, "GET", `/customers/${maryam.id}/vouchers`, undefined, ctx.token);
    // The same customer also holds the expired voucher used in the refusals above. An exact list
    // of one entry proves that it is left out, which a check for the usable voucher alone would
    // not.
    expect(r.json).toEqual([
      expect.objectContaining({ campaignName: "جشنواره نوروزی", initialCredit: 200000, remaining: 150000 }),
    ]);
    // This id is what a checkout sends back as customerVoucherId in a voucher payment.
    expect(r.json[0].customerVoucherId).toEqual(expect.any(Number));
    // An unknown customer is a 404, not an empty list, so it cannot be mistaken for a customer
    // without vouchers.
    expect((await call(ctx.server, "GET", "/customers/9999/vouchers", undefined, ctx.token)).status).toBe(
      404,
    );
  });

  it("tells which products the goods coupon pays for", async () => {
    const r = await call(ctx.server, "GET", "/kalabarg/eligible", undefined, ctx.token);
    expect(r.json.configured).toBe(true);
    // The coupon tests at checkout use this same pair, one product it pays for and one it does
    // not, so the list and the checkout are held to the same answer.
    expect(r.json.ids).toContain(product("برنج هاشمی").id);
    expect(r.json.ids).not.toContain(product("پفک").id);
  });
});
