// Supplier accounts: the list with the total owed, one account's ledger, and paying a supplier.
import "./suppliers.css";

export { SupplierDetailScreen } from "./detail";
export { SuppliersScreen } from "./list";
export { SupplierPaymentScreen } from "./payment";
