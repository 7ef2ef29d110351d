import "./products.css";

export { ProductDetailScreen } from "./detail";
export { ProductFormScreen } from "./form";
export { ProductsScreen } from "./list";
export { PriceChangesScreen } from "./priceChanges";
