// Voice sale: splits a spoken sale into items and matches each to the shop's products.
// A rough parser, enough for the demo texts and for tests of matched, ambiguous and unknown items.
import { HttpError, type Router } from "../app";
import type { Db, Product } from "../db";
import { requireStore } from "../session";
import { isObject, latinDigits, searchKey } from "../util";

export const MAX_TEXT = 500;

const NUMBER_WORDS: Record<string, number> = {
  صفر: 0,
  نیم: 0.5,
  یه: 1,
  یک: 1,
  یکی: 1,
  یدونه: 1,
  دو: 2,
  سه: 3,
  چهار: 4,
  چار: 4,
  پنج: 5,
  شش: 6,
  شیش: 6,
  هفت: 7,
  هشت: 8,
  نه: 9,
  ده: 10,
  یازده: 11,
  دوازده: 12,
};

/** Counting words and units: not part of what was sold. */
const UNIT_WORDS = new Set(
  ["تا", "عدد", "عددی", "دونه", "بسته", "کیلو", "کیلویی", "لیتر", "لیتری", "بطری", "قوطی"].map(searchKey),
);
/** Said about the product but never part of its name here. */
const IGNORED_FOR_MATCH = new Set(
  ["بزرگ", "کوچک", "کوچیک", "متوسط", "خانواده", "هم", "بده", "بدید", "لطفا", "میخوام"].map(searchKey),
);

const MAX_OPTIONS = 5;

/** A quantity said as a number or a number word ("دوتا" is "دو" + "تا"); null when it is not one. */
export function quantityOf(word: string): number | null {
  const t = latinDigits(word).replace("٫", ".");
  if (/^\d+(\.\d+)?$/.test(t)) return Number(t);
  const key = searchKey(word);
  if (key in NUMBER_WORDS) return NUMBER_WORDS[key];
  if (key.endsWith("تا") && key.slice(0, -2) in NUMBER_WORDS) return NUMBER_WORDS[key.slice(0, -2)];
  return null;
}

export interface ParsedChunk {
  phrase: string;
  qty: number | null;
}

/** The parts of a sale: split at "،", ",", "؛" and the word "و". */
export function splitSale(text: string): ParsedChunk[] {
  const out: ParsedChunk[] = [];
  for (const part of text.split(/[،,؛;\n]+/)) {
    let words: string[] = [];
    let qty: number | null = null;
    const flush = () => {
      if (words.length > 0) out.push({ phrase: words.join(" "), qty });
      words = [];
      qty = null;
    };
    for (const w of part.split(/\s+/).filter(Boolean)) {
      if (w === "و") {
        flush();
        continue;
      }
      const q = quantityOf(w);
      if (q !== null && qty === null) {
        qty = q;
        continue;
      }
      if (UNIT_WORDS.has(searchKey(w))) continue;
      words.push(w);
    }
    flush();
  }
  return out;
}

function productObject(p: Product) {
  return { id: p.id, name: p.name, icon: p.icon, sale_price: p.salePrice };
}

const nameWords = (p: Product) => p.name.split(/\s+/).map(searchKey).filter(Boolean);

/**
 * matched: one product fits best; ambiguous: several fit equally; unknown: none fits, with near
 * names as suggestions.
 */
export function matchPhrase(products: Product[], phrase: string) {
  const said = phrase
    .split(/\s+/)
    .map(searchKey)
    .filter((w) => w.length >= 2 && !IGNORED_FOR_MATCH.has(w));
  let best = 0;
  let fits: Product[] = [];
  for (const p of products) {
    // Persian puts the head noun first: "نمک" is the salt before it is the salted chips.
    const names = nameWords(p);
    let score = 0;
    for (const w of said) {
      const at = names.findIndex((nw) => nw.startsWith(w));
      if (at >= 0) score += at === 0 ? 2 : 1;
    }
    if (score === 0 || score < best) continue;
    if (score > best) {
      best = score;
      fits = [];
    }
    fits.push(p);
  }
  if (fits.length === 1) return { status: "matched", product: productObject(fits[0]) };
  if (fits.length > 1) return { status: "ambiguous", options: fits.slice(0, MAX_OPTIONS).map(productObject) };
  // A longer word that starts with a product's word ("شیرینی", "شیر") is only a suggestion.
  const near = products.filter((p) =>
    nameWords(p).some((nw) => nw.length >= 3 && said.some((w) => w.startsWith(nw))),
  );
  return { status: "unknown", options: near.slice(0, MAX_OPTIONS).map(productObject) };
}

export function voiceRoutes(r: Router, db: Db): void {
  r.post("/voice/parse", (req) => {
    const { store } = requireStore(db, req);
    const body = isObject(req.body) ? req.body : {};
    if (typeof body.text !== "string") throw new HttpError(400, "متن فروش را وارد کنید");
    if (body.text.length > MAX_TEXT) throw new HttpError(400, "متن فروش بیش از حد بلند است");
    const products = db.products.filter((p) => p.storeId === store.id);
    const items = splitSale(body.text).map(({ phrase, qty }) => ({
      phrase,
      // A quantity that was not said is left out: the seller settles it.
      ...(qty === null ? {} : { qty }),
      ...matchPhrase(products, phrase),
    }));
    return { items };
  });
}
