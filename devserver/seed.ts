// The demo shop's sample data: a Tehran supermarket with its owner and staff, a distributor,
// products with real EAN-13 codes, customers (some owing), vouchers and a few days of sales.
import type { Db, Product, Store, Unit } from "./db";
import { placeSale } from "./sales";
import { seedDistribution } from "./seedDistribution";
import { seedPanel } from "./seedPanel";
import { seedPurchases } from "./seedPurchases";
import { DAY_MS, ean13, nextId, now, tehranDay, tehranDayStart } from "./util";
import { DEMO_PHONES } from "./vocab";

/** The code on the scan screen's demo note; not a valid EAN-13, kept as a second code of the cola. */
export const DEMO_BARCODE = "6261000000000";

/**
 * One product as written in the table below. supplier is a position counted from 1 in the supplier
 * list of seed, not an id, and null where there is none. lastChangePct is the change that led to
 * lastPurchasePrice, from which seed works out an older price. image comes last because it is the
 * only value a row may leave out.
 */
type ProductRow = [
  stem: string,
  name: string,
  icon: string,
  salePrice: number,
  lastPurchasePrice: number | null,
  stock: number,
  minStock: number,
  unit: Unit,
  supplier: number | null,
  kalabarg: boolean,
  lastChangePct: number | null,
  image?: string,
];

// Stems get their check digit from ean13(); "626" is Iran's GS1 prefix.
const PRODUCTS: ProductRow[] = [
  [
    "626010900001",
    "نوشابه کوکاکولا",
    "🥤",
    45000,
    36000,
    48,
    12,
    "عدد",
    1,
    false,
    8,
    "/media/products/cola.svg",
  ],
  ["626010900002", "دوغ آبعلی", "🥛", 30000, 24000, 30, 8, "عدد", 1, false, null],
  [
    "626004800011",
    "شیر پاستوریزه کم‌چرب",
    "🥛",
    40000,
    33000,
    3,
    10,
    "عدد",
    2,
    true,
    12,
    "/media/products/milk.svg",
  ],
  ["626004800012", "ماست پرچرب", "🍶", 85000, 70000, 14, 5, "عدد", 2, true, null],
  ["626004800013", "پنیر لیقوان", "🧀", 120000, 98000, 9, 4, "عدد", 2, true, 5],
  ["626004800014", "کره پاستوریزه", "🧈", 55000, 45000, 20, 6, "عدد", 2, false, null],
  ["626021500021", "تخم‌مرغ شانه‌ای", "🥚", 310000, 270000, 6, 3, "بسته", 3, true, -4],
  ["626021500022", "نان تست", "🍞", 35000, 28000, 2, 5, "بسته", 3, false, null],
  [
    "626030100031",
    "برنج هاشمی",
    "🍚",
    180000,
    150000,
    55,
    20,
    "کیلو",
    3,
    true,
    15,
    "/media/products/rice.png",
  ],
  ["626030100032", "روغن آفتابگردان", "🌻", 150000, 128000, 1, 4, "عدد", 1, true, 9],
  ["626030100033", "شکر سفید", "🍬", 65000, 54000, 25, 8, "کیلو", 3, true, null],
  ["626030100034", "چای کیسه‌ای", "🍵", 120000, 99000, 18, 5, "بسته", 1, false, null],
  ["626030100035", "قهوه فوری", "☕", 90000, 74000, 12, 4, "بسته", 1, false, -3],
  ["626030100036", "ماکارونی", "🍝", 35000, 28000, 40, 12, "بسته", 1, true, null],
  ["626030100037", "رب گوجه‌فرنگی", "🍅", 70000, 58000, 22, 6, "عدد", 1, true, 6],
  ["626030100038", "کنسرو تن ماهی", "🐟", 95000, 80000, 28, 8, "عدد", 1, false, null],
  ["626030100039", "عدس", "🌾", 110000, 92000, 16, 5, "کیلو", 3, true, null],
  ["626030100040", "لوبیا قرمز", "🌾", 130000, 108000, 11, 5, "کیلو", 3, true, null],
  ["626030100041", "نمک یددار", "🧂", 15000, 11000, 35, 10, "بسته", 3, false, null],
  ["626030100042", "زعفران یک گرمی", "🌸", 250000, 210000, 7, 2, "عدد", 3, false, 18],
  ["626050200051", "بیسکویت ساقه‌طلایی", "🍪", 20000, 15500, 60, 15, "بسته", 1, false, null],
  ["626050200052", "شکلات تلخ", "🍫", 45000, 36000, 24, 6, "عدد", 1, false, null],
  ["626050200053", "چیپس نمکی", "🥔", 30000, 23000, 33, 10, "بسته", 1, false, null],
  ["626050200054", "پفک", "🌽", 20000, 15000, 38, 10, "بسته", 1, false, null],
  ["626050200055", "آب معدنی", "💧", 12000, 8500, 90, 24, "عدد", 1, false, null],
  ["626050200056", "آبمیوه پرتقال", "🍊", 40000, 32000, 26, 8, "عدد", 1, false, null],
  ["626070300061", "مایع ظرفشویی", "🧴", 75000, 61000, 15, 5, "عدد", 2, false, null],
  ["626070300062", "پودر لباسشویی", "🧺", 180000, 150000, 10, 4, "بسته", 2, false, 7],
  ["626070300063", "دستمال کاغذی", "🧻", 60000, 48000, 21, 6, "بسته", 2, false, null],
  ["626070300064", "خمیردندان", "🦷", 85000, 69000, 13, 4, "عدد", 2, false, null],
  ["626070300065", "صابون", "🧼", 30000, 23000, 27, 8, "عدد", 2, false, null],
  ["626090400071", "سیب‌زمینی", "🥔", 35000, null, 42, 10, "کیلو", null, false, null],
  ["626090400072", "موز", "🍌", 90000, null, 18, 5, "کیلو", null, false, null],
];

