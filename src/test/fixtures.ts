// Sale records for the tests of the sale screens, shaped as the server sends them.
import type { JsonMap } from "../core/state";

/**
 * A sale of 100,000 with line discounts of 10,000 and a sale discount of 9,000 (total 81,000,
 * a 0.9 share): three drinks for 45,000 net and two cheeses for 45,000 net.
 */
export function recordedSale(extra: JsonMap = {}): JsonMap {
  return {
    id: 42,
    number: 1042,
    status: "completed",
    createdAt: "2025-03-21T06:00:00Z",
    source: "barcode",
    customerId: null,
    customerName: null,
    customerPhone: null,
    subtotal: 100000,
    lineDiscount: 10000,
    discount: 9000,
    total: 81000,
    smsSentAt: null,
    items: [
      {
        id: 501,
        productId: 1,
        icon: "🥤",
        name: "نوشابه",
        qty: 3,
        unitPrice: 16000,
        discount: 3000,
        returnedQty: 0,
        total: 45000,
      },
      {
        id: 502,
        productId: 2,
        icon: "🧀",
        name: "پنیر",
        qty: 2,
        unitPrice: 26000,
        discount: 7000,
        returnedQty: 0,
        total: 45000,
      },
    ],
    payments: [{ method: "cash", amount: 81000, voucherName: null, ref: null }],
    returns: [],
    events: [
      { name: "نوشابه", type: "SALE_OUT", qty: -3 },
      { name: "پنیر", type: "SALE_OUT", qty: -2 },
    ],
    ...extra,
  };
}
