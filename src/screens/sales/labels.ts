// The vocabularies of recorded sales that the history and the detail share.
import type { Tone } from "../../widgets/ui/theme";

const saleStatusLabels = {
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

/** How the cart of a sale was filled, as the sale detail says it. */
export function entryLabel(source: string): string {
  if (source === "voice") return "ثبت صوتی";
  if (source === "barcode") return "ثبت با بارکد";
  return "ثبت دستی";
}
