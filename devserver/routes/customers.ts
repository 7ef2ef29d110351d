// The shop's customers: search, quick registration and the vouchers usable at checkout.
import { HttpError, type Router } from "../app";
import { bodyOf } from "../checks";
import type { Customer, Db, Store } from "../db";
import { requireStore } from "../session";
import { isInt, latinDigits, matchesAny, nextId, nowIso, searchKey } from "../util";
import { customerView, customerVoucherView, voucherExpired } from "../views";

/** A customer of the caller's shop by the ":id" of the path, or 404. */
export function customerOf(db: Db, store: Store, id: string): Customer {
  // Text that is no whole number, an unknown id and another shop's customer all end in the same
  // 404.
  const n = Number(id);
  const c = isInt(n) ? db.customers.find((x) => x.id === n && x.storeId === store.id) : undefined;
  if (!c) throw new HttpError(404, "مشتری پیدا نشد");
  return c;
}

export function customerRoutes(r: Router, db: Db): void {
  r.get("/customers", (req) => {
    const { store } = requireStore(db, req);
    const key = searchKey(req.query.get("q") ?? "");
    const debtOnly = req.query.get("filter") === "debt";
    // The latest buyers come first. Customers who never bought count as "" and go last, and the id
    // settles ties. The filters build a new array, so the sort leaves the stored order alone.
    return db.customers
      .filter((c) => c.storeId === store.id)
      .filter((c) => !debtOnly || c.balance > 0)
      .filter((c) => matchesAny(key, c.name, c.phone))
      .sort((a, b) => (b.lastPurchaseAt ?? "").localeCompare(a.lastPurchaseAt ?? "") || a.id - b.id)
      .map(customerView);
  });

  r.post("/customers", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    if (body.name !== undefined && typeof body.name !== "string")
      throw new HttpError(400, "نام مشتری باید متن باشد");
    // An absent name becomes "" and gets the "enter a name" answer; null was already refused above
    // as not being text.
    const name = typeof body.name === "string" ? body.name.trim() : "";
    if (!name) throw new HttpError(400, "نام مشتری را وارد کنید");
    if (name.length > 80) throw new HttpError(400, "نام مشتری بیش از حد بلند است");
    let phone = "";
    if (body.phone !== undefined && body.phone !== null) {
      if (typeof body.phone !== "string") throw new HttpError(400, "شماره موبایل نامعتبر است");
      // Keeps digits only, so "0913-111 2233" is stored as "09131112233". A text without digits
      // becomes "" and counts as no phone.
      phone = latinDigits(body.phone).replace(/[^0-9]/g, "");
      if (phone && (phone.length < 4 || phone.length > 15))
        throw new HttpError(400, "شماره موبایل نامعتبر است");
    }
    // Compares the reduced digits, so another spelling of the same number is still caught. The
    // check stays within the shop, so two shops may each register the same person.
    if (phone && db.customers.some((c) => c.storeId === store.id && c.phone === phone)) {
      throw new HttpError(409, "مشتری دیگری با این شماره ثبت شده است");
    }
    const c: Customer = {
      id: nextId(db, "customers"),
      storeId: store.id,
      name,
      phone,
      balance: 0,
      lastPurchaseAt: null,
      createdAt: nowIso(db),
    };
    db.customers.push(c);
    return customerView(c);
  });

  // Only what can still pay: unexpired shares with credit left.
  r.get("/customers/:id/vouchers", (req) => {
    const { store } = requireStore(db, req);
    const c = customerOf(db, store, req.params.id);
    // The expiry is kept on the campaign and not on the share, so each share looks its campaign
    // up; a share whose campaign is not found is dropped. customerOf has already tied the customer
    // to the shop.
    return db.customerVouchers
      .filter((v) => v.customerId === c.id && v.remaining > 0)
      .filter((v) => {
        const campaign = db.voucherCampaigns.find((x) => x.id === v.campaignId);
        return campaign && !voucherExpired(db, campaign.expiresAt);
      })
      .map((v) => customerVoucherView(db, v));
  });
}
