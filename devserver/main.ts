import {
  seedGeneratedCustomers,
  seedGeneratedOrders,
  seedGeneratedProducts,
  seedGeneratedSales,
} from "./seedBulk";
import { startFakeServer } from "./server";

// npm run dev: the fake server with the app through Vite; otherwise the built app from dist/.
const args = process.argv.slice(2);
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const dev = args.includes("--dev");
const server = await startFakeServer({
  port: Number(flag("--port") ?? process.env.PORT ?? 4000),
  host: flag("--host") ?? "0.0.0.0",
  name: flag("--name"),
  vite: dev,
  staticDir: dev ? undefined : "dist",
});
// --products N, --customers N, --sales N: that many more of each in the demo shop (benchmarks of
// long lists); sales are booked last, so they use the added products and customers too.
const count = (name: string) => {
  const v = Number(flag(name) ?? 0);
  return Number.isInteger(v) && v > 0 ? v : 0;
};
seedGeneratedProducts(server.db, count("--products"));
seedGeneratedCustomers(server.db, count("--customers"));
seedGeneratedSales(server.db, count("--sales"));
// --orders N: that many more open orders for the demo distributor; --uncapped-search: a product
// search answers every match instead of the first 50.
seedGeneratedOrders(server.db, count("--orders"));
if (args.includes("--uncapped-search")) server.db.settings.searchRows = Number.POSITIVE_INFINITY;
