import { performance } from "node:perf_hooks";
import { createServer } from "vite";
import { startFakeServer } from "../devserver/server";
import { ms } from "./browser";

type StateModule = typeof import("../src/core/state");
type TestingModule = typeof import("../src/core/state/testing");
type ApiModule = typeof import("../src/core/api");

const ADDS = 20_000;
const PRODUCTS = 40;
const QUEUED = 200;

/** Times of the cart and the sale queue; prints figures only. */
export async function bench(): Promise<void> {
  // The app's modules read import.meta.env, which only Vite provides.
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    logLevel: "silent",
  });
  const server = await startFakeServer({ port: 0, quiet: true });
  try {
    const state = (await vite.ssrLoadModule("/src/core/state/index.ts")) as StateModule;
    const testing = (await vite.ssrLoadModule("/src/core/state/testing.ts")) as TestingModule;
    const { Api } = (await vite.ssrLoadModule("/src/core/api.ts")) as ApiModule;
    const { Cart, PendingSales, Session } = state;

    await testing.launch({ baseUrl: server.url });
    const products = Array.from({ length: PRODUCTS }, (_, k) => ({
      id: k + 1,
      name: `کالا ${k}`,
      salePrice: 1000,
    }));
    const t0 = performance.now();
    for (let k = 0; k < ADDS; k++) Cart.I.add(products[k % PRODUCTS]);
    const perAdd = (performance.now() - t0) / ADDS;
    console.log(
      `Cart.add, ${PRODUCTS}-line cart saved on every add: ${(perAdd * 1000).toFixed(1)} µs average of ${ADDS}`,
    );

    await Session.I.signIn(await Api.I.post("/auth/quick", { kind: "store" }));
    const product = server.db.products.find((p) => p.storeId === Session.I.store?.id);
    if (!product) throw new Error("the demo store has no products");
    for (let k = 0; k < QUEUED; k++) {
      await PendingSales.I.add({
        items: [{ productId: product.id, qty: 1, unitPrice: product.salePrice, discount: 0 }],
        discount: 0,
        customerId: null,
        payments: [{ method: "cash", amount: product.salePrice }],
        source: "manual",
        clientRef: `and-bench-${k}`,
      });
    }
    const t1 = performance.now();
    const result = await PendingSales.I.flush();
    const took = performance.now() - t1;
    if (result.sent !== QUEUED) throw new Error(`flush sent ${result.sent} of ${QUEUED}`);
    console.log(
      `PendingSales.flush of ${QUEUED} queued sales, local fake server: ${ms(took)} (${ms(took / QUEUED)} each)`,
    );
  } finally {
    await server.close();
    await vite.close();
  }
}
