// The fake server's whole state, in memory. Each server instance has its own, so
// tests can reset it between stories. Everything here is plain JSON (no Map, no
// Date) so /__control/db can show it as it is.
import { seed } from "./seed";
import { nextId, nowIso } from "./util";
import {
  type CreditTxnType,
  DEMO_OTP_CODE,
  type PaymentMethod,
  type SaleSource,
  type SaleStatus,
  type StockEventType,
  type Unit,
} from "./vocab";

export { DAY_MS, nextId, now, nowIso, roundHalfAway, searchKey, tehranDay, tehranDayStart } from "./util";
export * from "./vocab";

/** Times are ISO-8601 UTC texts throughout; amounts are whole toman. */
export interface Store {
  id: number;
  name: string;
  address: string;
  phone: string;
  ownerName: string;
  /** The store-status flag the sign-in reply carries under "storeStatus". */
  onboarded: boolean;
  /** Whether the goods-coupon eligible list is in force. */
  kalabargConfigured: boolean;
  /** Last sale number given out. */
  saleSeq: number;
  lat: number | null;
  lng: number | null;
  createdAt: string;
}

export interface User {
  id: number;
  name: string;
  phone: string;
  storeId: number | null;
  distributorId: number | null;
  /** A distributor's driver takes orders out; "owner" and "staff" manage. */
  role: "owner" | "staff" | "driver";
  createdAt: string;
}

export interface Distributor {
  id: number;
  name: string;
  phone: string;
  address: string;
  /** The code a shop types to link itself to this distributor. */
  inviteCode: string;
  createdAt: string;
}

export interface Supplier {
  id: number;
  storeId: number;
  name: string;
  contactName: string;
  phone: string;
  /** Positive: the shop owes the supplier. */
  balance: number;
  /** Set when the supplier is a distributor account linked to the shop. */
  distributorId: number | null;
  createdAt: string;
}

export interface Product {
  id: number;
  storeId: number;
  name: string;
  icon: string | null;
  imageUrl: string | null;
  salePrice: number;
  lastPurchasePrice: number | null;
  stock: number;
  minStock: number;
  unit: Unit;
  barcodes: string[];
  lastChangePct: number | null;
  lastSupplierId: number | null;
  /** On the shop's goods-coupon eligible list. */
  kalabarg: boolean;
  createdAt: string;
}

/** What a new product record takes; the rest starts empty (no stock, photo, barcode or supplier). */
export interface NewProduct {
  storeId: number;
  name: string;
  icon?: string | null;
  salePrice?: number;
  lastPurchasePrice?: number | null;
  minStock?: number;
  unit?: Unit;
  barcodes?: string[];
}

/** A new product record with the next id, stamped now; the caller adds it to `db.products`. */
export function newProduct(db: Db, p: NewProduct): Product {
  return {
    id: nextId(db, "products"),
    storeId: p.storeId,
    name: p.name,
    icon: p.icon ?? null,
    imageUrl: null,
    salePrice: p.salePrice ?? 0,
    lastPurchasePrice: p.lastPurchasePrice ?? null,
    stock: 0,
    minStock: p.minStock ?? 0,
    unit: p.unit ?? "عدد",
    barcodes: p.barcodes ?? [],
    lastChangePct: null,
    lastSupplierId: null,
    kalabarg: false,
    createdAt: nowIso(db),
  };
}

/** One recorded purchase price of a product, oldest first in the table. */
export interface PricePoint {
  id: number;
  storeId: number;
  productId: number;
  price: number;
  supplierId: number | null;
  recordedAt: string;
}

export interface StockMove {
  id: number;
  storeId: number;
  productId: number;
  type: StockEventType;
  /** Signed: above 0 into stock. */
  qty: number;
  reason: string | null;
  createdAt: string;
  saleId: number | null;
  purchaseId: number | null;
  /** The app's idempotency key of a correction or count; absent for movements booked without one. */
  clientRef?: string | null;
}

