export { MyDistributors } from "./connect";
export { PromosCard } from "./promos";
