// The shop dashboard, computed from the db on every request (today = the Tehran day).
import type { Router } from "../app";
import type { Db, Store } from "../db";
import { requireStore } from "../session";
import { DAY_MS, money, now, tehranDay } from "../util";
import { isLow } from "../views";

/**
 * Payment method codes as the records store them, mapped to their Persian labels. A code missing
 * here shows as a dash in methodsLabel, but as the raw code in the payment rows of the activity
 * list.
 */
const METHOD_LABELS: Record<string, string> = {
  card: "کارت",
  cash: "نقد",
  transfer: "انتقال",
  credit: "نسیه",
  voucher: "اعتبار فروشگاه",
  kalabarg: "کالابرگ دولتی",
  cheque: "چک",
};

/**
 * Repeats collapse before counting, so ["cash", "cash"] reads نقد while ["cash", "card"] reads
 * ترکیبی. An empty list, or a single code without a label, gives the dash.
 */
export function methodsLabel(methods: string[]): string {
  const keys = [...new Set(methods)];
  if (keys.length === 0) return "—";
  if (keys.length > 1) return "ترکیبی";
  return METHOD_LABELS[keys[0]] ?? "—";
}

/**
 * The starting 0 lets an empty list sum to 0; reduce without it would throw.
 */
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

export function dashboardOf(db: Db, store: Store) {
  // The clock is read once, so the day test and the seven-day window below work from the same
  // instant.
  const t = now(db).getTime();
  const today = tehranDay(t);
  const isToday = (iso: string) => tehranDay(iso) === today;
  // filter returns a new array, so the sorts below leave the order of the db tables alone.
  const mine = <T extends { storeId: number }>(xs: T[]) => xs.filter((x) => x.storeId === store.id);

  // Void sales drop out here, which keeps them from today's totals, the best seller and the
  // activity list alike.
  const sales = mine(db.sales).filter((s) => s.status !== "void");
  const salesToday = sales.filter((s) => isToday(s.createdAt));
  const purchasesToday = mine(db.purchases).filter((p) => isToday(p.createdAt));
  const creditToday = mine(db.creditTxns).filter((c) => isToday(c.txnDate));
  const products = mine(db.products);

  // Ordered by the distance from the minimum: stock 2 with minimum 10 (-8) comes before stock 4
  // with minimum 5 (-1).
  const low = products.filter(isLow).sort((a, b) => a.stock - a.minStock - (b.stock - b.minStock));

  const insights: { text: string; tone: string; productId?: number }[] = [];
  // A product with no recorded change counts as 0 and is filtered out, which is what makes the
  // non-null assertions in the sort hold.
  const rises = products
    .filter((p) => (p.lastChangePct ?? 0) >= 10)
    .sort((a, b) => b.lastChangePct! - a.lastChangePct!);
  // Only the largest rise is reported; with no rises the loop body does not run.
  for (const p of rises.slice(0, 1)) {
    insights.push({
      text: `قیمت خرید «${p.name}» ${p.lastChangePct}٪ بالا رفته؛ قیمت فروش را بررسی کنید`,
      tone: "up",
      productId: p.id,
    });
  }
  // Ascending order puts the steepest fall first, -12 before -3. The result is undefined when
  // nothing got cheaper.
  const drop = products
    .filter((p) => (p.lastChangePct ?? 0) < 0)
    .sort((a, b) => a.lastChangePct! - b.lastChangePct!)[0];
  if (drop) {
    insights.push({
      text: `قیمت خرید «${drop.name}» ${Math.abs(drop.lastChangePct!)}٪ ارزان‌تر شده`,
      tone: "down",
      productId: drop.id,
    });
  }
  // Net quantity by product id, with returns taken off: a line of 5 with 2 returned adds 3.
  const sold = new Map<number, number>();
  // A rolling 168 hours back from now, unlike today's figures, which follow the Tehran calendar
  // day.
  for (const s of sales.filter((x) => Date.parse(x.createdAt) >= t - 7 * DAY_MS)) {
    for (const i of s.items) sold.set(i.productId, (sold.get(i.productId) ?? 0) + i.qty - i.returnedQty);
  }
  const best = [...sold].sort((a, b) => b[1] - a[1])[0];
  // If the top seller is not among the store's products, the insight is left out; the runner-up is
  // not tried.
  const bestProduct = best && products.find((p) => p.id === best[0]);
  if (bestProduct) {
    insights.push({
      text: `پرفروش‌ترین کالای هفته: «${bestProduct.name}» با ${best[1]} ${bestProduct.unit} فروش`,
      tone: "info",
      productId: bestProduct.id,
    });
  }
  const owing = mine(db.customers).filter((c) => c.balance > 0);
  if (owing.length) {
    insights.push({
      text: `${owing.length} مشتری روی هم ${money(sum(owing.map((c) => c.balance)))} تومان نسیه دارند`,
      tone: "info",
    });
  }

  // Yields undefined for a sale without a customer, which lets its subtitle fall back to the
  // payment method label.
  const customerName = (id: number | null) => db.customers.find((c) => c.id === id)?.name;
  const supplierName = (id: number) => db.suppliers.find((s) => s.id === id)?.name ?? "";
  // Four record kinds are brought to one shape so that they can be sorted together by time; the
  // cut to ten comes after the sort. Payment rows carry the id of the supplier or customer, not of
  // the transaction. Payment amounts are negated for display, so a stored -50000 shows as 50000.
  const activities = [
    ...sales.map((s) => ({
      kind: "sale",
      id: s.id,
      title: `فروش #${s.number}`,
      subtitle: customerName(s.customerId) ?? methodsLabel(s.payments.map((p) => p.method)),
      at: s.createdAt,
      amount: s.total,
    })),
    ...mine(db.purchases).map((p) => ({
      kind: "purchase",
      id: p.id,
      title: `خرید از ${supplierName(p.supplierId)}`,
      ...(p.invoiceNo ? { subtitle: `فاکتور ${p.invoiceNo}` } : {}),
      at: p.createdAt,
      amount: p.invoiceTotal,
    })),
    ...mine(db.supplierTxns)
      .filter((x) => x.type === "PAYMENT")
      .map((x) => ({
        kind: "supplier_payment",
        id: x.supplierId,
        title: `پرداخت به ${supplierName(x.supplierId)}`,
        ...(x.method ? { subtitle: METHOD_LABELS[x.method] ?? x.method } : {}),
        at: x.txnDate,
        amount: -x.amount,
      })),
    ...mine(db.creditTxns)
      .filter((x) => x.type === "PAYMENT")
      .map((x) => ({
        kind: "credit_payment",
        id: x.customerId,
        title: `دریافت نسیه از ${customerName(x.customerId) ?? ""}`,
        ...(x.method ? { subtitle: METHOD_LABELS[x.method] ?? x.method } : {}),
        at: x.txnDate,
        amount: -x.amount,
      })),
  ]
    .sort((a, b) => b.at.localeCompare(a.at))
    .slice(0, 10);

  // The low-stock count covers the full list although only five items are sent. Payments are
  // negated here too, so a credit payment of -20000 adds 20000 to creditReceived.
  return {
    today: {
      salesTotal: sum(salesToday.map((s) => s.total)),
      salesCount: salesToday.length,
      purchasesTotal: sum(purchasesToday.map((p) => p.invoiceTotal)),
      purchasesCount: purchasesToday.length,
      newCredit: sum(
        creditToday
          .filter((c) => c.type === "CREDIT_SALE" || c.type === "MANUAL_CREDIT")
          .map((c) => c.amount),
      ),
      creditReceived: sum(creditToday.filter((c) => c.type === "PAYMENT").map((c) => -c.amount)),
    },
    lowStock: {
      count: low.length,
      items: low.slice(0, 5).map((p) => ({ id: p.id, name: p.name, stock: p.stock, minStock: p.minStock })),
    },
    insights: insights.slice(0, 4),
    activities,
    store: { name: store.name, ownerName: store.ownerName },
  };
}

/**
 * The store comes from the caller's session, so the figures cover only the shop that asks.
 */
export function dashboardRoutes(r: Router, db: Db): void {
  r.get("/dashboard", (req) => dashboardOf(db, requireStore(db, req).store));
}