/** A product photo the app sent, kept as JPEG bytes (Base64) under the path its record carries. */
export interface ProductPhoto {
  path: string;
  productId: number;
  jpeg: string;
}

export interface Customer {
  id: number;
  storeId: number;
  name: string;
  /** Latin digits; "" when unknown. */
  phone: string;
  /** Positive: the customer owes the shop. */
  balance: number;
  lastPurchaseAt: string | null;
  createdAt: string;
}

export interface CreditTxn {
  id: number;
  storeId: number;
  customerId: number;
  type: CreditTxnType;
  method: string | null;
  saleId: number | null;
  txnDate: string;
  note: string | null;
  /** Signed change of the customer's balance: above 0 raises the debt. */
  amount: number;
  /** The app's idempotency key of a payment or new credit; absent for entries made without one. */
  clientRef?: string | null;
}

export interface VoucherCampaign {
  id: number;
  storeId: number;
  name: string;
  initialCredit: number;
  expiresAt: string;
  providerLabel: string;
  createdAt: string;
}

/** One customer's share of a campaign; its id is the "customerVoucherId". */
export interface CustomerVoucher {
  id: number;
  storeId: number;
  campaignId: number;
  customerId: number;
  initialCredit: number;
  remaining: number;
  createdAt: string;
}

export interface VoucherTxn {
  id: number;
  storeId: number;
  campaignId: number;
  customerVoucherId: number;
  customerId: number;
  saleId: number | null;
  /** CREDIT on assignment (+), DEBIT when spent (−), REFUND when a return gives credit back (+). */
  type: "CREDIT" | "DEBIT" | "REFUND";
  amount: number;
  createdAt: string;
}

export interface SaleItem {
  id: number;
  productId: number;
  /** Name and icon as they were when sold. */
  name: string;
  icon: string | null;
  qty: number;
  unitPrice: number;
  /** The line discount as sent (may exceed the gross; the total caps it). */
  discount: number;
  returnedQty: number;
  /** Gross less the line discount, never below 0. */
  total: number;
}

export interface SalePayment {
  method: PaymentMethod;
  amount: number;
  customerVoucherId: number | null;
  voucherName: string | null;
  ref: string | null;
}

export interface SaleReturn {
  id: number;
  reason: string;
  createdAt: string;
  refundMethod: string;
  refundAmount: number;
  items: { saleItemId: number; qty: number }[];
}

export interface Sale {
  id: number;
  storeId: number;
  userId: number | null;
  number: number;
  status: SaleStatus;
  createdAt: string;
  source: SaleSource;
  customerId: number | null;
  /** The app's idempotency key; null for sales made without one. */
  clientRef: string | null;
  /** What was asked under clientRef, to tell a retry from a changed sale sent under the same key. */
  requestKey?: string;
  subtotal: number;
  lineDiscount: number;
  discount: number;
  total: number;
  smsSentAt: string | null;
  items: SaleItem[];
  payments: SalePayment[];
  returns: SaleReturn[];
}

export interface PurchaseLine {
  productId: number;
  name: string;
  icon: string | null;
  qty: number;
  unitPrice: number;
  prevPrice: number | null;
  total: number;
  changePct: number | null;
}

export interface Purchase {
  id: number;
  storeId: number;
  supplierId: number;
  invoiceNo: string | null;
  invoiceDate: string;
  itemsTotal: number;
  invoiceTotal: number;
  items: PurchaseLine[];
  createdAt: string;
  /** The draft it was confirmed from, when it came from invoice photos. */
  draftId?: number | null;
}

export interface SupplierTxn {
  id: number;
  storeId: number;
  supplierId: number;
  type: "PURCHASE" | "PAYMENT" | "RETURN" | "ADJUSTMENT";
  refType: string | null;
  refId: number | null;
  method: string | null;
  txnDate: string;
  note: string | null;
  /** Signed change of what the shop owes the supplier. */
  amount: number;
  /** The app's idempotency key of a payment; absent for entries made without one. */
  clientRef?: string | null;
}

