// @vitest-environment node
// The fake server refuses what a real shop server would, and a refused request leaves every store as it
// was: one row per bad input, for every write route.
import { beforeEach, describe, expect, it } from "vitest";
import { MAX_QTY, MAX_TOMAN } from "./checks";
import { type Db, DEMO_PHONES, type Order, type OrderStatus } from "./db";
import { setOrderStatus } from "./orders";
import { type Answer, call, signedInServer, signIn } from "./testing";
import { DAY_MS, now } from "./util";

/**
 * Filled in by the helper's own hooks, so its server and token are read inside tests and
 * functions, not while the file loads.
 */
const ctx = signedInServer();
/**
 * The distributor's panel is another account than the shop's, so its routes need a token of their
 * own.
 */
let panelToken = "";
// Registered after the helper's call above, because signing in needs `ctx.server` to be there
// already.
beforeEach(async () => {
  panelToken = (await signIn(ctx.server, DEMO_PHONES.distributor)).token;
});

/**
 * A function rather than a constant, so that each use reads the db of the server `ctx` holds at
 * that moment.
 */
const db = (): Db => ctx.server.db;
/**
 * Sends as the demo shop's user; the token too is read at the time of the call.
 */
const shop = (method: string, path: string, body?: unknown) =>
  call(ctx.server, method, path, body, ctx.token);

/** A request of a row: the shop's unless `panel`, or nobody's when `anonymous`. */
interface Ask {
  /**
   * POST when left out, as for most rows.
   */
  method?: string;
  path: string;
  /**
   * Unknown on purpose: the rows send wrong types, lists and missing fields that a typed body
   * would not let through.
   */
  body?: unknown;
  panel?: boolean;
  /**
   * Wins over `panel` when both are set.
   */
  anonymous?: boolean;
}

/**
 * Finds demo records by name or state instead of fixed ids. Call these only from inside a test or
 * a row's function, since they read the live db. A missing record throws with its name, which
 * keeps a changed demo set from looking like a wrong answer by the server.
 */
const t = {
  product: (name: string) => {
    const p = db().products.find((x) => x.name === name);
    if (!p) throw new Error(`no product ${name}`);
    return p;
  },
  customer: (name: string) => {
    const c = db().customers.find((x) => x.name === name);
    if (!c) throw new Error(`no customer ${name}`);
    return c;
  },
  /** The demo shop's account of the demo distributor. */
  alborz: () => {
    // A supplier row belongs to one shop, so both the shop and the distributor have to match.
    const s = db().suppliers.find((x) => x.storeId === db().stores[0].id && x.distributorId === 1);
    if (!s) throw new Error("no linked distributor");
    return s;
  },
  /** One of the demo shop's orders, put in the status. */
  order: (status: OrderStatus): Order => {
    // Takes the shop's first order still waiting for an answer and changes it in place, so the
    // order in the db itself moves to the status asked for.
    const o = db().orders.find((x) => x.storeId === db().stores[0].id && x.status === "submitted");
    if (!o) throw new Error("no open order");
    if (status === "submitted") return o;
    // An accepted order has not been invoiced yet, so its lines keep what they had. For the other
    // statuses each line is filled as sent in full at 1000 toman, for instance 24 asked and 24
    // supplied.
    if (status !== "accepted") {
      for (const l of o.items) {
        l.suppliedQty = l.requestedQty;
        l.unitPrice = 1000;
      }
    }
    // Last, once the lines carry their quantities and prices.
    setOrderStatus(db(), o, status);
    return o;
  },
  catalogItem: (name: string) => {
    // Looks in the distributor's price list, whose ids are apart from the shop's product ids even
    // where the names are the same.
    const c = db().catalogItems.find((x) => x.distributorId === 1 && x.name === name);
    if (!c) throw new Error(`no catalog item ${name}`);
    return c;
  },
  // Made through the route itself, with no pages. It runs while the request is being prepared, so
  // the new draft is already part of the state that must stay unchanged.
  draft: async (): Promise<number> => (await shop("POST", "/purchases/ocr", { images: [] })).json.id,
  // A completed sale, so that a return or receipt row is refused for its own bad field and not for
  // the state of the sale.
  sale: () => db().sales.find((s) => s.storeId === db().stores[0].id && s.status === "completed")!,
};

