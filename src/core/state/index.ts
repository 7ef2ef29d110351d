export { Analytics, BATCH_DELAY_MS, type UsageEvent, type UsageEventName, usageEvents } from "./analytics";
export {
  type AddOptions,
  CART_KEY,
  Cart,
  CartLine,
  type CartLineJson,
  isSaleSource,
  newClientRef,
  type PaymentEntry,
  type SaleLine,
  type SaleRequest,
  type SaleSource,
  saleSources,
} from "./cart";
export { useCart, usePendingSales, useSession } from "./hooks";
export { isMap, type JsonMap } from "./json";
export {
  FLUSH_LOCK,
  type FlushResult,
  PENDING_KEY,
  type PendingSale,
  PendingSales,
  REFUSED_KEY,
  type RefusedSale,
} from "./pendingSales";
export { SavedValue } from "./saved";
export {
  changeServer,
  SESSION_KEY,
  Session,
  type SessionUpdate,
  STORE_STATUS_KEY,
  serverKey,
} from "./session";
