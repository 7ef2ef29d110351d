// Recording a sale and reading it back.
import { HttpError, Reply, type Router } from "../app";
import type { Db, Sale, Store } from "../db";
import { ChangedSaleError, placeSale } from "../sales";
import { requireStore } from "../session";
import { isInt } from "../util";
import { saleView } from "../views";

/** A sale of the caller's shop by the ":id" of the path, or 404. */
export function saleOf(db: Db, store: Store, id: string): Sale {
  const n = Number(id);
  const s = isInt(n) ? db.sales.find((x) => x.id === n && x.storeId === store.id) : undefined;
  if (!s) throw new HttpError(404, "فروش پیدا نشد");
  return s;
}

export function saleRoutes(r: Router, db: Db): void {
  // A repeated clientRef answers the sale first recorded for it, so a retry never books twice.
  // A changed sale under a used clientRef is refused with the booked one, never answered as it.
  // Its key takes part in the one rule of keys.ts only to refuse one used on another path.
  r.post(
    "/sales",
    (req) => {
      const { store, user } = requireStore(db, req);
      try {
        const { sale } = placeSale(db, { store, userId: user.id }, req.body);
        return saleView(db, sale);
      } catch (e) {
        if (!(e instanceof ChangedSaleError)) throw e;
        return new Reply(409, { error: e.message, sale: saleView(db, e.sale) });
      }
    },
    { own: true },
  );

  r.get("/sales/:id", (req) => {
    const { store } = requireStore(db, req);
    return saleView(db, saleOf(db, store, req.params.id));
  });
}