/** A purchase of the cola from the demo distributor, with rows and fields as given. */
const purchase = (rows: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  supplierId: t.alborz().id,
  invoiceTotal: 1000,
  items: rows,
  ...extra,
});
/**
 * The overrides are spread last, so a case replaces just the field it is about. With the quantity
 * at MAX_QTY and the price at MAX_TOMAN each field is at its limit but not over it, and it is the
 * row's total that is refused.
 */
const colaRow = (over: Record<string, unknown> = {}) => ({
  productId: t.product("نوشابه کوکاکولا").id,
  name: "نوشابه کوکاکولا",
  qty: 5,
  unit: "عدد",
  unitPrice: 1,
  ...over,
});
/**
 * A Persian letter is one character but two bytes in UTF-8, so `long(200)` has 200 characters and
 * 400 bytes. Length limits count the former, body limits the latter.
 */
const long = (n: number) => "ب".repeat(n);
/**
 * Counted from the time the server's db goes by, not the machine's clock, so the rows keep their
 * meaning whatever day the tests run.
 */
const inDays = (days: number) => new Date(now(db()).getTime() + days * DAY_MS).toISOString();

/**
 * The request is a function because the tables are built while the file loads, before a server
 * exists. It may also put the db into the state the case needs. The pattern pins the reason, since
 * a 400 for another fault would otherwise pass.
 */
type Row = [name: string, ask: () => Ask | Promise<Ask>, status: number, error: RegExp];

