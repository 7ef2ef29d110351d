import { platform } from "../../platform";
import { Api } from "../api";
import { i, s } from "../format";
import { roundHalfAway } from "../money";
import { Notifier } from "../notifier";
import { Analytics } from "./analytics";
import { type BookedSale, notBooked } from "./booked";
import { ignoreFailure, isFiniteNumber, isMap, type JsonMap, mapOrNull, parseSaved } from "./json";
import { Session, serverKey } from "./session";

export const CART_KEY = "cart";
/** A cart of another shop (or server) waits under this prefix and its owner until that shop is back. */
export const CART_ASIDE_PREFIX = "cart_aside:";

/** The server and store the app works for now; null while nobody is signed in to a store. */
export function currentOwner(): string | null {
  const id = Session.I.store?.id;
  if (!Session.I.signedIn || (typeof id !== "number" && typeof id !== "string")) return null;
  return JSON.stringify([serverKey(Api.I.baseUrl), id]);
}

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
  /** The shop it was filled for; null for a cart saved before carts were stamped. */
  owner: string | null;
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
  const owner = v.owner ?? null;
  if (!(owner === null || typeof owner === "string")) return null;
  return {
    owner,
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
  private _owner: string | null = null;
  private _followed: Session | null = null;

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

  /**
   * Start-up: takes the saved cart, whole, or keeps this empty one when the saved text is unreadable.
   * A cart filled for another shop is kept aside, never shown, until that shop signs in here again.
   */
  restore(): void {
    this._follow();
    const text = Api.I.prefs.getString(CART_KEY);
    if (text === null) return;
    const saved = readSaved(text);
    if (!saved) {
      ignoreFailure(Api.I.prefs.remove(CART_KEY));
      return;
    }
    const here = currentOwner();
    // An unstamped cart predates stamping: it belongs to whoever is signed in at the first start.
    const owner = saved.owner ?? here;
    if (saved.lines.length > 0 && owner !== here) {
      if (owner !== null) ignoreFailure(Api.I.prefs.setString(CART_ASIDE_PREFIX + owner, text));
      ignoreFailure(Api.I.prefs.remove(CART_KEY));
      this._owner = here;
      return;
    }
    this._take(saved);
    this._owner = here;
  }

  private _take(saved: SavedCart): void {
    this._lines = saved.lines;
    this._discount = saved.discount;
    this._customer = saved.customer;
    this._source = saved.source;
    this._clientRef = saved.clientRef ?? newClientRef();
    this._startedAt = saved.startedAt;
  }

  /** Listens to the session so that a sign-in to another shop swaps the cart. */
  private _follow(): void {
    const session = Session.I;
    if (this._followed === session) return;
    this._followed = session;
    session.subscribe(() => this.ownerChanged());
  }

  /**
   * After a sign-in: a cart filled for another shop goes aside (not shown, not sent) and the cart
   * this shop left here, if any, comes back. Signing out alone changes nothing.
   */
  ownerChanged(): void {
    const here = currentOwner();
    if (here === null || here === this._owner) return;
    const before = this._owner;
    this._owner = here;
    // A cart from before carts were stamped stays with the first shop that signs in.
    if (!this.isEmpty && before === null) {
      this._changed();
      return;
    }
    if (!this.isEmpty) {
      ignoreFailure(Api.I.prefs.setString(CART_ASIDE_PREFIX + before, JSON.stringify(this.toJson())));
    }
    const key = CART_ASIDE_PREFIX + here;
    const mine = readSaved(Api.I.prefs.getString(key));
    ignoreFailure(Api.I.prefs.remove(key));
    this._lines = [];
    this._discount = 0;
    this._customer = null;
    this._startedAt = null;
    this._source = "manual";
    this._clientRef = newClientRef();
    if (mine) this._take(mine);
    this._changed();
  }

  /**
   * Adds `qty` (1 by default) of the product to its line, or to a new line priced from the record's
   * "salePrice" ("sale_price" when that is absent). A quantity that is not above 0 is refused: false.
   */
  add(product: JsonMap, opts: AddOptions = {}): boolean {
    const qty = opts.qty ?? 1;
    if (!Number.isFinite(qty) || qty <= 0) return false;
    const src = opts.src ?? "manual";
    this._follow();
    if (this.isEmpty) this._owner = currentOwner() ?? this._owner;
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
   * Brings a sale that was not booked back into the cart: each line joins the product's line or
   * comes after the others; its customer is taken when the cart has none.
   */
  takeBack(lines: readonly CartLine[], customer: JsonMap | null): void {
    this._follow();
    if (this.isEmpty) this._owner = currentOwner() ?? this._owner;
    if (this._startedAt === null) this._startedAt = platform().clock.now();
    for (const l of lines) {
      const mine = this._lines.find((x) => x.productId === l.productId);
      if (mine) {
        mine.qty += l.qty;
        mine.discount += l.discount;
      } else {
        this._lines.push(new CartLine(l.productId, l.name, l.icon, l.unitPrice, l.qty, l.discount));
      }
    }
    if (!this._customer && customer) this._customer = customer;
    this._changed();
  }

  /**
   * After the server answered this cart's reference with a sale that holds less than the cart:
   * keeps, under a new reference, only what that sale did not hold. False when nothing is left.
   */
  keepNotBooked(sale: BookedSale): boolean {
    const left = notBooked(
      this._lines.map((l) => ({ line: l, productId: l.productId, qty: l.qty, discount: l.appliedDiscount })),
      sale,
    );
    this._lines = left.map(
      (x) => new CartLine(x.line.productId, x.line.name, x.line.icon, x.line.unitPrice, x.qty, x.discount),
    );
    this._discount = Math.max(0, this._discount - sale.discount);
    this._clientRef = newClientRef();
    if (this._lines.length === 0) {
      this.clear();
      return false;
    }
    this._changed();
    return true;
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
      owner: this._owner,
    };
  }

  private _changed(): void {
    ignoreFailure(Api.I.prefs.setString(CART_KEY, JSON.stringify(this.toJson())));
    this.notify();
  }
}
