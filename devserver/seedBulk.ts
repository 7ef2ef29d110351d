// Generated records for benchmarks of long lists (`--products N`, `--customers N`, `--sales N`):
// plausible names and amounts, the same on every run.
import type { Db, Order, OrderStatus, Product, Unit } from "./db";
import { DELIVERY_WINDOWS, isActiveOrder } from "./orders";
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

/**
 * Adds `n` open orders to the first distributor, from the shops linked to it in turn, over the
 * last 30 days: every other one still new, the rest invoiced with a delivery time. Returns the
 * distributor's count of open orders.
 */
export function seedGeneratedOrders(db: Db, n: number): number {
  const dist = db.distributors[0];
  if (!dist) return 0;
  const links = db.suppliers.filter((s) => s.distributorId === dist.id);
  const items = db.catalogItems.filter((c) => c.distributorId === dist.id && c.isActive);
  const t0 = now(db).getTime();
  let number = 1000 + db.orders.filter((o) => o.distributorId === dist.id).length;
  for (let k = 0; k < n && links.length > 0 && items.length > 0; k++) {
    const link = links[k % links.length];
    const at = new Date(t0 - 60_000 - Math.floor((k * 30 * DAY_MS) / n)).toISOString();
    const invoiced = k % 2 === 1;
    const lines = Array.from({ length: 1 + (k % 4) }, (_, j) => {
      const item = items[(k * 3 + j * 5) % items.length];
      const qty = 6 * (1 + ((k + j) % 4));
      const price = item.price ?? 10_000;
      return {
        id: nextId(db, "orderLines"),
        productId: null,
        catalogItemId: item.id,
        name: item.name,
        unit: item.unit,
        requestedQty: qty,
        suppliedQty: invoiced ? qty : null,
        unitPrice: invoiced ? price : null,
        total: invoiced ? qty * price : null,
        receivedQty: null,
        lastPrice: null,
      };
    });
    const status: OrderStatus = invoiced ? "invoiced" : "submitted";
    const o: Order = {
      id: nextId(db, "orders"),
      number: ++number,
      storeId: link.storeId,
      distributorId: dist.id,
      supplierId: link.id,
      status,
      createdAt: at,
      note: null,
      clientRef: null,
      deliveryAt: invoiced ? new Date(t0 + (1 + (k % 3)) * DAY_MS).toISOString() : null,
      deliveryWindow: invoiced ? DELIVERY_WINDOWS[k % DELIVERY_WINDOWS.length] : null,
      driverId: null,
      invoiceNo: invoiced ? `G-${number}` : null,
      invoiceTotal: invoiced ? lines.reduce((a, l) => a + (l.total ?? 0), 0) : null,
      deliveredAt: null,
      purchaseInvoiceId: null,
      items: lines,
      events: [
        { status: "submitted", createdAt: at, actorName: null, note: null },
        ...(invoiced ? [{ status, createdAt: at, actorName: dist.name, note: null }] : []),
      ],
    };
    db.orders.push(o);
  }
  return db.orders.filter((o) => o.distributorId === dist.id && isActiveOrder(o)).length;
}