// The table of bad inputs seen against the server, as each is answered now.
const seen: Row[] = [
  [
    "a purchase whose second row is a new product without a name",
    () => ({
      path: "/purchases",
      body: purchase([colaRow(), { productId: null, name: "  ", qty: 1, unit: "عدد", unitPrice: 1000 }]),
    }),
    400,
    /ردیف 2: نام کالای جدید را وارد کنید/,
  ],
  [
    "a purchase of 1e308 at 1e308",
    () => ({ path: "/purchases", body: purchase([colaRow({ qty: 1e308, unitPrice: 1e308 })]) }),
    400,
    /ردیف 1: تعداد بیش از حد است/,
  ],
  [
    "a purchase price of 1e308",
    () => ({ path: "/purchases", body: purchase([colaRow({ unitPrice: 1e308 })]) }),
    400,
    /قیمت واحد بیش از حد است/,
  ],
  [
    "a purchase whose rows add up past the range",
    () => ({ path: "/purchases", body: purchase([colaRow({ qty: MAX_QTY, unitPrice: MAX_TOMAN })]) }),
    400,
    /جمع ردیف بیش از حد است/,
  ],
  [
    "an invoice supplying 1e15 against 0.0001 asked",
    () => {
      // Accepted is the state an invoice is written from, so the refusal can only come from the
      // figures.
      const o = t.order("accepted");
      // Set directly in the db, because the order route refuses 0.0001, as a row further down
      // shows. Just the first line is then supplied with 1e15; the others get 1.
      o.items[0].requestedQty = 0.0001;
      return {
        panel: true,
        path: `/panel/dist/orders/${o.id}/invoice`,
        body: {
          items: o.items.map((l, k) => ({ id: l.id, suppliedQty: k === 0 ? 1e15 : 1, unitPrice: 100 })),
        },
      };
    },
    400,
    /تعداد ارسالی بیش از حد است/,
  ],
  [
    "an invoice price of 100.7 toman",
    () => {
      // An accepted order again, with a whole quantity on every line, leaving the fraction in the
      // price as the only fault.
      const o = t.order("accepted");
      return {
        panel: true,
        path: `/panel/dist/orders/${o.id}/invoice`,
        body: { items: o.items.map((l) => ({ id: l.id, suppliedQty: 1, unitPrice: 100.7 })) },
      };
    },
    400,
    /قیمت باید به تومان و بدون اعشار باشد/,
  ],
  [
    "a direct order of 1e12",
    () => ({
      path: "/orders",
      body: { supplierId: t.alborz().id, items: [{ productId: t.product("دوغ آبعلی").id, qty: 1e12 }] },
    }),
    400,
    /تعداد «دوغ آبعلی» بیش از حد است/,
  ],
  [
    "a direct order of 0.0001",
    () => ({
      path: "/orders",
      body: { supplierId: t.alborz().id, items: [{ productId: t.product("شکر سفید").id, qty: 0.0001 }] },
    }),
    400,
    /حداکثر 3 رقم اعشار/,
  ],
  [
    "a direct order of half a counted unit",
    () => ({
      path: "/orders",
      body: { supplierId: t.alborz().id, items: [{ productId: t.product("دوغ آبعلی").id, qty: 0.5 }] },
    }),
    400,
    /عدد صحیح باشد \(واحد «عدد»\)/,
  ],
  [
    "a direct order with the same product twice",
    () => {
      // The same id in both rows. The error names row 2, where the repeat is found, not the row it
      // repeats.
      const id = t.product("دوغ آبعلی").id;
      return {
        path: "/orders",
        body: {
          supplierId: t.alborz().id,
          items: [
            { productId: id, qty: 1 },
            { productId: id, qty: 2 },
          ],
        },
      };
    },
    400,
    /ردیف 2: «دوغ آبعلی» دو بار در سفارش آمده است/,
  ],
  [
    "a price-list order of 12.5 of a unit «عدد»",
    () => ({
      path: "/distributors/1/orders",
      body: { items: [{ catalogId: t.catalogItem("نوشابه کوکاکولا").id, qty: 12.5 }] },
    }),
    400,
    /تعداد «نوشابه کوکاکولا» باید عدد صحیح باشد/,
  ],
  [
    "a draft saved with a supplier id as text",
    async () => ({
      method: "PUT",
      path: `/purchases/drafts/${await t.draft()}`,
      body: { supplierId: "7", invoiceTotal: "abc" },
    }),
    400,
    /^پخش نامعتبر است$/,
  ],
  [
    "a draft saved with a total as text",
    async () => ({
      method: "PUT",
      path: `/purchases/drafts/${await t.draft()}`,
      body: { invoiceTotal: "abc" },
    }),
    400,
    /^جمع فاکتور باید عدد باشد$/,
  ],
  [
    "a rejection whose reason is a number",
    () => ({
      panel: true,
      path: `/panel/dist/orders/${t.order("submitted").id}/reject`,
      body: { reason: 5 },
    }),
    400,
    /دلیل رد باید متن باشد/,
  ],
  [
    "waste of 1,000,000 against a stock of 4",
    () => {
      const p = t.product("دوغ آبعلی");
      // Fixes the stock, because the expected message quotes it. This happens before the db is
      // copied for comparison, so it does not count as a change made by the request.
      p.stock = 4;
      return { path: "/inventory/waste", body: { productId: p.id, qty: 1_000_000, reason: "شکسته" } };
    },
    400,
    /بیش از موجودی است \(موجودی: 4\)/,
  ],
  [
    "a supplier payment dated 2099",
    () => ({
      path: `/suppliers/${t.alborz().id}/payments`,
      body: { amount: 1000, method: "cash", note: "", date: "2099-01-01T08:30:00.000Z" },
    }),
    400,
    /تاریخ پرداخت نمی‌تواند در آینده باشد/,
  ],
  [
    "an invoice body of 30 MB",
    () => ({
      path: "/purchases/ocr",
      body: { images: [`data:image/jpeg;base64,${"A".repeat(30 * 1024 * 1024)}`] },
    }),
    413,
    /حجم درخواست بیش از حد مجاز است \(حداکثر 25 مگابایت\)/,
  ],
  [
    "an invoice number of 20,000 characters",
    () => ({ path: "/purchases", body: purchase([colaRow()], { invoiceNo: long(20_000) }) }),
    400,
    /شماره فاکتور حداکثر 40 نویسه است/,
  ],
  [
    "an offer title of 20,000 characters",
    () => ({ panel: true, path: "/panel/dist/promos", body: { title: long(20_000), body: "", days: 7 } }),
    400,
    /عنوان پیشنهاد حداکثر 120 نویسه است/,
  ],
  [
    "a price-list name of 5,000 characters",
    () => ({
      panel: true,
      path: "/panel/dist/catalog",
      body: { name: long(5000), unit: "عدد", price: 1000, minQty: 1, category: "", isActive: true },
    }),
    400,
    /نام کالا حداکثر 100 نویسه است/,
  ],
];