/**
 * An openingDebt above 0 becomes both the balance and a ledger entry. The sales and vouchers in
 * seed pick customers by their position in the list, so new rows belong at the end.
 */
type CustomerRow = [name: string, phone: string, openingDebt: number];

const CUSTOMERS: CustomerRow[] = [
  ["مریم حسینی", "09121234567", 0],
  ["محمد رضایی", "09122345678", 350000],
  ["زهرا کاظمی", "09123456789", 0],
  ["علی محمدی", "09124567890", 1250000],
  ["فاطمه نوری", "09125678901", 0],
  ["حسن جعفری", "09126789012", 110000],
  ["نرگس صادقی", "09127890123", 0],
  ["امیر قاسمی", "09128901234", 0],
  ["لیلا مرادی", "09129012345", 540000],
  ["سعید یوسفی", "", 0],
  ["مینا اکبری", "09351234567", 0],
  ["رضا عباسی", "09361234567", 45000],
];

/**
 * Fills an empty db, each step using rows made before it: the store first, then its users,
 * suppliers, products, customers and vouchers, and last the sales that draw on them. Supplier
 * positions are read straight from db.suppliers, so rows already there would link products to the
 * wrong supplier. Dates are relative to the server's clock, which keeps the sample recent whenever
 * it is made.
 */
