// The till and the screens around it, as the shell, the dashboard and the sale screens open them.
export { NewSaleScreen } from "./newSale";
export { ScanScreen } from "./scan";
export { ReceiptScreen, SaleSuccessScreen } from "./success";
export { VoiceSaleScreen } from "./voice";
