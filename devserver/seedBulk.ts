// Generated records for benchmarks of long lists (`--products N`, `--customers N`, `--sales N`):
// plausible names and amounts, the same on every run.
import type { Db, Product, Unit } from "./db";
import { guessIcon } from "./routes/products";
import { placeSale } from "./sales";
import { DAY_MS, ean13, nextId, now } from "./util";

const KINDS = [
  "نوشابه",
  "آبمیوه",
  "شیر",
  "ماست",
  "پنیر",
  "بیسکویت",
  "شکلات",
  "چیپس",
  "برنج",
  "روغن",
  "چای",
  "صابون",
];
const BRANDS = ["البرز", "کاله", "میهن", "پاک", "دامداران", "مینو", "گلستان", "طبیعت"];
const UNITS: Unit[] = ["عدد", "بسته", "کیلو", "لیتر"];

/** Adds `n` products to the first shop, each with its own EAN-13 and a purchase price on record; names read "<kind> <brand> <k>". */
export function seedGeneratedProducts(db: Db, n: number): void {
  const store = db.stores[0];
  if (!store || n <= 0) return;
  const at = new Date(now(db).getTime() - 30 * 86_400_000).toISOString();
  for (let k = 1; k <= n; k++) {
    const name = `${KINDS[k % KINDS.length]} ${BRANDS[(k * 7) % BRANDS.length]} ${k}`;
    const buy = 5000 + ((k * 7919) % 200) * 500;
    const p: Product = {
      id: nextId(db, "products"),
      storeId: store.id,
      name,
      icon: guessIcon(name),
      imageUrl: null,
      salePrice: Math.round((buy * 1.2) / 100) * 100,
      lastPurchasePrice: buy,
      stock: (k * 37) % 60,
      minStock: 5,
      unit: UNITS[k % UNITS.length],
      barcodes: [ean13(`627${String(k).padStart(9, "0")}`)],
      lastChangePct: null,
      lastSupplierId: null,
      kalabarg: false,
      createdAt: at,
    };
    db.products.push(p);
    db.priceHistory.push({
      id: nextId(db, "priceHistory"),
      storeId: store.id,
      productId: p.id,
      price: buy,
      supplierId: null,
      recordedAt: at,
    });
  }
}

const FIRST = ["مریم", "محمد", "زهرا", "علی", "فاطمه", "حسن", "نرگس", "امیر", "لیلا", "سعید", "مینا", "رضا"];
const LAST = [
  "حسینی",
  "رضایی",
  "کاظمی",
  "محمدی",
  "نوری",
  "جعفری",
  "صادقی",
  "قاسمی",
  "مرادی",
  "یوسفی",
  "اکبری",
];

/** Adds `n` customers to the first shop, with distinct mobile numbers and nothing owed. */
export function seedGeneratedCustomers(db: Db, n: number): void {
  const store = db.stores[0];
  if (!store || n <= 0) return;
  const at = new Date(now(db).getTime() - 90 * DAY_MS).toISOString();
  for (let k = 1; k <= n; k++) {
    db.customers.push({
      id: nextId(db, "customers"),
      storeId: store.id,
      name: `${FIRST[k % FIRST.length]} ${LAST[(k * 5) % LAST.length]} ${k}`,
      phone: `0939${String(k).padStart(7, "0")}`,
      balance: 0,
      lastPurchaseAt: null,
      createdAt: at,
    });
  }
}

/**
 * Books `n` sales of the first shop over the last 60 days through the server's own sale rules:
 * one to four lines each; every third one to a customer, half of those on credit, the rest paid
 * by card or cash. Returns the shop's count of sales.
 */
export function seedGeneratedSales(db: Db, n: number): number {
  const store = db.stores[0];
  if (!store) return 0;
  const products = db.products.filter((p) => p.storeId === store.id);
  const customers = db.customers.filter((c) => c.storeId === store.id);
  const t0 = now(db).getTime();
  let seed = 7;
  const rand = (m: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % m;
  };
  for (let k = 0; k < n && products.length > 0; k++) {
    const lines = 1 + rand(4);
    const items = Array.from({ length: lines }, (_, j) => {
      const p = products[(k * 7 + j * 13) % products.length];
      return { productId: p.id, qty: 1 + rand(3), unitPrice: p.salePrice, discount: 0 };
    });
    const total = items.reduce((a, i) => a + i.qty * i.unitPrice, 0);
    const customer = k % 3 === 0 && customers.length > 0 ? customers[k % customers.length] : null;
    const method = customer && k % 2 === 0 ? "credit" : ["card", "cash"][k % 2];
    placeSale(
      db,
      { store, userId: db.users[0].id },
      {
        items,
        discount: 0,
        customerId: customer?.id ?? null,
        payments: [{ method, amount: total }],
        source: ["manual", "barcode", "voice"][k % 3],
        clientRef: null,
      },
      new Date(t0 - 60_000 - Math.floor((k * 60 * DAY_MS) / n)).toISOString(),
    );
  }
  return db.sales.filter((s) => s.storeId === store.id).length;
}
