import { platform } from "../../platform";
import { Api } from "../api";
import { i, s } from "../format";
import { Notifier } from "../notifier";
import { Analytics } from "./analytics";
import { ignoreFailure, isFiniteNumber, isMap, type JsonMap, mapOrNull, parseSaved } from "./json";

export const CART_KEY = "cart";

export const saleSources = ["manual", "barcode", "voice"] as const;
export type SaleSource = (typeof saleSources)[number];

export function isSaleSource(v: unknown): v is SaleSource {
  return typeof v === "string" && (saleSources as readonly string[]).includes(v);
}

/** One line of the sale request. */
export type SaleLine = {
  productId: number;
  qty: number;
  unitPrice: number;
  discount: number;
};

/** How part of a sale is paid; "voucher" carries customerVoucherId, "kalabarg" carries ref. */
export type PaymentEntry = {
  method: string;
  amount: number;
  customerVoucherId?: number;
  ref?: string;
};

/** The body of POST "/sales", also what the sale queue keeps and replays. */
export type SaleRequest = {
  items: SaleLine[];
  discount: number;
  customerId: number | null;
  payments: PaymentEntry[];
  source: SaleSource;
  clientRef: string;
};

export interface CartLineJson {
  productId: number;
  name: string;
  icon: string | null;
  unitPrice: number;
  qty: number;
  discount: number;
}

/** Halves away from zero, as every toman figure of the app rounds. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A whole amount of toman, never below 0. */
function amount(v: number): number {
  return Math.max(0, roundHalfAway(v));
}

export class CartLine {
  constructor(
    public productId: number,
    public name: string,
    public icon: string | null,
    public unitPrice: number,
    public qty: number,
    public discount = 0,
  ) {}

  get gross(): number {
    return roundHalfAway(this.qty * this.unitPrice);
  }

  /** The part of the line's discount that the totals count: never more than the line's gross. */
  get appliedDiscount(): number {
    return Math.max(0, Math.min(this.gross, this.discount));
  }

  toJson(): CartLineJson {
    return {
      productId: this.productId,
      name: this.name,
      icon: this.icon,
      unitPrice: this.unitPrice,
      qty: this.qty,
      discount: this.discount,
    };
  }

  /** A saved line, or null when it is not one the cart could have written. */
  static fromJson(v: unknown): CartLine | null {
    if (!isMap(v)) return null;
    const { productId, name, icon, unitPrice, qty, discount } = v;
    if (!Number.isInteger(productId) || typeof name !== "string") return null;
    if (!(icon === null || icon === undefined || typeof icon === "string")) return null;
    if (!Number.isInteger(unitPrice) || !isFiniteNumber(qty) || qty <= 0) return null;
    if (!Number.isInteger(discount) || (discount as number) < 0) return null;
    return new CartLine(
      productId as number,
      name,
      (icon as string | null | undefined) ?? null,
      unitPrice as number,
      qty,
      discount as number,
    );
  }
}

interface SavedCart {
  lines: CartLine[];
  discount: number;
  customer: JsonMap | null;
  source: SaleSource;
  clientRef: string | null;
  startedAt: number | null;
}

/** A saved cart, or null when any part of it is unreadable: a cart is restored whole or not at all. */
function readSaved(text: string | null): SavedCart | null {
  const v = parseSaved(text);
  if (!isMap(v) || !Array.isArray(v.lines)) return null;
  const lines: CartLine[] = [];
  for (const raw of v.lines) {
    const line = CartLine.fromJson(raw);
    if (!line) return null;
    lines.push(line);
  }
  const discount = v.discount ?? 0;
  if (!Number.isInteger(discount) || (discount as number) < 0) return null;
  const customer = mapOrNull(v.customer);
  if (customer === undefined) return null;
  const source = v.source === undefined || v.source === "" ? "manual" : v.source;
  if (!isSaleSource(source)) return null;
  const ref = v.clientRef;
  if (!(ref === undefined || ref === null || typeof ref === "string")) return null;
  const startedAt = v.startedAt ?? null;
  if (!(startedAt === null || isFiniteNumber(startedAt))) return null;
  return {
    lines,
    discount: discount as number,
    customer,
    source,
    clientRef: ref ? ref : null,
    startedAt,
  };
}

/** "and-" + the time in base 36 + "-" + a random number below 2^30 in base 36. */
export function newClientRef(): string {
  const b = platform().random.bytes(4);
  const r = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) & 0x3fffffff;
  return `and-${platform().clock.now().toString(36)}-${r.toString(36)}`;
}

export interface AddOptions {
  qty?: number;
  src?: SaleSource;
}

/** The one sale in progress; saved under "cart" after every change. */
export class Cart extends Notifier {
  private static _instance: Cart | null = null;
  static get I(): Cart {
    Cart._instance ??= new Cart();
    return Cart._instance;
  }
  /** Drops the process-wide instance; the next `I` is a new one (tests, simulated reloads). */
  static reset(): void {
    Cart._instance = null;
  }

  private _lines: CartLine[] = [];
  private _discount = 0;
  private _customer: JsonMap | null = null;
  private _startedAt: number | null = null;
  private _source: SaleSource = "manual";
  private _clientRef = newClientRef();

