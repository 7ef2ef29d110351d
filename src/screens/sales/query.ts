// The sales list's periods; its address is `salePaths.list` (records/sale).
export { formEncode } from "../../records/sale";

export const saleRanges = [
  ["today", "امروز"],
  ["week", "هفته"],
  ["month", "ماه"],
  ["all", "همه"],
] as const;

export type SaleRange = (typeof saleRanges)[number][0];