/** A purchase draft read from invoice photos, kept as the app last saved it (free-form JSON rows). */
export interface PurchaseDraftRecord {
  id: number;
  storeId: number;
  supplierId: number | null;
  supplierName: string | null;
  invoiceNo: string | null;
  invoiceDate: string | null;
  invoiceTotal: number;
  items: Record<string, unknown>[];
  /** The purchase this draft was confirmed as; a second confirm answers it again. */
  purchaseId: number | null;
  createdAt: string;
}

export const ORDER_STATUSES = [
  "submitted",
  "accepted",
  "invoiced",
  "out_for_delivery",
  "delivered",
  "rejected",
  "cancelled",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** One line of an order: what the shop asked for, what the distributor sent, what arrived. */
export interface OrderLine {
  id: number;
  /** The shop's product, when the line names one (direct orders; catalog items matched by name). */
  productId: number | null;
  /** The distributor's price-list item, for catalog orders. */
  catalogItemId: number | null;
  name: string;
  unit: string;
  requestedQty: number;
  /** Set by the invoice. */
  suppliedQty: number | null;
  unitPrice: number | null;
  total: number | null;
  /** Set by the shop's receive. */
  receivedQty: number | null;
  /** The price this distributor last invoiced this shop for the same item, when known. */
  lastPrice: number | null;
}

export interface OrderEvent {
  status: string;
  createdAt: string;
  actorName: string | null;
  note: string | null;
}

/** One order, shared by the shop side ("/orders") and the distributor panel ("/panel/dist/orders"). */
export interface Order {
  id: number;
  /** The number people read, given out per distributor. */
  number: number;
  storeId: number;
  distributorId: number;
  /** The shop's supplier record of the distributor (its account in the shop's books). */
  supplierId: number | null;
  status: OrderStatus;
  createdAt: string;
  /** The shop's note to the distributor. */
  note: string | null;
  /** The app's idempotency key; a repeat of it answers the order already made. */
  clientRef: string | null;
  deliveryAt: string | null;
  deliveryWindow: string | null;
  driverId: number | null;
  invoiceNo: string | null;
  invoiceTotal: number | null;
  deliveredAt: string | null;
  /** The purchase record the received goods were booked in. */
  purchaseInvoiceId: number | null;
  items: OrderLine[];
  /** Oldest first; the last is the step the order is at. */
  events: OrderEvent[];
}

/** A distributor's weekly visit to a shop. */
export interface Visit {
  id: number;
  storeId: number;
  distributorId: number;
  /** 0 Saturday … 6 Friday (the Persian week). */
  weekday: number;
  timeWindow: string | null;
  visitorName: string | null;
}

/** One item of a distributor's price list. */
export interface CatalogItem {
  id: number;
  distributorId: number;
  name: string;
  unit: string;
  category: string;
  /** null: no price set yet (the item is then offered at 0). */
  price: number | null;
  /** The least a shop may order; 0 or 1 means no minimum. */
  minQty: number;
  isActive: boolean;
  createdAt: string;
}

/** A distributor's special offer, shown in its linked shops' offers carousel. */
export interface Promo {
  id: number;
  distributorId: number;
  title: string;
  body: string;
  catalogItemId: number | null;
  discountPct: number | null;
  views: number;
  endsAt: string;
  isActive: boolean;
  createdAt: string;
}

/** A distributor's van as its driver last reported it. */
export interface DriverPosition {
  distributorId: number;
  userId: number;
  lat: number;
  lng: number;
  accuracy: number;
  speed: number;
  at: string;
}

/** A write that carried a key, as first answered (see keys.ts). */
export interface KeyedRequest {
  method: string;
  path: string;
  /** The SHA-256 of what was asked (method, path, body without its key). */
  print: string;
  status: number;
  /** The first reply; null for a route that answers its repeats itself. */
  reply: unknown;
  at: string;
}

export interface AnalyticsEvent {
  id: number;
  /** The signed-in store or user when the batch carried a valid token. */
  storeId: number | null;
  userId: number | null;
  event: string;
  props: Record<string, unknown> | null;
  /** The client's moment of the event (its "at", or the arrival time when that is unreadable). */
  at: string;
  client: string;
  receivedAt: string;
}

export interface OtpRecord {
  code: string;
  channel: string;
  expiresAt: string;
  attempts: number;
}

export interface SessionRecord {
  userId: number;
  kind: "store" | "distributor";
  createdAt: string;
  expiresAt: string;
}

export interface ApkOffer {
  versionCode: number;
  versionName: string;
  path: string;
}

export interface Db {
  /** The "name" of the health reply; LAN tests run impostors with another name. */
  name: string;
  /** Added to the real clock by `now(db)`, so tests can move time. */
  clockOffsetMs: number;
  settings: {
    otpCode: string;
    otpTtlMs: number;
    otpMaxAttempts: number;
    sessionTtlMs: number;
    channels: string[];
    /** Rows a product search answers at most; the bench lifts it to fling thousands. */
    searchRows?: number;
  };
  /** The update offer of "/lan"; apk null means none. */
  lan: { apk: ApkOffer | null };
  /** Last id given out, per table. */
  seq: Record<string, number>;
  stores: Store[];
  users: User[];
  distributors: Distributor[];
  suppliers: Supplier[];
  products: Product[];
  priceHistory: PricePoint[];
  stockMoves: StockMove[];
  productPhotos: ProductPhoto[];
  customers: Customer[];
  creditTxns: CreditTxn[];
  voucherCampaigns: VoucherCampaign[];
  customerVouchers: CustomerVoucher[];
  voucherTxns: VoucherTxn[];
  sales: Sale[];
  purchases: Purchase[];
  purchaseDrafts: PurchaseDraftRecord[];
  supplierTxns: SupplierTxn[];
  orders: Order[];
  visits: Visit[];
  catalogItems: CatalogItem[];
  promos: Promo[];
  /** Each distributor's van as its driver last reported it. */
  driverPositions: DriverPosition[];
  analytics: AnalyticsEvent[];
  /** Pending one-time codes by phone. */
  otps: Record<string, OtpRecord>;
  /** Sign-in sessions by the SHA-256 of their token (tokens are never kept in clear). */
  sessions: Record<string, SessionRecord>;
  /** Keyed writes already answered, by account and key ("store:1 ref:and-…"). */
  keyedRequests: Record<string, KeyedRequest>;
}

/** A database with settings but no records. */
export function emptyDb(name = "brisken"): Db {
  return {
    name,
    clockOffsetMs: 0,
    settings: {
      otpCode: DEMO_OTP_CODE,
      otpTtlMs: 10 * 60_000,
      otpMaxAttempts: 5,
      sessionTtlMs: 30 * 86_400_000,
      channels: ["sms", "whatsapp", "telegram", "bale"],
    },
    lan: { apk: { versionCode: 6, versionName: "0.6.0", path: "/downloads/brisken-0.6.0.apk" } },
    seq: {},
    stores: [],
    users: [],
    distributors: [],
    suppliers: [],
    products: [],
    priceHistory: [],
    stockMoves: [],
    productPhotos: [],
    customers: [],
    creditTxns: [],
    voucherCampaigns: [],
    customerVouchers: [],
    voucherTxns: [],
    sales: [],
    purchases: [],
    purchaseDrafts: [],
    supplierTxns: [],
    driverPositions: [],
    orders: [],
    visits: [],
    catalogItems: [],
    promos: [],
    analytics: [],
    otps: {},
    sessions: {},
    keyedRequests: {},
  };
}

/** A fresh database with the demo shop, distributor and sample data, seeded around the clock's day. */
export function createDb(name = "brisken", clockOffsetMs = 0): Db {
  const db = emptyDb(name);
  db.clockOffsetMs = clockOffsetMs;
  seed(db);
  return db;
}