// One more bad input for each write route.
const perRoute: Row[] = [
  [
    "a phone of three digits",
    () => ({ anonymous: true, path: "/auth/otp/request", body: { phone: "123" } }),
    400,
    /شماره موبایل/,
  ],
  [
    "a new shop's name of 200 characters",
    async () => {
      // Verifying needs a code that was asked for, so this goes first, outside the request under
      // test. Whatever it stores is there before the db is copied. With the right code sent, the
      // shop's name is the one thing left to refuse.
      await call(ctx.server, "POST", "/auth/otp/request", { phone: "09121112233", channel: "sms" });
      return {
        anonymous: true,
        path: "/auth/otp/verify",
        body: { phone: "09121112233", code: db().settings.otpCode, signupAs: "store", storeName: long(200) },
      };
    },
    400,
    /نام فروشگاه حداکثر 80 نویسه است/,
  ],
  [
    "a quick sign-in to the panel",
    () => ({ anonymous: true, path: "/auth/quick", body: { kind: "distributor" } }),
    400,
    /فروشگاه دمو/,
  ],
  [
    "usage events that are no list",
    () => ({ anonymous: true, path: "/analytics", body: { events: {} } }),
    400,
    /رویدادها/,
  ],
  [
    "a customer's name of 200 characters",
    () => ({ path: "/customers", body: { name: long(200) } }),
    400,
    /نام مشتری/,
  ],
  [
    "a customer's payment past the range",
    () => ({
      path: `/customers/${t.customer("علی محمدی").id}/credit-payments`,
      body: { amount: MAX_TOMAN + 1, method: "cash" },
    }),
    400,
    /مبلغ بیش از حد است/,
  ],
  [
    "new credit of half a toman",
    () => ({ path: `/customers/${t.customer("علی محمدی").id}/credit`, body: { amount: 1000.5 } }),
    400,
    /مبلغ باید به تومان و بدون اعشار باشد/,
  ],
  [
    "a campaign credit past the range",
    () => ({ path: "/vouchers", body: { name: "بهار", initialCredit: 1e13, expiresAt: inDays(30) } }),
    400,
    /اعتبار هر مشتری بیش از حد است/,
  ],
  [
    "a campaign share for a customer id as text",
    () => ({ path: `/vouchers/${db().voucherCampaigns[0].id}/assign`, body: { customerId: "3" } }),
    400,
    /مشتری انتخاب نشده است/,
  ],
  [
    "a product's sale price of 100.7",
    () => ({ path: "/products", body: { name: "زیتون پرورده", salePrice: 100.7, unit: "عدد" } }),
    400,
    /قیمت فروش باید به تومان و بدون اعشار باشد/,
  ],
  [
    "a product whose photo is not a JPEG, after a sound name",
    () => ({ path: "/products", body: { name: "زیتون پرورده", salePrice: 100, unit: "عدد", image: "x" } }),
    400,
    /عکس خوانده نشد/,
  ],
  [
    "an edit renaming a product to a barcode another product carries",
    () => ({
      method: "PATCH",
      path: `/products/${t.product("موز").id}`,
      body: { name: "موز زرد", barcode: t.product("نوشابه کوکاکولا").barcodes[0] },
    }),
    409,
    /نوشابه کوکاکولا/,
  ],
  [
    "a minimum stock of half a counted unit",
    () => ({ method: "PATCH", path: `/products/${t.product("دوغ آبعلی").id}`, body: { minStock: 2.5 } }),
    400,
    /حداقل موجودی باید عدد صحیح باشد/,
  ],
  [
    "a barcode removal from another shop's product",
    () => ({ method: "DELETE", path: "/products/99999/barcodes/123" }),
    404,
    /کالا پیدا نشد/,
  ],
  [
    "a photo to recognise that is none",
    () => ({ path: "/products/recognize", body: { image: 12 } }),
    400,
    /عکس/,
  ],
  [
    "an adjustment to 2.5 of a counted unit",
    () => ({
      path: "/inventory/adjust",
      body: { productId: t.product("دوغ آبعلی").id, countedQty: 2.5, reason: "شمارش" },
    }),
    400,
    /تعداد شمارش‌شده باید عدد صحیح باشد/,
  ],
  [
    "a count whose second row names no product of the shop",
    () => ({
      path: "/inventory/count",
      body: {
        items: [
          { productId: t.product("دوغ آبعلی").id, countedQty: 1 },
          { productId: 99999, countedQty: 1 },
        ],
      },
    }),
    404,
    /کالا پیدا نشد/,
  ],
  [
    "a count with a product twice",
    () => {
      // Two counts, 1 and 2, for one product: neither can be taken as the true stock, so the whole
      // count is refused.
      const id = t.product("دوغ آبعلی").id;
      return {
        path: "/inventory/count",
        body: {
          items: [
            { productId: id, countedQty: 1 },
            { productId: id, countedQty: 2 },
          ],
        },
      };
    },
    400,
    /دو بار در شمارش/,
  ],
  ["a shelf photo that is missing", () => ({ path: "/inventory/shelf-scan", body: {} }), 400, /عکس/],
  [
    "new goods whose second row's name is one letter",
    () => ({
      path: "/inventory/initial",
      body: {
        items: [
          { name: "دلستر لیمویی", qty: 6, salePrice: 30000 },
          { name: "x", qty: 1, salePrice: null },
        ],
      },
    }),
    400,
    /ردیف 2: نام کالا کوتاه است/,
  ],
  [
    "new goods with a count as text",
    () => ({
      path: "/inventory/initial",
      body: { items: [{ name: "دلستر لیمویی", qty: "6", salePrice: null }] },
    }),
    400,
    /ردیف 1: تعداد باید عدد باشد/,
  ],
  [
    "the goods-coupon list with a state as text",
    () => ({ path: "/kalabarg/products", body: { ids: [t.product("برنج هاشمی").id], on: "yes" } }),
    400,
    /وضعیت کالابرگ/,
  ],
  [
    "a shop position whose longitude is off the globe",
    () => ({ method: "PUT", path: "/store/location", body: { lat: 35.7, lng: 500 } }),
    400,
    /طول جغرافیایی/,
  ],
  [
    "a van position with a speed as text",
    () => ({
      panel: true,
      path: "/panel/dist/location",
      body: { lat: 35.7, lng: 51.4, accuracy: 5, speed: "fast" },
    }),
    400,
    /سرعت نامعتبر است/,
  ],
  [
    "a cancel of a delivered order",
    () => ({ path: `/orders/${t.order("delivered").id}/cancel`, body: {} }),
    409,
    /لغو/,
  ],
  [
    "a receive of more than was sent",
    () => {
      // The helper sets the supplied quantity of each line to the requested one, so one more than
      // requested is one more than was sent: 24 sent, 25 received.
      const o = t.order("out_for_delivery");
      return {
        path: `/orders/${o.id}/deliver`,
        body: { items: o.items.map((l) => ({ id: l.id, receivedQty: l.requestedQty + 1 })) },
      };
    },
    400,
    /از ارسالی بیشتر است/,
  ],
  [
    "a receive with a line twice",
    () => {
      // Both entries say 1, which shows that a repeated line is refused even when the two agree.
      const o = t.order("out_for_delivery");
      const id = o.items[0].id;
      return {
        path: `/orders/${o.id}/deliver`,
        body: {
          items: [
            { id, receivedQty: 1 },
            { id, receivedQty: 1 },
          ],
        },
      };
    },
    400,
    /دو بار در تحویل/,
  ],
  [
    "a connect code of 100 letters",
    () => ({ path: "/distributors/connect", body: { code: "A".repeat(100) } }),
    400,
    /کد اتصال حداکثر/,
  ],
  [
    "a price-list order below the item's minimum",
    () => ({
      path: "/distributors/1/orders",
      body: { items: [{ catalogId: t.catalogItem("نوشابه کوکاکولا").id, qty: 6 }] },
    }),
    400,
    /حداقل سفارش/,
  ],
  [
    "an accept of a delivered order",
    () => ({ panel: true, path: `/panel/dist/orders/${t.order("delivered").id}/accept`, body: {} }),
    409,
    /در انتظار پاسخ نیست/,
  ],
  [
    "a schedule in a window the panel does not offer",
    () => ({
      panel: true,
      path: `/panel/dist/orders/${t.order("out_for_delivery").id}/schedule`,
      body: { deliveryAt: inDays(1), deliveryWindow: "فردا" },
    }),
    400,
    /بازه تحویل/,
  ],
  [
    "a dispatch to a driver id as text",
    () => ({
      panel: true,
      path: `/panel/dist/orders/${t.order("invoiced").id}/dispatch`,
      body: { driverId: "1" },
    }),
    400,
    /راننده نامعتبر است/,
  ],
  [
    "a price-list item sold by half a box",
    () => ({
      panel: true,
      path: "/panel/dist/catalog",
      body: { name: "آب‌نبات", unit: "کارتن", price: 1000, minQty: 0.5, category: "", isActive: true },
    }),
    400,
    /حداقل سفارش باید عدد صحیح باشد/,
  ],
  [
    "an offer for five days",
    () => ({ panel: true, path: "/panel/dist/promos", body: { title: "تخفیف", body: "", days: 5 } }),
    400,
    /مدت پیشنهاد نامعتبر است/,
  ],
  [
    "an invoice of eleven pages",
    () => ({ path: "/purchases/ocr", body: { images: Array(11).fill("data:image/jpeg;base64,/9j/") } }),
    400,
    /حداکثر 10 صفحه/,
  ],
  [
    "a supplier payment of 10.5 toman",
    () => ({
      path: `/suppliers/${t.alborz().id}/payments`,
      body: { amount: 10.5, method: "cash", note: "", date: inDays(0) },
    }),
    400,
    /مبلغ باید به تومان و بدون اعشار باشد/,
  ],
  [
    "an order message of 2.5 of a counted unit",
    () => ({
      path: "/reorder",
      body: { supplierId: null, items: [{ productId: t.product("دوغ آبعلی").id, qty: 2.5 }] },
    }),
    400,
    /باید عدد صحیح باشد/,
  ],
  [
    "a shop profile with an address of 300 characters",
    () => ({
      method: "PUT",
      path: "/store/profile",
      body: { storeName: "بقالی نو", ownerName: "", address: long(300) },
    }),
    400,
    /نشانی حداکثر 200 نویسه است/,
  ],
  ["a setup finish whose body is a list", () => ({ path: "/store/onboarded", body: [1] }), 400, /شیء JSON/],
  [
    "a sale of ten million",
    () => ({
      path: "/sales",
      body: {
        items: [{ productId: t.product("دوغ آبعلی").id, qty: 10_000_000, unitPrice: 1, discount: 0 }],
        discount: 0,
        customerId: null,
        payments: [{ method: "cash", amount: 10_000_000 }],
        source: "manual",
        clientRef: "and-big-1",
      },
    }),
    400,
    /بیش از حد است/,
  ],
  [
    "a return whose reason is 500 characters",
    () => {
      // The return names a line that really belongs to the sale, at a quantity of 1, so only the
      // 500-character reason is out of range.
      const s = t.sale();
      return {
        path: `/sales/${s.id}/returns`,
        body: { items: [{ saleItemId: s.items[0].id, qty: 1 }], reason: long(500), refundMethod: "cash" },
      };
    },
    400,
    /دلیل مرجوعی حداکثر/,
  ],
  [
    "a receipt to a phone of two digits",
    () => ({ path: `/sales/${t.sale().id}/send-receipt`, body: { phone: "12" } }),
    400,
    /شماره موبایل/,
  ],
  [
    "a spoken sale of 600 characters",
    () => ({ path: "/voice/parse", body: { text: long(600) } }),
    400,
    /بیش از حد بلند/,
  ],
  [
    "a key that is not text",
    () => ({
      path: "/inventory/waste",
      body: { productId: t.product("دوغ آبعلی").id, qty: 1, reason: "x", clientRef: 5 },
    }),
    400,
    /clientRef/,
  ],
];

