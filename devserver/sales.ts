// Checking and booking a sale: shared by POST /sales and the sample data.
import { HttpError } from "./app";
import { MAX_TOMAN, qty as qtyOf, tomanTotal } from "./checks";
import type { CustomerVoucher, Db, Product, Sale, SaleItem, SalePayment, Store } from "./db";
import { isInt, isObject, latinDigits, money, nextId, nowIso, roundHalfAway } from "./util";
import { voucherExpired } from "./views";
import { PAYMENT_METHODS, type PaymentMethod, SALE_SOURCES, type SaleSource } from "./vocab";

/**
 * Turns a raw sale request into a booked sale with its stock, credit and voucher entries.
 * placeSale first checks the whole request without writing anything and only then books, so a
 * refusal leaves the data as it was and no rollback is needed. The checked products, payments and
 * vouchers travel from the first phase to the second in lines, payments and voucherUse. A repeated
 * clientRef is settled before both, by comparing the texts of saleRequestKey.
 */
const bad = (message: string) => new HttpError(400, message);

/**
 * Zero passes, so an item may be free and a discount may be nothing; payments rule out zero on
 * their own.
 */
const isAmount = (v: unknown): v is number => isInt(v) && v >= 0 && v <= MAX_TOMAN;

/** Stock is kept to three decimals so fractional sales do not drift. */
export const roundQty = (x: number) => Math.round(x * 1000) / 1000;

/**
 * Products, customers and vouchers are looked up within this store only, and its saleSeq numbers
 * the sale. userId is merely recorded.
 */
export interface SaleContext {
  store: Store;
  userId: number | null;
}

/**
 * One checked basket row. discount stays as asked, while net is what the row really costs after
 * it, never below 0. Two rows may name the same product.
 */
interface Line {
  product: Product;
  qty: number;
  unitPrice: number;
  discount: number;
  gross: number;
  net: number;
}

/** The parts of a sale request that decide what is booked, in one comparable text. */
export function saleRequestKey(body: Record<string, unknown>): string {
  // Entries that are not objects become {} instead of throwing, because a repeated request is
  // compared before its items and payments have been checked.
  const list = (v: unknown): Record<string, unknown>[] =>
    Array.isArray(v) ? v.map((x) => (isObject(x) ? x : {})) : [];
  // Defaults are filled in, so leaving out the discount and sending 0 give the same text. Row
  // order counts: the same items in another order make a different request.
  return JSON.stringify({
    items: list(body.items).map((l) => [l.productId, l.qty, l.unitPrice, l.discount ?? 0]),
    discount: body.discount ?? 0,
    customerId: body.customerId ?? null,
    payments: list(body.payments).map((p) => [
      p.method,
      p.amount,
      p.customerVoucherId ?? null,
      p.ref ?? null,
    ]),
    source: body.source ?? "manual",
  });
}

/** A request under a used clientRef whose content differs from the sale booked for it. */
export class ChangedSaleError extends HttpError {
  constructor(readonly sale: Sale) {
    super(409, `این شناسه پیش‌تر برای فروش دیگری (شماره ${sale.number}) به کار رفته است`);
  }
}

/**
 * Records a sale request as the app sends it. A request whose clientRef was already
 * recorded answers that sale and books nothing when it asks the same, and is refused with
 * ChangedSaleError when it asks anything else; every other refusal is a 400 with a Persian text.
 */
