// Finding a customer or a product, and defining a product from a scanned code.
export { firstGrapheme, pickCustomer } from "./CustomerPicker";
export { newProductSheet } from "./NewProductSheet";
export { ProductSearch } from "./ProductSearch";