  /** In order of first addition. Change them only through the cart's operations. */
  get lines(): readonly CartLine[] {
    return this._lines;
  }
  /** The whole-sale discount as entered. */
  get discount(): number {
    return this._discount;
  }
  get customer(): JsonMap | null {
    return this._customer;
  }
  /** Milliseconds since the epoch of the first add after a clear. */
  get startedAt(): number | null {
    return this._startedAt;
  }
  get source(): SaleSource {
    return this._source;
  }
  get clientRef(): string {
    return this._clientRef;
  }

  get count(): number {
    return this._lines.reduce((sum, l) => sum + l.qty, 0);
  }
  get isEmpty(): boolean {
    return this._lines.length === 0;
  }
  get subtotal(): number {
    return this._lines.reduce((sum, l) => sum + l.gross, 0);
  }
  get lineDiscount(): number {
    return this._lines.reduce((sum, l) => sum + l.appliedDiscount, 0);
  }
  get saleDiscount(): number {
    return Math.max(0, Math.min(this._discount, this.subtotal - this.lineDiscount));
  }
  get total(): number {
    return Math.max(0, this.subtotal - this.lineDiscount - this.saleDiscount);
  }

  qtyOf(productId: number): number {
    return this._lines.reduce((sum, l) => (l.productId === productId ? sum + l.qty : sum), 0);
  }

  /** Start-up: takes the saved cart, whole, or keeps this empty one when the saved text is unreadable. */
  restore(): void {
    const text = Api.I.prefs.getString(CART_KEY);
    if (text === null) return;
    const saved = readSaved(text);
    if (!saved) {
      ignoreFailure(Api.I.prefs.remove(CART_KEY));
      return;
    }
    this._lines = saved.lines;
    this._discount = saved.discount;
    this._customer = saved.customer;
    this._source = saved.source;
    this._clientRef = saved.clientRef ?? newClientRef();
    this._startedAt = saved.startedAt;
  }

  /**
   * Adds `qty` (1 by default) of the product to its line, or to a new line priced from the record's
   * "salePrice" ("sale_price" when that is absent). A quantity that is not above 0 is refused: false.
   */
  add(product: JsonMap, opts: AddOptions = {}): boolean {
    const qty = opts.qty ?? 1;
    if (!Number.isFinite(qty) || qty <= 0) return false;
    const src = opts.src ?? "manual";
    if (this._startedAt === null) {
      this._startedAt = platform().clock.now();
      Analytics.I.track("sale_started", { source: src });
    }
    if (this._source === "manual" && src !== "manual") this._source = src;
    const id = i(product.id);
    const line = this._lines.find((l) => l.productId === id);
    if (line) {
      line.qty += qty;
    } else {
      const price = product.salePrice ?? product.sale_price;
      const icon = typeof product.icon === "string" ? product.icon : null;
      this._lines.push(new CartLine(id, s(product.name), icon, i(price), qty));
    }
    this._changed();
    return true;
  }

  /** 0 or less removes the product's lines; a value that is not a number changes nothing. */
  setQty(productId: number, qty: number): void {
    if (Number.isFinite(qty)) {
      if (qty <= 0) this._lines = this._lines.filter((l) => l.productId !== productId);
      else for (const l of this._lines) if (l.productId === productId) l.qty = qty;
    }
    this._changed();
  }

  setLineDiscount(productId: number, value: number): void {
    if (Number.isFinite(value)) {
      for (const l of this._lines) if (l.productId === productId) l.discount = amount(value);
    }
    this._changed();
  }

  setDiscount(value: number): void {
    if (Number.isFinite(value)) this._discount = amount(value);
    this._changed();
  }

  setCustomer(customer: JsonMap | null): void {
    this._customer = customer;
    this._changed();
  }

  /** Empties the cart; the next sale gets a new client reference. */
  clear(): void {
    this._lines = [];
    this._discount = 0;
    this._customer = null;
    this._startedAt = null;
    this._source = "manual";
    this._clientRef = newClientRef();
    this._changed();
  }

  /**
   * The body of POST "/sales" for this cart. Each line goes with the discount the totals counted
   * (capped at its gross), so the server arrives at the total the cashier saw.
   */
  saleRequest(payments: PaymentEntry[]): SaleRequest {
    return {
      items: this._lines.map((l) => ({
        productId: l.productId,
        qty: l.qty,
        unitPrice: l.unitPrice,
        discount: l.appliedDiscount,
      })),
      discount: this.saleDiscount,
      customerId: this._customer ? i(this._customer.id) : null,
      payments,
      source: this._source,
      clientRef: this._clientRef,
    };
  }

  toJson(): JsonMap {
    return {
      lines: this._lines.map((l) => l.toJson()),
      discount: this._discount,
      customer: this._customer,
      source: this._source,
      clientRef: this._clientRef,
      startedAt: this._startedAt,
    };
  }

  private _changed(): void {
    ignoreFailure(Api.I.prefs.setString(CART_KEY, JSON.stringify(this.toJson())));
    this.notify();
  }
}
