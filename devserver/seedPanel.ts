// Sample data of the demo distributor's panel: its drivers and two more shops linked to it.
import type { Db, Store } from "./db";
import { DAY_MS, nextId, now } from "./util";

/** The demo distributor's drivers, by name. */
export const DEMO_DRIVERS = ["حسن موسوی", "جواد نظری"] as const;

/**
 * Adds nothing when there is no distributor. The new shops are appended, so db.stores[0], which
 * the other seeders take as the demo shop, stays the same as long as that shop was added earlier.
 */
export function seedPanel(db: Db): void {
  const alborz = db.distributors[0];
  if (!alborz) return;
  const t0 = now(db).getTime();
  const ago = (days: number) => new Date(t0 - days * DAY_MS).toISOString();

  // The phone's last digit is k + 1, which keeps the numbers distinct and of equal length for up
  // to nine drivers; a tenth would get one digit too many.
  DEMO_DRIVERS.forEach((name, k) => {
    db.users.push({
      id: nextId(db, "users"),
      name,
      phone: `0912000002${k + 1}`,
      storeId: null,
      distributorId: alborz.id,
      role: "driver",
      createdAt: ago(200),
    });
  });

  const shops: [name: string, address: string, phone: string, owner: string][] = [
    ["بقالی امید", "کرج، گوهردشت، بلوار موذن، پلاک ۴۵", "02634401122", "امید رحمانی"],
    ["هایپر نسیم", "تهران، ستارخان، خیابان باقرخانی", "", "نسیم فرهادی"],
  ];
  for (const [name, address, phone, ownerName] of shops) {
    const store: Store = {
      id: nextId(db, "stores"),
      name,
      address,
      phone,
      ownerName,
      onboarded: true,
      kalabargConfigured: false,
      saleSeq: 1000,
      lat: null,
      lng: null,
      createdAt: ago(90),
    };
    db.stores.push(store);
    // This supplier row is what links the shop: seedGeneratedOrders finds a distributor's shops
    // through distributorId. It needs the store's id, so the store is made first.
    db.suppliers.push({
      id: nextId(db, "suppliers"),
      storeId: store.id,
      name: alborz.name,
      contactName: "",
      phone: alborz.phone,
      balance: 0,
      distributorId: alborz.id,
      createdAt: ago(60),
    });
  }
}
