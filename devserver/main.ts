import { seedGeneratedProducts } from "./seedProducts";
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
// --products N: that many more products in the demo shop (benchmarks of long lists).
const extra = Number(flag("--products") ?? 0);
if (Number.isInteger(extra) && extra > 0) seedGeneratedProducts(server.db, extra);
