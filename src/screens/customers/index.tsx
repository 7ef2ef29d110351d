// The customers family: the list, one customer's account, and credit outside a sale.
export { CreditFormScreen, NewCreditScreen } from "./credit";
export { CustomerDetailScreen } from "./detail";
export { CustomersScreen, totalOwed } from "./list";
export { VouchersScreen } from "./vouchers";