export function placeSale(
  db: Db,
  ctx: SaleContext,
  body: unknown,
  at?: string,
): { sale: Sale; repeat: boolean } {
  if (!isObject(body)) throw bad("درخواست فروش نامعتبر است");
  const store = ctx.store;

  let clientRef: string | null = null;
  if (body.clientRef !== undefined && body.clientRef !== null) {
    if (typeof body.clientRef !== "string" || !body.clientRef || body.clientRef.length > 100) {
      throw bad("شناسه‌ی فروش (clientRef) نامعتبر است");
    }
    clientRef = body.clientRef;
    // Checked before anything else: the first delivery may have spent the credit a replay would need.
    const first = db.sales.find((s) => s.storeId === store.id && s.clientRef === clientRef);
    if (first) {
      // A recorded sale without a requestKey cannot be compared, so it is answered as a repeat
      // whatever the request now holds.
      if (first.requestKey !== undefined && first.requestKey !== saleRequestKey(body)) {
        throw new ChangedSaleError(first);
      }
      return { sale: first, repeat: true };
    }
  }

  if (!Array.isArray(body.items) || body.items.length === 0) throw bad("سبد فروش خالی است");
  const lines: Line[] = body.items.map((raw: unknown) => {
    if (!isObject(raw)) throw bad("ردیف فروش نامعتبر است");
    const product = isInt(raw.productId)
      ? db.products.find((p) => p.id === raw.productId && p.storeId === store.id)
      : undefined;
    if (!product) throw bad(`کالای شماره ${String(raw.productId)} در این فروشگاه پیدا نشد`);
    const qty = qtyOf(raw.qty, `تعداد «${product.name}»`, {
      missing: `تعداد «${product.name}» باید بیشتر از صفر باشد`,
    });
    if (!isAmount(raw.unitPrice)) throw bad(`قیمت واحد «${product.name}» باید عدد صحیح و نامنفی باشد`);
    const discount = raw.discount ?? 0;
    if (!isAmount(discount)) throw bad(`تخفیف «${product.name}» باید عدد صحیح و نامنفی باشد`);
    // Each line is rounded to whole toman before anything is summed, so the lines add up exactly
    // to the subtotal. For example 0.5 of an item at 12,345 is 6,172.5 and becomes 6,173.
    const gross = tomanTotal(roundHalfAway(qty * raw.unitPrice), `جمع «${product.name}»`);
    // A discount larger than the line counts only up to its gross: 30,000 with a discount of
    // 40,000 gives a net of 0, not -10,000.
    return {
      product,
      qty,
      unitPrice: raw.unitPrice,
      discount,
      gross,
      net: gross - Math.min(gross, discount),
    };
  });

  const saleDiscountAsked = body.discount ?? 0;
  if (!isAmount(saleDiscountAsked)) throw bad("تخفیف فروش باید عدد صحیح و نامنفی باشد");

  let customerId: number | null = null;
  if (body.customerId !== undefined && body.customerId !== null) {
    const c = isInt(body.customerId)
      ? db.customers.find((x) => x.id === body.customerId && x.storeId === store.id)
      : undefined;
    if (!c) throw bad("مشتری انتخاب‌شده پیدا نشد");
    customerId = c.id;
  }

  const source = (body.source ?? "manual") as SaleSource;
  if (!SALE_SOURCES.includes(source)) throw bad("منبع فروش نامعتبر است");

  const subtotal = tomanTotal(
    lines.reduce((a, l) => a + l.gross, 0),
    "جمع فروش",
  );
  const lineDiscount = lines.reduce((a, l) => a + (l.gross - l.net), 0);
  // The sale discount is capped at what the lines still cost, which keeps total at 0 or more. With
  // a subtotal of 100,000, line discounts of 20,000 and 90,000 asked, 80,000 is taken and total is
  // 0; such a sale needs an empty payments list, since no payment may be 0.
  const discount = Math.min(saleDiscountAsked, subtotal - lineDiscount);
  const total = subtotal - lineDiscount - discount;

  if (!Array.isArray(body.payments)) throw bad("روش پرداخت فروش مشخص نیست");
  const payments: SalePayment[] = [];
  // Adds up the use of each voucher within this request. Two payments of 60,000 on a voucher with
  // 100,000 left would each fit alone, but the second brings the sum to 120,000 and is refused.
  const voucherUse = new Map<CustomerVoucher, number>();
  for (const raw of body.payments as unknown[]) {
    if (!isObject(raw)) throw bad("پرداخت نامعتبر است");
    const method = raw.method as PaymentMethod;
    if (!PAYMENT_METHODS.includes(method)) throw bad(`روش پرداخت «${String(raw.method)}» شناخته نیست`);
    if (!isAmount(raw.amount) || raw.amount === 0)
      throw bad("مبلغ هر پرداخت باید عدد صحیح و بیشتر از صفر باشد");
    const p: SalePayment = {
      method,
      amount: raw.amount,
      customerVoucherId: null,
      voucherName: null,
      ref: null,
    };
    // This relies on the customer having been looked up before the payments are read.
    if (method === "credit" && customerId === null) throw bad("برای فروش نسیه، مشتری را انتخاب کنید");
    if (method === "voucher") {
      if (!isInt(raw.customerVoucherId)) throw bad("اعتبار فروشگاه انتخاب نشده است");
      const v = db.customerVouchers.find((x) => x.id === raw.customerVoucherId && x.storeId === store.id);
      if (!v || customerId === null || v.customerId !== customerId) {
        throw bad("این اعتبار متعلق به مشتری این فروش نیست");
      }
      const campaign = db.voucherCampaigns.find((c) => c.id === v.campaignId);
      if (!campaign || voucherExpired(db, campaign.expiresAt)) throw bad("مهلت این اعتبار تمام شده است");
      const used = (voucherUse.get(v) ?? 0) + raw.amount;
      if (used > v.remaining) throw bad(`اعتبار کافی نیست؛ مانده ${money(v.remaining)} تومان`);
      voucherUse.set(v, used);
      p.customerVoucherId = v.id;
      p.voucherName = campaign.name;
    }
    if (method === "kalabarg") {
      const ref = typeof raw.ref === "string" ? raw.ref : "";
      // latinDigits has to run first, or the filter would drop Persian digits. Only digits count
      // towards the four, but the ref is stored as sent.
      if (latinDigits(ref).replace(/[^0-9]/g, "").length < 4) {
        throw bad("شماره پیگیری کالابرگ (رسید کارتخوان) را وارد کنید");
      }
      p.ref = ref;
    }
    payments.push(p);
  }

  const paid = payments.reduce((a, p) => a + p.amount, 0);
  // The match is exact, with no change given and no rest left open: an unpaid part has to be sent
  // as a credit payment.
  if (paid !== total) {
    throw bad(`جمع پرداخت‌ها (${money(paid)} تومان) با مبلغ فروش (${money(total)} تومان) برابر نیست`);
  }

  const coupon = payments.filter((p) => p.method === "kalabarg").reduce((a, p) => a + p.amount, 0);
  if (coupon > 0 && store.kalabargConfigured) {
    // Only lines of kalabarg products count, at their net. If they come to 780,000 in a basket of
    // 900,000, a coupon of 500,000 passes and one of 800,000 is refused.
    const cap = lines.filter((l) => l.product.kalabarg).reduce((a, l) => a + l.net, 0);
    if (cap === 0) throw bad("هیچ کالای این سبد مشمول کالابرگ نیست");
    if (coupon > cap) throw bad(`کالابرگ فقط برای کالاهای مشمول است؛ سقف این سبد ${money(cap)} تومان`);
  }

  // Everything checked: book it.
  const createdAt = at ?? nowIso(db);
  // saleSeq holds the last number given out, so it is raised before the sale reads it.
  store.saleSeq += 1;
  const sale: Sale = {
    id: nextId(db, "sales"),
    storeId: store.id,
    userId: ctx.userId,
    number: store.saleSeq,
    status: "completed",
    createdAt,
    source,
    customerId,
    clientRef,
    ...(clientRef === null ? {} : { requestKey: saleRequestKey(body) }),
    subtotal,
    lineDiscount,
    discount,
    total,
    smsSentAt: null,
    items: lines.map(
      (l): SaleItem => ({
        id: nextId(db, "saleItems"),
        productId: l.product.id,
        name: l.product.name,
        icon: l.product.icon,
        qty: l.qty,
        unitPrice: l.unitPrice,
        discount: l.discount,
        returnedQty: 0,
        total: l.net,
      }),
    ),
    payments,
    returns: [],
  };
  db.sales.push(sale);

  for (const l of lines) {
    // Selling more than is recorded takes the stock below zero and is not refused. Two rows of one
    // product are subtracted one after the other.
    l.product.stock = roundQty(l.product.stock - l.qty);
    db.stockMoves.push({
      id: nextId(db, "stockMoves"),
      storeId: store.id,
      productId: l.product.id,
      type: "SALE_OUT",
      qty: -l.qty,
      reason: `فروش #${sale.number}`,
      createdAt,
      saleId: sale.id,
      purchaseId: null,
    });
  }

  const customer = customerId === null ? null : db.customers.find((c) => c.id === customerId);
  if (customer) {
    // A sale booked with an earlier date must not move lastPurchaseAt back.
    if (!customer.lastPurchaseAt || customer.lastPurchaseAt < createdAt) customer.lastPurchaseAt = createdAt;
    // Only the credit part becomes debt: a sale of 375,000 with 200,000 on credit raises the
    // balance by 200,000.
    const credit = payments.filter((p) => p.method === "credit").reduce((a, p) => a + p.amount, 0);
    if (credit > 0) {
      customer.balance += credit;
      db.creditTxns.push({
        id: nextId(db, "creditTxns"),
        storeId: store.id,
        customerId: customer.id,
        type: "CREDIT_SALE",
        method: "credit",
        saleId: sale.id,
        txnDate: createdAt,
        note: null,
        amount: credit,
      });
    }
  }

  // The map already holds sums, so a voucher used in several payments gets one DEBIT entry. v is
  // the row found in db, so lowering remaining here changes the stored voucher.
  for (const [v, amount] of voucherUse) {
    v.remaining -= amount;
    db.voucherTxns.push({
      id: nextId(db, "voucherTxns"),
      storeId: store.id,
      campaignId: v.campaignId,
      customerVoucherId: v.id,
      customerId: v.customerId,
      saleId: sale.id,
      type: "DEBIT",
      amount: -amount,
      createdAt,
    });
  }

  return { sale, repeat: false };
}
