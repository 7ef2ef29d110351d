// Many generated products for the benchmark (`--products N`): plausible names, prices and stock,
// each with its own EAN-13 and a purchase price on record.
import type { Db, Product, Unit } from "./db";
import { guessIcon } from "./routes/products";
import { ean13, nextId, now } from "./util";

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

/** Adds `n` products to the first shop; names read "<kind> <brand> <k>". */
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
