export { DistributorCatalogScreen } from "./catalog";
export { connectDistributor, MyDistributors } from "./connect";
export { PromosCard } from "./promos";