async function send(ask: Ask): Promise<Answer> {
  // Nobody's token is undefined, not an empty one. Otherwise the panel's rows go out as the
  // distributor and the rest as the shop.
  const token = ask.anonymous ? undefined : ask.panel ? panelToken : ctx.token;
  return call(ctx.server, ask.method ?? "POST", ask.path, ask.body, token);
}

// Both tables go through the same test, so a new row needs no code beyond its entry.
describe.each([
  ["seen against the server", seen],
  ["one per write route", perRoute],
])("bad input %s", (_, rows) => {
  it.each(rows)("refuses %s and changes nothing", async (_name, make, status, error) => {
    // Prepared before the copy below, because a row may create a draft, move an order or set a
    // stock. Taken the other way round, these would look like changes made by the refused request.
    const ask = await make();
    // The whole db as text, so a change anywhere shows, not just in the table the route writes to.
    const before = JSON.stringify(db());
    const r = await send(ask);
    expect(r.status).toBe(status);
    // Matched by pattern, as many rows give only the telling part of the message.
    expect(r.json.error).toMatch(error);
    // Catches a route that writes as it goes: if the first row of a purchase were booked before
    // the nameless second row was refused, the stock or the purchases would differ here.
    expect(JSON.stringify(db())).toBe(before);
  });
});

