// @vitest-environment node
import { describe, expect, it } from "vitest";
import { call, signedInServer } from "../testing";

/**
 * Sends spoken sales to POST /voice/parse on one signed-in server shared by all cases and compares
 * the items with known product names. parse insists on a 200 before it hands back the items, and
 * brief folds each into one string, so a table row can state status, quantity and names together.
 * The route only reads, so the cases do not depend on their order.
 */
const ctx = signedInServer();

type Item = {
  phrase: string;
  qty?: number;
  status: string;
  product?: { name: string };
  options?: { name: string }[];
};

async function parse(text: unknown): Promise<Item[]> {
  const r = await call(ctx.server, "POST", "/voice/parse", { text }, ctx.token);
  expect(r.status).toBe(200);
  return r.json.items;
}

/** Each item as "status qty name|name…", the way a seller would read the confirmation. */
const brief = (items: Item[]) =>
  items.map((x) => {
    const names = x.product ? [x.product.name] : (x.options ?? []).map((o) => o.name);
    // A quantity that was not said shows as "-", while a said zero stays "0" because ?? replaces
    // only a missing value. trim removes the space left when there are no names, as in "unknown
    // 1".
    return `${x.status} ${x.qty ?? "-"} ${names.join("|")}`.trim();
  });

describe("POST /voice/parse", () => {
  it.each([
    [
      "دوتا نوشابه کوکا، یه چیپس بزرگ و سه تا شیر میهن",
      ["matched 2 نوشابه کوکاکولا", "matched 1 چیپس نمکی", "matched 3 شیر پاستوریزه کم‌چرب"],
    ],
    ["دو تا آب", ["ambiguous 2 آب معدنی|آبمیوه پرتقال"]],
    ["یه پیتزا", ["unknown 1"]],
    ["سه تا شیرینی", ["unknown 3 شیر پاستوریزه کم‌چرب"]],
    ["نیم کیلو موز و ۲ تا ماکارونی", ["matched 0.5 موز", "matched 2 ماکارونی"]],
    ["نوشابه", ["matched - نوشابه کوکاکولا"]],
    ["صفر تا نمک", ["matched 0 نمک یددار"]],
  ])("%s", async (text, expected) => {
    expect(brief(await parse(text))).toEqual(expected);
  });

  it("names each item by the words said, and gives products with sale_price", async () => {
    const [item] = await parse("یه چیپس بزرگ");
    expect(item.phrase).toBe("چیپس بزرگ");
    expect(item.product).toMatchObject({ name: "چیپس نمکی", icon: "🥔", sale_price: 30000 });
    expect(item.product).toHaveProperty("id");
  });

  it("refuses a missing or overlong text, and a caller who is not signed in", async () => {
    expect((await call(ctx.server, "POST", "/voice/parse", {}, ctx.token)).status).toBe(400);
    // 501 characters is one past MAX_TEXT, the shortest length refused.
    expect(
      (await call(ctx.server, "POST", "/voice/parse", { text: "آ".repeat(501) }, ctx.token)).status,
    ).toBe(400);
    expect((await call(ctx.server, "POST", "/voice/parse", { text: "یه نوشابه" })).status).toBe(401);
  });
});
