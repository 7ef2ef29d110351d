// The customers family: the list, one customer's account, and credit outside a sale.
export { CreditFormScreen, NewCreditScreen, submitLabel } from "./credit";
export { CustomerDetailScreen, creditTxnLabels, VoucherCard, voucherExpired } from "./detail";
export { CustomersScreen, customersPath, totalOwed } from "./list";
export { VoucherDetailScreen, VouchersScreen } from "./vouchers";
