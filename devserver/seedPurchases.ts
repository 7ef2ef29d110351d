// Sample purchase invoices and supplier ledgers: every supplier's entries add up to its balance.
import type { Db, PurchaseLine, SupplierTxn } from "./db";
import { DAY_MS, nextId, now, roundHalfAway } from "./util";

/**
 * A null prevPrice means there is no earlier price to compare with, and the line then gets no
 * change percentage.
 */
type Line = [name: string, qty: number, unitPrice: number, prevPrice: number | null];

interface Invoice {
  daysAgo: number;
  invoiceNo: string | null;
  lines: Line[];
}

interface Account {
  supplier: string;
  invoices: Invoice[];
  /** A goods return, days ago and amount. */
  returned?: [number, number, string];
  /** Payments, days ago, method and note; the last one is sized so the ledger meets the balance. */
  payments: [number, string, string][];
}

/**
 * Supplier and product names must match the seeded rows exactly, since seedPurchases throws on one
 * it cannot find.
 */
const ACCOUNTS: Account[] = [
  {
    supplier: "پخش البرز",
    invoices: [
      {
        daysAgo: 40,
        invoiceNo: "1402",
        lines: [
          ["نوشابه کوکاکولا", 48, 33300, 32000],
          ["روغن آفتابگردان", 12, 117400, 117400],
          ["چای کیسه‌ای", 10, 99000, 95000],
        ],
      },
      {
        daysAgo: 4,
        invoiceNo: "1477",
        lines: [
          ["نوشابه کوکاکولا", 48, 36000, 33300],
          ["دوغ آبعلی", 30, 24000, 24000],
          ["روغن آفتابگردان", 10, 128000, 117400],
          ["قهوه فوری", 12, 74000, 76300],
        ],
      },
    ],
    payments: [[30, "transfer", "واریز به حساب پخش"]],
  },
  {
    supplier: "پخش سراسری کاله",
    invoices: [
      {
        daysAgo: 12,
        invoiceNo: null,
        lines: [
          ["شیر پاستوریزه کم‌چرب", 24, 33000, 29500],
          ["ماست پرچرب", 12, 70000, 70000],
          ["پنیر لیقوان", 8, 98000, 93300],
        ],
      },
    ],
    payments: [[11, "cash", ""]],
  },
  {
    supplier: "بنکداری حاج‌رضا",
    invoices: [
      {
        daysAgo: 20,
        invoiceNo: "88-512",
        lines: [
          ["تخم‌مرغ شانه‌ای", 6, 270000, 281300],
          ["برنج هاشمی", 20, 150000, 130400],
          ["شکر سفید", 10, 54000, 54000],
        ],
      },
    ],
    returned: [18, 270000, "یک شانه تخم‌مرغ شکسته"],
    payments: [[15, "cheque", "چک شماره ۴۵۱۲"]],
  },
];

/**
 * For each account, books the invoices, subtracts a return, and sizes the payments so that the
 * entries end at the supplier's balance. The balance is the given target and is only read here, so
 * suppliers and products must be seeded first with their final values.
 */
export function seedPurchases(db: Db): void {
  const t0 = now(db).getTime();
  const ago = (days: number) => new Date(t0 - days * DAY_MS).toISOString();
  for (const acc of ACCOUNTS) {
    // Matches by name across all shops and takes the first hit. seedPanel adds suppliers under the
    // distributor's name for other shops, so the order of the rows can decide which one is used.
    const supplier = db.suppliers.find((s) => s.name === acc.supplier);
    if (!supplier) throw new Error(`no sample supplier ${acc.supplier}`);
    // Entries wait here without ids until they are sorted, so that ids follow the dates.
    const ledger: Omit<SupplierTxn, "id">[] = [];
    let sum = 0;
    for (const inv of acc.invoices) {
      // The change is kept to one decimal by rounding tenths of a percent: from 32000 to 33300 is
      // 40.625 tenths, rounded to 41, which gives 4.1. A missing or zero previous price gives
      // null, which avoids dividing by zero.
      const items: PurchaseLine[] = inv.lines.map(([name, qty, unitPrice, prevPrice]) => {
        const p = db.products.find((x) => x.storeId === supplier.storeId && x.name === name);
        if (!p) throw new Error(`no sample product ${name}`);
        return {
          productId: p.id,
          name: p.name,
          icon: p.icon,
          qty,
          unitPrice,
          prevPrice,
          total: roundHalfAway(qty * unitPrice),
          changePct:
            prevPrice && prevPrice > 0
              ? roundHalfAway(((unitPrice - prevPrice) / prevPrice) * 1000) / 10
              : null,
        };
      });
      const total = items.reduce((a, l) => a + l.total, 0);
      const id = nextId(db, "purchases");
      const at = ago(inv.daysAgo);
      db.purchases.push({
        id,
        storeId: supplier.storeId,
        supplierId: supplier.id,
        invoiceNo: inv.invoiceNo,
        invoiceDate: at,
        itemsTotal: total,
        invoiceTotal: total,
        items,
        createdAt: at,
      });
      // Positive amounts raise what the shop owes; returns and payments are entered as negatives.
      // The refId ties the entry to the purchase stored just above.
      ledger.push({
        storeId: supplier.storeId,
        supplierId: supplier.id,
        type: "PURCHASE",
        refType: "purchase_invoice",
        refId: id,
        method: null,
        txnDate: at,
        note: inv.invoiceNo ? `فاکتور ${inv.invoiceNo}` : null,
        amount: total,
      });
      sum += total;
    }
    if (acc.returned) {
      const [days, amount, note] = acc.returned;
      ledger.push({
        storeId: supplier.storeId,
        supplierId: supplier.id,
        type: "RETURN",
        refType: null,
        refId: null,
        method: null,
        txnDate: ago(days),
        note,
        amount: -amount,
      });
      sum -= amount;
    }
    // What must have been paid for the ledger to end at the balance. For the third account,
    // 5160000 of goods less the 270000 return leaves 4890000, and the balance is taken off that.
    const paid = sum - supplier.balance;
    // With nothing left to pay, a payment entry would be zero or would add to the debt, so sample
    // data that does not fit stops the seeding.
    if (paid <= 0) throw new Error(`sample ledger of ${acc.supplier} does not reach its balance`);
    acc.payments.forEach(([days, method, note], k) => {
      const last = k === acc.payments.length - 1;
      // The last payment takes the remainder left by rounding down: 100 over three payments gives
      // 33, 33 and 34. A single payment, with k = 0, covers the whole sum.
      const share = last
        ? paid - Math.floor(paid / acc.payments.length) * k
        : Math.floor(paid / acc.payments.length);
      ledger.push({
        storeId: supplier.storeId,
        supplierId: supplier.id,
        type: "PAYMENT",
        refType: null,
        refId: null,
        method,
        txnDate: ago(days),
        note: note || null,
        amount: -share,
      });
    });
    // Entries were pushed by kind, not by date: the first account has invoices 40 and 4 days back
    // and a payment 30 days back. ISO timestamps of one format sort correctly as text, oldest
    // first.
    ledger.sort((a, b) => a.txnDate.localeCompare(b.txnDate));
    for (const t of ledger) db.supplierTxns.push({ id: nextId(db, "supplierTxns"), ...t });
  }
}
