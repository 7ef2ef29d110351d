/*
 * Checks where the record readers stop being lenient. A table pairs each reader with replies of
 * the wrong outer shape, and each of those must throw `NotRecord`. The second test covers the
 * other side: once the outer shape is right, odd items are dropped and odd fields read as empty
 * values.
 */
import { describe, expect, it } from "vitest";
import { readConnectedStores, readDistDashboard, readPromoRows } from "./dist";
import { readLinkedDistributors, readPriceList } from "./distributor";
import { readOneOrder, readOrder, readOrders } from "./order";
import { readPriceChanges, readProductDetail, readProducts } from "./product";
import { readDraft, readPurchase, readPurchaseRows } from "./purchase";
import { NotRecord } from "./read";
import { readSuggestions } from "./reorder";
import { readTracking } from "./tracking";

// A whole reply that is not its record is a failed load, never an empty page.
describe("readers refuse a reply that is not their record", () => {
  const portal = "<html>ورود</html>";
  // The refused replies depend on the shape a reader needs: a bare list reader gets {}, a record
  // reader gets []. `readOneOrder` also needs a usable id, so {}, id 0 and id "x" are refused
  // although they are maps or hold one.
  it.each<[string, (v: unknown) => unknown, unknown[]]>([
    ["an order", readOrder, [portal, [], null, 7]],
    ["one order's page", readOneOrder, [portal, {}, { id: 0 }, { id: "x" }, [{ id: 1 }]]],
    ["an order list", readOrders, [portal, {}, { items: "x" }, 3]],
    ["the panel's dashboard", readDistDashboard, [portal, [], null]],
    ["the connected shops", readConnectedStores, [portal, {}, { items: [] }]],
    ["the panel's offers", readPromoRows, [portal, {}]],
    ["a price list", readPriceList, [portal, [], null]],
    ["the linked distributors", readLinkedDistributors, [portal, {}]],
    ["the reorder suggestions", readSuggestions, [portal, { items: [] }]],
    ["a tracking reply", readTracking, [portal, [], null]],
    ["a product's page", readProductDetail, [portal, [], {}, { product: "x" }, { product: [] }]],
    ["the products", readProducts, [portal, {}, { items: "x" }, null]],
    ["the price changes", readPriceChanges, [portal, {}, null]],
    ["a purchase", readPurchase, [portal, [], null, 7]],
    ["the purchases", readPurchaseRows, [portal, {}, { items: [] }]],
    ["a purchase draft", readDraft, [portal, [], null, 7]],
  ])("%s", (_what, read, replies) => {
    // Checking the class matters: a TypeError from reading a field of null would fail here. The
    // JSON text names the reply that failed, since one row loops over several.
    for (const reply of replies) expect(() => read(reply), JSON.stringify(reply)).toThrow(NotRecord);
  });

  it("keeps lists lenient per item and records lenient per field", () => {
    expect(readPromoRows([{ id: 1, title: "x" }, "x", null]).map((p) => p.id)).toEqual([1]);
    expect(readOneOrder({ id: 4, items: "x" })).toMatchObject({ id: 4, items: [], status: "" });
    expect(readPriceList({ items: [{ id: 2 }, 5] }).items.map((i) => i.id)).toEqual([2]);
    // "x" is not a map, so driver is null just like the missing store.
    expect(readTracking({ driver: "x" })).toMatchObject({ driver: null, store: null, etaMin: null });
    expect(readProducts({ items: [{ id: 3 }, "x"] }).map((p) => p.id)).toEqual([3]);
    expect(readProductDetail({ product: { id: 3 }, events: "x" })).toMatchObject({
      product: { id: 3 },
      events: [],
    });
    expect(readDraft({ items: [{ productName: "دوغ" }, 4] }).items.map((r) => r.productName)).toEqual([
      "دوغ",
    ]);
    // A draft's items may be unreadable and the draft still stands, whereas `readProducts` refuses
    // the same { items: "x" } above.
    expect(readDraft({ items: "x" })).toMatchObject({ supplierId: null, invoiceTotal: 0, items: [] });
  });
});
