// Store-credit campaigns: the list, creating one, its holders and ledger, and giving its
// credit to a customer. Spending happens at checkout (sales.ts books a DEBIT entry).
import { HttpError, type Router } from "../app";
import { bodyOf, idOf, toman } from "../checks";
import type { CustomerVoucher, Db, Store, VoucherCampaign } from "../db";
import { requireStore } from "../session";
import { isInt, nextId, now, nowIso } from "../util";
import { voucherExpired } from "../views";
import { customerOf } from "./customers";

/**
 * Copied into each campaign when it is created, so changing this text affects new campaigns only.
 */
export const PROVIDER_LABEL = "اعتبار فروشگاه";
const NAME_MAX = 60;
/** Validity beyond this is a typing slip, not a campaign. */
const MAX_DAYS = 3650;

/**
 * A path id such as "abc" becomes NaN and ends in the same 404 as an unknown number. Another
 * shop's campaign also gets that 404, so the reply does not tell that it exists.
 */
function campaignOf(db: Db, store: Store, id: string): VoucherCampaign {
  const n = Number(id);
  const c = isInt(n) ? db.voucherCampaigns.find((x) => x.id === n && x.storeId === store.id) : undefined;
  if (!c) throw new HttpError(404, "کمپین پیدا نشد");
  return c;
}

/**
 * The filter returns a new array, which lets callers sort the result without reordering the stored
 * shares.
 */
const sharesOf = (db: Db, c: VoucherCampaign): CustomerVoucher[] =>
  db.customerVouchers.filter((v) => v.campaignId === c.id);

/**
 * The expired flag, the count and the total are worked out on each call, so they cannot go stale.
 * Shares with 80000 and 50000 left give a count of 2 and a total of 130000; a campaign without
 * holders gives 0 for both.
 */
export function campaignView(db: Db, c: VoucherCampaign) {
  const shares = sharesOf(db, c);
  return {
    id: c.id,
    name: c.name,
    initialCredit: c.initialCredit,
    expired: voucherExpired(db, c.expiresAt),
    expiresAt: c.expiresAt,
    customerCount: shares.length,
    totalRemaining: shares.reduce((a, v) => a + v.remaining, 0),
    providerLabel: c.providerLabel,
    createdAt: c.createdAt,
  };
}

const customerName = (db: Db, id: number) => db.customers.find((x) => x.id === id)?.name ?? "";

export function campaignRoutes(r: Router, db: Db): void {
  r.get("/vouchers", (req) => {
    const { store } = requireStore(db, req);
    // ISO times of one format sort as text in time order, and the id settles equal times. The sort
    // works in place, but on the filter's copy.
    return db.voucherCampaigns
      .filter((c) => c.storeId === store.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((c) => campaignView(db, c));
  });

  r.post("/vouchers", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    // An absent name falls through to the "enter a name" message below, while null or a number is
    // refused here as not being text.
    if (body.name !== undefined && typeof body.name !== "string")
      throw new HttpError(400, "نام کمپین باید متن باشد");
    // Trimmed before both checks, so blanks alone count as empty and outer blanks do not use up
    // the length limit.
    const name = typeof body.name === "string" ? body.name.trim() : "";
    if (!name) throw new HttpError(400, "نام کمپین را وارد کنید");
    if (name.length > NAME_MAX) throw new HttpError(400, `نام کمپین حداکثر ${NAME_MAX} نویسه است`);
    const credit = toman(body.initialCredit, "اعتبار هر مشتری", {
      min: 1,
      missing: "اعتبار هر مشتری را به تومان وارد کنید",
    });
    // NaN stands for a missing or non-text end, so one check covers that and text that does not
    // parse.
    const end = typeof body.expiresAt === "string" ? Date.parse(body.expiresAt) : Number.NaN;
    if (!Number.isFinite(end)) throw new HttpError(400, "تاریخ پایان اعتبار نامعتبر است");
    const t = now(db).getTime();
    if (end <= t) throw new HttpError(400, "مدت اعتبار باید دست‌کم یک روز باشد");
    // An end exactly MAX_DAYS away is still accepted.
    if (end > t + MAX_DAYS * 86_400_000) throw new HttpError(400, `مدت اعتبار حداکثر ${MAX_DAYS} روز است`);
    // Built only after every check has passed. The end is written back in UTC, so
    // "2025-04-01T00:00:00+03:30" is stored as "2025-03-31T20:30:00.000Z".
    const c: VoucherCampaign = {
      id: nextId(db, "voucherCampaigns"),
      storeId: store.id,
      name,
      initialCredit: credit,
      expiresAt: new Date(end).toISOString(),
      providerLabel: PROVIDER_LABEL,
      createdAt: nowIso(db),
    };
    db.voucherCampaigns.push(c);
    return { campaign: campaignView(db, c) };
  });

  r.get("/vouchers/:id", (req) => {
    const { store } = requireStore(db, req);
    const c = campaignOf(db, store, req.params.id);
    // Holders are listed oldest first, the ledger below newest first.
    const vouchers = sharesOf(db, c)
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id)
      .map((v) => ({
        customerVoucherId: v.id,
        customerId: v.customerId,
        customerName: customerName(db, v.customerId),
        initialCredit: v.initialCredit,
        remaining: v.remaining,
      }));
    const transactions = db.voucherTxns
      .filter((t) => t.campaignId === c.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((t) => ({
        id: t.id,
        saleId: t.saleId,
        customerId: t.customerId,
        customerName: customerName(db, t.customerId),
        type: t.type,
        createdAt: t.createdAt,
        amount: t.amount,
      }));
    return { campaign: campaignView(db, c), vouchers, transactions };
  });

  // One share per customer and campaign, so a repeated tap cannot give the credit twice.
  r.post("/vouchers/:id/assign", (req) => {
    const { store } = requireStore(db, req);
    const c = campaignOf(db, store, req.params.id);
    // Checked before the body is read, so an expired campaign answers 409 whatever customer is
    // sent.
    if (voucherExpired(db, c.expiresAt)) throw new HttpError(409, "مهلت این کمپین تمام شده است");
    const body = bodyOf(req.body);
    // customerOf takes the id as path text, hence the String. It also ties the customer to the
    // caller's shop.
    const customer = customerOf(db, store, String(idOf(body.customerId, "مشتری", "مشتری انتخاب نشده است")));
    // Nothing is awaited between this check and the push below, so two simultaneous requests
    // cannot both pass it.
    if (sharesOf(db, c).some((v) => v.customerId === customer.id)) {
      throw new HttpError(409, `${customer.name} قبلاً از این کمپین اعتبار گرفته است`);
    }
    const at = nowIso(db);
    const v: CustomerVoucher = {
      id: nextId(db, "customerVouchers"),
      storeId: store.id,
      campaignId: c.id,
      customerId: customer.id,
      initialCredit: c.initialCredit,
      remaining: c.initialCredit,
      createdAt: at,
    };
    db.customerVouchers.push(v);
    // The opening entry equals the share's remaining credit and carries the same time. Without it
    // the ledger would no longer add up to what the holder has left.
    db.voucherTxns.push({
      id: nextId(db, "voucherTxns"),
      storeId: store.id,
      campaignId: c.id,
      customerVoucherId: v.id,
      customerId: customer.id,
      saleId: null,
      type: "CREDIT",
      amount: c.initialCredit,
      createdAt: at,
    });
    return { voucher: { customerVoucherId: v.id, customerId: customer.id, remaining: v.remaining } };
  });
}
