// Fixed vocabularies and demo accounts of the fake server.

/** The one-time code the fake accepts for every phone (kept in db.settings so a test may change it). */
export const DEMO_OTP_CODE = "7385";

/** Phones with known accounts; any other valid phone signs up as new. */
export const DEMO_PHONES = {
  /** Owner of the demo shop "سوپرمارکت سپیدانی". */
  store: "09120000001",
  /** The demo distributor "پخش البرز". */
  distributor: "09120000002",
  /** Staff of the demo shop and a member of the distributor: both accounts. */
  both: "09120000003",
  /** Staff of the demo shop whose messenger channels first need the bot opened. */
  botLink: "09120000004",
  /** Owner of a shop that has not finished setting up: signs in to the setup wizard. */
  newShop: "09120000005",
} as const;

export const PRODUCT_UNITS = ["عدد", "بسته", "کیلو", "لیتر"] as const;
export type Unit = (typeof PRODUCT_UNITS)[number];

export const PAYMENT_METHODS = [
  "card",
  "cash",
  "transfer",
  "credit",
  "voucher",
  "kalabarg",
  "cheque",
] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const SALE_SOURCES = ["manual", "barcode", "voice"] as const;
export type SaleSource = (typeof SALE_SOURCES)[number];

export type SaleStatus = "completed" | "partially_returned" | "returned" | "void";

export type StockEventType =
  | "PURCHASE_IN"
  | "SALE_OUT"
  | "CUSTOMER_RETURN_IN"
  | "SUPPLIER_RETURN_OUT"
  | "WASTE_OUT"
  | "MANUAL_ADJUSTMENT"
  | "VOID_SALE_REVERSAL"
  | "INITIAL_STOCK";

export type CreditTxnType = "CREDIT_SALE" | "MANUAL_CREDIT" | "PAYMENT" | "RETURN";
