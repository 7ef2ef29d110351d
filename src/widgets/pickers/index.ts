// Finding a customer or a product, and defining a product from a scanned code.
export { CustomerPicker, firstGrapheme, phoneDigits, pickCustomer } from "./CustomerPicker";
export { NewProduct, newProductSheet, type ProductUnit, productUnits } from "./NewProductSheet";
export { MAX_PRODUCT_ROWS, ProductSearch, type ProductSearchProps } from "./ProductSearch";
export { TYPE_AHEAD_MS } from "./typeAhead";