// The other side of the limits above: values right at an edge must still be taken, or a check that
// is one step too strict would go unnoticed.
describe("sound input at the edges", () => {
  it.each([
    [
      "the largest amount",
      { amount: MAX_TOMAN, method: "cheque", note: "", date: "2025-03-21T08:30:00.000Z" },
    ],
    // The app offers dates up to 60 days ahead: a cheque's day.
    [
      "a cheque dated 60 days ahead",
      { amount: 1000, method: "cheque", note: "", date: "2025-05-20T08:30:00.000Z" },
    ],
  ])("books a supplier payment of %s", async (_, body) => {
    // The status is enough here; the point is that the limit itself is inside the range.
    const r = await shop("POST", `/suppliers/${t.alborz().id}/payments`, body);
    expect(r.status).toBe(200);
  });

  // One day past the cheque accepted above. Counted from 21 March 2025, day 60 is 20 May and day
  // 61 is 21 May.
  it("refuses a payment dated 61 days ahead", async () => {
    const r = await shop("POST", `/suppliers/${t.alborz().id}/payments`, {
      amount: 1000,
      method: "cheque",
      note: "",
      date: "2025-05-21T08:30:00.000Z",
    });
    // Compares the whole answer, so the refusal may carry nothing besides its error.
    expect(r).toEqual({ status: 400, json: { error: "تاریخ پرداخت نمی‌تواند در آینده باشد" } });
  });

  it("takes fractions of a measured unit to three decimals, and a body of several MB of photos", async () => {
    // Sold by measure, unlike the goods counted in «عدد», for which the rows above refuse 2.5. The
    // same sugar is refused at 0.0001, which has four decimals.
    const sugar = t.product("شکر سفید");
    const r = await shop("POST", "/inventory/adjust", {
      productId: sugar.id,
      countedQty: 2.125,
      reason: "شمارش",
    });
    // 2.125 is exact in binary, being 2 plus 1/8, so plain equality is enough. The adjustment sets
    // the stock to the count; it does not add to it.
    expect(r.json).toMatchObject({ ok: true, stock: 2.125 });
    // Four pages of about 2 MB each make a body of some 8 MB: over what a route without photos
    // takes, under the 25 MB allowed here.
    const pages = Array(4).fill(`data:image/jpeg;base64,/9j/${"A".repeat(2 * 1024 * 1024)}`);
    expect((await shop("POST", "/purchases/ocr", { images: pages })).status).toBe(200);
  });

  it("refuses a body over 2 MB where no photo travels", async () => {
    // Some 3 million two-byte letters, about 6 MB. The name is far too long as well, which would
    // be a 400; the 413 shows that size is judged first.
    const r = await shop("POST", "/customers", { name: long(3 * 1024 * 1024) });
    expect(r.status).toBe(413);
  });
});

