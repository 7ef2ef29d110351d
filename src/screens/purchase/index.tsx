// Purchases: the purchases tab, a recorded invoice, and registering an invoice from photos
// (capture, reading, review, success: each page takes the place of the one before).
import "./purchase.css";

export { PurchaseCaptureScreen } from "./capture";
export { PurchaseDetailScreen } from "./detail";
export { PurchaseHistoryScreen } from "./history";
export { OcrProcessingScreen } from "./reading";
export { InvoiceReviewScreen } from "./review";
export { PurchaseSuccessScreen } from "./success";
