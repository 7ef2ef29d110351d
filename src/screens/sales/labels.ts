// The vocabularies of recorded sales that the history, the detail and the product screens share.
import type { Tone } from "../../widgets/ui/theme";

export const saleStatusLabels = {
  completed: "تکمیل شده",
  partially_returned: "مرجوعی جزئی",
  returned: "مرجوع شده",
  void: "باطل شده",
} as const;

export type SaleStatus = keyof typeof saleStatusLabels;

/** The label of a status; "" for one outside the table. */
export function saleStatusLabel(status: string): string {
  return Object.hasOwn(saleStatusLabels, status) ? saleStatusLabels[status as SaleStatus] : "";
}

/** Green for a completed sale, gray for a void one, amber for anything else. */
export function statusTone(status: string): Tone {
  if (status === "completed") return "green";
  if (status === "void") return "gray";
  return "amber";
}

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

/** The label of a movement type; the type's own text when it is not in the table. */
export function stockEventLabel(type: string): string {
  return Object.hasOwn(stockEventLabels, type)
    ? stockEventLabels[type as keyof typeof stockEventLabels]
    : type;
}

/** How the cart of a sale was filled, as the sale detail says it. */
export function entryLabel(source: string): string {
  if (source === "voice") return "ثبت صوتی";
  if (source === "barcode") return "ثبت با بارکد";
  return "ثبت دستی";
}