describe("the shop's day", () => {
  // 00:10 in Tehran on 2 Farvardin, still 1 Farvardin in UTC.
  const AFTER_MIDNIGHT = "2025-03-21T20:40:00.000Z";

  it("dates the sample invoice, and the purchase confirmed from it, on the Tehran day", async () => {
    // 20:40 UTC plus 3:30 is 00:10 on 22 March in Tehran, while UTC is still on the 21st. Only at
    // such an hour do the two days differ, so at noon this case would prove nothing.
    ctx.server.setClock(AFTER_MIDNIGHT);
    const draft = (await shop("POST", "/purchases/ocr", { images: [] })).json;
    // A date is held as midnight UTC of the Tehran day, not as the instant at which that day
    // starts in Tehran.
    expect(draft.invoiceDate).toBe("2025-03-22T00:00:00.000Z");
    // Read back through its own route, since the purchase is built from the draft's supplier,
    // number and rows.
    const full = (await shop("GET", `/purchases/drafts/${draft.id}`)).json;
    // Confirms the draft the way a client would: `productName` becomes `name`, and a sale price
    // goes along only for rows that are new products.
    const body = {
      draftId: draft.id,
      supplierId: full.supplierId,
      invoiceNo: full.invoiceNo,
      invoiceDate: full.invoiceDate,
      invoiceTotal: full.invoiceTotal,
      items: full.items.map((r: Record<string, unknown>) => ({
        productId: r.productId,
        name: r.productName,
        qty: r.qty,
        unit: r.unit,
        unitPrice: r.unitPrice,
        ...(r.isNew ? { salePrice: r.salePrice } : {}),
      })),
    };
    const p = await shop("POST", "/purchases", body);
    expect(p.status).toBe(200);
    // The date has to come through the confirmation unchanged, not be moved a day by another
    // conversion.
    expect(p.json.invoiceDate).toBe("2025-03-22T00:00:00.000Z");
  });

  it("takes a payment dated on the Tehran day though it is tomorrow in UTC", async () => {
    // The payment's date is 11 hours 50 minutes after this clock and a day later in UTC, yet both
    // fall on 22 March in Tehran, so it is not in the future for the shop.
    ctx.server.setClock(AFTER_MIDNIGHT);
    const r = await shop("POST", `/suppliers/${t.alborz().id}/payments`, {
      amount: 1000,
      method: "cash",
      note: "",
      date: "2025-03-22T08:30:00.000Z",
    });
    expect(r.status).toBe(200);
  });
});
