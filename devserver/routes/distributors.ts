// The shop's side of its distributors: linking by code, a linked distributor's price list, ordering
// from it, and the offers of the linked distributors.
import { HttpError, type Router } from "../app";
import { bodyOf, idOf, listOf, qty, row, TEXT_MAX, text } from "../checks";
import type { CatalogItem, Db, Promo, Store } from "../db";
import { clientRefOf } from "../keys";
import { createOrder, type NewOrderLine, orderFull } from "../orders";
import { requireStore } from "../session";
import { nextId, now, nowIso, roundHalfAway } from "../util";
import { linkedDistributors, MAX_ORDER_LINES } from "./orders";

/** An offer still running at the server's now. */
export function promoRunning(db: Db, p: Promo): boolean {
  // Strictly later, so an offer ending exactly now is already over. The db's clock is used, so
  // moving its offset moves the offers with it.
  return p.isActive && Date.parse(p.endsAt) > now(db).getTime();
}

/** The running offer on a price-list item, if any (the latest one wins). */
export function itemOffer(db: Db, item: CatalogItem): Promo | null {
  // A promo with no percent, or with 0, changes no price and is passed over here, though the
  // promos route still lists it.
  const running = db.promos.filter(
    (p) => p.catalogItemId === item.id && p.discountPct !== null && p.discountPct > 0 && promoRunning(db, p),
  );
  // Latest means last in db.promos, so that array has to stay in the order the offers were added.
  return running.length ? running[running.length - 1] : null;
}

/** The price of an item under a discount, whole toman. */
export function offerPriceOf(item: CatalogItem, discountPct: number | null): number {
  // An item without a price counts as 0, with or without a discount.
  const price = item.price ?? 0;
  // A null or 0 percent returns the price as it is. For example, 999 at 15 percent is 849.15,
  // which becomes 849.
  return discountPct ? roundHalfAway(price * (1 - discountPct / 100)) : price;
}

/**
 * Gives the supplier link together with its distributor, or stops the request. Searching only
 * among the shop's linked distributors means that an unknown id and an unlinked one get the same
 * 404.
 */
function linkOf(db: Db, store: Store, id: string) {
  // Anything but plain digits becomes NaN, which equals no id, so "12abc" ends in the 404 as well.
  const n = /^\d+$/.test(id) ? Number(id) : Number.NaN;
  const link = linkedDistributors(db, store).find((x) => x.distributor.id === n);
  if (!link) throw new HttpError(404, "به این پخش وصل نیستید");
  return link;
}

/**
 * Each handler resolves the store from the session first. The two with an :id then go through
 * linkOf, so prices and orders are open only to linked shops.
 */