export function seed(db: Db): void {
  // The clock is read once, so the ages given below stay consistent with each other.
  const t0 = now(db).getTime();
  const ago = (days: number) => new Date(t0 - days * DAY_MS).toISOString();
  /** A moment on the Tehran day `days` before today, at the given hour. */
  const onDay = (days: number, hour: number) =>
    new Date(tehranDayStart(tehranDay(t0 - days * DAY_MS)) + hour * 3600_000).toISOString();
  /** A moment earlier today, as a fraction of the day gone so far. */
  const today = (fraction: number) => {
    // Fraction 0 is the start of the Tehran day and 1 is now, so a value below 1 does not land in
    // the future even just after midnight. At noon, 0.35 gives 04:12.
    const start = tehranDayStart(tehranDay(t0));
    return new Date(start + Math.floor((t0 - start) * fraction)).toISOString();
  };

  const distributor = {
    id: nextId(db, "distributors"),
    name: "پخش البرز",
    phone: "02144556677",
    address: "کرج، جاده مخصوص، کیلومتر ۱۲",
    inviteCode: "ALBORZ24",
    createdAt: ago(400),
  };
  db.distributors.push(distributor);

  // With kalabargConfigured on, placeSale applies its limit on coupon payments to the sales below.
  // Starting saleSeq at 1000 numbers those nine sales 1001 to 1009.
  const store: Store = {
    id: nextId(db, "stores"),
    name: "سوپرمارکت سپیدانی",
    address: "تهران، خیابان شریعتی، نرسیده به پل رومی، پلاک ۲۱۴",
    phone: "02122001234",
    ownerName: "حسین سپیدانی",
    onboarded: true,
    kalabargConfigured: true,
    saleSeq: 1000,
    lat: 35.7906,
    lng: 51.4362,
    createdAt: ago(120),
  };
  db.stores.push(store);

  // The owner role needs both a store and the DEMO_PHONES.store number; everyone else is staff,
  // including an account that has only a distributor.
  const user = (name: string, phone: string, storeId: number | null, distributorId: number | null) => {
    const u = {
      id: nextId(db, "users"),
      name,
      phone,
      storeId,
      distributorId,
      role: (storeId && phone === DEMO_PHONES.store ? "owner" : "staff") as "owner" | "staff",
      createdAt: ago(120),
    };
    db.users.push(u);
    return u;
  };
  // Kept because the sample sales are recorded under this user.
  const owner = user("حسین سپیدانی", DEMO_PHONES.store, store.id, null);
  user("مهدی البرزی", DEMO_PHONES.distributor, null, distributor.id);
  // This account belongs to the store and to the distributor at once, so both ids are set.
  user("رضا کریمی", DEMO_PHONES.both, store.id, distributor.id);
  user("سارا احمدی", DEMO_PHONES.botLink, store.id, null);

  // The order matters: a product row with supplier 1 means the first entry here. The last value
  // links a supplier to a distributor in db, and is null for those without one.
  const suppliers = [
    ["پخش البرز", "مهدی البرزی", DEMO_PHONES.distributor, 4850000, distributor.id],
    ["پخش سراسری کاله", "امیر رستمی", "09121112233", 0, null],
    ["بنکداری حاج‌رضا", "رضا توکلی", "09123334455", 1200000, null],
  ] as const;
  for (const [name, contactName, phone, balance, distributorId] of suppliers) {
    db.suppliers.push({
      id: nextId(db, "suppliers"),
      storeId: store.id,
      name,
      contactName,
      phone,
      balance,
      distributorId,
      createdAt: ago(110),
    });
  }

  const products: Product[] = [];
  for (const [
    stem,
    name,
    icon,
    salePrice,
    lastPurchasePrice,
    stock,
    minStock,
    unit,
    supplier,
    kalabarg,
    pct,
    image,
  ] of PRODUCTS) {
    const code = ean13(stem);
    const p: Product = {
      id: nextId(db, "products"),
      storeId: store.id,
      name,
      icon,
      imageUrl: image ?? null,
      salePrice,
      lastPurchasePrice,
      stock,
      minStock,
      unit,
      barcodes: name === "نوشابه کوکاکولا" ? [code, DEMO_BARCODE] : [code],
      lastChangePct: pct,
      lastSupplierId: supplier === null ? null : db.suppliers[supplier - 1].id,
      kalabarg,
      createdAt: ago(90),
    };
    products.push(p);
    db.products.push(p);
    // The opening stock is also written as a move, so a product's moves add up to its stock: the
    // cola starts at 48, and the sales of 2 and 1 below leave 45.
    db.stockMoves.push({
      id: nextId(db, "stockMoves"),
      storeId: store.id,
      productId: p.id,
      type: "INITIAL_STOCK",
      qty: stock,
      reason: "موجودی اولیه",
      createdAt: ago(90),
      saleId: null,
      purchaseId: null,
    });
    // Goods without a purchase price, such as the bananas, get no price history.
    if (lastPurchasePrice !== null) {
      // Without a percentage there is a single price, 60 days old. With one, the older price is
      // worked back and rounded to the nearest 100: milk at 33,000 after a rise of 12 gives
      // 29,464, so 29,500 is recorded 40 days ago and 33,000 four days ago. A negative percentage
      // puts the older price higher: coffee at 74,000 with -3 gives 76,300.
      const points =
        pct === null
          ? [[lastPurchasePrice, 60]]
          : [
              [Math.round(lastPurchasePrice / (1 + pct / 100) / 100) * 100, 40],
              [lastPurchasePrice, 4],
            ];
      for (const [price, days] of points) {
        db.priceHistory.push({
          id: nextId(db, "priceHistory"),
          storeId: store.id,
          productId: p.id,
          price,
          supplierId: p.lastSupplierId,
          recordedAt: ago(days),
        });
      }
    }
  }
  // Throws on an unknown name, so a misspelt product in a sale stops the seeding instead of
  // leaving a line out.
  const byName = (name: string) => {
    const p = products.find((x) => x.name === name);
    if (!p) throw new Error(`no sample product ${name}`);
    return p;
  };

  // map keeps the order of CUSTOMERS, which the indexes used below rely on. Taking i off the 100
  // days makes each customer a day newer than the one before.
  const customers = CUSTOMERS.map(([name, phone, debt], i) => {
    const c = {
      id: nextId(db, "customers"),
      storeId: store.id,
      name,
      phone,
      balance: 0,
      lastPurchaseAt: null as string | null,
      createdAt: ago(100 - i),
    };
    db.customers.push(c);
    // The balance and its ledger entry are written together, so the entries of a customer add up
    // to what is owed. A debt of 0 gets no entry.
    if (debt > 0) {
      c.balance = debt;
      db.creditTxns.push({
        id: nextId(db, "creditTxns"),
        storeId: store.id,
        customerId: c.id,
        type: "MANUAL_CREDIT",
        method: null,
        saleId: null,
        txnDate: ago(20 + i),
        note: "مانده از دفتر قبلی",
        amount: debt,
      });
    }
    return c;
  });

  // expiresInDays may be negative, which makes a campaign that has already ended.
  const campaign = (name: string, credit: number, createdDays: number, expiresInDays: number) => {
    const c = {
      id: nextId(db, "voucherCampaigns"),
      storeId: store.id,
      name,
      initialCredit: credit,
      expiresAt: new Date(t0 + expiresInDays * DAY_MS).toISOString(),
      providerLabel: "اعتبار فروشگاه",
      createdAt: ago(createdDays),
    };
    db.voucherCampaigns.push(c);
    return c;
  };
  // A new voucher starts with its full credit, and a CREDIT entry of the same amount goes with it,
  // so later DEBIT entries bring the sum down in step with remaining.
  const assign = (campaignId: number, credit: number, customerId: number, at: string) => {
    const v = {
      id: nextId(db, "customerVouchers"),
      storeId: store.id,
      campaignId,
      customerId,
      initialCredit: credit,
      remaining: credit,
      createdAt: at,
    };
    db.customerVouchers.push(v);
    db.voucherTxns.push({
      id: nextId(db, "voucherTxns"),
      storeId: store.id,
      campaignId,
      customerVoucherId: v.id,
      customerId,
      saleId: null,
      type: "CREDIT",
      amount: credit,
      createdAt: at,
    });
    return v;
  };
  const nowruz = campaign("جشنواره نوروزی", 200000, 10, 30);
  // Ended five days ago. The first customer is given a voucher of this campaign and one of the
  // running campaign, so both states appear on one account.
  const yalda = campaign("هدیه یلدا", 100000, 60, -5);
  const maryamVoucher = assign(nowruz.id, 200000, customers[0].id, ago(9));
  assign(nowruz.id, 200000, customers[1].id, ago(9));
  assign(nowruz.id, 200000, customers[4].id, ago(8));
  assign(yalda.id, 100000, customers[0].id, ago(55));

  // Sales, oldest first. A payment without an amount takes what is left of the total.
  type Pay = { method: string; amount?: number; customerVoucherId?: number; ref?: string };
  // Books through placeSale, so the sample obeys the same checks as a real request and gets the
  // same stock, credit and voucher entries. A sale that breaks a rule throws and ends the seeding.
  const sell = (
    at: string,
    lines: [string, number][],
    pay: Pay[],
    opts: { customerId?: number; discount?: number; source?: string } = {},
  ) => {
    const items = lines.map(([name, qty]) => ({
      productId: byName(name).id,
      qty,
      unitPrice: byName(name).salePrice,
      discount: 0,
    }));
    // This has to reach the total placeSale works out for itself, or the payments would not match
    // it and the sale would be refused.
    const gross = items.reduce((a, i) => a + Math.round(i.qty * i.unitPrice), 0);
    const total = gross - (opts.discount ?? 0);
    const fixed = pay.reduce((a, p) => a + (p.amount ?? 0), 0);
    // At most one payment of a sale may leave out its amount. Each one without it is given the
    // whole remainder, so two would pay it twice.
    const payments = pay.map((p) => ({ ...p, amount: p.amount ?? total - fixed }));
    placeSale(
      db,
      { store, userId: owner.id },
      {
        items,
        discount: opts.discount ?? 0,
        customerId: opts.customerId ?? null,
        payments,
        source: opts.source ?? "manual",
        clientRef: null,
      },
      at,
    );
  };

  // Five kilos of rice and one oil come to 1,050,000, all on credit, so this customer's debt grows
  // from 1,250,000 to 2,300,000. It also takes the last oil in stock.
  sell(
    onDay(3, 10.5),
    [
      ["برنج هاشمی", 5],
      ["روغن آفتابگردان", 1],
    ],
    [{ method: "credit" }],
    {
      customerId: customers[3].id,
    },
  );
  sell(
    onDay(3, 18),
    [
      ["نوشابه کوکاکولا", 2],
      ["چیپس نمکی", 3],
      ["پفک", 2],
    ],
    [{ method: "cash" }],
    {
      source: "barcode",
    },
  );
  // The total is 265,000. The voucher pays 50,000, which leaves 150,000 on it, and the card takes
  // the other 215,000.
  sell(
    onDay(2, 11),
    [
      ["پنیر لیقوان", 1],
      ["نان تست", 1],
      ["کره پاستوریزه", 2],
    ],
    [{ method: "voucher", amount: 50000, customerVoucherId: maryamVoucher.id }, { method: "card" }],
    { customerId: customers[0].id },
  );
  // 152,000 for the lines less the discount of 8,000 leaves 144,000 on the card.
  sell(
    onDay(2, 19.25),
    [
      ["آب معدنی", 6],
      ["بیسکویت ساقه‌طلایی", 4],
    ],
    [{ method: "card" }],
    { discount: 8000 },
  );
  // Rice, lentils and sugar are the kalabarg goods here and come to 780,000, so the coupon of
  // 500,000 fits. Cash covers the remaining 400,000 of the 900,000, tea included.
  sell(
    onDay(1, 9.75),
    [
      ["برنج هاشمی", 3],
      ["عدس", 1],
      ["شکر سفید", 2],
      ["چای کیسه‌ای", 1],
    ],
    [{ method: "kalabarg", amount: 500000, ref: "408812" }, { method: "cash" }],
    { customerId: customers[6].id },
  );
  sell(
    onDay(1, 20),
    [
      ["دوغ آبعلی", 2],
      ["ماست پرچرب", 1],
    ],
    [{ method: "card" }],
    { source: "voice" },
  );
  // Sells the last toast bread and leaves one milk, so both end below their minStock.
  sell(
    today(0.35),
    [
      ["شیر پاستوریزه کم‌چرب", 2],
      ["نان تست", 1],
      ["تخم‌مرغ شانه‌ای", 1],
    ],
    [{ method: "card" }],
  );
  sell(
    today(0.6),
    [
      ["نوشابه کوکاکولا", 1],
      ["پفک", 2],
    ],
    [{ method: "cash" }],
    { source: "barcode" },
  );
  // The total is 375,000: 200,000 is added to the debt, taking it from 350,000 to 550,000, and
  // cash pays 175,000.
  sell(
    today(0.85),
    [
      ["مایع ظرفشویی", 1],
      ["پودر لباسشویی", 1],
      ["دستمال کاغذی", 2],
    ],
    [{ method: "credit", amount: 200000 }, { method: "cash" }],
    { customerId: customers[1].id },
  );

  // A debt payment received today.
  const hasan = customers[5];
  // No sale is involved, so the balance and the ledger are changed by hand and must move by the
  // same amount: 110,000 becomes 80,000, with an entry of -30,000.
  hasan.balance -= 30000;
  db.creditTxns.push({
    id: nextId(db, "creditTxns"),
    storeId: store.id,
    customerId: hasan.id,
    type: "PAYMENT",
    method: "cash",
    saleId: null,
    txnDate: today(0.5),
    note: "",
    amount: -30000,
  });

  seedPurchases(db);
  seedDistribution(db);
  seedNewShop(db);
  seedPanel(db);
}

/** A shop signed up but not yet set up, for the setup wizard. */
function seedNewShop(db: Db): void {
  // One day before the server's present, which includes db.clockOffsetMs and so can differ from
  // the machine's clock.
  const at = new Date(Date.now() + db.clockOffsetMs - 86_400_000).toISOString();
  const store: Store = {
    id: nextId(db, "stores"),
    name: "بقالی تازه",
    address: "",
    phone: "",
    ownerName: "مدیر فروشگاه",
    onboarded: false,
    kalabargConfigured: false,
    saleSeq: 1000,
    lat: null,
    lng: null,
    createdAt: at,
  };
  db.stores.push(store);
  // The account is tied to the shop by storeId, so the store has to be created first.
  db.users.push({
    id: nextId(db, "users"),
    name: "مدیر فروشگاه",
    phone: DEMO_PHONES.newShop,
    storeId: store.id,
    distributorId: null,
    role: "owner",
    createdAt: at,
  });
}
