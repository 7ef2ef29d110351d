// Stock corrections: adjustment to a counted quantity, waste, counts of many products, the shelf
// photo's recognition and new products registered with their stock.
import { HttpError, type Router } from "../app";
import { bodyOf, idOf, listOf, optToman, qty, row, TEXT_MAX, text } from "../checks";
import { type Db, newProduct, type Product, type Store } from "../db";
import { clientRefOf } from "../keys";
import { requireStore } from "../session";
import { bookMove } from "../stock";
import { searchKey } from "../util";
import { guessIcon, productOf } from "./products";

const reasonOf = (v: unknown, required: boolean): string | null =>
  text(v, "دلیل", TEXT_MAX.reason, { required, missing: "دلیل را انتخاب کنید" }) || null;

function productById(db: Db, store: Store, v: unknown): Product {
  return productOf(db, store, String(idOf(v, "کالا", "کالا مشخص نیست")));
}

/** The width of a baseline or progressive JPEG from its frame header; null for anything else. */
export function jpegWidth(bytes: Buffer): number | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const len = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return bytes.readUInt16BE(i + 7);
    }
    i += 2 + len;
  }
  return null;
}

/** The photo of a request: a JPEG data URL, decoded; refused when missing or not one. */
export function photoOf(v: unknown): Buffer {
  const m = typeof v === "string" ? /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(v) : null;
  if (!m) throw new HttpError(400, "عکس خوانده نشد");
  return Buffer.from(m[1], "base64");
}

/**
 * Canned recognitions, chosen by the photo's width so a story picks one with its image file:
 * 320 px wide is a photo in which nothing is recognised.
 */
export const BLANK_PHOTO_WIDTH = 320;

export function inventoryRoutes(r: Router, db: Db): void {
  // Repeats under the same key are answered by the one rule of keys.ts; the key stays on the move.
  r.post("/inventory/adjust", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    const p = productById(db, store, body.productId);
    const counted = qty(body.countedQty, "تعداد شمارش‌شده", { zero: true, unit: p.unit });
    const reason = reasonOf(body.reason, true);
    bookMove(db, store, p, "MANUAL_ADJUSTMENT", counted - p.stock, reason, clientRefOf(body));
    return { ok: true, stock: p.stock, productId: p.id };
  });

  r.post("/inventory/waste", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    const p = productById(db, store, body.productId);
    const n = qty(body.qty, "تعداد", { unit: p.unit });
    if (n > p.stock) throw new HttpError(400, `تعداد ضایعات بیش از موجودی است (موجودی: ${p.stock})`);
    const reason = reasonOf(body.reason, true);
    bookMove(db, store, p, "WASTE_OUT", -n, reason, clientRefOf(body));
    return { ok: true, stock: p.stock, productId: p.id };
  });

  // A count sets the stock absolutely: a repeat of the same key must not count again over
  // sales made in between (the one rule answers it).
  r.post("/inventory/count", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    const items = listOf(body.items, "کالاهای شمارش", 2000, 1, "کالایی برای شمارش نیست");
    const reason = reasonOf(body.reason, false) ?? "شمارش انبار";
    const clientRef = clientRefOf(body);
    const seen = new Set<number>();
    const lines = items.map((it, k) =>
      row(k, () => {
        const m = bodyOf(it);
        const p = productById(db, store, m.productId);
        if (seen.has(p.id)) throw new HttpError(400, `«${p.name}» دو بار در شمارش آمده است`);
        seen.add(p.id);
        return { p, counted: qty(m.countedQty, "تعداد شمارش‌شده", { zero: true, unit: p.unit }) };
      }),
    );
    let changed = 0;
    for (const { p, counted } of lines) {
      if (counted === p.stock) continue;
      bookMove(db, store, p, "MANUAL_ADJUSTMENT", counted - p.stock, reason, clientRef);
      changed++;
    }
    return { counted: lines.length, changed };
  });

  r.post("/inventory/shelf-scan", (req) => {
    const { store } = requireStore(db, req);
    const photo = photoOf(bodyOf(req.body).image);
    if (jpegWidth(photo) === BLANK_PHOTO_WIDTH) return { items: [], newProducts: [] };
    const mine = db.products.filter((p) => p.storeId === store.id);
    const pick = (name: string) => mine.find((p) => p.name === name);
    const seen: [string, number | string][] = [
      ["نوشابه کوکاکولا", 6],
      ["آب معدنی", "12"],
      ["چیپس نمکی", 4],
    ];
    // Stock goes as a numeric text and some counts too, as a recogniser's output may.
    const items = seen.flatMap(([name, count]) => {
      const p = pick(name);
      return p ? [{ productId: p.id, name: p.name, stock: String(p.stock), count }] : [];
    });
    const newProducts = [
      { name: "دلستر لیمویی", count: "6" },
      { name: "Pepsi", count: 3 },
    ].filter((n) => !mine.some((p) => searchKey(p.name) === searchKey(n.name)));
    return { items, newProducts };
  });

  // New goods with their stock, by name: an existing product of the same name gets the stock.
  r.post("/inventory/initial", (req) => {
    const { store } = requireStore(db, req);
    const body = bodyOf(req.body);
    const items = listOf(body.items, "کالاها", 500, 1, "کالایی برای ثبت نیست");
    const clientRef = clientRefOf(body);
    const rows = items.map((it, k) =>
      row(k, () => {
        const m = bodyOf(it);
        const name = text(m.name, "نام کالا", TEXT_MAX.name, { min: 2, missing: "نام کالا کوتاه است" });
        const existing = db.products.find(
          (x) => x.storeId === store.id && searchKey(x.name) === searchKey(name),
        );
        const n = qty(m.qty, "تعداد", { zero: true, unit: existing?.unit ?? "عدد" });
        return { name, existing, qty: n, price: optToman(m.salePrice, "قیمت فروش") };
      }),
    );
    let created = 0;
    let updated = 0;
    for (const it of rows) {
      let p =
        it.existing ??
        db.products.find((x) => x.storeId === store.id && searchKey(x.name) === searchKey(it.name));
      if (!p) {
        p = newProduct(db, {
          storeId: store.id,
          name: it.name,
          icon: guessIcon(it.name),
          salePrice: it.price ?? 0,
        });
        db.products.push(p);
        created++;
      }
      if (it.qty > 0) {
        bookMove(db, store, p, "INITIAL_STOCK", it.qty, "موجودی اولیه", clientRef);
        updated++;
      }
    }
    return { created, updated };
  });
}