export function distributorRoutes(r: Router, db: Db): void {
  r.post("/distributors/connect", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    const code = text(body.code, "کد اتصال", TEXT_MAX.code, {
      min: 4,
      missing: "کد اتصال را کامل وارد کنید",
    }).toUpperCase();
    // The typed code was upper-cased above, so the stored one is upper-cased too before comparing.
    const d = db.distributors.find((x) => x.inviteCode.toUpperCase() === code);
    if (!d) throw new HttpError(404, "پخشی با این کد پیدا نشد");
    // Checked before anything is written, so connecting again changes nothing and adds no second
    // supplier.
    const linked = db.suppliers.find((s) => s.storeId === store.id && s.distributorId === d.id);
    if (linked) return { distributorId: d.id, name: d.name, already: true };
    // A supplier the shop already keeps under the same name becomes the link, so its account stays one.
    const same = db.suppliers.find(
      (s) => s.storeId === store.id && s.distributorId === null && s.name === d.name,
    );
    // Only the link is set; the supplier keeps its id, balance and contact details.
    if (same) same.distributorId = d.id;
    else
      db.suppliers.push({
        id: nextId(db, "suppliers"),
        storeId: store.id,
        name: d.name,
        contactName: "",
        phone: d.phone,
        balance: 0,
        distributorId: d.id,
        createdAt: nowIso(db),
      });
    return { distributorId: d.id, name: d.name, already: false };
  });

  r.get("/distributors/promos", (req) => {
    const { store } = requireStore(db, req);
    // Serves as both the membership test and the source of the distributor's name below.
    const linked = new Map(linkedDistributors(db, store).map((x) => [x.distributor.id, x.distributor]));
    // filter copies the array before the sort. Sorting db.promos itself would change which offer
    // itemOffer takes as the latest.
    return db.promos
      .filter((p) => linked.has(p.distributorId) && promoRunning(db, p))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((p) => {
        // This GET writes: each listing raises the view count of the offers it returns.
        p.views += 1;
        const out: Record<string, unknown> = {
          id: p.id,
          distributorId: p.distributorId,
          distributorName: linked.get(p.distributorId)?.name ?? "",
          title: p.title,
          endsAt: p.endsAt,
        };
        if (p.body) out.body = p.body;
        const item =
          p.catalogItemId === null ? undefined : db.catalogItems.find((c) => c.id === p.catalogItemId);
        // An offer price needs an active catalog item and a percent above nothing; a general offer
        // has no item, so the field is left out.
        if (item?.isActive && p.discountPct) out.offerPrice = offerPriceOf(item, p.discountPct);
        return out;
      });
  });

  r.get("/distributors/:id/catalog", (req) => {
    const { store } = requireStore(db, req);
    const { distributor } = linkOf(db, store, req.params.id);
    const mine = db.products.filter((p) => p.storeId === store.id);
    return {
      name: distributor.name,
      items: db.catalogItems
        .filter((c) => c.distributorId === distributor.id && c.isActive)
        .map((c) => {
          // Worked out on each request, so an offer that has just ended no longer affects the
          // price.
          const offer = itemOffer(db, c);
          const out: Record<string, unknown> = {
            id: c.id,
            name: c.name,
            unit: c.unit,
            price: c.price ?? 0,
            // Sent for every item, equal to the price when not on offer, so the app's total is right.
            offerPrice: offerPriceOf(c, offer?.discountPct ?? null),
          };
          if (c.category) out.category = c.category;
          if (offer) out.discountPct = offer.discountPct;
          // A minimum of 0 means there is none, so the field is omitted.
          if (c.minQty > 0) out.minQty = c.minQty;
          // Linked by name alone, blanks at the ends ignored but letter case kept. With several
          // matches the first product wins.
          const p = mine.find((x) => x.name.trim() === c.name.trim());
          if (p) out.myProductId = p.id;
          return out;
        }),
    };
  });

  r.post("/distributors/:id/orders", (req) => {
    const { store, user } = requireStore(db, req);
    const { distributor, supplier } = linkOf(db, store, req.params.id);
    const body = bodyOf(req.body);
    const items = listOf(body.items, "اقلام سفارش", MAX_ORDER_LINES, 1, "دست‌کم یک کالا انتخاب کنید");
    const mine = db.products.filter((p) => p.storeId === store.id);
    // Catalog ids met so far; a repeated item is refused at its second line instead of being
    // merged.
    const seen = new Set<number>();
    // The lines are checked in full before createOrder runs, so one bad line leaves no partial
    // order. map keeps them in the order sent.
    const lines: NewOrderLine[] = items.map((it, k) =>
      row(k, () => {
        const m = bodyOf(it);
        const catalogId = idOf(m.catalogId, "کالا", "اقلام سفارش نامعتبر است");
        // The id must belong to this distributor and be active; an id from another distributor's
        // list gets the 404 below.
        const c = db.catalogItems.find(
          (x) => x.id === catalogId && x.distributorId === distributor.id && x.isActive,
        );
        if (!c) throw new HttpError(404, "این کالا در لیست قیمت پخش نیست");
        if (seen.has(c.id)) throw new HttpError(400, "یک کالا دو بار در سفارش آمده است");
        seen.add(c.id);
        const n = qty(m.qty, `تعداد «${c.name}»`, { unit: c.unit });
        // With a minimum of 12, a quantity of 12 passes and 6 is refused; 0 sets no limit.
        if (c.minQty > 0 && n < c.minQty) throw new HttpError(400, `حداقل سفارش «${c.name}» ${c.minQty} است`);
        const p = mine.find((x) => x.name.trim() === c.name.trim());
        // Name and unit are taken from the price list, not from the request. productId is null
        // when the shop has no product of that name.
        return { productId: p?.id ?? null, catalogItemId: c.id, name: c.name, unit: c.unit, qty: n };
      }),
    );
    const o = createOrder(db, {
      storeId: store.id,
      distributorId: distributor.id,
      supplierId: supplier.id,
      lines,
      actorName: user.name,
      clientRef: clientRefOf(body),
    });
    // The record in full; "id" and "number" are what the price list reads.
    return orderFull(db, o);
  });
}
