// The JSON shapes the app reads, built from the stored records.
import type { Customer, CustomerVoucher, Db, Product, Sale } from "./db";
import { now } from "./util";

/**
 * Stock equal to the minimum already counts as low: 5 of 5 is low, 6 of 5 is not, and 0 of 0 is.
 */
export function isLow(p: Product): boolean {
  return p.stock <= p.minStock;
}

/** The product record of lists, lookups and the product detail. */
export function productView(db: Db, p: Product) {
  // The loose comparison covers both null and undefined. An id without a matching supplier still
  // yields a view, with a null supplier name.
  const supplier = p.lastSupplierId == null ? null : db.suppliers.find((s) => s.id === p.lastSupplierId);
  return {
    id: p.id,
    name: p.name,
    icon: p.icon,
    imageUrl: p.imageUrl,
    salePrice: p.salePrice,
    lastPurchasePrice: p.lastPurchasePrice,
    stock: p.stock,
    unit: p.unit,
    minStock: p.minStock,
    isLow: isLow(p),
    lastChangePct: p.lastChangePct,
    barcodes: [...p.barcodes],
    lastSupplierId: p.lastSupplierId,
    lastSupplierName: supplier?.name ?? null,
  };
}

export function customerView(c: Customer) {
  return { id: c.id, name: c.name, phone: c.phone, balance: c.balance, lastPurchaseAt: c.lastPurchaseAt };
}

/**
 * The expiry moment itself already counts as expired. The comparison uses the server's clock, so
 * moving that clock can expire a voucher. An unreadable date parses to NaN and compares as not
 * expired.
 */
export function voucherExpired(db: Db, expiresAt: string): boolean {
  return Date.parse(expiresAt) <= now(db).getTime();
}

/** A customer's share of a campaign, as the checkout and the customer detail read it. */
export function customerVoucherView(db: Db, v: CustomerVoucher) {
  // If the campaign is not found, the view still comes out, with an empty name and a null expiry.
  const c = db.voucherCampaigns.find((x) => x.id === v.campaignId);
  return {
    customerVoucherId: v.id,
    campaignId: v.campaignId,
    campaignName: c?.name ?? "",
    initialCredit: v.initialCredit,
    remaining: v.remaining,
    expiresAt: c?.expiresAt ?? null,
  };
}

/** The full sale record (reply of POST /sales and GET /sales/<id>). */
export function saleView(db: Db, s: Sale) {
  const customer = s.customerId == null ? null : db.customers.find((c) => c.id === s.customerId);
  // Only moves tagged with this sale's id count, in the order they were booked. `bookMove` writes
  // a null `saleId`, so its movements do not appear here.
  const events = db.stockMoves
    .filter((m) => m.saleId === s.id)
    .map((m) => ({
      name: db.products.find((p) => p.id === m.productId)?.name ?? "",
      type: m.type,
      qty: m.qty,
      productId: m.productId,
      createdAt: m.createdAt,
    }));
  // Items are copied one by one, so changing the view's lines leaves the stored sale alone. An
  // empty customer phone is turned into null, like a missing one.
  return {
    id: s.id,
    number: s.number,
    status: s.status,
    createdAt: s.createdAt,
    source: s.source,
    customerId: s.customerId,
    customerName: customer?.name ?? null,
    customerPhone: customer?.phone || null,
    subtotal: s.subtotal,
    lineDiscount: s.lineDiscount,
    discount: s.discount,
    total: s.total,
    smsSentAt: s.smsSentAt,
    clientRef: s.clientRef,
    items: s.items.map((i) => ({ ...i })),
    payments: s.payments.map((p) => ({
      method: p.method,
      amount: p.amount,
      voucherName: p.voucherName,
      ref: p.ref,
      customerVoucherId: p.customerVoucherId,
    })),
    returns: s.returns.map((r) => ({
      id: r.id,
      reason: r.reason,
      createdAt: r.createdAt,
      refundMethod: r.refundMethod,
      refundAmount: r.refundAmount,
    })),
    events,
  };
}
