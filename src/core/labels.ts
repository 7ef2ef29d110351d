// Texts and vocabularies that more than one screen family shows. One-off texts stay inline.

/** The failure shown when an error carries no message of its own. */
export const GENERIC_ERROR = "خطایی رخ داد";

export const paymentMethodLabels = {
  card: "کارت",
  cash: "نقد",
  transfer: "انتقال",
  credit: "نسیه",
  voucher: "اعتبار فروشگاه",
  kalabarg: "کالابرگ دولتی",
  cheque: "چک",
} as const;

export type PaymentMethod = keyof typeof paymentMethodLabels;

/** The label of a payment method; the key itself when it is not in the table. */
export function paymentMethodLabel(key: unknown): string {
  const k = typeof key === "string" ? key : "";
  return Object.hasOwn(paymentMethodLabels, k) ? paymentMethodLabels[k as PaymentMethod] : k;
}

/** Units a product is counted in, the default first. */
export const productUnits = ["عدد", "بسته", "کیلو", "لیتر"] as const;
export type ProductUnit = (typeof productUnits)[number];

export const stockEventLabels = {
  PURCHASE_IN: "ورود از خرید",
  SALE_OUT: "فروش",
  CUSTOMER_RETURN_IN: "مرجوعی مشتری",
  SUPPLIER_RETURN_OUT: "مرجوعی به پخش",
  WASTE_OUT: "ضایعات",
  MANUAL_ADJUSTMENT: "اصلاح موجودی",
  VOID_SALE_REVERSAL: "ابطال فروش",
  INITIAL_STOCK: "موجودی اولیه",
} as const;

export type StockEventType = keyof typeof stockEventLabels;

/** The label of a movement type; the type's own text when it is not in the table. */
export function stockEventLabel(type: string): string {
  return Object.hasOwn(stockEventLabels, type) ? stockEventLabels[type as StockEventType] : type;
}

/** A sale's number, "#1042", kept left to right inside a Persian line. */
export function saleNo(value: unknown): string {
  return `\u2066#${value === null || value === undefined ? "" : String(value)}\u2069`;
}
