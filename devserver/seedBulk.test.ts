// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "./db";
import {
  seedGeneratedCustomers,
  seedGeneratedOrders,
  seedGeneratedProducts,
  seedGeneratedSales,
} from "./seedBulk";
import { call, signedInServer, signIn } from "./testing";
import { DAY_MS, now } from "./util";

const ctx = signedInServer();

describe("the benchmark's generated records", () => {
  it("adds products, customers and sales the shop reads like its own, with every account adding up", async () => {
    const db = ctx.server.db;
    const store = db.stores[0];
    // The seeders write only to the first shop, while the tables can hold rows of other shops, so
    // counts are narrowed to it before comparing.
    const mine = <T extends { storeId: number }>(rows: T[]) => rows.filter((r) => r.storeId === store.id);
    const before = { products: mine(db.products).length, customers: mine(db.customers).length };
    // Taken before seeding because seedGeneratedSales returns the shop's whole count of sales, not
    // how many it added.
    const salesBefore = mine(db.sales).length;

    // Products and customers go in first: the sales pick from the rows present at the time of the
    // call, and with no products none would be booked.
    seedGeneratedProducts(db, 300);
    seedGeneratedCustomers(db, 200);
    const total = seedGeneratedSales(db, 500);

    expect(mine(db.products)).toHaveLength(before.products + 300);
    expect(mine(db.customers)).toHaveLength(before.customers + 200);
    expect(total).toBe(salesBefore + 500);

    // An empty phone means none is on file and may repeat, so those are dropped before the
    // uniqueness check.
    const phones = mine(db.customers)
      .map((c) => c.phone)
      .filter((p) => p !== "");
    expect(new Set(phones).size).toBe(phones.length);
    // Barcodes are compared across every shop, so a generated code may not collide with another
    // shop's product either.
    const codes = db.products.flatMap((p) => p.barcodes);
    expect(new Set(codes).size).toBe(codes.length);

    for (const c of mine(db.customers)) {
      // A customer's balance has to equal the sum of their signed credit entries. Generated
      // customers start at 0 with no entry, so a difference here would come from the sales booked
      // on credit.
      const ledger = db.creditTxns.filter((t) => t.customerId === c.id).reduce((a, t) => a + t.amount, 0);
      expect(ledger, c.name).toBe(c.balance);
    }
    const t0 = now(db).getTime();
    // Relies on new sales standing at the end of the table, so the shop's last 500 rows are the
    // generated ones.
    for (const s of mine(db.sales).slice(-500)) {
      const at = Date.parse(s.createdAt);
      expect(at).toBeLessThan(t0);
      // The oldest sale, k = 499 of 500, lies 59.88 days and one minute back, so 61 days leaves a
      // margin.
      expect(at).toBeGreaterThan(t0 - 61 * DAY_MS);
    }

    // The shop's own search finds a generated customer by the number in its name.
    const found = await call(
      ctx.server,
      "GET",
      `/customers?${new URLSearchParams({ q: "مریم" })}`,
      undefined,
      ctx.token,
    );
    // Every twelfth customer gets this first name, for example k = 12. The trailing number is what
    // marks a match as generated.
    expect((found.json as { name: string }[]).some((c) => /^مریم \S+ \d+$/.test(c.name))).toBe(true);
  });

  it("adds open orders the panel lists with its own, from every linked shop, and a search served uncapped", async () => {
    const db = ctx.server.db;
    const dist = (await signIn(ctx.server, DEMO_PHONES.distributor)).token;
    const active = async () =>
      (await call(ctx.server, "GET", "/panel/dist/orders?status=active", undefined, dist)).json as {
        number: number;
        storeName: string;
        status: string;
        invoiceTotal?: number;
      }[];
    const before = (await active()).length;

    // The seeder counts with isActiveOrder and the panel with its own route, so this also checks
    // that the two agree on what is open.
    expect(seedGeneratedOrders(db, 300)).toBe(before + 300);
    const rows = await active();
    expect(rows).toHaveLength(before + 300);
    expect(new Set(rows.map((o) => o.number)).size).toBe(rows.length);
    const linked = db.suppliers.filter((s) => s.distributorId === db.distributors[0].id).length;
    // Orders go round the links by k % links.length, so 300 of them reach every link. The count
    // holds only while linked shops have different names.
    expect(new Set(rows.map((o) => o.storeName)).size).toBe(linked);
    // Invoiced ones carry their total, new ones none.
    for (const o of rows) {
      if (o.status === "invoiced") expect(o.invoiceTotal).toBeGreaterThan(0);
      if (o.status === "submitted") expect(o.invoiceTotal).toBeUndefined();
    }

    seedGeneratedProducts(db, 120);
    const search = async () =>
      ((await call(ctx.server, "GET", "/products?filter=all&q=", undefined, ctx.token)).json as unknown[])
        .length;
    // The 120 products added above take the shop past 50, so the default cap is what limits this
    // answer.
    expect(await search()).toBe(50);
    db.settings.searchRows = Number.POSITIVE_INFINITY;
    expect(await search()).toBe(db.products.filter((p) => p.storeId === db.stores[0].id).length);
  });
});
